import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// Layers may only depend downwards: lib knows no business, core knows no transport or window, handlers
// never reach mappers. A file gets every restriction of the folders it lies in; since a later entry for
// the same rule replaces an earlier one, each entry below repeats the restrictions of the folders above it.
const ORM_INDEX_ONLY = {
  regex: String.raw`(^|/)sqlite-orm/(?!index\.js$)`,
  message: 'Outside lib/sqlite-orm, import the engine through its index only.',
};
const NO_MAIN_IN_LIB = { regex: String.raw`^(\.\./)+main/`, message: 'lib/ holds no business code.' };
const NO_OUTER_LAYERS_IN_CORE = {
  regex: String.raw`^(\.\./)+(http|desktop|entry)/`,
  message: 'main/core knows nothing of the HTTP API, the desktop window or the process entry.',
};
const NO_MAPPERS = { regex: String.raw`(^|/)mappers/`, message: 'Reach data through a service.' };
const NO_SERVICES_IN_DATABASE = {
  regex: String.raw`(^|/)services/`,
  message: 'The database layer opens and migrates the store; services are built on top of it.',
};
const NO_ORM_IN_HANDLERS = {
  regex: String.raw`(^|/)sqlite-orm/`,
  message: 'Handlers reach data through services.',
};

const UI_OVER_HTTP_AND_CHANNELS = {
  regex: String.raw`^(\.\./)+(main|lib)/`,
  message: 'The page reaches the back end over HTTP and channels only; it may import shared/.',
};

function restrict(files, patterns, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

const layerRules = [
  restrict(['**/*.ts'], [ORM_INDEX_ONLY], ['lib/sqlite-orm/**']),
  restrict(['lib/**/*.ts'], [ORM_INDEX_ONLY, NO_MAIN_IN_LIB], ['lib/sqlite-orm/**']),
  restrict(['lib/sqlite-orm/**/*.ts'], [NO_MAIN_IN_LIB]),
  restrict(['main/core/**/*.ts'], [ORM_INDEX_ONLY, NO_OUTER_LAYERS_IN_CORE]),
  restrict(['main/core/utils/**/*.ts'], [ORM_INDEX_ONLY, NO_OUTER_LAYERS_IN_CORE, NO_MAPPERS]),
  restrict(
    ['main/core/database/**/*.ts'],
    [ORM_INDEX_ONLY, NO_OUTER_LAYERS_IN_CORE, NO_SERVICES_IN_DATABASE],
    // A start-up test hands the database the region service, as the application state does.
    ['main/core/database/**/*.test.ts'],
  ),
  restrict(['main/http/routes/**/*.ts', 'main/ipc/**/*.ts'], [NO_ORM_IN_HANDLERS, NO_MAPPERS]),
  // ui/e2e holds the Node side of the page tests, which starts the back end as a process.
  restrict(['ui/**/*.ts', 'ui/**/*.vue'], [ORM_INDEX_ONLY, UI_OVER_HTTP_AND_CHANNELS], ['ui/e2e/**']),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  ...pluginVue.configs['flat/recommended'].map((config) => ({ ...config, files: ['ui/**/*.vue'] })),
  {
    files: ['ui/**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // vue-tsc checks names in components, browser globals included.
      'no-undef': 'off',
      // Prettier owns the layout of templates as of every other file.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  ...layerRules,
);

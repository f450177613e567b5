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
  regex: String.raw`^(\.\./)+(http|desktop|entry|server|third-party-communication|ipc)/`,
  message:
    'main/core knows no transport (the HTTP API, the channels, the analyser network, the third-party listener), window or process entry: the composition root hands it ports.',
};
const NO_DESKTOP_IN_NETWORK = {
  regex: String.raw`^(\.\./)+desktop/`,
  message: 'The analyser network knows no desktop: the composition root hands it the page sender.',
};
const NO_CORE_IN_RUNTIME = {
  regex: String.raw`^(\.\./)+core/`,
  message: 'main/runtime reads the process and its settings; it knows no business service.',
};
const NO_LIB_OR_MAIN_IN_SHARED = {
  regex: String.raw`^(\.\./)+(lib|main)/`,
  message: 'shared/ is read by the page and the back end alike; it imports neither lib/ nor main/.',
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

// The page's rooms: one folder per screen area. A room reaches the back end through its own api.ts and
// the shell's clients, and uses the shell's helpers and controls; it never reaches into another room.
// The shell never reaches into a room, except its router, which loads each room's pages lazily.
// A relative import names a room only by how far up it climbs, so each rule is written per folder depth.
const ROOMS = [
  'reports',
  'review',
  'exam-room',
  'records',
  'ai',
  'print',
  'devices',
  'settings',
  'orders',
  'patients',
];
// ui/print turns a screen's element into a PDF for the report, review, third-party and record screens;
// it is the one room the others may import, and it imports only the shell and shared/ itself.
const LIBRARY_ROOMS = ['print'];
const UI_DEPTHS = [1, 2, 3, 4, 5, 6];
const climbTo = (depth, rooms) => String.raw`^(\.\./){${depth}}(${rooms.join('|')})/`;
const roomDoor = (room, depth) => ({
  regex: climbTo(
    depth,
    ROOMS.filter((other) => other !== room && (room === 'print' || !LIBRARY_ROOMS.includes(other))),
  ),
  message: `ui/${room} reaches another screen area only through the shell; see docs/page-platform.md.`,
});
const noRoomsInShell = (depth) => ({
  regex: climbTo(depth, ROOMS),
  message: 'The shell does not reach into a screen area; only its router loads their pages.',
});
/** The files exactly `depth` folders below ui/ inside `folder` (ui/shell/a.ts is at depth 1). */
const filesAtDepth = (folder, depth) => {
  const stars = Array.from({ length: depth - 1 }, () => '*/').join('');
  return [`ui/${folder}/${stars}*.ts`, `ui/${folder}/${stars}*.vue`];
};
// One place the page takes its ready-made controls from, each with its styles.
const KIT_THROUGH_CONTROLS = {
  regex: '^element-plus',
  message: 'Import the control from ui/shell/controls, which also brings its styles.',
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
  restrict(['main/server/**/*.ts'], [ORM_INDEX_ONLY, NO_DESKTOP_IN_NETWORK]),
  restrict(['main/runtime/**/*.ts'], [ORM_INDEX_ONLY, NO_CORE_IN_RUNTIME]),
  // Tests of shared/ run in Node beside the back end and may use its parts (a browser, a decoder).
  restrict(['shared/**/*.ts'], [ORM_INDEX_ONLY, NO_LIB_OR_MAIN_IN_SHARED], ['shared/**/*.test.ts']),
  // ui/e2e holds the Node side of the page tests, which starts the back end as a process.
  restrict(
    ['ui/**/*.ts', 'ui/**/*.vue'],
    [ORM_INDEX_ONLY, UI_OVER_HTTP_AND_CHANNELS, KIT_THROUGH_CONTROLS],
    ['ui/e2e/**', 'ui/shell/controls/**'],
  ),
  restrict(['ui/shell/controls/**/*.ts'], [ORM_INDEX_ONLY, UI_OVER_HTTP_AND_CHANNELS]),
  ...UI_DEPTHS.map((depth) =>
    restrict(
      filesAtDepth('shell', depth),
      [ORM_INDEX_ONLY, UI_OVER_HTTP_AND_CHANNELS, KIT_THROUGH_CONTROLS, noRoomsInShell(depth)],
      ['ui/shell/controls/**', 'ui/shell/router/**'],
    ),
  ),
  ...ROOMS.flatMap((room) =>
    UI_DEPTHS.map((depth) =>
      restrict(filesAtDepth(room, depth), [
        ORM_INDEX_ONLY,
        UI_OVER_HTTP_AND_CHANNELS,
        KIT_THROUGH_CONTROLS,
        roomDoor(room, depth),
      ]),
    ),
  ),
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

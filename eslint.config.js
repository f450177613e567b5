import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Layers may only depend downwards: lib knows no business, handlers never reach mappers or entities.
const layerRules = [
  {
    files: ['lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^([.][.]/)+main/', message: 'lib/ holds no business code.' }],
        },
      ],
    },
  },
  {
    files: ['main/http/routes/**/*.ts', 'main/ipc/handlers/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/mappers/**', '**/sqlite-orm/**'],
              message: 'Handlers reach data through services.',
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'ui/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  ...layerRules,
);

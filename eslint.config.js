// Flat config: Expo's rules, with Prettier owning formatting.
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const noThenableComparison = require('./scripts/lint/noThenableComparison');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // A promise nobody awaits or catches loses its failure, and a promise tested as if it were its
    // value is always truthy and never equal to one; these rules need the type checker.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { local: { rules: { 'no-thenable-comparison': noThenableComparison } } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksConditionals: true, checksVoidReturn: true, checksSpreads: true },
      ],
      '@typescript-eslint/await-thenable': 'error',
      'local/no-thenable-comparison': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // Modules that import each other (type imports aside, which are erased) cannot be read alone.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // Log lines reach the device log or the developer's console: never a push token in them.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.object.name=/^(log|console)$/] Identifier[name=/(^t|T)okens?$/]',
          message: 'Keep tokens out of log lines.',
        },
      ],
    },
  },
  {
    // Plain modules of the screens and services receive their platform facilities as adapters;
    // only src/platform (and the components that draw) touch native libraries.
    files: ['src/screens/**/*.ts', 'src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native',
                'react-native-*',
                '@react-native/*',
                '@react-native-*/*',
                'expo',
                'expo-*',
                '@expo/*',
              ],
              allowTypeImports: true,
              message: 'Take the facility as an adapter from src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The console's security sits below its domain, pages and rendering.
    files: ['server/src/console/security/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../domain/*', '../pages/*', '../rendering/*'],
              message: 'Security sits below domain, pages and rendering: move what both need down.',
            },
          ],
        },
      ],
    },
  },
  {
    // A migration works on the schema as it was when it was written, not on today's types.
    files: ['server/src/db/migrate.ts', 'server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests load modules afresh and mock native ones with require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
      // Bundled from assets/inject/src/ (which is linted) by scripts/embed-inject.mjs.
      'assets/inject/inject.js',
      '.preview/*',
      'dist/*',
      'server/dist/*',
      'build/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'test-results/*',
      '.expo/*',
    ],
  },
]);

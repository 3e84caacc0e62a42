// Flat config: Expo's rules, with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Tests load modules afresh and mock native ones with require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
      '.preview/*',
      'dist/*',
      'build/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'test-results/*',
      '.expo/*',
    ],
  },
]);

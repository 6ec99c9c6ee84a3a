// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'e2e-results/*', 'e2e-results-*/*', 'playwright-report/*'],
  },
  {
    // On a phone each area's screens load on first use, which is what require() is for here.
    files: ['src/features/*/loadScreenCode.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);

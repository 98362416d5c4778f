const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dev/media/*',
      'node_modules/*',
      'dist/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'e2e-results/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['test/jestSetup.ts', 'jest.config.js', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'src/utils/logger.ts',
      'dev/**',
      'scripts/**',
      'e2e/**',
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '*.config.js',
      '*.config.ts',
    ],
    rules: { 'no-console': 'off' },
  },
]);

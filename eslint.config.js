/**
 * Builds the lint rules for the whole repository as one ordered list: shared presets first, then
 * repository-wide rules, then entries narrowed by path. ESLint merges every entry whose globs
 * match a file, so a file's rules depend on its folder and on the order of the list. Source
 * modules outside tests also get the import cycle check, and the plain TypeScript folders get
 * import limits that keep React and the interface out.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Later entries win: src/utils/logger.ts gets no-console as an error, then the last entry turns it
// off. A rule set again with options replaces the earlier options whole, so two
// no-restricted-imports lists never add up. The entry holding only ignores excludes its paths from
// every entry; with another key such as rules beside it, it would limit that entry alone.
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
      // The barrel and the other families pull every glyph map into the bundle; the app draws Ionicons only.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the family itself: '@expo/vector-icons/Ionicons'.",
            },
            { name: 'react-native-vector-icons', message: "Use '@expo/vector-icons/Ionicons'." },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/Ionicons', 'react-native-vector-icons/*'],
              message: "The app's one icon family is '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
    },
  },
  // The layers: services, utilities and build settings are plain TypeScript that draws nothing, and no module
  // waits on itself through a cycle of imports.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    settings: { 'import/ignore': ['node_modules'] },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/services/**', 'src/utils/**', 'src/config/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Services and utilities import no React: a hook in src/hooks/ does.' },
          ],
          patterns: [
            {
              group: ['**/screens/**', '**/components/**', '**/navigation/**', '**/hooks/**', '**/theme'],
              message: 'Services and utilities import no screens, components, navigation, hooks or palette.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test/jestSetup.ts', 'jest.config.js', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'src/utils/logger.ts',
      'src/utils/consoleSink.ts',
      'src/utils/consoleSink.web.ts',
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

// Two projects: screens and components under jest-expo, services against real servers and SQLite under Node.
const nodeMappers = {
  '^expo-sqlite$': '<rootDir>/test/sqliteAdapter.ts',
  '^expo-secure-store$': '<rootDir>/test/secureStoreMap.ts',
  '^@react-native-async-storage/async-storage$':
    '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js',
  '^expo-constants$': '<rootDir>/test/node/expoConstants.ts',
  '^expo-crypto$': '<rootDir>/test/node/expoCrypto.ts',
};

module.exports = {
  // A cold run (a new clone: no transform cache) spends seconds loading the first test of a screen file.
  testTimeout: 30000,
  // Several checkouts of this repo often test side by side on one machine, and every service worker starts an
  // embedded Postgres: outside CI a run takes a few workers unless JEST_MAX_WORKERS says otherwise.
  maxWorkers: process.env.JEST_MAX_WORKERS || (process.env.CI ? '100%' : 3),
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx', '<rootDir>/**/*.rn.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/android/'],
      setupFiles: ['<rootDir>/test/jestSetup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@shopify/flash-list)',
      ],
    },
    {
      displayName: 'services',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/android/', '\\.rn\\.test\\.ts$', '/e2e/'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: ['./test/node/dynamicImportPlugin.js'] },
        ],
        // PGlite's CommonJS build loads Node modules with import(), which Jest's module sandbox refuses.
        '@electric-sql/pglite/dist/.+\\.cjs$': '<rootDir>/dev/gateway/pgliteJestTransform.js',
      },
      transformIgnorePatterns: ['/node_modules/(?!@electric-sql/pglite/)'],
      moduleNameMapper: nodeMappers,
      setupFiles: ['<rootDir>/test/node/setup.ts'],
    },
  ],
};

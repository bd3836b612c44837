// Two projects: the app under jest-expo (React Native test renderer), and node-side code
// (the local service, scripts) in a plain node environment.
// The service opens its index as an immutable SQLite URI, which better-sqlite3 allows when this is set as it loads.
process.env.SQLITE_USE_URI = '1';

const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

module.exports = {
  // A suite's first test loads and transforms the screens it renders, which on a busy machine can
  // alone take longer than Jest's default of 5 s; this bounds a test that hangs, and measures nothing.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // The routes' own tests sit in __tests__ beside app/: every file inside app/ is a route.
      testMatch: [
        '<rootDir>/{store,state,i18n,settings,reader,marks,offline,search,browse,speech,components,wire}/**/*.test.{ts,tsx}',
        '<rootDir>/__tests__/**/*.test.{ts,tsx}',
      ],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/cleanup.ts'],
      moduleNameMapper: {
        '^expo-sqlite$': '<rootDir>/test/expoSqliteNode.ts',
        '\\.(db|wasm)$': '<rootDir>/test/assetStub.js',
        '^@/(.*)$': '<rootDir>/$1',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|opencc-js)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{service,scripts}/**/*.test.ts'],
      transform: nodeTransform,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
  ],
};

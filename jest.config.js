/** @type {import('jest').Config} */
const ignore = ['/node_modules/', '/e2e/', '/dist/', '/bench/'];

// Screens and widgets: RN host components, which Testing Library queries.
const app = {
  displayName: 'app',
  preset: 'jest-expo/ios',
  // The preset's list plus firebase, which ships ESM for the react-native/browser conditions.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|firebase|@firebase))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  transform: { '\\.mjs$': 'babel-jest' },
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.ts$'],
  setupFilesAfterEnv: [
    '<rootDir>/src/testing/consoleGuard.ts',
    '<rootDir>/src/testing/fontsLoaded.ts',
  ],
};

const PER_PLATFORM = ['<rootDir>/src/cloud/settings.test.ts'];

module.exports = {
  // The first test of a screen file pays for loading its modules; on a loaded machine that alone
  // can pass the default 5 s.
  testTimeout: 30000,
  // Half the cores: the store suites start emulators and browsers of their own, and a worker per
  // core starves them into time-outs.
  maxWorkers: '50%',
  projects: [
    app,
    {
      // Code whose behaviour depends on the platform runs a second time as Android.
      ...app,
      displayName: 'app-android',
      preset: 'jest-expo/android',
      testMatch: PER_PLATFORM,
      testPathIgnorePatterns: ignore,
    },
    {
      // Real network I/O: jest-expo swaps global fetch for a stub, so the SDK cannot run there.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/admin/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of this ESM module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ['<rootDir>/src/testing/consoleGuard.ts'],
    },
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A cold run transforms every module on first use; a screen's first render can take seconds.
  testTimeout: 30000,
  setupFiles: ['./src/test/setupEnv.js', './src/test/flashListSetup.ts'],
  setupFilesAfterEnv: ['./src/test/setup.ts'],
  // tools/ (the local backend) has its own Node-only config: tools/jest.config.js.
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  moduleNameMapper: {
    '\\.css$': '<rootDir>/src/test/emptyModule.js',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|nativewind|react-native-css-interop|@supabase|@tanstack|zustand|i18next|react-i18next|date-fns))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

// The app ships on Android, so its tests run as Android. The web seam files (`*.web.ts(x)`) are
// what the browser build bundles in their place; their tests (`*.web.test.ts(x)`) run under the
// web preset, where the same imports resolve to the web files.
const shared = {
  setupFiles: ['<rootDir>/src/test/setupEnv.js', '<rootDir>/src/test/flashListSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  moduleNameMapper: {
    '\\.css$': '<rootDir>/src/test/emptyModule.js',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|nativewind|react-native-css-interop|@supabase|@tanstack|zustand|i18next|react-i18next|date-fns|@shopify))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A cold run transforms every module on first use; a screen's first render can take seconds.
  testTimeout: 30000,
  // tools/ (the local backend) has its own Node-only config: tools/jest.config.js.
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
    },
  ],
};

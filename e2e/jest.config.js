// The browser suite; run it with `npm run test:e2e`, which starts the backend and the web build
// these tests expect (E2E_APP_URL, E2E_BACKEND_URL, CHROMIUM_PATH).
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testTimeout: 60_000,
  transform: {
    '\\.[jt]s$': ['babel-jest', { configFile: false, babelrc: false, presets: ['babel-preset-expo'] }],
  },
};

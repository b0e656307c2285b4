// The browser suite; run it with `npm run test:e2e`, which exports the web build these tests
// expect (E2E_APP_URL, E2E_APP_BACKEND_URL, CHROMIUM_PATH) and compiles the environment that
// starts a backend for each test file (tools/e2eEnvironment.ts).
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: '<rootDir>/.tools-build/tools/e2eEnvironment.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testTimeout: 60_000,
  // Files finish in any order side by side; the failures are listed again, file by file, at the end.
  reporters: [['default', { summaryThreshold: 1 }]],
  transform: {
    '\\.[jt]s$': ['babel-jest', { configFile: false, babelrc: false, presets: ['babel-preset-expo'] }],
  },
  // The compiled tools (the environment and the backend it starts) are plain Node already.
  transformIgnorePatterns: ['/node_modules/', '<rootDir>/.tools-build/'],
};

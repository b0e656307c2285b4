// Tests of the local backend. They run in plain Node without the React Native preset; PGlite
// loads parts of itself with import(), which Jest allows only with --experimental-vm-modules
// (set by the test:server script).
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  displayName: 'tools',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tools/**/*.test.ts'],
  transform: {
    '\\.[jt]s$': ['babel-jest', { configFile: false, babelrc: false, presets: ['babel-preset-expo'] }],
  },
};

/* global __dirname */
// Tests of the local backend, run twice: on PGlite (the engine `npm run backend` uses) and on a
// real PostgreSQL 17 server with a hosted project's roles, which the harness starts on a free
// port before the files run and stops after them. `--selectProjects pglite` (or `postgres`) runs
// one. They run in plain Node without the React Native preset; PGlite loads parts of itself with
// import(), which Jest allows only with --experimental-vm-modules (set by the test:server script).
const shared = {
  rootDir: require('node:path').join(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tools/**/*.test.ts'],
  transform: {
    '\\.[jt]s$': ['babel-jest', { configFile: false, babelrc: false, presets: ['babel-preset-expo'] }],
  },
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    { ...shared, displayName: 'pglite' },
    {
      ...shared,
      displayName: 'postgres',
      globalSetup: '<rootDir>/tools/server/realPostgresSetup.ts',
      globalTeardown: '<rootDir>/tools/server/realPostgresTeardown.ts',
      setupFiles: ['<rootDir>/tools/server/realPostgresEnv.ts'],
    },
  ],
};

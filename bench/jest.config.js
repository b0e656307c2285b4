/**
 * The benchmark runner: every `bench/*.bench.ts(x)` file, with the test suite's Android set-up
 * (the backend double, the storage mock), one file at a time so the timings do not share the CPU.
 * Run with `npm run bench`; it is not part of `npm test`.
 */
const base = require('../jest.config');

const android = base.projects.find((project) => project.displayName === 'android');

/** @type {import('jest').Config} */
module.exports = {
  ...android,
  displayName: 'bench',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 120000,
};

/**
 * The benchmark runner: every `bench/*.bench.ts(x)` file, with the test suite's set-up (the
 * backend double, the storage mock), one file at a time so the timings do not share the CPU.
 * Run with `npm run bench`; it is not part of `npm test`.
 */
const base = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.{ts,tsx}'],
  testTimeout: 120000,
};

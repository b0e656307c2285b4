// A test environment whose clock runs in a fixed zone with daylight saving, for the date and time
// editors: month ends and local days must come out the same on any machine. The zone is set in
// the worker process (the sandbox's own process.env does not reach the clock) and restored after
// the test file, so files that share the worker keep the machine's zone.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const ZONE = 'America/New_York';

module.exports = class FixedTimeZoneEnvironment extends ReactNativeEnv {
  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = ZONE;
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};

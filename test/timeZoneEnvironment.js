// The app's test environment with the process's time zone set for one test file:
//   /** @jest-environment ./test/timeZoneEnvironment.js
//    *  @jest-environment-options {"timeZone": "America/Los_Angeles"} */
// The zone has to be set on the real process: a test's own process.env is a copy that Date never
// reads. Each worker runs one file at a time, and the zone is put back when the file ends.
const base = require('jest-expo/jest-preset').testEnvironment;
const Environment = require(base);

module.exports = class TimeZoneEnvironment extends Environment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    await super.setup();
    this.previous = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
    await super.teardown();
  }
};

// Runs a test file with the process in the time zone its project names
// (testEnvironmentOptions.timeZone). Node re-reads TZ when it is assigned, for Date and Intl alike;
// the zone goes back afterwards, as the worker may run a UTC file next.
const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

class ZonedEnvironment extends NativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = config.projectConfig.testEnvironmentOptions?.timeZone;
    if (typeof zone !== 'string' || zone === '') throw new Error('A zoned project names its timeZone');
    this.timeZone = zone;
  }

  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    // A zone the platform does not know would quietly leave the file running in UTC.
    const inEffect = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (inEffect !== this.timeZone) {
      throw new Error(`Asked for the time zone ${this.timeZone}, the process is in ${inEffect}`);
    }
    await super.setup();
    // the test's own copy of the environment says so too
    this.global.process.env.TZ = this.timeZone;
  }

  async teardown() {
    await super.teardown();
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
  }
}

module.exports = ZonedEnvironment;
module.exports.TestEnvironment = ZonedEnvironment;

// A Node test environment on India time (UTC+05:30, no daylight saving), for tests of local
// calendar days and wall-clock times. A test cannot set TZ itself: its process.env is a copy. The
// worker's own zone is put back afterwards, since workers run other test files next.
const { TestEnvironment } = require('jest-environment-node');

const ZONE = 'Asia/Kolkata';

class IndiaTimeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.previousZone = process.env.TZ;
    process.env.TZ = ZONE;
    this.global.process.env.TZ = ZONE;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = IndiaTimeEnvironment;

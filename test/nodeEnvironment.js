// Plain Node for the build, server and browser-journey tests; what a test file left on
// the heap is released as it ends (see releaseMemory.js).
const { TestEnvironment } = require('jest-environment-node');

const releaseMemory = require('./releaseMemory');

module.exports = class NodeTestEnvironment extends TestEnvironment {
  async teardown() {
    await super.teardown();
    releaseMemory();
  }
};

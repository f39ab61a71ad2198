// Jest gives a worker half a second to be gone once the run ends, and a worker's heap is
// mostly garbage from the test files it ran: hundreds of MB the system then has to free
// while every other worker frees its own, which under load takes longer than that. A full
// collection as each file's environment is torn down keeps only what is still live.
const v8 = require('node:v8');
const vm = require('node:vm');

let collect = globalThis.gc;
if (typeof collect !== 'function') {
  // Exposed for one fresh context only, so test files never see a `gc` global.
  v8.setFlagsFromString('--expose-gc');
  collect = vm.runInNewContext('gc');
  v8.setFlagsFromString('--no-expose-gc');
}

module.exports = function releaseMemory() {
  collect();
};

// The React Native test environment, keeping Node's own fetch aside before the preset
// swaps in Expo's native fetch, so tests can talk to the demo server over real HTTP.
// A test file leaves no timers behind: what is still pending when it ends (a store's
// snapshot write a second after the last change, a list's row batch) is cleared, so the
// worker is free to end at once instead of being forced out.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: this.global.fetch,
      Headers: this.global.Headers,
      Request: this.global.Request,
      Response: this.global.Response,
      AbortController: this.global.AbortController,
    };
    this.pendingTimers = trackTimers(this.global);
  }

  async teardown() {
    this.pendingTimers.clearAll();
    await super.teardown();
  }
};

function trackTimers(global) {
  const { setTimeout, clearTimeout, setInterval, clearInterval } = global;
  const timeouts = new Set();
  const intervals = new Set();
  global.setTimeout = function trackedTimeout(callback, ms, ...args) {
    const handle = setTimeout(
      (...given) => {
        timeouts.delete(handle);
        if (typeof callback === 'function') callback(...given);
      },
      ms,
      ...args,
    );
    timeouts.add(handle);
    return handle;
  };
  global.clearTimeout = function trackedClearTimeout(handle) {
    timeouts.delete(handle);
    clearTimeout(handle);
  };
  global.setInterval = function trackedInterval(...given) {
    const handle = setInterval(...given);
    intervals.add(handle);
    return handle;
  };
  global.clearInterval = function trackedClearInterval(handle) {
    intervals.delete(handle);
    clearInterval(handle);
  };
  return {
    clearAll() {
      for (const handle of timeouts) clearTimeout(handle);
      for (const handle of intervals) clearInterval(handle);
      timeouts.clear();
      intervals.clear();
    },
  };
}

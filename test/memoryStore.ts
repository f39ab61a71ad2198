/*
 * Stands in for the device's key-value storage with a Map, handing the test the map, a log of
 * operations and a failure switch. Each storage method goes through one runner, which logs the
 * call at once and touches the map in a microtask.
 */
import type { KeyValueStore } from '../src/platform/keyValueStore';

/** An in-memory key-value store that completes in issue order, like the device's. */
export function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  let failing = false;
  const run = <T>(op: string, fn: () => T): Promise<T> => {
    log.push(op);
    // The switch is read at call time, and a failing write is logged but leaves the map unchanged.
    return failing ? Promise.reject(new Error(`store failed: ${op}`)) : Promise.resolve().then(fn);
  };
  const store: KeyValueStore & {
    data: Map<string, string>;
    log: string[];
    fail(on: boolean): void;
  } = {
    data,
    log,
    fail(on) {
      failing = on;
    },
    getItem: (key) => run(`get ${key}`, () => data.get(key) ?? null),
    setItem: (key, value) =>
      run(`set ${key}`, () => {
        data.set(key, value);
      }),
    removeItem: (key) =>
      run(`remove ${key}`, () => {
        data.delete(key);
      }),
    getAllKeys: () => run('keys', () => [...data.keys()]),
    multiRemove: (keys) =>
      run('multiRemove', () => {
        keys.forEach((key) => data.delete(key));
      }),
  };
  return store;
}

import type { Stop } from '../api/types';

// Stop ids to list positions for the map-data derivations. Pure, like them, so the
// benchmark runs it under plain Node.

/**
 * The id as a table key when its property key is an integer from 0 to 2^31 - 2 (the
 * key plus one must fit the table), else -1. Text counts when it is that integer's
 * own text, as it is for a property key ("12" and 12 are one key, "012" is not).
 */
export function tableKey(id: unknown): number {
  if (typeof id === 'number') return (id | 0) === id && id >= 0 && id < 0x7fffffff ? id | 0 : -1;
  if (typeof id !== 'string' || id.length === 0 || id.length > 10) return -1;
  const n = Number(id);
  return (n | 0) === n && n >= 0 && n < 0x7fffffff && String(n) === id ? n : -1;
}

/**
 * Each stop's position in the list by its id, found as `lookup[id]` finds the stop:
 * the same key, the last stop holding it. Integer ids sit in a small open-addressed
 * table (keys stored plus one, 0 marking a free slot); walking every route's stops
 * through the lookup object instead reaches all over the heap, which dominates on a
 * large network. Plain arrays and functions rather than a class: a new object shape
 * made at every run would throw the optimised code away at every collection.
 */
export interface StopPositions {
  keys: Int32Array;
  positions: Int32Array;
  others: Map<string, number>;
}

export function stopPositions(stops: readonly Stop[]): StopPositions {
  let size = 16;
  while (size < 2 * stops.length) size *= 2;
  const table: StopPositions = {
    keys: new Int32Array(size),
    positions: new Int32Array(size),
    others: new Map(),
  };
  for (let i = 0; i < stops.length; i++) {
    const id = stops[i].StopId;
    const key = tableKey(id);
    if (key === -1) table.others.set(String(id), i);
    else table.positions[claimSlot(table.keys, key)] = i;
  }
  return table;
}

const firstSlot = (key: number, size: number) => Math.imul(key + 1, 0x9e3779b1) & (size - 1);

function claimSlot(keys: Int32Array, key: number): number {
  const mask = keys.length - 1;
  let at = firstSlot(key, keys.length);
  while (keys[at] !== 0 && keys[at] !== key + 1) at = (at + 1) & mask;
  keys[at] = key + 1;
  return at;
}

/** The position of the stop with this id, or -1. */
export function findStop(table: StopPositions, id: unknown): number {
  const key = tableKey(id);
  if (key === -1) return table.others.get(String(id)) ?? -1;
  const { keys } = table;
  const mask = keys.length - 1;
  for (let at = firstSlot(key, keys.length); ; at = (at + 1) & mask) {
    const held = keys[at];
    if (held === key + 1) return table.positions[at];
    if (held === 0) return -1;
  }
}

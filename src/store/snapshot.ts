import type { Route, Stop } from '../api/types';
import type { ApiState, RootState } from './types';

// The stored snapshot. The lookups hold the same records as the lists, so they are left
// out and rebuilt on restore; the device position is left out of the stop info. Each
// field's JSON is kept while the field is the same object (the store never changes a
// record in place), so a write after a small change serialises only what changed. When
// the whole would pass the size limit, the map data goes out empty: the map loads it
// again at start, and the rider's own state persists.

type ApiKey = keyof ApiState;

const LEFT_OUT: readonly ApiKey[] = ['routesLookup', 'stopsLookup'];

/** The map data as an empty store holds it. */
const EMPTY_MAP: Partial<Record<ApiKey, unknown>> = {
  routes: [],
  stops: [],
  serviceAlerts: [],
  overlays: {},
};

/**
 * The rider's position stays on the device only while the app runs: the stored stop
 * info has none, and a restored pane shows no distance until the stop is looked up again.
 */
export function withoutStopPosition<T extends { currentPosition?: unknown }>(info: T): T {
  return info.currentPosition ? { ...info, currentPosition: false } : info;
}

export interface SnapshotText {
  text: string;
  /** True when the map data was left empty to keep within the limit. */
  mapDataDropped: boolean;
}

const MAP_FIELDS = Object.keys(EMPTY_MAP) as ApiKey[];

/**
 * JSON of a list or record, element by element, given up (undefined) once it passes
 * `budget` characters: a network too large to store costs no more than the limit.
 */
function boundedJson(value: unknown, budget: number): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const parts: string[] = [];
  let length = 2;
  if (Array.isArray(value)) {
    for (const item of value) {
      const text = JSON.stringify(item) ?? 'null';
      length += text.length + 1;
      if (length > budget) return undefined;
      parts.push(text);
    }
    return `[${parts.join(',')}]`;
  }
  for (const [key, item] of Object.entries(value)) {
    const text = JSON.stringify(item);
    if (text === undefined) continue;
    const member = `${JSON.stringify(key)}:${text}`;
    length += member.length + 1;
    if (length > budget) return undefined;
    parts.push(member);
  }
  return `{${parts.join(',')}}`;
}

export class SnapshotEncoder {
  private readonly cache = new WeakMap<object, string>();

  /** Each map field's length when last written, to pick the quicker way to write it. */
  private readonly lastLength = new Map<string, number>();

  /** JSON of one field; objects are serialised once while they stay the same. */
  private field(value: unknown, budget = Infinity, key = ''): string | undefined {
    if (typeof value !== 'object' || value === null) return JSON.stringify(value);
    const known = this.cache.get(value);
    if (known !== undefined) return known;
    // In one go when it fitted well last time; element by element, to stop early, when
    // it may not fit.
    const last = this.lastLength.get(key);
    let text: string | undefined;
    if (!Number.isFinite(budget) || (last !== undefined && last < budget * 0.8)) {
      text = JSON.stringify(value);
      if (text !== undefined && text.length > budget) text = undefined;
    } else {
      text = boundedJson(value, budget);
    }
    this.lastLength.set(key, text === undefined ? Infinity : text.length);
    if (text !== undefined) this.cache.set(value, text);
    return text;
  }

  private members(record: object, skip: readonly string[]): string[] {
    const out: string[] = [];
    for (const [key, value] of Object.entries(record)) {
      if (skip.includes(key)) continue;
      const text = this.field(key === 'selectedStopInfo' ? this.withoutPosition(value) : value);
      if (text !== undefined) out.push(`${JSON.stringify(key)}:${text}`);
    }
    return out;
  }

  private readonly positionless = new WeakMap<object, object>();

  /** The stop info as stored: the same record each time, so its JSON is reused. */
  private withoutPosition(info: unknown): unknown {
    if (typeof info !== 'object' || info === null || !('currentPosition' in info)) return info;
    let stored = this.positionless.get(info);
    if (!stored) {
      stored = withoutStopPosition(info);
      this.positionless.set(info, stored);
    }
    return stored;
  }

  /** The snapshot as stored, at most `limit` characters unless the rider's state alone is larger. */
  encode(state: RootState, limit: number): SnapshotText {
    const steps = this.steps(state, limit);
    let step = steps.next();
    while (!step.done) step = steps.next();
    return step.value;
  }

  /**
   * As `encode`, awaiting `pause` after each map field it serialises: on a large network
   * each field is its own main-thread task, short enough for a frame.
   */
  async encodeInSlices(
    state: RootState,
    limit: number,
    pause: () => Promise<void>,
  ): Promise<SnapshotText> {
    const steps = this.steps(state, limit);
    let step = steps.next();
    while (!step.done) {
      await pause();
      step = steps.next();
    }
    return step.value;
  }

  /** The encoding, yielding after each map field that was not already serialised. */
  private *steps(state: RootState, limit: number): Generator<void, SnapshotText> {
    const api = state.apiReducer as unknown as Record<string, unknown>;
    const pref = `{${this.members(state.prefReducer, []).join(',')}}`;
    const rider = this.members(api, [...LEFT_OUT, ...MAP_FIELDS]);
    let budget = limit - pref.length - rider.reduce((sum, m) => sum + m.length + 1, 40);
    const map: string[] = [];
    for (const key of MAP_FIELDS) {
      if (!(key in api)) continue;
      const value = api[key];
      const known = typeof value === 'object' && value !== null && this.cache.has(value);
      const text = this.field(value, budget, key);
      if (!known) yield;
      if (text === undefined)
        return { text: compose([...rider, ...lean(api)], pref), mapDataDropped: true };
      budget -= text.length + key.length + 4;
      map.push(`${JSON.stringify(key)}:${text}`);
    }
    const text = compose([...rider, ...map], pref);
    if (text.length <= limit) return { text, mapDataDropped: false };
    // The budget left room for the members' separators only roughly.
    return { text: compose([...rider, ...lean(api)], pref), mapDataDropped: true };
  }
}

const lean = (api: Record<string, unknown>) =>
  MAP_FIELDS.filter((key) => key in api).map(
    (key) => `${JSON.stringify(key)}:${JSON.stringify(EMPTY_MAP[key])}`,
  );

const compose = (api: string[], pref: string) =>
  `{"apiReducer":{${api.join(',')}},"prefReducer":${pref}}`;

function lookup<T>(list: readonly T[] | undefined, id: (item: T) => unknown): Record<string, T> {
  const out: Record<string, T> = {};
  for (const item of list ?? []) out[String(id(item))] = item;
  return out;
}

/** The lookups of a restored state, over the same records as its lists. */
export function withLookups(api: ApiState): ApiState {
  return {
    ...api,
    routesLookup: lookup<Route>(api.routes, (route) => route.RouteId),
    stopsLookup: lookup<Stop>(api.stops, (stop) => stop.StopId),
  };
}

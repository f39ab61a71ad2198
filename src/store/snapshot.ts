import type { Route, Stop } from '../api/types';
import type { ApiState, RootState } from './types';

// The stored snapshot. The lookups hold the same records as the lists, so they are left
// out and rebuilt on restore; the device position is left out of the stop info. Each
// field's JSON is kept while the field is the same object (the store never changes a
// record in place), so a write after a small change serialises only what changed. When
// the whole would pass the size limit, the map data goes out empty: the map loads it
// again at start, and the rider's own state persists.
//
// The map data is written only when the routes, stops, alerts or lines change, never for
// a vehicle move: its text is kept with a signature of what it holds, and routes are
// stored without their vehicles (15 s old at best, they are never restored). Whether it
// fits is first estimated from the counts, so a network far over the limit is never
// serialised to find that out.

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
  /** The text as stored, put together when first read. */
  readonly text: string;
  /** True when the map data was left empty to keep within the limit. */
  mapDataDropped: boolean;
  /** The pieces the text is made of: the same pieces, the same text. */
  parts: readonly string[];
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

/** Characters a stored record takes at least, by kind: a network's size from its counts. */
const CHARS_PER = { route: 180, routeStop: 12, stop: 110, linePoint: 36 };

/** A low estimate of the map fields' JSON length, from their counts alone. */
export function estimateMapChars(api: Partial<Record<string, unknown>>): number {
  let chars = 0;
  for (const route of recordsOf(api.routes))
    chars += CHARS_PER.route + CHARS_PER.routeStop * lengthOf(route.Stops);
  if (Array.isArray(api.stops)) chars += CHARS_PER.stop * api.stops.length;
  if (isRecord(api.overlays)) {
    for (const lines of Object.values(api.overlays)) {
      if (!Array.isArray(lines)) continue;
      for (const line of recordsOf(lines))
        chars += CHARS_PER.linePoint * lengthOf(line.coordinates);
    }
  }
  return chars;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a stored list, read as they are: nothing here relies on their fields. */
function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

const lengthOf = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

/** A field as signature text: scalars as they print, anything else as JSON. */
const textOf = (value: unknown): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

/**
 * What the stored map data depends on, cheap to work out: the routes' own fields without
 * their vehicles, the stops' ids and places, the alerts and the lines' sizes. The same
 * signature means the text written last still holds.
 */
export function mapSignature(api: Partial<Record<string, unknown>>): string {
  const parts: string[] = [];
  for (const r of recordsOf(api.routes)) {
    const fields = [
      r.RouteId,
      r.LongName,
      r.RouteAbbreviation,
      r.Color,
      r.TextColor,
      r.SortOrder,
      r.IsVisible,
      r.RouteTraceFilename,
    ];
    parts.push(`${fields.map(textOf).join('|')}|${lengthOf(r.Stops)}`);
  }
  // The other parts stay the same objects from one refresh to the next (a 304, lines
  // already drawn): each is worked out once per object.
  parts.push(once(api.stops, stopsPart));
  parts.push(once(api.serviceAlerts ?? null, (alerts) => `alerts:${JSON.stringify(alerts)}`));
  parts.push(once(api.overlays, linesPart));
  return parts.join('\n');
}

const partsOf = new WeakMap<object, string>();

function once(value: unknown, make: (value: unknown) => string): string {
  if (typeof value !== 'object' || value === null) return make(value);
  let part = partsOf.get(value);
  if (part === undefined) {
    part = make(value);
    partsOf.set(value, part);
  }
  return part;
}

function stopsPart(list: unknown): string {
  const stops = recordsOf(list);
  // A checksum of ids and places: a changed stop changes it, at a few operations a stop.
  let sum = 0;
  for (const stop of stops) {
    sum = (sum * 31 + Number(stop.StopId) * 7 + Number(stop.Latitude) * 1e6) % 1e12;
    sum = (sum + Number(stop.Longitude) * 1e6 + textOf(stop.Name ?? '').length) % 1e12;
  }
  return `stops:${stops.length}:${sum}`;
}

function linesPart(overlays: unknown): string {
  if (!isRecord(overlays)) return '';
  return Object.entries(overlays)
    .map(
      ([key, lines]) =>
        `${key}:${recordsOf(lines)
          .map((l) => lengthOf(l.coordinates))
          .join(',')}`,
    )
    .join('\n');
}

const withoutVehicles = new WeakMap<object, unknown>();

/** The routes as stored: without vehicles, the same list each time for the same routes. */
function storedRoutes(routes: unknown): unknown {
  if (!Array.isArray(routes)) return routes;
  let stored = withoutVehicles.get(routes);
  if (!stored) {
    stored = routes.map((r: unknown) =>
      isRecord(r) && Array.isArray(r.Vehicles) && r.Vehicles.length > 0
        ? { ...r, Vehicles: [] }
        : r,
    );
    withoutVehicles.set(routes, stored);
  }
  return stored;
}

/** Restored routes carry no vehicles: they would be at least a refresh old. */
export function routesWithoutVehicles<T>(routes: T): T {
  return storedRoutes(routes) as T;
}

export class SnapshotEncoder {
  private readonly cache = new WeakMap<object, string>();

  /** The map members written last, with the signature and budget they were made for. */
  private lastMap: { signature: string; budget: number; members: string[] | null } | null = null;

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
    const fullBudget = limit - pref.length - rider.reduce((sum, m) => sum + m.length + 1, 40);
    const dropped = () => composed([...rider, ...lean(api)], pref, true);
    // Far over the limit by the counts alone: neither serialised nor signed.
    if (estimateMapChars(api) > fullBudget) {
      this.lastMap = null;
      return dropped();
    }
    const signature = mapSignature(api);
    const last = this.lastMap;
    // Only vehicles moved (or nothing of the map changed): the text written last holds.
    if (last && last.signature === signature && (last.members || last.budget === fullBudget)) {
      if (!last.members) return dropped();
      const members = [...rider, ...last.members];
      if (composedLength(members, pref) <= limit) return composed(members, pref, false);
    }
    const remember = (members: string[] | null) => {
      this.lastMap = { signature, budget: fullBudget, members };
    };
    let budget = fullBudget;
    const map: string[] = [];
    for (const key of MAP_FIELDS) {
      if (!(key in api)) continue;
      const value = key === 'routes' ? storedRoutes(api[key]) : api[key];
      const known = typeof value === 'object' && value !== null && this.cache.has(value);
      const text = this.field(value, budget, key);
      if (!known) yield;
      if (text === undefined) {
        remember(null);
        return dropped();
      }
      budget -= text.length + key.length + 4;
      map.push(`${JSON.stringify(key)}:${text}`);
    }
    const members = [...rider, ...map];
    if (composedLength(members, pref) <= limit) {
      remember(map);
      return composed(members, pref, false);
    }
    // The budget left room for the members' separators only roughly.
    remember(null);
    return dropped();
  }
}

const lean = (api: Record<string, unknown>) =>
  MAP_FIELDS.filter((key) => key in api).map(
    (key) => `${JSON.stringify(key)}:${JSON.stringify(EMPTY_MAP[key])}`,
  );

const compose = (api: string[], pref: string) =>
  `{"apiReducer":{${api.join(',')}},"prefReducer":${pref}}`;

const FRAME = compose([], '').length;

/** The length of the composed text, without composing it. */
const composedLength = (api: string[], pref: string): number =>
  api.reduce((sum, member) => sum + member.length + 1, FRAME - (api.length > 0 ? 1 : 0)) +
  pref.length;

// The text is put together only when it is to be written: on a network whose map data
// is stored, a refresh that changed nothing of it would otherwise make a text of a
// million characters only to find it the same as the last.
function composed(api: string[], pref: string, mapDataDropped: boolean): SnapshotText {
  let text: string | undefined;
  return {
    mapDataDropped,
    parts: [...api, pref],
    get text() {
      text ??= compose(api, pref);
      return text;
    },
  };
}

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

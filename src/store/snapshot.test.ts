/*
 * Exercises the saving of the store's state as one JSON text and its return on restore. Most tests
 * run a real store with persistStore over an in-memory key-value store: they dispatch actions, let
 * a write happen through flush, a timer or a move to the background, then parse what was stored or
 * count the set operations in the log. Others hold the pauses inside a write to look at it half
 * done. SnapshotEncoder is also tested by itself for its JSON, its size limit and its reuse of
 * earlier work.
 */
import { configureStore } from '@reduxjs/toolkit';

import { Alert } from 'react-native';

import { memoryStore } from '../../test/memoryStore';
import type { Route, Stop } from '../api/types';
import { clearAll, currentKeyValueStore, saveObjData, setKeyValueStore } from '../storage';
import * as actions from './actions';
import { persistStore, readSnapshot, SNAPSHOT_KEY, type PersistOptions } from './persistence';
import { rootReducer } from './reducers';
import { SnapshotEncoder } from './snapshot';
import type { MapData } from './types';

const route = (RouteId: number): Route =>
  ({ RouteId, LongName: `Route ${RouteId}`, Color: '112233', Vehicles: [] }) as unknown as Route;
const stop = (StopId: number): Stop => ({
  StopId,
  Name: `Stop ${StopId}`,
  Latitude: 40.7,
  Longitude: -74,
});

/**
 * There are two routes whatever the argument; stopCount alone sets the size of the data. Stop ids
 * start at 100, so mapData(3) has stops 100, 101 and 102, and the lookups point at the same
 * records as the lists.
 */
function mapData(stopCount: number): MapData {
  const routes = [route(1), route(2)];
  const stops = Array.from({ length: stopCount }, (_, i) => stop(100 + i));
  return {
    routes,
    routesLookup: { 1: routes[0], 2: routes[1] },
    stops,
    stopsLookup: Object.fromEntries(stops.map((s) => [String(s.StopId), s])),
    serviceAlerts: [],
    overlays: { 1: [{ strokeColor: '#112233', coordinates: [{ latitude: 1, longitude: 2 }] }] },
  };
}

/**
 * The options are spread last, so a test can replace any default, onBackground included. Passing
 * kv lets a test share the key-value store with other code, as the wipe test does.
 */
function setup(options: PersistOptions = {}, kv = memoryStore()) {
  const store = configureStore({
    reducer: rootReducer,
    // The toolkit's development checks walk the whole state around each action; they are off here.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
  // Stands in for the platform's app state events: persistStore registers its listener here, and
  // toBackground calls whatever is registered.
  const background = new Set<() => void>();
  const persistence = persistStore(store, kv, {
    onBackground: (listener) => {
      background.add(listener);
      return () => background.delete(listener);
    },
    ...options,
  });
  return { store, kv, persistence, toBackground: () => background.forEach((l) => l()) };
}

/**
 * The key-value store in place before any test, kept so that the wipe test can put it back.
 * Several tests have a local of the same name that holds a parsed snapshot instead.
 */
const saved = currentKeyValueStore();
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * Throws when nothing has been written, since undefined is not JSON, so a missing write fails the
 * test at this call.
 */
const stored = (kv: ReturnType<typeof memoryStore>) => JSON.parse(kv.data.get(SNAPSHOT_KEY)!);

describe('the stored snapshot', () => {
  it('leaves the lookups out and rebuilds them over the same records on restore', async () => {
    const first = setup();
    // A restoreSnapshot action replaces the whole state, so the restore has to be over before the
    // test dispatches changes of its own.
    await first.persistence.restored;
    first.store.dispatch(actions.setInitMap(mapData(3)));
    await first.persistence.flush();
    const saved = stored(first.kv);
    expect(saved.apiReducer).not.toHaveProperty('routesLookup');
    expect(saved.apiReducer).not.toHaveProperty('stopsLookup');
    expect(saved.apiReducer.stops).toHaveLength(3);

    const restored = await readSnapshot(first.kv);
    const api = restored!.apiReducer;
    expect(Object.keys(api.stopsLookup)).toEqual(['100', '101', '102']);
    // The lookup must hold the very record of the list, not an equal copy.
    expect(api.stopsLookup['101']).toBe(api.stops[1]);
    expect(api.routesLookup['2']).toBe(api.routes[1]);
  });

  it('writes the map data empty when the whole would pass the limit, keeping the rider’s state', async () => {
    const { store, kv, persistence } = setup({ maxChars: 2000 });
    await persistence.restored;
    store.dispatch(actions.setSelectedRoutes({ selectedRoutes: [1, 2] }));
    store.dispatch(actions.setFavoriteRoutes({ favoriteRoutesByTransitAuth: { 7: [2] } }));
    // A stop takes about 64 characters of JSON, so 200 of them come to some 13,000, far over the
    // limit of 2000, while the rider's choices need very little.
    store.dispatch(actions.setInitMap(mapData(200)));
    await persistence.flush();
    const saved = stored(kv);
    expect(kv.data.get(SNAPSHOT_KEY)!.length).toBeLessThanOrEqual(2000);
    expect(saved.apiReducer).toMatchObject({
      routes: [],
      stops: [],
      serviceAlerts: [],
      overlays: {},
      selectedRoutes: [1, 2],
      favoriteRoutesByTransitAuth: { 7: [2] },
    });
    // The running store keeps everything.
    expect(store.getState().apiReducer.stops).toHaveLength(200);
  });

  it('keeps the rider’s position in the running state only, never in what is written', async () => {
    const first = setup();
    await first.persistence.restored;
    const position = { coords: { latitude: 40.7541, longitude: -73.9878 }, timestamp: 1 };
    first.store.dispatch(
      actions.setStopInfo({
        stopId: 12,
        updatedAt: '2026-03-05T17:00:00.000Z',
        stopDepartures: [],
        currentPosition: position,
      }),
    );
    await first.persistence.flush();
    expect(first.store.getState().apiReducer.selectedStopInfo).toMatchObject({
      currentPosition: position,
    });
    // The raw text is searched as well as the parsed field, so the coordinates cannot slip through
    // under some other key.
    const text = first.kv.data.get(SNAPSHOT_KEY)!;
    expect(text).not.toMatch(/40\.7541|73\.9878/);
    expect(stored(first.kv).apiReducer.selectedStopInfo).toEqual({
      stopId: 12,
      infoUpdates: '2026-03-05T17:00:00.000Z',
      stopDepartures: [],
      currentPosition: false,
    });

    // A snapshot of an earlier version that holds one comes back without it.
    const older = JSON.parse(text);
    // Put in by hand, because the text just written holds no position; this checks the reading
    // side separately from the writing side.
    older.apiReducer.selectedStopInfo.currentPosition = position;
    first.kv.data.set(SNAPSHOT_KEY, JSON.stringify(older));
    const restored = await readSnapshot(first.kv);
    expect(restored!.apiReducer.selectedStopInfo).toMatchObject({
      stopId: 12,
      currentPosition: false,
    });
  });

  it('writes a burst of changes once, after its pause', async () => {
    jest.useFakeTimers();
    try {
      // The write's own pauses are timers too; here they pass at once.
      const { store, kv, persistence } = setup({ writeDelayMs: 1000, pause: async () => {} });
      // The three dispatches below fall at the same fake moment, so one delay of 1000 ms covers
      // them all: nothing is set at 999, and the write becomes due at 1000.
      await persistence.restored;
      store.dispatch(actions.setInitMap(mapData(3)));
      store.dispatch(actions.setSelectedRoutes({ selectedRoutes: [1] }));
      store.dispatch(actions.setAccessibleMode(true));
      await jest.advanceTimersByTimeAsync(999);
      expect(kv.log.filter((op) => op === `set ${SNAPSHOT_KEY}`)).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await persistence.flush();
      // The count covers the timer and the flush together: flushing must not store the same state
      // a second time.
      expect(kv.log.filter((op) => op === `set ${SNAPSHOT_KEY}`)).toHaveLength(1);
      expect(stored(kv).prefReducer.accessibleMode).toBe(true);
    } finally {
      // In a finally block, because fake timers left on after a failure would stall later tests
      // that wait on real ones.
      jest.useRealTimers();
    }
  });

  it('writes at once when the app leaves the foreground', async () => {
    jest.useFakeTimers();
    try {
      // With a delay of a minute and the clock advanced by 0 ms, the timer cannot be what writes;
      // only the background signal can.
      const { store, kv, persistence, toBackground } = setup({ writeDelayMs: 60000 });
      await persistence.restored;
      store.dispatch(actions.setFavoriteRoutes({ favoriteRoutesByTransitAuth: { 7: [2] } }));
      toBackground();
      await jest.advanceTimersByTimeAsync(0);
      expect(stored(kv).apiReducer.favoriteRoutesByTransitAuth).toEqual({ 7: [2] });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a timed write in slices', () => {
  // A timer of 0 ms fires after the pending promise callbacks, so code waiting on a released pause
  // gets to run before the test goes on.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Pauses that end only when the test says so.
  function heldPauses() {
    // The resolvers of pauses now being waited for, oldest first. A write stands still until its
    // resolver is taken out and called.
    const waiting: (() => void)[] = [];
    return {
      pause: () => new Promise<void>((resolve) => waiting.push(resolve)),
      // Waits for a pause to be asked for, then ends exactly one. If none comes within 101 ticks
      // it throws, which gives a clear failure instead of a test that hangs.
      async next() {
        for (let i = 0; waiting.length === 0; i++) {
          if (i > 100) throw new Error('no pause came');
          await tick();
        }
        waiting.shift()!();
      },
      /** Ends pauses as they come until none has come for a while. */
      async drain() {
        // Each release sets idle back to 0, so the loop ends 20 ticks after the last pause was
        // released. A pause asked for later than that would stay held.
        for (let idle = 0; idle < 20; idle++) {
          if (waiting.length > 0) {
            idle = 0;
            waiting.shift()!();
          }
          await tick();
        }
      },
    };
  }

  it('gives the thread back between fields and still writes the latest state', async () => {
    const held = heldPauses();
    const { store, kv, persistence } = setup({ writeDelayMs: 0, pause: held.pause });
    await persistence.restored;
    store.dispatch(actions.setInitMap(mapData(3)));
    // Routes, stops, alerts and lines are one slice each.
    for (let i = 0; i < 4; i++) {
      await held.next();
      // The text is stored in one go at the end, so no partial snapshot can be found while slices
      // are still being made.
      expect(kv.data.has(SNAPSHOT_KEY)).toBe(false);
    }
    // Changes the state while the first write is still held partway through.
    store.dispatch(actions.setSelectedRoutes({ selectedRoutes: [2] }));
    await held.drain();
    // One set belongs to the write that was under way and one to the change made during it.
    // Without the second, the new selection would be missing from storage.
    expect(kv.log.filter((op) => op === `set ${SNAPSHOT_KEY}`)).toHaveLength(2);
    expect(stored(kv).apiReducer.stops).toHaveLength(3);
    expect(stored(kv).apiReducer.selectedRoutes).toEqual([2]);
  });

  it('writes nothing when a wipe begins during a pause', async () => {
    const held = heldPauses();
    const kv = memoryStore();
    // clearAll works on the current key-value store, so it has to be the same one that this
    // persistence writes to.
    setKeyValueStore(kv);
    try {
      const { store, persistence } = setup({ writeDelayMs: 0, pause: held.pause }, kv);
      await persistence.restored;
      // Gives the wipe a key besides the snapshot to remove, so the empty key list below says
      // something about both.
      await saveObjData('InitLoad', true);
      store.dispatch(actions.setInitMap(mapData(3)));
      // One pause is released, so the write has begun but has stored nothing when the wipe starts.
      await held.next();
      await clearAll();
      await held.drain();
      // Neither the interrupted write, now run to its end, nor an explicit flush may bring the
      // snapshot back after the wipe.
      await persistence.flush();
      expect([...kv.data.keys()]).toEqual([]);
    } finally {
      setKeyValueStore(saved);
    }
  });
});

describe('SnapshotEncoder', () => {
  const state = (api: object, pref: object) => ({ apiReducer: api, prefReducer: pref }) as never;

  it.each([
    ['plain values', { a: 1, b: 'x', c: null, d: false }, { e: 0 }],
    ['nested records and lists', { list: [{ x: [1, { y: 'é"\\' }] }], map: { 1: true } }, {}],
    ['undefined members left out', { a: undefined, b: [undefined] }, { c: undefined }],
  ])('gives the JSON of the state without its lookups: %s', (_name, api, pref) => {
    const encoder = new SnapshotEncoder();
    const withLookups = { ...api, routesLookup: { 1: {} }, stopsLookup: { 2: {} } };
    // A limit of Infinity keeps the size rule out of play, so the text must hold every field
    // except the lookups.
    const { text } = encoder.encode(state(withLookups, pref), Infinity);
    // The expected value goes through JSON too, since that is where undefined changes: a member of
    // a record disappears, while [undefined] becomes [null].
    expect(JSON.parse(text)).toEqual(
      JSON.parse(JSON.stringify({ apiReducer: api, prefReducer: pref })),
    );
  });

  it('drops the map data once it outgrows the limit, after fitting before', () => {
    // One encoder serves both calls, so anything it keeps from the small state must not hide that
    // the large one no longer fits. Ten stops take about 130 characters, 500 about 7,400.
    const encoder = new SnapshotEncoder();
    const stops = (count: number) => Array.from({ length: count }, (_, i) => ({ StopId: i }));
    const small = encoder.encode(state({ stops: stops(10), selectedRoutes: [4] }, {}), 2000);
    expect(small.mapDataDropped).toBe(false);
    const large = encoder.encode(state({ stops: stops(500), selectedRoutes: [4] }, {}), 2000);
    expect(large.mapDataDropped).toBe(true);
    expect(large.text.length).toBeLessThanOrEqual(2000);
    // The dropped field is written as an empty list rather than left out, and the selection
    // survives.
    expect(JSON.parse(large.text).apiReducer).toEqual({ stops: [], selectedRoutes: [4] });
  });

  it('gives the same pieces, and so the same text, for a state with nothing new in it', () => {
    const api = { stops: [{ StopId: 1 }], routes: [], selectedRoutes: [4] };
    const encoder = new SnapshotEncoder();
    const first = encoder.encode(state(api, { a: 1 }), 2000);
    expect(first.mapDataDropped).toBe(false);
    // The api object is new but its fields are the same values, as after an action that changed
    // nothing in them. The pieces must match, so that a caller can tell there is nothing to write.
    const again = encoder.encode(state({ ...api }, { a: 1 }), 2000);
    expect(again.parts).toEqual(first.parts);
    expect(again.text).toBe(first.text);
    expect(JSON.parse(again.text)).toEqual({ apiReducer: api, prefReducer: { a: 1 } });
    const changed = encoder.encode(state({ ...api, selectedRoutes: [5] }, { a: 1 }), 2000);
    expect(changed.parts).not.toEqual(first.parts);
  });

  it('serialises a field again only when it is a new object', () => {
    const encoder = new SnapshotEncoder();
    const stops = [{ StopId: 1 }];
    const spy = jest.spyOn(JSON, 'stringify');
    encoder.encode(state({ stops, selectedRoutes: [1] }, {}), Infinity);
    const calls = spy.mock.calls.length;
    const { text } = encoder.encode(state({ stops, selectedRoutes: [1, 2] }, {}), Infinity);
    // Keeps the first argument of the calls made by the second encode alone, by skipping those
    // counted before it.
    const reserialised = spy.mock.calls.slice(calls).map(([value]) => value);
    spy.mockRestore();
    // toContain compares by identity, so this fails if the unchanged stops array itself was handed
    // to JSON.stringify again.
    expect(reserialised).not.toContain(stops);
    expect(JSON.parse(text).apiReducer).toEqual({ stops, selectedRoutes: [1, 2] });
  });
});

describe('the map data in the snapshot', () => {
  const bus = (VehicleId: number, Latitude: number) =>
    ({ VehicleId, Latitude, Longitude: -74, RouteId: 1 }) as never;
  // Copies the routes instead of altering them, as a refresh brings new records, and rebuilds the
  // lookup over the copies so both views agree. Vehicle 9 is put on both routes.
  const withBuses = (data: MapData, latitude: number): MapData => {
    const routes = data.routes.map((r) => ({ ...r, Vehicles: [bus(9, latitude)] }));
    return { ...data, routes, routesLookup: { 1: routes[0], 2: routes[1] } };
  };

  it('is written without vehicles, and not written again when only vehicles move', async () => {
    const { store, kv, persistence } = setup({ writeDelayMs: 0, pause: async () => {} });
    await persistence.restored;
    const data = mapData(3);
    store.dispatch(actions.setInitMap(withBuses(data, 40.71)));
    await persistence.flush();
    const writes = () => kv.log.filter((op) => op === `set ${SNAPSHOT_KEY}`).length;
    expect(writes()).toBe(1);
    expect(stored(kv).apiReducer.routes.map((r: Route) => r.Vehicles)).toEqual([[], []]);

    // A refresh: new records, the buses elsewhere, everything else the same.
    store.dispatch(
      actions.updateMap(withBuses({ ...data, stops: data.stops.map((s) => ({ ...s })) }, 40.72)),
    );
    await persistence.flush();
    // The routes and stops are all new objects here, so comparing references would report a
    // change; the count stays at 1 because what would be written is the same.
    expect(writes()).toBe(1);

    // A stop that moved is a change of the map: written again.
    const moved = data.stops.map((s, i) => (i === 0 ? { ...s, Latitude: 40.8 } : s));
    store.dispatch(actions.updateMap(withBuses({ ...data, stops: moved }, 40.72)));
    await persistence.flush();
    expect(writes()).toBe(2);
    expect(stored(kv).apiReducer.stops[0].Latitude).toBe(40.8);
  });

  it('brings no vehicles back, even from a snapshot that holds some', async () => {
    const kv = memoryStore();
    // Built by the reducer and stored as plain JSON, bypassing the encoder, so the text holds both
    // the vehicles and the lookups that a normal write leaves out.
    const state = rootReducer(undefined, actions.setInitMap(withBuses(mapData(2), 40.71)));
    kv.data.set(SNAPSHOT_KEY, JSON.stringify(state));
    const restored = await readSnapshot(kv);
    expect(restored!.apiReducer.routes.map((r) => r.Vehicles)).toEqual([[], []]);
    // The stored lookup had a vehicle in it; an empty list shows that the lookup was rebuilt from
    // the decoded routes.
    expect(restored!.apiReducer.routesLookup['1'].Vehicles).toEqual([]);
  });

  it('is left out, without serialising or reading it, when its counts alone pass the limit', () => {
    const encoder = new SnapshotEncoder();
    // A trap for both ways of touching a stop: JSON.stringify calls toJSON on an object that has
    // one, and reading Latitude runs the getter, so either would throw.
    const untouchable = {
      StopId: 1,
      toJSON() {
        throw new Error('serialised');
      },
      // Nor worked over to tell whether it changed: each refresh would pay for it.
      get Latitude(): number {
        throw new Error('read');
      },
    };
    // The list holds the same object 1000 times; its length is all the encoder may go by when it
    // decides to drop the map data.
    const stops = Array.from({ length: 1000 }, () => untouchable);
    const api = { stops, routes: [], serviceAlerts: [], overlays: {}, selectedRoutes: [4] };
    const { text, mapDataDropped } = encoder.encode(
      { apiReducer: api, prefReducer: {} } as never,
      20_000,
    );
    expect(mapDataDropped).toBe(true);
    expect(JSON.parse(text).apiReducer).toMatchObject({ stops: [], selectedRoutes: [4] });
  });
});

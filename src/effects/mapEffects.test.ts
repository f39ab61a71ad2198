/*
 * Runs the map load and refresh effects against a local demo server and checks what they dispatch
 * and what the store then holds. Most tests build a store through appStore, call an effect
 * directly with a recording dispatch, and compare the payload with answers fetched separately from
 * the same server. The registry tests dispatch to the store instead and poll until the state
 * changes. Device storage, permission and position fixes are replaced by memory stores and mocks,
 * while faults and delays are ordered from the server. Much of the state lives in modules rather
 * than in the store, so the setup before a test has to reset it.
 */
import path from 'node:path';

import { memoryStore } from '../../test/memoryStore';
import { startDemoServer, type DemoServer } from '../../test/demoServer';
import { forgetHeldAnswers, resetClientState } from '../api/client';
import type { PublicMessage, Route, Stop, TransitAuthority } from '../api/types';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import { currentFix, requestPermission } from '../platform/location';
import { forgetWatchedLocation, noteWatchedLocation, WATCH_FRESH_MS } from '../services/position';
import { saveObjData, setKeyValueStore } from '../storage';
import { createAppStore } from '../store';
import * as actions from '../store/actions';
import { mapInit, refreshMap, type AppAction } from '../store/actions';
import type { EffectContext, EffectRow } from '../store/registry';
import type { MapData } from '../store/types';
import { displayDistance, distanceBetweenCoordinates } from '../services/location';
import { effectRows } from '.';
import * as alerts from '../platform/alert';
import { forgetLandedLoad, getInitMapEffect, LANDED_FRESH_MS } from './getInitMap';
import { initialLoad } from './mapRun';
import { refreshMapEffect } from './refreshMap';
import { stopBackgroundTraces } from './traceLoader';

// Jest lifts this call above the imports, so the factory must require the mock itself; an imported
// binding would not be ready yet.
jest.mock('../platform/location', () => require('../../test/mocks/location'));
const mockedPermission = requestPermission as jest.MockedFunction<typeof requestPermission>;
const mockedFix = currentFix as jest.MockedFunction<typeof currentFix>;

/**
 * One feed serves the whole suite; the tests read ids, names and counts from the server's answers
 * rather than from this file.
 */
const GTFS = path.join(__dirname, '../../server/data/feeds/manhattan-buses.zip');

let demo: DemoServer;
let authorities: TransitAuthority[];
let kv: ReturnType<typeof memoryStore>;

beforeAll(async () => {
  // The hidden route and the route without a trace come from the presentation rules.
  demo = await startDemoServer({ gtfsDir: GTFS, presentationRules: true });
  // Can be read only once the server is up, since its address comes from the started server; the
  // tests then look up authorities in this one list.
  authorities = await (await fetch(`${demo.url}/gateway/TransitAuthorities`)).json();
}, 60000);
afterAll(() => demo.close());

/**
 * An unknown id gives undefined despite the assertion, and the test then fails where the record is
 * first used.
 */
const authority = (Id: number) => authorities.find((a) => a.Id === Id)!;
const HOLLISK = 76;

/**
 * Fetches past the app's client, so the result is a reference the effects have not touched. It
 * still goes through globalThis.fetch: call it before watchTraces or mutateAnswers, or its
 * requests are counted or changed too.
 */
async function server<T>(p: string): Promise<T> {
  return (await fetch(`${authority(HOLLISK).RestUrl}${p}`)).json();
}

// A load's background traces end with its test.
afterEach(() => stopBackgroundTraces());

// The client, the initial load, the landed load, the debug log and the watched location are kept
// outside the store, so a new store does not clear them. Without these resets a load in one test
// could be taken as already made in the next.
beforeEach(async () => {
  await demo.reset();
  // Stops the demo server's clock only; Date.now in the app runs on, which the freshness tests
  // rely on.
  await demo.control('POST', '/clock', { now: Date.parse('2026-03-04T15:00:00Z'), frozen: true });
  resetClientState();
  initialLoad.reset();
  forgetLandedLoad();
  clearDebugLog();
  // By default there is no position: the permission request rejects. A test that wants distances
  // has to grant the permission and supply a fix itself.
  mockedPermission.mockReset().mockRejectedValue(new Error('no permission service'));
  mockedFix.mockReset();
  forgetWatchedLocation();
  // The storage the effects read, with an authority already chosen. Tests change kv.data directly
  // to set up a selection, a denied permission or a missing authority.
  kv = memoryStore({ TransitAuth: JSON.stringify(authority(HOLLISK)) });
  setKeyValueStore(kv);
});

/** A store with the app's registry, and the map results as they are dispatched. */
async function appStore() {
  // The store gets a memory store of its own for its persisted state, apart from kv, so nothing a
  // test puts in kv comes back as restored state.
  const { store, persistence } = createAppStore({
    effects: effectRows,
    keyValueStore: memoryStore(),
  });
  // Awaited so that a late restore cannot overwrite what a test has put into the state.
  await persistence.restored;
  const dispatched: AppAction[] = [];
  // Stands in for the context the registry would pass. Only actions sent through it are recorded;
  // those dispatched by effects the store itself starts, such as the one answering
  // LOAD_SELECTED_ROUTES, reach the state but not this list.
  const context = <A extends AppAction>(action: A): EffectContext<A> => ({
    action,
    dispatch: (action) => {
      // Recorded before it is forwarded, so the list keeps the effect's own order even if the
      // store reacts at once.
      dispatched.push(action);
      return store.dispatch(action);
    },
    getState: store.getState,
  });
  // Calling the effects directly gives a promise to await, which a plain store dispatch does not
  // offer these tests.
  const run = {
    init: () => getInitMapEffect(context(mapInit())),
    refresh: () => refreshMapEffect(context(refreshMap())),
  };
  return { store, dispatched, run };
}

/** Counts the trace and route-details requests made from here on. */
function watchTraces() {
  // Held before the spy goes in; calling globalThis.fetch inside the mock would call the mock
  // again without end.
  const realFetch = globalThis.fetch;
  const seen = { count: 0, details: 0 };
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if ((input as string | URL).toString().includes('/kml/')) seen.count += 1;
    if ((input as string | URL).toString().includes('GetAllRouteDetails')) seen.details += 1;
    return realFetch(input, init);
  });
  // The same object the mock keeps counting in, so read its fields at the moment of the check and
  // do not copy them earlier.
  return seen;
}

/**
 * The cast holds for SET_INIT_MAP and UPDATE_MAP, whose payload is map data; other actions must
 * not be passed here.
 */
const payload = (action: AppAction) => action.payload as MapData;
const types = (list: AppAction[]) => list.map((a) => a.type);

/** Answers of the demo server as they come, changed on their way into the app. */
function mutateAnswers(change: Record<string, (body: unknown) => unknown>) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    const url = (input as string | URL).toString();
    // The first key contained in the address wins, in the order the keys were written.
    const path = Object.keys(change).find((p) => url.includes(p));
    // Anything but a 200 goes through as it came, so a 304 without a body is not parsed and an
    // injected 500 still counts as a failure.
    if (!path || response.status !== 200) return response;
    const body = change[path](await response.json());
    // Reading the body used up the original response, so a new one is built; the original headers
    // are not carried over.
    return new Response(JSON.stringify(body), { status: 200 });
  });
}

describe('bad records in an answer', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each(['init', 'refresh'] as const)(
    '%s: leaves a bad vehicle off, keeps a stop without a position at 0 ft, empties an object name',
    async (which) => {
      let badVehicle: unknown;
      let goodVehicle: unknown;
      let badStop: unknown;
      mutateAnswers({
        '/RouteDetails/GetAllRouteDetails': (body) => {
          const routes = body as Route[];
          // Two vehicles are needed: one to spoil, and one to show that its neighbour on the same
          // route survives.
          const route = routes.find((r) => r.IsVisible && r.Vehicles.length >= 2)!;
          badVehicle = route.Vehicles[0].VehicleId;
          goodVehicle = route.Vehicles[1].VehicleId;
          (route.Vehicles[0] as unknown as Record<string, unknown>).Latitude = { lat: 1 };
          // A bare string among the records, to show that entries which are not objects are
          // dropped as well.
          (route.Vehicles as unknown[]).push('not a vehicle');
          (route as unknown as Record<string, unknown>).LongName = { text: 'M15' };
          return routes;
        },
        '/Stops/GetAllStops': (body) => {
          const stops = body as Stop[];
          badStop = stops[0].StopId;
          delete (stops[0] as Partial<Stop>).Latitude;
          return stops;
        },
      });
      const { dispatched, run } = await appStore();
      await run[which]();
      // The map data is the first action in both variants: SET_INIT_MAP for init, UPDATE_MAP for
      // refresh.
      const data = payload(dispatched[0]);
      const vehicles = data.routes.flatMap((r) => r.Vehicles);
      expect(vehicles.map((v) => v.VehicleId)).not.toContain(badVehicle);
      expect(vehicles.map((v) => v.VehicleId)).toContain(goodVehicle);
      expect(vehicles.every((v) => typeof v === 'object')).toBe(true);
      expect(data.routes.some((r) => r.LongName === '')).toBe(true);
      const stop = data.stopsLookup[badStop as number];
      // No position is granted in this test, so enrichStops counts 0 miles for the stop, shown as
      // 0.0 ft. The check proves that the record without a latitude is kept and can be found by
      // its id.
      expect([stop.DistanceToStop, stop.DisplayDistanceToStop, stop.DistanceType]).toEqual([
        0,
        '0.0',
        'ft',
      ]);
    },
  );
});

describe('initial map load against the demo server', () => {
  afterEach(() => {
    stopBackgroundTraces();
    jest.restoreAllMocks();
  });

  /** Stores a selection of the routes the filter picks, as the rider left it. */
  async function selectRoutes(pick: (r: Route) => boolean): Promise<Route[]> {
    // Hidden routes are left out even when the filter would pick them, so the returned list can be
    // compared directly with what the map shows.
    const routes = (await server<Route[]>('/RouteDetails/GetAllRouteDetails')).filter(
      (r) => r.IsVisible && pick(r),
    );
    // Written as raw JSON under the key the app reads, so this has to be called before the load
    // starts.
    kv.data.set('selectedRoutes', JSON.stringify(routes.map((r) => r.RouteId)));
    return routes;
  }

  it('stores the six fields from the visible routes, then asks for the selected routes', async () => {
    await selectRoutes(() => true);
    const { dispatched, run, store } = await appStore();
    await run.init();
    // The order matters: the selection is asked for only after the map data is in the store.
    expect(types(dispatched)).toEqual(['SET_INIT_MAP', 'LOAD_SELECTED_ROUTES']);

    const data = payload(dispatched[0]);
    const raw = await server<Route[]>('/RouteDetails/GetAllRouteDetails');
    // The expected order is worked out here without the app's own sorting. Array sort is stable,
    // so two routes with SortOrder 5 stay in the server's order, the same rule the app follows.
    const visible = raw.filter((r) => r.IsVisible).sort((a, b) => a.SortOrder - b.SortOrder);
    // Makes sure the feed has a hidden route; otherwise the comparison below would pass without
    // any filtering.
    expect(raw.length).toBeGreaterThan(visible.length);
    expect(data.routes.map((r) => r.RouteId)).toEqual(visible.map((r) => r.RouteId));
    // JavaScript lists integer-like keys in ascending order, however they were entered. With
    // numeric ids this comparison therefore also needs the demo's visible routes to have ids that
    // rise along with their sort order.
    expect(Object.keys(data.routesLookup)).toEqual(visible.map((r) => String(r.RouteId)));
    // Identity, not equality: the lookup must hold the very records of the list, so that a change
    // to one is seen through the other.
    data.routes.forEach((r) => expect(data.routesLookup[r.RouteId]).toBe(r));
    expect(store.getState().apiReducer.routes).toBe(data.routes);

    // Every route selected: lines for every visible route; the one without a trace has none.
    expect(Object.keys(data.overlays)).toEqual(visible.map((r) => String(r.RouteId)));
    for (const r of data.routes) {
      const lines = data.overlays[r.RouteId];
      if (!r.RouteTraceFilename) {
        // A route without a trace has an entry with no lines, which tells it from a route whose
        // trace has not been loaded yet.
        expect(lines).toEqual([]);
        continue;
      }
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        expect(line.strokeColor).toBe(`#${r.Color}`);
        // A single point draws nothing, so a usable line has at least two.
        expect(line.coordinates.length).toBeGreaterThan(1);
      }
    }
    // Makes sure the branch for a route without a trace was really taken in the loop above.
    expect(data.routes.some((r) => !r.RouteTraceFilename)).toBe(true);

    const rawStops = await server<Stop[]>('/Stops/GetAllStops');
    expect(data.stops.map((s) => s.StopId)).toEqual(rawStops.map((s) => s.StopId));
    // The relation turned round: routes list their stops, while the check needs the routes of a
    // stop. It is built from the raw answer, so it does not depend on lookUpRoutes.
    const servedBy = new Map<number, string[]>();
    for (const r of visible) {
      for (const { StopId } of r.Stops)
        servedBy.set(StopId, [...(servedBy.get(StopId) ?? []), String(r.RouteId)]);
    }
    let unserved = 0;
    for (const s of data.stops) {
      expect(data.stopsLookup[s.StopId]).toBe(s);
      // Both sides are sorted as strings, and the Set drops repeats: a route that lists a stop
      // twice still gives that stop one key.
      expect(Object.keys(s.Routes!).sort()).toEqual(
        [...new Set(servedBy.get(s.StopId) ?? [])].sort(),
      );
      if (Object.keys(s.Routes!).length === 0) unserved += 1;
      expect(s.SearchableName).toBe(`[${s.StopId}] ${s.Name}`);
      // No position: every stop is 0.0 ft away.
      expect([s.DistanceToStop, s.DisplayDistanceToStop, s.DistanceType]).toEqual([0, '0.0', 'ft']);
    }
    // Some stop must be without a visible route, or the empty Routes object would go untested.
    expect(unserved).toBeGreaterThan(0);
    expect(data.serviceAlerts).toEqual(
      await server<PublicMessage[]>('/PublicMessages/GetCurrentMessages'),
    );
  });

  it('measures every stop from the rider with the app distance rule', async () => {
    const { dispatched, run } = await appStore();
    const rawStops = await server<Stop[]>('/Stops/GetAllStops');
    // A thousandth of a degree of latitude is about 111 metres, or 0.07 miles. That is under the
    // 0.1 mile limit, so the first stop shows in feet while stops farther off show in miles.
    const at = { latitude: rawStops[0].Latitude + 0.001, longitude: rawStops[0].Longitude };
    mockedPermission.mockResolvedValue('granted');
    mockedFix.mockResolvedValue({ ...at, accuracy: 5, altitude: null });
    await run.init();
    const { stops } = payload(dispatched[0]);
    const units = new Set<string>();
    for (const s of stops) {
      const miles = distanceBetweenCoordinates(at.latitude, at.longitude, s.Latitude, s.Longitude)!;
      expect(s.DistanceToStop).toBeCloseTo(miles * 5200, 6);
      const shown = displayDistance(miles);
      expect([s.DisplayDistanceToStop, s.DistanceType]).toEqual([shown.display, shown.type]);
      units.add(shown.type);
    }
    // Guards the loop: both units must have occurred, or one branch of the display rule was not
    // exercised.
    expect(units).toEqual(new Set(['ft', 'mi']));
    // The answer is stored as JSON, hence the inner quotes; the next test seeds the same key in
    // the same form.
    expect(kv.data.get('locationValue')).toBe('"granted"');
  });

  it('does not ask for a position once the rider has denied it', async () => {
    kv.data.set('locationValue', '"denied"');
    const { dispatched, run } = await appStore();
    await run.init();
    // The zero distances alone would prove little, since the default mock rejects and gives the
    // same result; that the request was not made is the real check.
    expect(mockedPermission).not.toHaveBeenCalled();
    expect(payload(dispatched[0]).stops.every((s) => s.DisplayDistanceToStop === '0.0')).toBe(true);
  });

  it('gives a route whose trace fails an empty list and loads the rest', async () => {
    const routes = await server<Route[]>('/RouteDetails/GetAllRouteDetails');
    const traced = routes.filter((r) => r.IsVisible && r.RouteTraceFilename);
    // Fails a single request, and only for this route's trace; the name is encoded because it is
    // matched against the request address.
    await demo.control('POST', '/faults', {
      match: `/kml/${encodeURIComponent(traced[0].RouteTraceFilename)}`,
      count: 1,
      kind: 'status500',
    });
    // Both routes are selected so that both traces belong to the load itself and show up in its
    // first payload, not in a later update.
    await selectRoutes((r) => r.RouteId === traced[0].RouteId || r.RouteId === traced[1].RouteId);
    const { dispatched, run } = await appStore();
    await run.init();
    const { overlays } = payload(dispatched[0]);
    expect(overlays[traced[0].RouteId]).toEqual([]);
    expect(overlays[traced[1].RouteId].length).toBeGreaterThan(0);
  });

  it("brings the selected routes' traces with the load, and the others after it, each stored as it comes", async () => {
    const traced = (await server<Route[]>('/RouteDetails/GetAllRouteDetails')).filter(
      (r) => r.IsVisible && r.RouteTraceFilename,
    );
    const [chosen] = await selectRoutes((r) => r.RouteId === traced[0].RouteId);
    // Installed after the reference fetches above, so the counts hold the app's own requests only.
    const kml = watchTraces();
    const { dispatched, run, store } = await appStore();
    await run.init();
    expect(types(dispatched).slice(0, 2)).toEqual(['SET_INIT_MAP', 'LOAD_SELECTED_ROUTES']);
    expect(Object.keys(payload(dispatched[0]).overlays)).toEqual([String(chosen.RouteId)]);
    // Taken as soon as init settles, when only the chosen route's trace has been requested.
    expect(kml.count).toBe(1);

    const visible = store.getState().apiReducer.routes;
    // Routes without a trace get an entry too, so the number of entries reaches the number of
    // visible routes when the background work is done.
    await waitFor(
      () => Object.keys(store.getState().apiReducer.overlays).length === visible.length,
    );
    const overlays = store.getState().apiReducer.overlays;
    for (const r of visible) expect(overlays[r.RouteId].length > 0).toBe(!!r.RouteTraceFilename);
    // One update per trace that came later.
    expect(types(dispatched).filter((t) => t === 'UPDATE_MAP')).toHaveLength(visible.length - 1);
    // The one loaded with the map was not downloaded again.
    expect(kml.count).toBe(visible.filter((r) => r.RouteTraceFilename).length);
  });

  it('joins a load asked for while one for the same authority is under way', async () => {
    const kml = watchTraces();
    const { dispatched, run } = await appStore();
    // Both calls are made before either is awaited, so the second finds the first still running.
    // Both promises settle, but there is one request and one SET_INIT_MAP.
    await Promise.all([run.init(), run.init()]);
    expect(types(dispatched).filter((t) => t === 'SET_INIT_MAP')).toHaveLength(1);
    expect(kml.details).toBe(1);
  });

  it('takes a load asked for just after one landed as that load, while the store holds it', async () => {
    const details = watchTraces();
    const { store, dispatched, run } = await appStore();
    await run.init();
    await run.init();
    // The second call is taken as the load that has just landed and makes no request.
    expect(details.details).toBe(1);
    // Once the store shows other routes (a refresh, a wipe), the next load is a real one.
    store.dispatch(actions.updateMap({ ...store.getState().apiReducer, routes: [] }));
    await run.init();
    expect(details.details).toBe(2);
    // And so is one asked for once the landed load is no longer fresh.
    const later = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + LANDED_FRESH_MS);
    // Date.now now stands at least LANDED_FRESH_MS past the landing, so age alone rules the landed
    // load out although the store still shows its routes.
    await run.init();
    later.mockRestore();
    expect(details.details).toBe(3);
    // Four calls, three loads: the first, the one after the routes were emptied and the one after
    // the time had run out.
    expect(types(dispatched).filter((t) => t === 'SET_INIT_MAP')).toHaveLength(3);
  });

  it('runs from the registry on GET_INIT_MAP and loads the stored route selection after it', async () => {
    // Deliberately not in ascending order, to show that the rider's order is kept.
    kv.data.set('selectedRoutes', '[3,1]');
    const { store } = await appStore();
    store.dispatch(actions.mapInit());
    // The selection is the last thing to arrive, so once it is there the routes must be in the
    // store too.
    await waitFor(() => store.getState().apiReducer.selectedRoutes.length > 0);
    expect(store.getState().apiReducer.routes.length).toBeGreaterThan(0);
    expect(store.getState().apiReducer.selectedRoutes).toEqual([3, 1]);
  });
});

describe('map refresh against the demo server', () => {
  it.each([
    ['held (304)', false],
    ['sent again', true],
  ])('keeps the stop list and its records when the stops come %s unchanged', async (_n, anew) => {
    const { run, store } = await appStore();
    await run.init();
    const before = store.getState().apiReducer;
    // With the held answers forgotten, the stops are sent in full. They are equal but new objects,
    // and the list already in the store must still be kept.
    if (anew) forgetHeldAnswers();
    await run.refresh();
    const after = store.getState().apiReducer;
    // The routes are replaced although nothing changed on the server, which shows that the refresh
    // did run and that the kept stops are no accident.
    expect(after.routes).not.toBe(before.routes);
    expect(after.stops).toBe(before.stops);
    expect(after.stopsLookup).toBe(before.stopsLookup);
  });

  it('refreshes routes, stops and messages, keeps the lines in the store and fetches no trace', async () => {
    const { dispatched, run, store } = await appStore();
    await run.init();
    // A line the server could not have sent, so finding this same object afterwards proves the
    // refresh took its overlays from the store.
    const kept = { 1: [{ coordinates: [], strokeColor: '#old' }] };
    store.dispatch(actions.updateMap({ ...payload(dispatched[0]), overlays: kept }));
    // Emptied in place, because the recording dispatch keeps pushing into this same array.
    dispatched.length = 0;
    const fetched = jest.spyOn(globalThis, 'fetch');
    try {
      await run.refresh();
      expect(
        fetched.mock.calls
          .map(([url]) => (url as string | URL).toString())
          .filter((u) => u.includes('/kml/')),
      ).toEqual([]);
    } finally {
      // This group has no hook that restores mocks, so the spy is taken off here even when the
      // check fails.
      fetched.mockRestore();
    }
    expect(types(dispatched)).toEqual(['UPDATE_MAP']);
    const data = payload(dispatched[0]);
    expect(data.overlays).toBe(kept);
    expect(data.routes.every((r) => r.IsVisible)).toBe(true);
    expect(data.stops.every((s) => s.SearchableName && s.Routes)).toBe(true);
    expect(store.getState().apiReducer.stops).toBe(data.stops);
  });

  it('goes on without a position when the position request fails, and logs it', async () => {
    const { dispatched, run } = await appStore();
    mockedPermission.mockResolvedValue('granted');
    mockedFix.mockRejectedValue(new Error('no fix'));
    await run.refresh();
    expect(payload(dispatched[0]).stops.every((s) => s.DistanceToStop === 0)).toBe(true);
    expect(recentDebugLog().map((e) => e.parts[0])).toContain('error getting location');
  });

  it("takes the position from the map's location watch while its fix is fresh", async () => {
    const { dispatched, run } = await appStore();
    const [stop] = await server<Stop[]>('/Stops/GetAllStops');
    mockedPermission.mockResolvedValue('granted');
    // A decoy: if the one-off fix were used, the stop below would be measured from 0, 0 and not be
    // at distance 0.
    mockedFix.mockResolvedValue({ latitude: 0, longitude: 0, accuracy: 5, altitude: null });
    noteWatchedLocation({ latitude: stop.Latitude, longitude: stop.Longitude }, Date.now() - 5000);
    await run.refresh();
    // no one-off request at all: Chromium would leave it unanswered while the map watches
    expect(mockedPermission).not.toHaveBeenCalled();
    expect(mockedFix).not.toHaveBeenCalled();
    const measured = payload(dispatched[0]).stops.find((s) => s.StopId === stop.StopId)!;
    expect(measured.DistanceToStop).toBe(0);
    // Distance 0 is also what a missing position gives, so some other stop must be farther away to
    // show that the watched position was used.
    expect(payload(dispatched[0]).stops.some((s) => (s.DistanceToStop ?? 0) > 0)).toBe(true);

    // a watched fix gone stale: the refresh asks once more
    noteWatchedLocation(
      { latitude: stop.Latitude, longitude: stop.Longitude },
      Date.now() - WATCH_FRESH_MS,
    );
    await run.refresh();
    // A fix exactly WATCH_FRESH_MS old already counts as stale, so this run falls back to one
    // request.
    expect(mockedFix).toHaveBeenCalledTimes(1);
  });

  it('runs from the registry on REFRESH_MAP without reloading the route selection', async () => {
    kv.data.set('selectedRoutes', '[3,1]');
    const { store } = await appStore();
    store.dispatch(actions.refreshMap());
    await waitFor(() => store.getState().apiReducer.routes.length > 0);
    // Something that must not happen cannot be polled for, so a short fixed wait gives a stray
    // selection load time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.getState().apiReducer.selectedRoutes).toEqual([]);
  });
});

describe('a first start, before an authority is chosen', () => {
  it.each([
    ['GET_INIT_MAP', actions.mapInit()],
    ['REFRESH_MAP', actions.refreshMap()],
  ])('%s asks nothing, dispatches nothing and logs nothing', async (_type, action) => {
    kv.data.delete('TransitAuth');
    const fetched = jest.spyOn(globalThis, 'fetch');
    const { store } = await appStore();
    const before = store.getState().apiReducer;
    // Cleared once the store exists, so that only what the action itself logs is judged.
    clearDebugLog();
    store.dispatch(action);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(recentDebugLog()).toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
    // The same state object, not merely an equal one: no reducer produced a new state.
    expect(store.getState().apiReducer).toBe(before);
    fetched.mockRestore();
  });
});

describe('failures of the map load and refresh', () => {
  afterEach(() => jest.restoreAllMocks());
  const endpoints = [
    '/RouteDetails/GetAllRouteDetails',
    '/Stops/GetAllStops',
    '/PublicMessages/GetCurrentMessages',
  ];
  // Two effects, three endpoints and two kinds of failure make twelve cases.
  const cases = (['init', 'refresh'] as const).flatMap((run) =>
    endpoints.flatMap((match) =>
      (['status500', 'drop'] as const).map((kind) => [run, match, kind] as const),
    ),
  );

  it.each(cases)(
    '%s uses the other answers and keeps the last good part when %s fails (%s)',
    async (which, match, kind) => {
      const { dispatched, run, store } = await appStore();
      await run.init();
      // Keeps the references of the good load; below, a part counts as kept only if it is still
      // the same object.
      const good = store.getState().apiReducer;
      dispatched.length = 0;
      // A second load at once would be taken as the first: this one must be made.
      forgetLandedLoad();
      await demo.control('POST', '/faults', { match, count: 1, kind });
      // Unchanged answers would come back as the very records held (304): forget them, so
      // a part that came anew is told from the one kept.
      forgetHeldAnswers();
      // A stop renamed meanwhile: an unchanged stop list would stay the list held.
      mutateAnswers({
        '/Stops/GetAllStops': (body) =>
          (body as Stop[]).map((stop, i) => (i === 0 ? { ...stop, Name: 'Renamed' } : stop)),
      });
      await run[which]();
      const now = store.getState().apiReducer;
      expect(dispatched.length).toBeGreaterThan(0);
      // When the stops fail, for example, this must read false for routes, true for stops and
      // false for messages.
      const kept = {
        '/RouteDetails/GetAllRouteDetails': now.routes === good.routes,
        '/Stops/GetAllStops': now.stops === good.stops,
        '/PublicMessages/GetCurrentMessages': now.serviceAlerts === good.serviceAlerts,
      };
      // The failed part is the one kept as it was; the others came anew.
      expect(kept).toEqual(Object.fromEntries(endpoints.map((e) => [e, e === match])));
      // Rules out that an empty list was kept or stored in place of the failed part.
      expect(now.routes.length).toBeGreaterThan(0);
      expect(now.stops.length).toBeGreaterThan(0);
    },
  );

  it.each([null, {}, 7, 'x'])(
    'an unreadable route answer (%p) is counted each time and raises the connection alert',
    async (body) => {
      // The answer arrives with status 200 and valid JSON, so it is its shape, not the connection,
      // that makes it fail.
      mutateAnswers({ '/RouteDetails/GetAllRouteDetails': () => body });
      const { run } = await appStore();
      const shown = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
      for (let i = 0; i < 4; i++) await run.refresh();
      // Four failing refreshes in a row, yet the rider sees a single alert.
      expect(shown).toHaveBeenCalledTimes(1);
      expect(shown.mock.calls[0][0]).toBe('Error');
    },
  );

  it('asks for an initial load that failed again at the next refresh, until one succeeds', async () => {
    kv.data.set('selectedRoutes', '[3]');
    const { store } = await appStore();
    await demo.control('POST', '/faults', {
      match: '/RouteDetails/GetAllRouteDetails',
      count: 1,
      kind: 'status500',
    });
    store.dispatch(actions.mapInit());
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A failed initial load must not go on to the selection; the stored [3] is still waiting at
    // this point.
    expect(store.getState().apiReducer.selectedRoutes).toEqual([]);
    // The server is back: the refresh brings the initial load and with it the selection.
    store.dispatch(actions.refreshMap());
    // A plain refresh does not load the selection, so its arrival shows that the initial load was
    // made again.
    await waitFor(() => store.getState().apiReducer.selectedRoutes.length > 0);
    expect(store.getState().apiReducer.selectedRoutes).toEqual([3]);
    expect(Object.keys(store.getState().apiReducer.overlays).length).toBeGreaterThan(0);
  });

  it.each(['init', 'refresh'] as const)(
    '%s drops a result that arrives after another authority was chosen',
    async (which) => {
      await demo.control('POST', '/faults', {
        match: '/Stops/GetAllStops',
        count: 1,
        kind: 'delay',
        delayMs: 300,
      });
      const { dispatched, run } = await appStore();
      // Not awaited: the stops are held back for 300 ms, the authority changes after about 100 ms,
      // and the run finishes only after that with data for the old one.
      const running = run[which]();
      await new Promise((resolve) => setTimeout(resolve, 100));
      await saveObjData('TransitAuth', authority(7));
      await running;
      // Neither the map data nor the follow-up selection load may go out, since both belong to the
      // authority left behind.
      expect(dispatched).toEqual([]);
      expect(String(recentDebugLog().at(-1)?.parts[0])).toMatch(/transit authority changed/);
    },
  );

  it('keeps a result when the same authority is stored again during the run', async () => {
    await demo.control('POST', '/faults', {
      match: '/Stops/GetAllStops',
      count: 1,
      kind: 'delay',
      delayMs: 200,
    });
    const { dispatched, run } = await appStore();
    const running = run.refresh();
    // A copy with the same Id is written while the stops are still delayed; storing the authority
    // again is not a change of authority, so the result stands.
    await saveObjData('TransitAuth', { ...authority(HOLLISK) });
    await running;
    expect(types(dispatched)).toEqual(['UPDATE_MAP']);
  });
});

/**
 * Checks before it first sleeps, so a condition that already holds returns at once; otherwise it
 * looks again about every 10 ms and throws after the limit, so that a hang names its cause.
 */
async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The rows this file's effects are registered under, in the registry's order.
it('registers the map, selection and favourite effects in the registry order', () => {
  // A Set keeps the order of entry, so this list serves both as the filter and as the expected
  // order.
  const mine = new Set<string>([
    'GET_INIT_MAP',
    'REFRESH_MAP',
    'LOAD_SELECTED_ROUTES',
    'SAVE_SELECTED_ROUTES',
    'TOGGLE_FAVORITE_ROUTES',
    'TOGGLE_FAVORITE_STOP',
    'LOAD_FAVORITE_STOPS',
  ]);
  const rows: readonly EffectRow[] = effectRows;
  const types = rows.map((r) => r.actionCreator.type);
  // Catches a missing row, a row entered twice and two rows swapped, while effects outside the
  // list may stand in between.
  expect(types.filter((t) => mine.has(t))).toEqual([...mine]);
  // The filtered comparison proves only relative order; these two checks pin the map effects to
  // the very start of the registry.
  expect(types[0]).toBe('GET_INIT_MAP');
  expect(types[1]).toBe('REFRESH_MAP');
});

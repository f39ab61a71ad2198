/*
 * Runs the authority effects against a demo server over real HTTP, with records in a memory store
 * and the app's timers faked. Most tests start one effect through `run`, whose dispatch only
 * records, and then look at the recorded actions, the stored records and the noted outcomes; one
 * test goes through a real app store instead. Faked time moves only when a test advances it, while
 * `until` and `settle` give the event loop real time for requests to land. The authority list is
 * fetched once and shared; the server, storage, client state and mocks are renewed before each
 * test.
 */
import { startDemoServer, type DemoServer } from '../../test/demoServer';
import { memoryStore } from '../../test/memoryStore';
import { clientState, getAllTransitAuthorities, resetClientState } from '../api/client';
import { answerOf } from '../api/result';
import type { TransitAuthority } from '../api/types';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import { currentFix, requestPermission } from '../platform/location';
import { setKeyValueStore, StorageKeys } from '../storage';
import { createAppStore } from '../store';
import * as actions from '../store/actions';
import type { AppAction } from '../store/actions';
import { initialApiState, initialPrefState } from '../store/reducers';
import type { Effect, EffectContext } from '../store/registry';
import { getLastKnownPosition, setLastKnownPosition } from '../services/location';
import { effectRows } from '.';
import { getTransitAuthsEffect } from './getTransitAuths';
import { loadOutcomes } from './loadOutcomes';
import { getTransitAuthsByCodeEffect } from './getTransitAuthsByCode';
import { loadTransitConfigEffect } from './loadTransitConfig';
import { saveTransitAuthEffect } from './saveTransitAuth';

// Jest's transform lifts this call above the imports, so the factory fetches the mock with
// `require` instead of using an imported name.
jest.mock('../platform/location', () => require('../../test/mocks/location'));

/**
 * The order counts: the registry test compares it with the order of the effect rows. The test
 * through the store also uses it to pick its rows.
 */
const AUTHORITY_TYPES: string[] = [
  'SAVE_TRANSIT_AUTH',
  'LOAD_TRANSIT_CONFIG',
  'GET_TRANSIT_AUTHS',
  'GET_TRANSIT_AUTHS_BY_CODE',
];

const mockPermission = requestPermission as jest.Mock;
const mockFix = currentFix as jest.Mock;

let demo: DemoServer;
let kv: ReturnType<typeof memoryStore>;
let authorities: TransitAuthority[];
/**
 * Gives a shallow copy, so a test can change a record's fields without touching the shared list. A
 * name that is not in the list gives an empty object, not an error, because spreading undefined
 * adds nothing.
 */
const byName = (name: string) => ({ ...authorities.find((a) => a.Name === name)! });

beforeAll(async () => {
  demo = await startDemoServer();
  // A store for this one fetch only; `beforeEach` puts a new one in its place for each test.
  setKeyValueStore(memoryStore());
  authorities = answerOf(await getAllTransitAuthorities(), 'authorities');
});
afterAll(() => demo.close());

beforeEach(async () => {
  await demo.reset();
  kv = memoryStore();
  setKeyValueStore(kv);
  resetClientState();
  clearDebugLog();
  setLastKnownPosition(false);
  // Also drops the answers given to the permission and fix mocks, so a test that needs them has to
  // arrange them itself.
  jest.resetAllMocks();
  // Real HTTP needs the event loop's own queues; only the app's timers are faked.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
  });
});
afterEach(() => jest.useRealTimers());

/** Waits (in real time, under fake timers) until the condition holds. */
async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  // Measured with `hrtime`, which stays real; a deadline on the faked `Date` would not move. In
  // nanoseconds: 3000 ms become 3,000,000,000.
  const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error('condition not met in time');
    // `setImmediate` lets the event loop handle network input between two looks; awaiting resolved
    // promises alone would starve it.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets real time pass (requests in flight land) under fake timers. */
async function settle(ms: number): Promise<void> {
  // Waits out the whole time without a condition, for tests which show that something does not
  // happen: a request sent too early gets the chance to land and be noticed.
  const deadline = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (process.hrtime.bigint() < deadline) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Runs an effect with a dispatch that only records. */
function run<A extends AppAction>(effect: Effect<A>, action: A) {
  const dispatched: AppAction[] = [];
  const context: EffectContext<A> = {
    action,
    dispatch: (a) => {
      dispatched.push(a);
      return a;
    },
    // The state stays the initial one whatever is dispatched, so an effect that has to see its own
    // changes needs the real store.
    getState: () => ({ apiReducer: initialApiState, prefReducer: initialPrefState }),
  };
  // The effect starts here, so whatever it dispatches before its first await is already in
  // `dispatched` when `run` returns. `types` is a function because the list goes on growing, also
  // after `done` has settled.
  return { dispatched, types: () => dispatched.map((a) => a.type), done: effect(context) };
}

/**
 * With a count of 1 only the next matching request fails and the one after it is answered, which
 * the retry tests rely on.
 */
const fault = (match: string, kind = 'status500') =>
  demo.control('POST', '/faults', { match, count: 1, kind });

const stored = (key: string) => {
  const text = kv.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

describe('the registry', () => {
  it('holds the authority rows in their order', () => {
    // Filtering keeps the registry's order, so a missing, doubled or moved authority row fails the
    // comparison, while other rows may stand between them.
    const types = effectRows.map((row) => row.actionCreator.type);
    expect(types.filter((t) => AUTHORITY_TYPES.includes(t))).toEqual(AUTHORITY_TYPES);
  });
});

describe('SAVE_TRANSIT_AUTH', () => {
  const previousConfig = { BaseUrl: 'http://old', KmlUrl: '/old/kml/' };
  // Runs after the outer `beforeEach`, so these records of an earlier choice go into the new
  // memory store.
  beforeEach(() => {
    kv.data.set(StorageKeys.TransitAuth, JSON.stringify(byName('Brenmoor Transit')));
    kv.data.set(StorageKeys.TransitConfig, JSON.stringify(previousConfig));
  });

  it('clears, stores the record, and loads the selection 500 ms after the configuration', async () => {
    const hollisk = byName('Hollisk');
    const effect = run(saveTransitAuthEffect, actions.saveTransitAuth({ data: hollisk }));
    // Looked at before `done` is awaited: both clearing actions have to go out synchronously,
    // ahead of the storage write.
    expect(effect.dispatched).toEqual([
      { type: 'SAVE_SELECTED_ROUTES', payload: [] },
      { type: 'RESET_MAP', payload: undefined },
    ]);
    // This settles once the configuration request is on its way, not when the answer is in; hence
    // the polling below.
    await effect.done;
    // Written before the configuration request, so it goes to the new authority.
    expect(stored(StorageKeys.TransitAuth)).toEqual(hollisk);

    await until(() => effect.types().includes('RETURN_TRANSIT_CONFIG'));
    // Index 2 follows the two clearing actions.
    const config = (effect.dispatched[2].payload as { transitConfig: Record<string, unknown> })
      .transitConfig;
    expect(config).toMatchObject({ KmlUrl: '/hollisk/kml/', BaseUrl: demo.url });
    // The effect does not wait for this write, so it may land after the dispatch; until then the
    // key still holds the previous configuration.
    await until(() => stored(StorageKeys.TransitConfig)?.KmlUrl === '/hollisk/kml/');

    // The edge of the 500 ms pause: at 499 there are still three actions, and one more millisecond
    // brings the last two together, from the same timer.
    jest.advanceTimersByTime(499);
    expect(effect.types()).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(effect.types()).toEqual([
      'SAVE_SELECTED_ROUTES',
      'RESET_MAP',
      'RETURN_TRANSIT_CONFIG',
      'LOAD_TRANSIT_CONFIG',
      'GET_INIT_MAP',
    ]);
  });

  it.each(['status500', 'drop'])(
    'forgets the previous configuration and dispatches nothing more on %s',
    async (kind) => {
      await fault('/TransitAuthorityConfig/Get', kind);
      const effect = run(
        saveTransitAuthEffect,
        actions.saveTransitAuth({ data: byName('Hollisk') }),
      );
      await effect.done;
      // The removal of the old configuration is the visible sign that the failure was handled.
      await until(() => !kv.data.has(StorageKeys.TransitConfig));
      // 5 s stays below the 15 s retry, so no second request can bring the configuration and add
      // actions.
      jest.advanceTimersByTime(5000);
      expect(effect.types()).toEqual(['SAVE_SELECTED_ROUTES', 'RESET_MAP']);
      expect(stored(StorageKeys.TransitAuth)).toMatchObject({ Name: 'Hollisk' });
      // Only a request without any answer is logged by the effect; an error status just leads to
      // the retry.
      if (kind === 'drop') {
        expect(recentDebugLog().some((e) => String(e.parts[0]).includes('SAVE_TRANSIT_AUTH'))).toBe(
          true,
        );
      }
    },
  );

  it('asks again every 15 s until the configuration comes, then loads the selection', async () => {
    // Two faults, so the first request and the first retry fail and the second retry is answered.
    await demo.control('POST', '/faults', {
      match: '/TransitAuthorityConfig/Get',
      count: 2,
      kind: 'status500',
    });
    const effect = run(saveTransitAuthEffect, actions.saveTransitAuth({ data: byName('Hollisk') }));
    await effect.done;
    await until(() => clientState().failureCount === 1);
    // One millisecond short of the retry. The real 100 ms that follow would let a request sent too
    // early land and raise the count, which has to stay at 1.
    jest.advanceTimersByTime(14999);
    await settle(100);
    expect(clientState().failureCount).toBe(1);
    jest.advanceTimersByTime(1);
    // Each look that fails counts towards the connection alert.
    await until(() => clientState().failureCount === 2);
    // The second failure set a timer of its own, so another full 15 s are needed, not the rest of
    // a fixed interval.
    jest.advanceTimersByTime(15000);
    await until(() => effect.types().includes('RETURN_TRANSIT_CONFIG'));
    jest.advanceTimersByTime(500);
    expect(effect.types().slice(2)).toEqual([
      'RETURN_TRANSIT_CONFIG',
      'LOAD_TRANSIT_CONFIG',
      'GET_INIT_MAP',
    ]);
    // The answer that came clears the two failures counted before it.
    expect(clientState().failureCount).toBe(0);
  });

  it('stops asking for a configuration once another authority is chosen', async () => {
    await fault('/TransitAuthorityConfig/Get');
    const first = run(saveTransitAuthEffect, actions.saveTransitAuth({ data: byName('Hollisk') }));
    await first.done;
    // Once the old configuration is gone the first choice has failed, and it is its retry that the
    // second choice has to silence.
    await until(() => !kv.data.has(StorageKeys.TransitConfig));
    const second = run(
      saveTransitAuthEffect,
      actions.saveTransitAuth({ data: byName('Corvane City Lines') }),
    );
    await until(() => second.types().includes('RETURN_TRANSIT_CONFIG'));
    // Long enough for two retry periods of the first choice. Its timer still fires, but finds a
    // newer choice number and asks for nothing.
    jest.advanceTimersByTime(30000);
    await settle(200);
    // Each run records into its own list, so the second choice's actions cannot hide one sent by
    // the first.
    expect(first.types()).toEqual(['SAVE_SELECTED_ROUTES', 'RESET_MAP']);
  });

  it('through the store: the new config first, the new selection half a second later', async () => {
    // With the authority rows alone, the actions for the map and the selected routes reach the
    // reducers but start no map load or storage write from these rows.
    const rows = effectRows.filter((row) => AUTHORITY_TYPES.includes(row.actionCreator.type));
    const { store } = createAppStore({ effects: rows, keyValueStore: memoryStore() });
    store.dispatch(actions.setSelectedRoutes({ selectedRoutes: [4, 5] }));
    store.dispatch(
      actions.returnAuthTransit({ transitAuth: byName('Brenmoor Transit'), transitConfig: false }),
    );
    store.dispatch(actions.saveTransitAuth({ data: byName('Hollisk') }));
    const api = () => store.getState().apiReducer;
    // Read straight after the dispatch, with nothing awaited: the `false` set above has already
    // given way to an empty configuration.
    expect(api().transitConfig).toEqual({});
    // The configuration may also be `false`, and `in` throws on a boolean, hence the fallback to
    // an empty object.
    await until(() => 'KmlUrl' in (api().transitConfig || {}));
    // During the pause the new configuration stands beside the previous selection.
    expect(api().selectedTransitAuth).toMatchObject({ Name: 'Brenmoor Transit' });
    jest.advanceTimersByTime(500);
    // Advancing the timer only starts the load; the records are then read from storage
    // asynchronously, so the new selection has to be polled for.
    await until(() => (api().selectedTransitAuth as TransitAuthority).Name === 'Hollisk');
    expect(api().transitConfig).toMatchObject({ KmlUrl: '/hollisk/kml/' });
  });
});

describe('LOAD_TRANSIT_CONFIG', () => {
  it('gives false for both at first start and reloads the favourite stops', async () => {
    const effect = run(loadTransitConfigEffect, actions.loadTransitConfig());
    await effect.done;
    // `false` stands for a record that is not there; the favourite stops are asked for even so.
    expect(effect.dispatched).toEqual([
      { type: 'RETURN_AUTH_TRANSIT', payload: { transitConfig: false, transitAuth: false } },
      { type: 'LOAD_FAVORITE_STOPS', payload: undefined },
    ]);
  });

  it('brings the stored records back', async () => {
    kv.data.set(StorageKeys.TransitAuth, JSON.stringify({ Id: 76, Name: 'Hollisk' }));
    kv.data.set(StorageKeys.TransitConfig, JSON.stringify({ KmlUrl: '/k/' }));
    const effect = run(loadTransitConfigEffect, actions.loadTransitConfig());
    await effect.done;
    expect(effect.dispatched[0].payload).toEqual({
      transitConfig: { KmlUrl: '/k/' },
      transitAuth: { Id: 76, Name: 'Hollisk' },
    });
    // An interrupted wipe is looked for first, once.
    expect(kv.log).toEqual(['get wipePending', 'get TransitConfig', 'get TransitAuth']);
  });

  // Each record is decoded on its own, so a broken configuration does not take the authority down
  // with it.
  it('takes a stored configuration that is not JSON for none, and still brings the authority', async () => {
    kv.data.set(StorageKeys.TransitAuth, JSON.stringify({ Id: 76, Name: 'Hollisk' }));
    kv.data.set(StorageKeys.TransitConfig, '{"broken": [1, 2');
    const effect = run(loadTransitConfigEffect, actions.loadTransitConfig());
    await effect.done;
    expect(effect.dispatched[0].payload).toEqual({
      transitConfig: false,
      transitAuth: { Id: 76, Name: 'Hollisk' },
    });
  });

  it('takes a stored authority that cannot be decoded for none', async () => {
    kv.data.set(StorageKeys.TransitAuth, '{"Id": 76, "Na');
    const effect = run(loadTransitConfigEffect, actions.loadTransitConfig());
    await effect.done;
    expect(effect.dispatched[0].payload).toEqual({ transitConfig: false, transitAuth: false });
  });

  // The failure has to reach the caller. Dispatching `false` for both records would look the same
  // as a first start, with no authority chosen.
  it('dispatches nothing when storage fails', async () => {
    kv.fail(true);
    const effect = run(loadTransitConfigEffect, actions.loadTransitConfig());
    await expect(effect.done).rejects.toThrow();
    expect(effect.dispatched).toEqual([]);
  });
});

describe('GET_TRANSIT_AUTHS', () => {
  const atHollisk = { latitude: 47.205, longitude: -67.98, accuracy: 5, altitude: 0 };
  // The three distance fields in one array: the number, the text shown and its unit.
  const distances = (list: TransitAuthority[], name: string) => {
    const a = list.find((r) => r.Name === name)!;
    return [a.DistanceToAuth, a.DisplayDistanceToAuth, a.DistanceType];
  };

  it('fills in each distance from the device, in the gateway order', async () => {
    mockPermission.mockResolvedValue('granted');
    mockFix.mockResolvedValue(atHollisk);
    const effect = run(getTransitAuthsEffect, actions.getTransitAuths());
    await effect.done;
    expect(effect.types()).toEqual(['RETURN_TRANSIT_AUTHS']);
    const list = effect.dispatched[0].payload as TransitAuthority[];
    // The list is compared by position with the one fetched at the start, so sorting it by
    // distance would fail here.
    expect(list.map((a) => a.Id)).toEqual(authorities.map((a) => a.Id));
    // The same point: 0, not "not a number".
    expect(distances(list, 'Hollisk')).toEqual([0, '0.0', 'ft']);
    // 0.105 degrees north: 6.3 minutes of latitude.
    const [miles, shown, unit] = distances(list, 'Brenmoor Transit');
    // 6.3 × 1.1515 is about 7.254 miles, shown with one decimal as 7.3.
    expect(miles).toBeCloseTo(6.3 * 1.1515, 6);
    expect([shown, unit]).toEqual(['7.3', 'mi']);
    // The fix is also kept as the last known position, in its `coords` wrapper.
    expect(getLastKnownPosition()).toEqual({ coords: atHollisk });
  });

  it.each([
    ['the stored answer is "denied"', () => kv.data.set(StorageKeys.locationValue, '"denied"')],
    ['the rider refuses now', () => mockPermission.mockResolvedValue('denied')],
    [
      'no fix comes in time',
      () => {
        mockPermission.mockResolvedValue('granted');
        mockFix.mockRejectedValue(new Error('No location fix within 20000 ms'));
      },
    ],
  ])('delivers the list without distances when %s', async (name, arrange) => {
    // Called inside the test because `kv` is replaced before each one; the closures then write to
    // the current store.
    arrange();
    const effect = run(getTransitAuthsEffect, actions.getTransitAuths());
    await effect.done;
    const list = effect.dispatched[0].payload as TransitAuthority[];
    expect(list).toHaveLength(authorities.length);
    // Arrays in a Set are compared by identity, so each triple is turned into text first. One
    // remaining entry means that no authority got a distance.
    expect(new Set(list.map((a) => JSON.stringify(distances(list, a.Name))))).toEqual(
      new Set([JSON.stringify([0, '', ''])]),
    );
    // The words in the case names decide which of these checks run, so "stored" and "fix" have to
    // survive a rewording. A stored refusal must not ask again, and without permission no fix may
    // be requested.
    if (name.includes('stored')) expect(mockPermission).not.toHaveBeenCalled();
    if (!name.includes('fix')) expect(mockFix).not.toHaveBeenCalled();
  });

  it('gives an authority whose position is off the globe no distance, and notes the answer', async () => {
    mockPermission.mockResolvedValue('granted');
    mockFix.mockResolvedValue(atHollisk);
    // Taken before the spy is set; calling `globalThis.fetch` inside the replacement would call
    // the replacement again.
    const realFetch = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (!(input as string | URL).toString().includes('/gateway/TransitAuthorities'))
        return response;
      const list = (await response.json()) as Record<string, unknown>[];
      // A finite number that survives JSON but lies far outside the range of latitudes. Only the
      // first record is changed.
      list[0].Latitude = 1e308;
      // The body can be read only once and `json()` has used it up, so the changed list needs a
      // new response.
      return new Response(JSON.stringify(list), { status: 200 });
    });
    const effect = run(getTransitAuthsEffect, actions.getTransitAuths());
    await effect.done;
    // Restored before the assertions, so one that fails does not leave the replaced `fetch` to
    // later tests.
    spy.mockRestore();
    const [first] = effect.dispatched[0].payload as TransitAuthority[];
    expect([first.DisplayDistanceToAuth, first.DistanceType]).toEqual(['', '']);
    // A finite number instead of NaN or Infinity, which puts the record last in any order by
    // rising distance. The odd position does not make the load count as failed.
    expect(first.DistanceToAuth).toBe(Number.MAX_SAFE_INTEGER);
    expect(loadOutcomes.of('authorities')).toBe('answered');
  });

  it('dispatches nothing when the gateway fails, and notes the failure', async () => {
    await fault('/gateway/TransitAuthorities');
    const effect = run(getTransitAuthsEffect, actions.getTransitAuths());
    await expect(effect.done).rejects.toThrow();
    expect(effect.dispatched).toEqual([]);
    // The list is fetched before the position, so a rider is not asked for permission when there
    // is nothing to measure.
    expect(mockPermission).not.toHaveBeenCalled();
    expect(loadOutcomes.of('authorities')).toBe('failed');
  });
});

describe('GET_TRANSIT_AUTHS_BY_CODE', () => {
  it('delivers the gateway list for the code as it came', async () => {
    const effect = run(getTransitAuthsByCodeEffect, actions.getTransitAuthsByCode('ostby shuttle'));
    await effect.done;
    const list = effect.dispatched[0].payload as TransitAuthority[];
    expect(list.map((a) => a.Name)).toContain('Ostby Shuttle');
    // Looks for the key itself, so even a distance field set to undefined would fail: this list is
    // passed on without measuring.
    expect(list.every((a) => !('DistanceToAuth' in a))).toBe(true);
  });

  // An error status and a lost connection must both reject, with no empty list dispatched that
  // could pass for "no match".
  it.each(['status500', 'drop'])('dispatches nothing on %s', async (kind) => {
    await fault('includeHiddenPropertyCode', kind);
    const effect = run(getTransitAuthsByCodeEffect, actions.getTransitAuthsByCode('ostby shuttle'));
    await expect(effect.done).rejects.toThrow();
    expect(effect.dispatched).toEqual([]);
  });
});

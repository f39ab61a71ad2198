/*
 * Drives the GET_STOP_INFO effect against a local demo server, with the location module mocked and
 * the real API client in between. Most tests call run, which executes the effect alone and returns
 * its dispatched actions; the last one uses a full store to let two runs overlap. Faults set on
 * the server decide which request fails. Last known position, load outcomes and client state live
 * in modules, so the position and the client are reset before each test.
 */
import { startDemoServer, type DemoServer } from '../../test/demoServer';
import { memoryStore } from '../../test/memoryStore';
import { resetClientState } from '../api/client';
import type { Position } from '../api/types';
import { settings } from '../config/settings';
import { currentFix, requestPermission } from '../platform/location';
import { setKeyValueStore } from '../storage';
import { createAppStore } from '../store';
import { getStopInfo as getStopInfoAction } from '../store/actions';
import type { AppAction } from '../store/actions';
import type { StopInfo } from '../store/types';
import { getLastKnownPosition, setLastKnownPosition } from '../services/location';
import { getStopInfoEffect } from './getStopInfo';
import { loadOutcomes, stopKey } from './loadOutcomes';
import { effectRows } from '.';

// Jest lifts this call above the imports, so the effect receives the mock too. The factory
// requires its module itself because imported names are not ready at that point.
jest.mock('../platform/location', () => require('../../test/mocks/location'));

const mockPermission = requestPermission as jest.Mock;
const mockFix = currentFix as jest.Mock;

const FIX = { latitude: 47.2, longitude: -67.9, accuracy: 5, altitude: 12 };
/**
 * Differs from FIX in every coordinate, so an assertion can tell a kept position from a fresh one.
 */
const EARLIER: Position = { coords: { latitude: 1, longitude: 2, accuracy: 3, altitude: 4 } };

let demo: DemoServer;
let requested: string[];
let fetchSpy: jest.SpyInstance;

beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());

beforeEach(async () => {
  await demo.reset();
  resetClientState();
  setLastKnownPosition(false);
  // An authority has to be stored before the effect runs, and tests that replace the store repeat
  // it.
  setKeyValueStore(memoryStore({ TransitAuth: JSON.stringify(settings.sampleAuthority) }));
  // mockReset also drops recorded calls, so "not called" checks cover the current test alone.
  mockPermission.mockReset().mockResolvedValue('granted');
  mockFix.mockReset().mockResolvedValue(FIX);
  requested = [];
  // Taken before the spy is installed; calling globalThis.fetch from inside the mock would call
  // the mock again.
  const realFetch = globalThis.fetch;
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = (input as string | URL).toString();
    // Adding 5 to the index keeps the last slash of "/rest/", so ".../rest/Stops/Get/1001" is
    // recorded as "/Stops/Get/1001". Requests to other paths pass through unrecorded.
    if (url.includes('/rest/')) requested.push(url.slice(url.indexOf('/rest/') + 5));
    return realFetch(input, init);
  });
});
afterEach(() => fetchSpy.mockRestore());

/**
 * With a count of 1 the fault is spent on one matching request, so a second run in the same test
 * succeeds. The extra fields carry settings such as delayMs.
 */
const fault = (match: string, kind: string, extra: object = {}) =>
  demo.control('POST', '/faults', { match, kind, count: 1, ...extra });

/** Runs the effect once for the stop and gives back what it dispatched. */
async function run(stopId: number): Promise<AppAction[]> {
  const dispatched: AppAction[] = [];
  await getStopInfoEffect({
    action: getStopInfoAction(stopId),
    dispatch: (action) => {
      dispatched.push(action);
      return action;
    },
    // Throwing makes a test fail if the effect ever starts to depend on the state.
    getState: () => {
      throw new Error('the effect does not read the state');
    },
  });
  return dispatched;
}

describe('GET_STOP_INFO effect', () => {
  it('asks for the stop, the visible routes and the departures in turn, then publishes', async () => {
    const before = Date.now();
    const [action, ...more] = await run(1001);
    expect(more).toEqual([]);
    // The order matters as well as the set: the requests are sent one after the other, and a
    // failure stops the later ones.
    expect(requested).toEqual([
      '/Stops/Get/1001',
      '/Routes/GetVisibleRoutes',
      '/StopDepartures/Get/1001',
    ]);
    expect(action.type).toBe('SET_STOP_INFO');
    const payload = action.payload as Record<string, unknown>;
    expect(payload.stopId).toBe(1001);
    expect(Array.isArray(payload.allRoutes)).toBe(true);
    expect((payload.stopDepartures as unknown[])[0]).toHaveProperty('RouteDirections');
    expect(payload.currentPosition).toEqual({ coords: FIX });
    expect(getLastKnownPosition()).toEqual({ coords: FIX });
    // The timestamp is made during the run, so it cannot be earlier than the moment noted before
    // it.
    expect(Date.parse(payload.updatedAt as string)).toBeGreaterThanOrEqual(before);
  });

  it('publishes without departures when the departures answer is not 200', async () => {
    await fault('/StopDepartures/Get/', 'status500');
    const [action] = await run(1001);
    expect(action.type).toBe('SET_STOP_INFO');
    // A status other than 200 is still an answer, so the stop is published with departures
    // undefined rather than kept as it was.
    expect((action.payload as Record<string, unknown>).stopDepartures).toBeUndefined();
  });

  // Nothing from the stop record is used, so only a request with no answer at all counts as a
  // failure here.
  it('ignores a failed stop details answer', async () => {
    await fault('/Stops/Get/', 'status500');
    const [action] = await run(1001);
    expect(action.type).toBe('SET_STOP_INFO');
    expect((action.payload as Record<string, unknown>).stopDepartures).toBeDefined();
  });

  // The visible routes are the strictest step: a 500 there ends the run, while the other two
  // requests must go unanswered to do so.
  it.each([
    ['the visible routes answer 500', '/Routes/GetVisibleRoutes', 'status500'],
    ['the stop details request fails on the network', '/Stops/Get/', 'drop'],
    ['the visible routes request fails on the network', '/Routes/GetVisibleRoutes', 'drop'],
    ['the departures request fails on the network', '/StopDepartures/Get/', 'drop'],
  ])(
    'dispatches nothing when %s, and notes the failure for the stop',
    async (_case, match, kind) => {
      await fault(match, kind);
      await expect(run(1001)).resolves.toEqual([]);
      // The position is read after all three requests, so a run that fails on one of them never
      // prompts the rider.
      expect(mockPermission).not.toHaveBeenCalled();
      // The pane then says so instead of spinning; a later answer clears it.
      expect(loadOutcomes.of(stopKey(1001))).toBe('failed');
      await run(1001);
      expect(loadOutcomes.of(stopKey(1001))).toBe('answered');
    },
  );

  // These bodies arrive with status 200 and parse as JSON, but none is a list, so the client must
  // not report them as ok.
  it.each([null, {}, 7, 'x'])(
    'notes an unreadable visible-routes answer (%p) as a failure of the stop',
    async (body) => {
      // Fetched before it is replaced, so other requests still go through the recording mock to
      // the demo server.
      const realFetch = fetchSpy.getMockImplementation()!;
      fetchSpy.mockImplementation(async (input, init) =>
        String(input).includes('/Routes/GetVisibleRoutes')
          ? new Response(JSON.stringify(body), { status: 200 })
          : realFetch(input, init),
      );
      await expect(run(1002)).resolves.toEqual([]);
      expect(loadOutcomes.of(stopKey(1002))).toBe('failed');
    },
  );

  // A stored denial means no question is asked and the last known position is left alone: EARLIER
  // is published as it is, and false stays false.
  it('publishes the last known position without asking when the stored answer is "denied"', async () => {
    setKeyValueStore(
      memoryStore({
        TransitAuth: JSON.stringify(settings.sampleAuthority),
        locationValue: JSON.stringify('denied'),
      }),
    );
    setLastKnownPosition(EARLIER);
    const [action] = await run(1001);
    expect((action.payload as Record<string, unknown>).currentPosition).toEqual(EARLIER);
    expect(mockPermission).not.toHaveBeenCalled();

    setLastKnownPosition(false);
    const [second] = await run(1001);
    expect((second.payload as Record<string, unknown>).currentPosition).toBe(false);
  });

  // Each case is a function because the mocks are reset before every test; behaviour set while the
  // table is built would be lost. Having asked and got nothing clears the earlier position, unlike
  // a stored denial.
  it.each([
    ['the permission is refused', () => mockPermission.mockResolvedValue('denied')],
    ['the fix times out', () => mockFix.mockRejectedValue(new Error('No location fix'))],
  ])('publishes with no position and forgets the earlier one when %s', async (_case, arrange) => {
    arrange();
    setLastKnownPosition(EARLIER);
    const [action] = await run(1001);
    expect(action.type).toBe('SET_STOP_INFO');
    expect((action.payload as Record<string, unknown>).currentPosition).toBe(false);
    expect(getLastKnownPosition()).toBe(false);
  });

  it('lets the run that finishes last win, even when it was for the previous stop', async () => {
    const { store, persistence } = createAppStore({
      effects: effectRows,
      keyValueStore: memoryStore(),
    });
    await persistence.restored;
    const published: number[] = [];
    store.subscribe(() => {
      const info = store.getState().apiReducer.selectedStopInfo as StopInfo;
      // Subscribers run on every dispatch, so only a change of stop is recorded. While the list is
      // empty the comparison is with undefined, and info without a stopId adds nothing.
      if (info.stopId !== published[published.length - 1]) published.push(info.stopId);
    });
    // Holds back only the departures of 1001, so the run started first finishes last.
    await fault('/StopDepartures/Get/1001', 'delay', { delayMs: 400 });
    store.dispatch(getStopInfoAction(1001));
    store.dispatch(getStopInfoAction(1002));
    await waitUntil(() => published.length === 2);
    // The stop now shown is 1002, but the late answer for 1001 replaced it.
    expect(published).toEqual([1002, 1001]);
  });
});

/**
 * Polls every 20 ms in real time, since the delayed answer comes from a real server. The condition
 * is tested before the deadline, so one that already holds returns at once.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    // Throws instead of returning, so a stop that is never published shows up as a timeout and not
    // as a misleading comparison.
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

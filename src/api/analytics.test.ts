/*
 * Runs the analytics client against a real local demo server and checks what arrives there, both
 * as a parsed record and as the raw request body. Storage is a memory store that the tests can
 * read, fill or make fail. The server, the store and the debug log are reset before each test, so
 * each one starts without an installation id or a chosen authority. Events are read back through
 * received, which waits for them to reach the server's sink.
 */
import { startDemoServer, type DemoServer } from '../../test/demoServer';
import { memoryStore } from '../../test/memoryStore';
import { overrideSettings, settings } from '../config/settings';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import { setKeyValueStore, StorageKeys } from '../storage';
import { getInstallationIdManually, trackWithProperties, type AnalyticsEvent } from './analytics';

// As on a page served over plain http from a LAN address: no randomUUID.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('../../test/randomBytes'),
  // Throws as the missing function would, so the ids checked below have to be built without it,
  // from what the random bytes helper provides.
  randomUUID: () => {
    throw new TypeError('crypto.randomUUID is not a function');
  },
}));
jest.mock('../platform/device', () => ({
  getDeviceFacts: () => ({ platformName: 'android', osVersion: 34 }),
}));

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let demo: DemoServer;
let kv: ReturnType<typeof memoryStore>;

beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());
beforeEach(async () => {
  await demo.reset();
  kv = memoryStore();
  setKeyValueStore(kv);
  clearDebugLog();
});

/**
 * Waits for at least this many events and hands back the whole list, so a test that compares the
 * full list also notices a surplus event.
 */
const received = (count: number) =>
  demo.sinkUntil<AnalyticsEvent>('analytics', (list) => list.length >= count);

describe('trackWithProperties', () => {
  it('posts one event, its fields in order, as form fields escaped as URI components', async () => {
    // Taken before the call, so that the event's time can be checked against a range instead of an
    // exact value.
    const before = Date.now();
    await trackWithProperties('page_view', { page: 'Map Screen' });
    const [entry] = await received(1);
    const event = entry.record;
    // Order is checked on purpose: toMatchObject below would accept the fields in any order.
    expect(Object.keys(event)).toEqual([
      'user_id',
      'device_id',
      'platform',
      'os_name',
      'os_version',
      'time',
      'event_type',
      'event_properties',
    ]);
    expect(event).toMatchObject({
      platform: 'android',
      os_name: 'android',
      os_version: 34,
      event_type: 'page_view',
      event_properties: { page: 'Map Screen' },
    });
    expect(event.time).toBeGreaterThanOrEqual(before);
    expect(event.time).toBeLessThanOrEqual(Date.now());
    // The body is exactly the two escaped pairs; the event field is a one-element list.
    expect(entry.raw).toBe(
      `api_key=${settings.analyticsApiKey}&event=${encodeURIComponent(JSON.stringify([event]))}`,
    );
    expect(entry.raw).toMatch(/^api_key=[0-9a-f]{32}&event=%5B%7B%22user_id%22%3A%22/);
    // No JSON punctuation or blank may be left unescaped in the body.
    expect(entry.raw).not.toMatch(/[{}":[\] ]/);
  });

  it('creates the installation id once and sends it in every later event', async () => {
    await trackWithProperties('first', { n: 1 });
    const stored = JSON.parse(kv.data.get(StorageKeys.InstallationId)!);
    expect(stored).toMatch(UUID_V4);
    await trackWithProperties('second', { n: 2 });
    await trackWithProperties('third', { n: 3 });
    const events = (await received(3)).map((e) => e.record);
    // Six ids, two from each of three events, must collapse to the one stored value.
    expect(new Set(events.flatMap((e) => [e.user_id, e.device_id]))).toEqual(new Set([stored]));
  });

  it('leaves out the authority fields before one is chosen, and the properties when none', async () => {
    await trackWithProperties('page_view');
    // Put directly into the store between two calls, as the JSON text the client reads. The first
    // event shows the state without an authority, the second the state with one.
    kv.data.set(
      StorageKeys.TransitAuth,
      JSON.stringify({
        ...settings.sampleAuthority,
        Name: 'Hollisk',
        Latitude: 47.2,
        Longitude: -68,
      }),
    );
    await trackWithProperties('page_view', { page: 'Settings Screen' });
    const [before, after] = (await received(2)).map((e) => e.record);
    expect(before).not.toHaveProperty('event_properties');
    for (const field of ['dma', 'region', 'location_lat', 'location_lng']) {
      expect(before).not.toHaveProperty(field);
    }
    expect(Object.keys(after).slice(-5)).toEqual([
      'event_properties',
      'dma',
      'region',
      'location_lat',
      'location_lng',
    ]);
    expect(after).toMatchObject({
      dma: 'Hollisk',
      region: 'Hollisk',
      location_lat: 47.2,
      location_lng: -68,
    });
  });

  it('writes an error property of the platform as an empty object', async () => {
    await trackWithProperties('error_api', { Type: 'Get All Stops', error: new TypeError('x') });
    const [entry] = await received(1);
    // An Error's message and stack are not enumerable, so JSON.stringify leaves {}. The error's
    // text doesn't reach the server.
    expect(entry.record.event_properties).toEqual({ Type: 'Get All Stops', error: {} });
  });

  it('never fails the caller: network down', async () => {
    const base = settings.analyticsBase;
    // Points at a local port where no server is expected, so the request fails at the connection.
    overrideSettings({ analyticsBase: 'http://127.0.0.1:1' });
    try {
      await expect(
        trackWithProperties('page_view', { page: 'Map Screen' }),
      ).resolves.toBeUndefined();
    } finally {
      // Settings are shared by the whole file; without this the later tests would send their
      // events nowhere.
      overrideSettings({ analyticsBase: base });
    }
  });

  it('never fails the caller: a storage failure is logged and nothing is sent', async () => {
    kv.fail(true);
    await expect(trackWithProperties('page_view')).resolves.toBeUndefined();
    expect(recentDebugLog()).toHaveLength(1);
    kv.fail(false);
    // A second event after storage recovers gives the test something to wait for. If the failed
    // call had sent its event, the list would hold that one too.
    await trackWithProperties('after');
    const events = (await received(1)).map((e) => e.record.event_type);
    expect(events).toEqual(['after']);
  });
});

describe('getInstallationIdManually', () => {
  it('makes a new version 4 UUID each time and stores nothing', () => {
    const a = getInstallationIdManually();
    const b = getInstallationIdManually();
    expect(a).toMatch(UUID_V4);
    expect(a).not.toBe(b);
    // Unlike the id that trackWithProperties keeps, this one must leave no trace in the store's
    // log.
    expect(kv.log).toEqual([]);
  });
});

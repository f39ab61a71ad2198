/*
 * Runs the API client against a demo server with real requests, and replaces fetch where a test
 * needs an exact error, header or body. Each test begins with a stored sample authority, a fresh
 * in-memory store, a reset client and a silenced alert, because the client keeps its failure
 * count, alert flag and held answers in module state. Failures are arranged on the demo server by
 * address, and their effects are read from the result, the client state, the alert spy and the
 * events collected by the server. Since events are sent without being awaited, tests poll for them
 * instead of reading them straight after a call.
 */
import { Alert } from 'react-native';

import { startDemoServer, type DemoServer } from '../../test/demoServer';
import { memoryStore } from '../../test/memoryStore';
import { settings } from '../config/settings';
import { setKeyValueStore, StorageKeys } from '../storage';
import { trackWithProperties } from './analytics';
import * as turns from '../platform/nextTurn';
import * as client from './client';
import { answerOf, type ApiResult } from './result';

let demo: DemoServer;
let kv: ReturnType<typeof memoryStore>;
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());

/**
 * Writes the authority as JSON text straight into the store's map, so a test can swap the address
 * without going through the storage functions.
 */
function storeAuthority(restUrl = settings.sampleAuthority.RestUrl) {
  kv.data.set(
    StorageKeys.TransitAuth,
    JSON.stringify({ ...settings.sampleAuthority, RestUrl: restUrl }),
  );
}

// The order matters at the end: storeAuthority writes into kv, so the new store must exist by
// then. The alert spy is made anew each time because restoreAllMocks removes it after every test.
beforeEach(async () => {
  await demo.reset();
  kv = memoryStore();
  setKeyValueStore(kv);
  client.resetClientState();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  storeAuthority();
});
afterEach(() => jest.restoreAllMocks());

/** The decoded answer of a call that must succeed. */
const value = async <T>(call: Promise<ApiResult<T>>): Promise<T> => answerOf(await call, 'answer');

/**
 * Arms the server to fail the next count requests whose address contains match. Later matching
 * requests are answered normally, so a test chooses the count to fit the calls it will make.
 */
const fail = (match: string, count = 1, kind = 'status500') =>
  demo.control('POST', '/faults', { match, count, kind });

type Button = { text: string; onPress?: () => void };
/**
 * Alert.alert takes title, message, buttons and options in that order, so index 2 of a recorded
 * call holds the buttons.
 */
const alertButtons = (call = 0): Button[] => alertSpy.mock.calls[call][2];

type Event = { event_type: string; event_properties?: { Type?: string; error?: unknown } };

/** Every event sent so far: a marker sent last has arrived, and a moment more has passed. */
async function eventsSoFar(): Promise<Event[]> {
  // Proving that no event was sent needs a known end point. trackWithProperties finishes before
  // its request arrives, so its promise is of no use here and the sink is polled for the marker
  // instead.
  void trackWithProperties('marker');
  await demo.sinkUntil<Event>('analytics', (list) =>
    list.some((e) => e.record.event_type === 'marker'),
  );
  // Requests run independently, so an event sent before the marker may still arrive after it. The
  // pause gives such a straggler time to land.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const entries = await demo.sinks<Event>('analytics');
  return entries.map((e) => e.record).filter((e) => e.event_type !== 'marker');
}

/**
 * The wording of a JSON.parse error differs between engines, so the check asks only for "JSON"
 * somewhere in the message.
 */
const jsonError = expect.objectContaining({ message: expect.stringMatching(/JSON/) });

describe('connection alert', () => {
  it('shows once at the fourth counted failure, with the count back at 0', async () => {
    // Four faults cover the three calls in the loop, which count 1, 2 and 3 in silence, and the
    // fourth call, which raises the alert and sets the count back to 0.
    await fail('/Stops/GetAllStops', 4);
    for (let i = 1; i <= 3; i += 1) {
      await expect(client.getAllStops()).resolves.toEqual({ kind: 'status', status: 500 });
      expect(client.clientState().failureCount).toBe(i);
    }
    expect(alertSpy).not.toHaveBeenCalled();
    await client.getAllStops();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message] = alertSpy.mock.calls[0];
    expect(title).toBe('Error');
    expect(message).toBe(
      'There was an error connecting to our servers. We may be experiencing technical issues or your internet may be disconnected. If this persists, try restarting the app.',
    );
    expect(alertButtons().map((b) => b.text)).toEqual(['Dismiss', 'Try Again']);
    expect(client.clientState()).toEqual({ failureCount: 0, alertShowing: true });
  });

  it('shows nothing more while it is up, and again after it has been closed', async () => {
    // Nine faults cover the whole test. Call 4 shows the alert and sets the count to 0, and call 5
    // makes it 1. Calls 6 to 8 raise it to 4 with the alert still up, so nothing is shown and
    // nothing is reset. Call 9 comes after the closing, makes it 5 and shows the second alert.
    await fail('/PublicMessages/GetCurrentMessages', 9);
    for (let i = 0; i < 5; i += 1) await client.getCurrentMessages();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(client.clientState()).toEqual({ failureCount: 1, alertShowing: true });
    for (let i = 0; i < 3; i += 1) await client.getCurrentMessages();
    expect(alertSpy).toHaveBeenCalledTimes(1);

    alertButtons()[1].onPress!(); // "Try Again" only closes it
    // Closing the alert clears the flag but leaves the count alone. The next failure therefore
    // finds the count already past the limit and alerts at once, so a limit tested for exactly 4
    // would miss it.
    expect(client.clientState()).toEqual({ failureCount: 4, alertShowing: false });
    await client.getCurrentMessages();
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });

  it('is not blocked for good by an alert closed with the back key', async () => {
    await fail('/Stops/GetAllStops', 8);
    for (let i = 0; i < 4; i += 1) await client.getAllStops();
    // Index 3 holds the alert's options. Closing with the back key presses no button, so onDismiss
    // has to clear the showing flag as well. If it did not, the four failures that follow would
    // count up without a second alert.
    const options = alertSpy.mock.calls[0][3] as { onDismiss?: () => void };
    options.onDismiss!();
    for (let i = 0; i < 4; i += 1) await client.getAllStops();
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });

  it('starts counting afresh after any success', async () => {
    await fail('/Stops/GetAllStops', 3);
    for (let i = 0; i < 3; i += 1) await client.getAllStops();
    expect(client.clientState().failureCount).toBe(3);
    // The three faults are used up, so this fourth request succeeds and clears the count.
    const stops = await value(client.getAllStops());
    expect(stops.length).toBeGreaterThan(0);
    expect(client.clientState().failureCount).toBe(0);
    // Had the count stayed at 3, the first of these failures would be the fourth and would show
    // the alert.
    await fail('/Stops/GetAllStops', 3);
    for (let i = 0; i < 3; i += 1) await client.getAllStops();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('counts a dropped connection', async () => {
    await fail('/RouteDetails/GetAllRouteDetails', 2, 'drop');
    await expect(client.getAllRouteDetails()).resolves.toMatchObject({ kind: 'network' });
    await expect(client.getAllRouteDetails()).resolves.toMatchObject({ kind: 'network' });
    expect(client.clientState().failureCount).toBe(2);
  });

  it.each([
    ['getAllRouteDetails', '/RouteDetails/GetAllRouteDetails', () => client.getAllRouteDetails()],
    ['getAllStops', '/Stops/GetAllStops', () => client.getAllStops()],
  ])(
    '%s: a 200 answer that is not JSON counts without resetting, up to the alert',
    async (_name, path, call) => {
      // The status is 200 but the body cannot be parsed. A client that reset its count on seeing
      // the status would go back to 0 before each failure and stay at 1. The expected 1, 2, 3 and
      // then the alert show that the reset waits for a decoded body.
      await fail(path, 4, 'malformed');
      for (let i = 1; i <= 3; i += 1) {
        await expect(call()).resolves.toMatchObject({ kind: 'bad-data', error: jsonError });
        expect(client.clientState().failureCount).toBe(i);
      }
      await expect(call()).resolves.toMatchObject({ kind: 'bad-data', error: jsonError });
      expect(alertSpy).toHaveBeenCalledTimes(1);
    },
  );
  it.each([
    ['a time-out', new DOMException('The operation timed out.', 'TimeoutError'), 'timeout'],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), 'timeout'],
    ['a refused connection', new TypeError('fetch failed'), 'network'],
  ])('tells %s apart, and counts it', async (_name, error, kind) => {
    // Rejecting in fetch itself lets the test choose the error. TimeoutError and AbortError both
    // become "timeout" and any plain failure, such as this TypeError, becomes "network". The error
    // is handed on in the result.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(error);
    await expect(client.getCurrentMessages()).resolves.toEqual({ kind, error });
    expect(client.clientState().failureCount).toBe(1);
  });

  it.each([
    ['getAllRouteDetails', () => client.getAllRouteDetails()],
    ['getStopDepartures', () => client.getStopDepartures(1)],
    ['getTransitAuthorityDetails', () => client.getTransitAuthorityDetails()],
  ])('%s: a 200 answer of the wrong shape is bad data and counts', async (_name, call) => {
    // The body is valid JSON, a string, so parsing succeeds and the check of the shape has to
    // refuse it. A Response body can be read once, so the mock builds a new one for each fetch.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response('"not the answer"', { status: 200 }));
    await expect(call()).resolves.toMatchObject({ kind: 'bad-data' });
    expect(client.clientState().failureCount).toBe(1);
  });
});

describe('requests', () => {
  it('reads the gateway and the authority server', async () => {
    const auths = await value(client.getAllTransitAuthorities());
    expect(auths.map((a) => a.Name)).toContain('Hollisk');
    // The hidden authority must stay out of the plain list. The test of the typed code below shows
    // that the gateway does know it.
    expect(auths.map((a) => a.Name)).not.toContain('Ostby Shuttle');
    const config = await value(client.getTransitAuthorityDetails());
    expect(config).toMatchObject({ KmlUrl: '/hollisk/kml/', BaseUrl: demo.url });
    const stops = await value(client.getAllStops());
    const departures = await value(client.getStopDepartures(stops[0].StopId));
    expect(Array.isArray(departures)).toBe(true);
    expect(await value(client.getStopDetails(stops[0].StopId))).toMatchObject({
      StopId: stops[0].StopId,
    });
    const visible = await value(client.getVisibleRoutes());
    expect(visible.every((r) => r.IsVisible)).toBe(true);
  });

  it('escapes a code the rider typed, keeping the "@" before it', async () => {
    const found = await value(client.getAllTransitAuthorityViaCode('Ostby Shuttle'));
    expect(found.map((a) => a.Name)).toContain('Ostby Shuttle');
    // Unescaped, "#" would cut the address short and the code would match.
    const tricked = await value(client.getAllTransitAuthorityViaCode('Ostby Shuttle#'));
    expect(tricked.map((a) => a.Name)).not.toContain('Ostby Shuttle');
  });

  it('escapes a stop id, so it cannot change the address', async () => {
    const stops = await value(client.getAllStops());
    // Unescaped, "#" would start a fragment, which is not sent, and the request would succeed for
    // the plain id. In the same way "?x=1" would become a query. Escaped, both stay part of an id
    // the server does not have, which gives an error status and a count of 2.
    await expect(client.getStopDepartures(`${stops[0].StopId}#`)).resolves.toMatchObject({
      kind: 'status',
    });
    await expect(client.getStopDetails(`${stops[0].StopId}?x=1`)).resolves.toMatchObject({
      kind: 'status',
    });
    expect(client.clientState().failureCount).toBe(2);
  });

  it('files a notification at the server root for a RestUrl ending in "/rest"', async () => {
    const record = { RouteId: '1', StopId: 12, Email: 'rider@example.com', NotifyMinutesBefore: 5 };
    const response = await client.createNotification(record);
    expect(response.status).toBe(200);
    const [entry] = await demo.sinks('subscriptions');
    // The authority's address ends in /hollisk/rest, and the path here has lost that last segment.
    // Comparing the raw body as well shows that the record is passed through unchanged.
    expect(entry).toMatchObject({ method: 'POST', path: '/hollisk/Subscriptions/AddQuickAlert' });
    expect(JSON.parse(entry.raw)).toEqual(record);
  });

  it.each([
    ['https://restbus.example/rest', 'https://restbus.example'],
    ['https://bus.example/rest/', 'https://bus.example'],
    ['http://127.0.0.1:8080/hollisk/rest', 'http://127.0.0.1:8080/hollisk'],
    ['https://bus.example/rest/v2', 'https://bus.example/rest/v2'],
    ['https://bus.example/api/restore', 'https://bus.example/api/restore'],
  ])('takes the notification base of %s as %s', (restUrl, base) => {
    expect(client.notificationBase(restUrl)).toBe(base);
  });

  // Repeats the first row of the table above through the whole call. fetch is replaced because
  // this host does not exist, and the recorded list also shows that a single request was made.
  it('files a notification on the authority\'s own host when its name starts with "rest"', async () => {
    storeAuthority('https://restbus.example/rest');
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{}', { status: 200 }));
    await client.createNotification({});
    expect(fetched.mock.calls.map(([input]) => (input as string | URL).toString())).toEqual([
      'https://restbus.example/Subscriptions/AddQuickAlert',
    ]);
  });

  it('puts feedback with its fields in order, whatever the answer', async () => {
    const response = await client.submitFeedback('Ann', 'ann@example.com', 'Nice');
    expect(response.status).toBe(200);
    const [entry] = await demo.sinks<Record<string, unknown>>('feedback');
    expect(entry).toMatchObject({ method: 'PUT', path: '/hollisk/rest/Feedback/Put' });
    const body = JSON.parse(entry.raw);
    // toMatchObject ignores the order of keys, so the order on the wire is checked separately from
    // the parsed body.
    expect(Object.keys(body)).toEqual(['Name', 'Email', 'Comment', 'SentOn', 'UserID']);
    expect(body).toMatchObject({
      Name: 'Ann',
      Email: 'ann@example.com',
      Comment: 'Nice',
      UserID: 0,
    });
    // SentOn has the form of Date's toString, with weekday, month name and GMT offset, and not the
    // ISO form that JSON gives a Date by itself.
    expect(body.SentOn).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);

    // Feedback hands back the raw response even for an error status, and the caller looks at it.
    // Such a failure does not move the count toward the connection alert.
    await fail('/Feedback/Put', 1, 'status500');
    expect((await client.submitFeedback('A', 'a@b.c', 'x')).status).toBe(500);
    expect(client.clientState().failureCount).toBe(0);
  });

  it('relays feedback with its fields in order', async () => {
    await client.sendFeedbackToSlack(
      'Ann',
      'a@b.c',
      'Nice',
      'Hollisk',
      76,
      'android',
      '4.30.3',
      'msg',
    );
    const [entry] = await demo.sinks('relay');
    expect(entry.path).toBe('/relay/hooks/feedback');
    const body = JSON.parse(entry.raw);
    // FeedbackURL is not an argument: it is built from the stored authority's address. That is why
    // this call also fails when no authority is stored.
    expect(body).toEqual({
      Name: 'Ann',
      Email: 'a@b.c',
      Comment: 'Nice',
      TransitAuthName: 'Hollisk',
      TransitAuthId: 76,
      Platform: 'android',
      AppVersion: '4.30.3',
      FeedbackURL: `${settings.sampleAuthority.RestUrl}/Feedback/Put`,
      FeedbackMsg: 'msg',
    });
    expect(Object.keys(body)).toEqual(Object.keys(entry.record));
  });

  it('sends error_api with the failed operation as Type, the error only on exceptions', async () => {
    // The two failures take different paths. The first is an answer with status 500, which has no
    // exception to report. The second is a dropped connection, which has one.
    await fail('/Stops/Get/', 1);
    await client.getStopDetails(1);
    await fail('/gateway/TransitAuthorities', 1, 'drop');
    await expect(client.getAllTransitAuthorities()).resolves.toMatchObject({ kind: 'network' });
    const entries = await demo.sinkUntil<{ event_type: string; event_properties: object }>(
      'analytics',
      (list) => list.length >= 2,
    );
    // Events may arrive in either order, so they are looked up by Type and not by position.
    const byType = Object.fromEntries(
      entries.map((e) => [(e.record.event_properties as { Type: string }).Type, e.record]),
    );
    expect(byType['Get Stop Details'].event_properties).toEqual({ Type: 'Get Stop Details' });
    // The properties of an Error such as its message are not enumerable, so JSON.stringify turns
    // it into {}. The event shows that there was an exception but not which one.
    expect(byType['Get All Transit Auths'].event_properties).toEqual({
      Type: 'Get All Transit Auths',
      error: {},
    });
  });

  it('sends no event for a failed code lookup but counts it', async () => {
    // The fault matches the query parameter that a code lookup adds, so a plain list request would
    // not trigger it.
    await fail('includeHiddenPropertyCode', 1);
    await expect(client.getAllTransitAuthorityViaCode('x')).resolves.toMatchObject({
      kind: 'status',
    });
    expect(client.clientState().failureCount).toBe(1);
    expect(await eventsSoFar()).toEqual([]);
  });
});

// The operations that hand back the raw response rather than a decoded answer.
const RESPONSE_OPERATIONS: readonly string[] = [
  'submitFeedback',
  'createNotification',
  'sendFeedbackToSlack',
];

describe('with no authority stored', () => {
  // Outer beforeEach hooks run before inner ones, so the authority has been stored by now and is
  // taken out again.
  beforeEach(() => kv.data.delete(StorageKeys.TransitAuth));

  // [operation, call, counted, analytics Type or null]
  it.each([
    [
      'getTransitAuthorityDetails',
      () => client.getTransitAuthorityDetails(),
      1,
      'Get Transit Auth Details',
    ],
    ['getAllRouteDetails', () => client.getAllRouteDetails(), 1, 'Get All Routes Details'],
    ['getVisibleRoutes', () => client.getVisibleRoutes(), 0, 'Get Visible Routes'],
    ['getAllStops', () => client.getAllStops(), 0, 'Get All Stops'],
    ['getStopDetails', () => client.getStopDetails(1), 1, 'Get Stop Details'],
    ['getStopDepartures', () => client.getStopDepartures(1), 1, 'Get Stop Departures'],
    ['getCurrentMessages', () => client.getCurrentMessages(), 1, 'Get Current Messages'],
    ['submitFeedback', () => client.submitFeedback('a', 'b', 'c'), 0, 'Submit Feedback'],
    ['createNotification', () => client.createNotification({}), 0, 'Create Notification'],
    [
      'sendFeedbackToSlack',
      () => client.sendFeedbackToSlack('a', 'b', 'c', 'd', 1, 'e', 'f', 'g'),
      0,
      null,
    ],
  ] as const)('%s fails on its exception path', async (name, call, counted, type) => {
    // Both checks below compare by message: toThrow with an Error does so, and toEqual compares
    // errors by it too. The test's own Error object is therefore enough.
    const noAuthority = new Error('No transit authority is selected');
    // The reading operations give it back as a problem; the others fail.
    if (RESPONSE_OPERATIONS.includes(name)) await expect(call()).rejects.toThrow(noAuthority);
    else await expect(call()).resolves.toEqual({ kind: 'network', error: noAuthority });
    // The expected count is given per row because the exception path differs between operations:
    // getAllRouteDetails counts a missing authority, while getVisibleRoutes and getAllStops return
    // the same problem without counting it.
    expect(client.clientState().failureCount).toBe(counted);
    const errors = (await eventsSoFar()).filter((e) => e.event_type === 'error_api');
    // An operation sends at most one error_api event here, and a null type stands for none, as
    // with the relay. The error is {} for the same reason as in the earlier event test.
    expect(errors.map((e) => e.event_properties)).toEqual(
      type === null ? [] : [{ Type: type, error: {} }],
    );
  });

  it('sends nothing to a relative address', async () => {
    await expect(client.getRestUrl()).rejects.toThrow();
  });

  // The three values are JSON cut off in the middle, valid JSON that is a string, and a stored
  // null. All of them must end in the same error as an empty store, so that no caller gets a
  // half-read address.
  it.each(['{"RestUrl": "http://127.0', '"http://127.0.0.1/rest"', 'null'])(
    'takes a stored authority that cannot be decoded (%s) for none',
    async (stored) => {
      kv.data.set(StorageKeys.TransitAuth, stored);
      await expect(client.getRestUrl()).rejects.toThrow('No transit authority is selected');
      const errors = (await eventsSoFar()).filter((e) => e.event_type === 'error_api');
      expect(errors).toEqual([]);
    },
  );
});

describe('getKML', () => {
  // Takes the first route that names a trace file, which relies on the demo data having at least
  // one. Its request is a successful one and so also clears the failure count.
  async function traceName(): Promise<string> {
    const routes = await value(client.getAllRouteDetails());
    return routes.find((r) => r.RouteTraceFilename)!.RouteTraceFilename;
  }

  it('fetches and stores the configuration once, then reads it from storage', async () => {
    const name = await traceName();
    const first = await client.getKML(name);
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('<kml');
    expect(JSON.parse(kv.data.get(StorageKeys.TransitConfig)!)).toMatchObject({
      KmlUrl: '/hollisk/kml/',
    });
    // The fault stands ready for any further configuration request. The second trace still
    // arriving with 200 shows that the configuration came from the store.
    await fail('/TransitAuthorityConfig/Get', 1);
    expect((await client.getKML(name)).status).toBe(200);
    await expect(client.getAuthDetails()).resolves.toMatchObject({ KmlUrl: '/hollisk/kml/' });
  });

  it.each(['status500', 'status404'])(
    'hands an answer of %s back as 404 without counting',
    async (kind) => {
      const name = await traceName();
      await client.getAuthDetails(); // stored now: no configuration request resets the count
      await fail('/Stops/GetAllStops', 2);
      await client.getAllStops();
      await client.getAllStops();
      // The count stands at 2 from the two failed stop requests. Still finding 2 after the trace
      // shows that a failed trace neither adds to the count nor clears it. Both a 500 and a 404
      // reach the caller as 404, with the body still readable.
      await fail('/kml/', 1, kind);
      const response = await client.getKML(name);
      expect(response.status).toBe(404);
      expect(response.ok).toBe(false);
      await expect(response.text()).resolves.toContain('Injected fault');
      expect(client.clientState().failureCount).toBe(2);
      // The failed stop requests send events of their own, so the sink may hold others before the
      // trace's. The poll waits for error_kml by name and then picks it out.
      const [event] = await demo
        .sinkUntil<{ event_type: string }>('analytics', (list) =>
          list.some((e) => e.record.event_type === 'error_kml'),
        )
        .then((list) => list.filter((e) => e.record.event_type === 'error_kml'));
      expect(event.record).toMatchObject({ event_properties: { Type: 'Get KML' } });
    },
  );

  it('escapes the file name', async () => {
    const name = await traceName();
    // With its slashes escaped the name stays a single path segment. Unescaped, the "../" parts
    // would be resolved away and the request would leave the trace folder.
    const response = await client.getKML(`../../${name}`);
    expect(response.status).toBe(404);
  });

  it('fails, with its own event after the configuration ones, when no config can be had', async () => {
    kv.data.delete(StorageKeys.TransitAuth);
    await expect(client.getKML('x.kml')).rejects.toThrow();
    const entries = await demo.sinkUntil<{
      event_type: string;
      event_properties: { Type: string };
    }>('analytics', (list) => list.length >= 3);
    // One missing authority is reported at each level it passes through: the configuration
    // request, the function that stores its result, and getKML. The types are sorted because the
    // order of arrival is not fixed.
    expect(entries.map((e) => e.record.event_properties.Type).sort()).toEqual([
      'Get Auth Details',
      'Get KML',
      'Get Transit Auth Details',
    ]);
    // A failed configuration must not be stored, or later calls would read it back and never ask
    // again.
    expect(kv.data.has(StorageKeys.TransitConfig)).toBe(false);
  });
});

describe('conditional requests', () => {
  /** Every request made through fetch, with its If-None-Match and answer status. */
  function watchFetch() {
    // The real function is taken before the spy goes in. Read inside the mock, globalThis.fetch
    // would be the mock itself and would call itself without end.
    const real = globalThis.fetch;
    const seen: { url: string; tag: string | null; status: number }[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await real(input, init);
      const headers = new Headers(init?.headers);
      seen.push({
        url: (input as string | URL).toString(),
        tag: headers.get('if-none-match'),
        status: response.status,
      });
      return response;
    });
    return seen;
  }

  it.each([
    ['stops', () => client.getAllStops()],
    ['messages', () => client.getCurrentMessages()],
  ])('asks for %s again with the held tag and reuses the held answer on 304', async (_n, call) => {
    const seen = watchFetch();
    const first = await value<unknown>(call());
    const again = await value<unknown>(call());
    expect(seen.map((r) => [r.tag !== null, r.status])).toEqual([
      [false, 200],
      [true, 304],
    ]);
    // The very same records: nothing downstream needs to look at them again.
    expect(again).toBe(first);
    expect(client.clientState().failureCount).toBe(0);
  });

  it('reuses the lines kept from a trace on 304, without holding its text', async () => {
    const routes = await value(client.getAllRouteDetails());
    const name = routes.find((r) => r.RouteTraceFilename)!.RouteTraceFilename;
    const seen = watchFetch();
    const kml = () =>
      seen.filter((r) => r.url.includes('/kml/')).map((r) => [r.tag !== null, r.status]);
    // Read but no lines kept (the caller could not read it): asked for whole again.
    expect(await (await client.getKML(name)).text()).toContain('<kml');
    const first = await client.getKML(name);
    expect(kml()).toEqual([
      [false, 200],
      [false, 200],
    ]);
    expect(first.lines).toBeUndefined();
    const lines = [{ coordinates: [{ latitude: 40.1, longitude: -73.1 }], strokeColor: '#000' }];
    // Only keep makes the client hold something for this trace: the parsed lines together with the
    // answer's tag. Until then there is nothing to reuse on a 304, so the first two requests went
    // out without a tag.
    first.keep!(lines);
    const again = await client.getKML(name);
    expect(kml()[2]).toEqual([true, 304]);
    // The 304 stays inside the client. The caller sees 200 and the same array of lines it handed
    // over.
    expect(again.status).toBe(200);
    expect(again.lines).toBe(lines);
    // Forgotten with the rest (a wipe): the next request is a plain one.
    client.forgetHeldAnswers();
    expect((await client.getKML(name)).lines).toBeUndefined();
    expect(kml()[3]).toEqual([false, 200]);
  });

  it('lets go of the kept lines when the traces come from elsewhere', async () => {
    const routes = await value(client.getAllRouteDetails());
    const name = routes.find((r) => r.RouteTraceFilename)!.RouteTraceFilename;
    (await client.getKML(name)).keep!([]);
    // An empty list counts as kept lines. It has to be told apart from undefined, which means that
    // the trace must be read again.
    expect((await client.getKML(name)).lines).toEqual([]);
    const config = kv.data.get(StorageKeys.TransitConfig)!;
    // Another authority's configuration, its traces at another address.
    kv.data.set(StorageKeys.TransitConfig, config.replace('/hollisk/kml/', '/hollisk/kml/other/'));
    // Only the address of this request matters: asking for a trace elsewhere makes the client drop
    // what it held. Its answer is not looked at.
    await client.getKML(name);
    kv.data.set(StorageKeys.TransitConfig, config);
    const seen = watchFetch();
    // Back at the first address the request carries no tag and brings no lines, although they were
    // kept there before.
    expect((await client.getKML(name)).lines).toBeUndefined();
    expect(seen.map((r) => r.tag)).toEqual([null]);
  });

  it('takes what did not change in the route details from the answer before', async () => {
    // Asked plainly, as when the buses moved: a whole new answer each time.
    const real = globalThis.fetch;
    // Leaving out init drops the If-None-Match header, so the server sends the full answer twice
    // and no 304 can hide the comparison under test.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input) => real(input));
    const first = await value(client.getAllRouteDetails());
    const again = await value(client.getAllRouteDetails());
    expect(again).not.toBe(first);
    expect(again.length).toBeGreaterThan(1);
    // The route objects are new, as their own values may have changed, but unchanged Stops and
    // Messages are the same arrays as before. Code that compares by identity can then skip them.
    again.forEach((route, i) => {
      expect(route).not.toBe(first[i]);
      expect(route.Stops).toBe(first[i].Stops);
      expect(route.Messages).toBe(first[i].Messages);
    });
  });

  it.each([
    // The route details take what did not change from the answer before in a third.
    ['the route details', () => client.getAllRouteDetails(), 2],
    ['the visible routes', () => client.getVisibleRoutes(), 1],
  ])('decodes %s in a task after their parse', async (_name, ask, turnsTaken) => {
    // Set once the client first waits for its next turn, and calling it lets the client go on. It
    // serves both as the sign that the wait was reached and as the gate.
    let release: (() => void) | undefined;
    const real = turns.nextTurn;
    const later = jest
      .spyOn(turns, 'nextTurn')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)))
      .mockImplementation(real);
    let settled = false;
    const call = ask().finally(() => (settled = true));
    // Polls for up to about a second, 200 times 5 ms, because the request and its parse must
    // finish before the wait begins.
    for (let i = 0; i < 200 && release === undefined; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(later).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // After 20 ms more the call is still open, so decoding depends on the turn and does not run
    // beside it.
    expect(settled).toBe(false);
    release!();
    expect((await value(call)).length).toBeGreaterThan(1);
    expect(later).toHaveBeenCalledTimes(turnsTaken);
    // Small answers are decoded at once.
    await value(client.getCurrentMessages());
    // The count is the same as before the messages were asked for, so that answer took no turn of
    // its own.
    expect(later).toHaveBeenCalledTimes(turnsTaken);
  });

  it('asks plainly where the server sends no strong tag', async () => {
    const bodies = ['[]', '[]'];
    const tags: (string | null)[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
      tags.push(new Headers(init?.headers).get('if-none-match'));
      // The tag is recorded before this line, so the length is 1 during the first request. That
      // answer carries a weak tag. Had the client held it, the second request would have sent it
      // and the second entry below would not be null.
      const headers: Record<string, string> = tags.length === 1 ? { etag: 'W/"weak"' } : {};
      return new Response(bodies.shift(), { status: 200, headers });
    });
    await value(client.getCurrentMessages());
    await value(client.getCurrentMessages());
    expect(tags).toEqual([null, null]);
  });
});

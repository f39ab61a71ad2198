// Realtime feeds the tests write themselves, read from files by a server on the
// sample network: the awkward cases of real feeds, freshness, and failing sources.
import fs from 'node:fs';
import path from 'node:path';

import type { PublicMessage, Route, StopDepartures, Vehicle } from '../../src/api/types';
import { readAuthoritiesFile } from '../src/authorities';
import { localDay, serviceDayStart } from '../src/gtfs/time';
import { encodeFeed, type FeedEntity, rt, TripRelationship } from '../src/gtfsrt/proto';
import { networkFor } from '../src/network';
import { activeServices } from '../src/sim';

import { getJson, type Running, start, tempDir, TUESDAY_0830 } from './helpers';

/**
 * The tests load the same sample network in-process that the server is given as its feed, so
 * expected trips, stops and times are looked up instead of written by hand. If the two loads
 * differed, the route ids and stop times compared below would no longer match.
 */
const SAMPLE = path.join(__dirname, '../data/sample-gtfs');
const net = networkFor(SAMPLE, { presentationRules: true });
const { trips, stops, stopTimes: st } = net.feed;
const T = TUESDAY_0830;
/**
 * GTFS-realtime times are whole seconds while the server's clock is in milliseconds, so S is for
 * building feeds and T for setting the clock.
 */
const S = Math.floor(T / 1000);
const DAY = localDay(net.timezone, T);
/**
 * Scheduled times are held as seconds from the start of the service day. BASE + st.departure[i]
 * therefore gives a time on the same scale as S.
 */
const BASE = serviceDayStart(net.timezone, DAY) / 1000;
const routeId = (gtfsId: string) => net.routes.find((r) => r.gtfsId === gtfsId)!.routeId;

/** Trips of a route's timed directions (headway ones list no scheduled times) starting within a span of T. */
function tripsOf(route: string, from: number, to: number, ahead = 2): number[] {
  // Trips whose service does not run on this day are dropped, because the server would list no
  // departure for them.
  const active = activeServices(net, DAY);
  return trips.flatMap((t, k) => {
    // Headway directions are passed over because the tests compare a scheduled time with a
    // predicted one for a particular trip.
    if (net.directions[net.tripDirection[k]].headway) return [];
    if (net.routes[t.route].gtfsId !== route || !active[t.service]) return [];
    // The range stops one short of the trip's last stop time, and a stop counts when its departure
    // is more than a minute after T. With the default of two such stops, both indexes that
    // nextStops gives are stops the trip still has to leave, and neither is its last.
    const leftAfter = Array.from({ length: t.count - 1 }, (_, i) => t.first + i).filter(
      (i) => BASE + st.departure[i] > S + 60,
    );
    // This is the first departure relative to T, negative once the trip has begun. A trip that
    // left at 08:10 gives -1200 at 08:30, which falls in the K1 span of -3600 up to but not
    // including -120.
    const first = BASE + st.departure[t.first] - S;
    return first >= from && first < to && leftAfter.length >= ahead ? [k] : [];
  });
}

/** Under way at T, and one to start within the hour. */
const K1 = tripsOf('R2', -3600, -120)[0];
/**
 * At least ten minutes lie between T and the start of this trip, so a prediction one minute early
 * still leaves its first departure in the future.
 */
const K2 = tripsOf('R2', 600, 3600)[0];
/** The first stop time of a trip that leaves after T, and the one after it. */
const nextStops = (k: number) => {
  const t = trips[k];
  // The index found is into the network's shared stop time list, not a position within the trip.
  // The same 60 second margin as in tripsOf is used, so a trip chosen there has a match here.
  const i = Array.from({ length: t.count }, (_, j) => t.first + j).find(
    (j) => BASE + st.departure[j] > S + 60,
  )!;
  return [i, i + 1];
};
/**
 * A feed names a stop by the schedule's own sequence value, which need not equal the index of the
 * stop time, so it is looked up.
 */
const seq = (i: number) => st.sequence[i];
/**
 * The route and the start date are fixed, so this suits trips picked from R2 on the service day of
 * T and no others.
 */
const descriptor = (k: number) => ({
  tripId: trips[k].id,
  routeId: 'R2',
  startDate: '20260915',
});
/**
 * Speed is in metres a second: 5 × 2.237 is about 11.2 miles an hour, the figure expected in the
 * REST answer.
 */
const position = { latitude: 47.2, longitude: -67.97, bearing: 90, speed: 5 };

/**
 * Gives the encoded bytes of a full feed stamped S unless told otherwise. The stamp does not
 * follow the clock variable, so moving the clock forward makes the same file look older.
 */
function feed(entity: FeedEntity[], opts: { timestamp?: number; differential?: boolean } = {}) {
  return Buffer.from(
    encodeFeed({
      header: {
        gtfsRealtimeVersion: '2.0',
        incrementality: opts.differential ? 1 : 0,
        timestamp: opts.timestamp ?? S,
      },
      entity,
    }),
  );
}

let dir: string;
/**
 * The server reads this variable through a closure each time it asks for the time. Assigning to it
 * moves the server's clock at once, without a restart.
 */
let now = T;
/**
 * The log stream looks this variable up on each write, so a test may replace the array to start
 * counting from nothing.
 */
let logLines: { level: number; msg: string; failures?: number; source?: string }[] = [];
let b: Running;

/**
 * The directory is set in beforeAll, so this can run inside hooks and tests but not while the test
 * tables are being built.
 */
const write = (file: string, bytes: Buffer | string) =>
  fs.writeFileSync(path.join(dir, file), bytes);

/**
 * N1 gets a delay in the feed, while N1b, the next stop, gets no update of its own and shows
 * whether the delay is carried on.
 */
const [N1, N1b] = nextStops(K1);
const [N2] = nextStops(K2);
const ADDED_STOPS = ['1002', '1003', '1004'];

/**
 * Puts all three files back to the state the tests take as normal. Tests spoil single files, and
 * this undoes it whatever they wrote or removed.
 */
function goodFeeds(): void {
  // The added trip leaves its three stops at S + 300, S + 420 and S + 540, having no schedule to
  // take times from. Its vehicle id x1 is also that of a vehicle in the positions feed.
  write(
    'trip-updates.pb',
    feed([
      // A delay without times, at a stop the trip has yet to leave: it carries on.
      {
        id: 'tu1',
        tripUpdate: {
          trip: descriptor(K1),
          vehicle: { id: 'bus-7' },
          stopTimeUpdate: [{ stopSequence: seq(N1), departure: { delay: 240 } }],
        },
      },
      // Only the trip's own delay.
      { id: 'tu2', tripUpdate: { trip: descriptor(K2), delay: -60 } },
      // Not in the schedule.
      { id: 'tu3', tripUpdate: { trip: { tripId: 'NO-SUCH-TRIP', routeId: 'R1' }, delay: 60 } },
      // A trip added to the timetable, with its own times.
      {
        id: 'tu4',
        tripUpdate: {
          trip: {
            tripId: 'EXTRA-1',
            routeId: 'R1',
            directionId: 0,
            scheduleRelationship: TripRelationship.ADDED,
          },
          vehicle: { id: 'x1' },
          stopTimeUpdate: ADDED_STOPS.map((stopId, n) => ({
            stopId,
            departure: { time: S + 300 + n * 120 },
          })),
        },
      },
    ]),
  );
  // Five vehicles are sent and three are expected to be shown: bus-7, 4242 and x1. Each report is
  // stamped five seconds before T, which matters to the age sums in the freshness test.
  write(
    'vehicle-positions.pb',
    feed([
      // No trip: the trip update that names it gives one.
      { id: 'v1', vehicle: { vehicle: { id: 'bus-7', label: '7' }, position, timestamp: S - 5 } },
      // No trip and no trip update: nowhere to show it.
      { id: 'v2', vehicle: { vehicle: { id: 'ghost' }, position, timestamp: S - 5 } },
      // A trip not in the schedule, on a known route: shown without a trip.
      {
        id: 'v3',
        vehicle: {
          trip: { tripId: 'NO-SUCH-TRIP', routeId: 'R7X' },
          vehicle: { id: '4242' },
          position,
          timestamp: S - 5,
          occupancyStatus: 3,
          occupancyPercentage: 85,
        },
      },
      // A trip not in the schedule and no route.
      { id: 'v4', vehicle: { trip: { tripId: 'ALSO-NOT' }, position, timestamp: S - 5 } },
      // On the added trip.
      {
        id: 'v5',
        vehicle: {
          trip: { tripId: 'EXTRA-1', routeId: 'R1', scheduleRelationship: TripRelationship.ADDED },
          vehicle: { id: 'x1' },
          position,
          timestamp: S - 5,
        },
      },
    ]),
  );
  // The first alert has one period that ended two days ago and one that spans T, so the current
  // one must be picked. It names R5 twice and reaches R2 only through trip K1; the stop, the
  // agency and the unknown route are expected to add no route. Its header has a French text first
  // and one without a language second.
  write(
    'alerts.pb',
    feed([
      {
        id: '31',
        alert: {
          activePeriod: [
            { start: S - 86400 * 3, end: S - 86400 * 2 },
            { start: S - 3600, end: S + 7200 },
          ],
          informedEntity: [
            { routeId: 'R5' },
            { routeId: 'R5', stopId: '1001' },
            { trip: { tripId: trips[K1].id } },
            { stopId: '1001' },
            { agencyId: 'HRT' },
            { routeId: 'NOT-A-ROUTE' },
          ],
          headerText: {
            translation: [{ text: 'Déviation', language: 'fr' }, { text: 'Detour on 5' }],
          },
          descriptionText: { translation: [{ text: 'Main St is closed.', language: 'en' }] },
          severityLevel: rt.Alert.SeverityLevel.WARNING,
        },
      },
      // Over: left out.
      {
        id: '32',
        alert: {
          activePeriod: [{ start: S - 7200, end: S - 3600 }],
          informedEntity: [{ agencyId: 'HRT' }],
          headerText: { translation: [{ text: 'Gone' }] },
        },
      },
      // No period, no severity.
      {
        id: 'lost-found',
        alert: {
          informedEntity: [{ agencyId: 'HRT' }],
          headerText: { translation: [{ text: 'Lost and found' }] },
          effect: rt.Alert.Effect.NO_EFFECT,
        },
      },
    ]),
  );
}

// The feeds and the settings file must exist before the server starts. The source names are bare
// file names that resolve against the folder of the settings file, as the logged source path later
// confirms. An interval of an hour keeps timed polls out of the way, so the tests decide when
// files are read.
beforeAll(async () => {
  dir = tempDir('rt-fixtures-');
  goodFeeds();
  const config = path.join(dir, 'authorities.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      authorities: [
        {
          Id: 76,
          Name: 'Hollisk',
          slug: 'hollisk',
          Latitude: 47.2,
          Longitude: -67.98,
          feed: SAMPLE,
          realtime: {
            vehiclePositions: 'vehicle-positions.pb',
            tripUpdates: 'trip-updates.pb',
            alerts: 'alerts.pb',
            pollSeconds: 3600,
          },
        },
      ],
    }),
  );
  b = await start({
    now: () => now,
    configPath: config,
    logger: true,
    logLevel: 'info',
    logStream: { write: (line: string) => void logLines.push(JSON.parse(line)) },
  });
  // A true result means each source was read and accepted. Without this wait the first test could
  // ask before any realtime state was there.
  expect(await b.app.demo.realtime.pollAll()).toBe(true);
});
afterAll(() => b.close());

/**
 * Flattens the routes into one list and keeps on each vehicle the id of the route it was listed
 * under, so a vehicle shown on the wrong route can be noticed.
 */
const vehicles = async () =>
  (await getJson<Route[]>(b.base + '/hollisk/rest/RouteDetails/GetAllRouteDetails')).body.flatMap(
    (r) => r.Vehicles.map((v) => ({ route: r.RouteId, ...v })),
  );
/**
 * Turns a stop time index into the public stop id, asks the server for that stop and picks the
 * trip's timed departure. The result is undefined when the trip is not listed, and a direction
 * without timed departures counts as empty.
 */
async function departure(stopTime: number, tripId: string) {
  const stopId = net.stopIds[st.stop[stopTime]];
  const answer = (
    await getJson<StopDepartures[]>(b.base + `/hollisk/rest/StopDepartures/Get/${stopId}`)
  ).body;
  return answer[0].RouteDirections.flatMap((d) => d.Departures ?? []).find(
    (d) => d.Trip?.TripId === tripId,
  );
}
/**
 * Positive when the first time is the later one, so a predicted time minus a scheduled one gives
 * minutes late, and an early trip comes out negative.
 */
const minutes = (a: string, b: string) => (Date.parse(a) - Date.parse(b)) / 60000;

describe('consumed feeds joined to the schedule', () => {
  test('a delay without times carries along the trip; a trip delay alone covers every stop', async () => {
    // K1 has 240 seconds at N1, so both N1 and N1b are 4 minutes late. K2 has just a trip delay of
    // -60 seconds, so its next stop is 1 minute early.
    for (const [stopTime, k, late] of [
      [N1, K1, 4],
      [N1b, K1, 4],
      [N2, K2, -1],
    ]) {
      const d = await departure(stopTime, trips[k].id);
      expect(d).toBeDefined();
      expect(minutes(d!.ETA, d!.EDT)).toBe(late);
    }
  });

  test('vehicles: without a trip, on an unknown trip, on an added trip', async () => {
    const list = await vehicles();
    // The keys are of mixed type: an id made of digits comes back as a number, others stay text.
    // Hence 4242 is looked up as a number and bus-7 as a string.
    const byId = new Map<unknown, Vehicle & { route: number }>(list.map((v) => [v.VehicleId, v]));
    // Found through the trip update that names it.
    expect(byId.get('bus-7')).toMatchObject({
      route: routeId('R2'),
      Name: '7',
      Destination: `To ${trips[K1].headsign}`,
      Deviation: 4,
      DisplayStatus: 'LATE',
      Heading: 90,
      Speed: 11.2,
    });
    // Unknown trip on a known route: shown, with nothing of a trip; occupancy as sent.
    expect(byId.get(4242)).toMatchObject({
      route: routeId('R7X'),
      Destination: '',
      Deviation: null,
      DisplayStatus: '',
      OccupancyStatus: 3,
      OnBoard: 85,
      TotalCapacity: 100,
      OccupancyStatusReportLabel: null,
    });
    // The added trip has no headsign in the schedule, so its destination is the name of the last
    // stop in its update, 1004.
    expect(byId.get('x1')).toMatchObject({
      route: routeId('R1'),
      Destination: `To ${stops[net.feed.stopIndex.get('1004')!].name}`,
    });
    // The vehicle without trip or update and the one with neither a known trip nor a route must be
    // absent, not listed with blanks.
    expect(list).toHaveLength(3);
  });

  test('an added trip leaves its stops in its route direction', async () => {
    const stopId = Number(ADDED_STOPS[1]);
    const answer = (
      await getJson<StopDepartures[]>(b.base + `/hollisk/rest/StopDepartures/Get/${stopId}`)
    ).body;
    // Both kinds of departure list are searched, so the test does not depend on whether the
    // direction the trip joins is timed or run by headway.
    const all = answer[0].RouteDirections.flatMap((d) => [
      ...(d.Departures ?? []),
      ...(d.HeadwayDepartures ?? []),
    ]);
    const added = all.find((d) => d.Trip?.TripId === 'EXTRA-1');
    expect(added).toBeDefined();
    // The second stop has n = 1, so its time is S + 300 + 120, seven minutes after T.
    expect(Date.parse(added!.ETA)).toBe((S + 420) * 1000);
  });

  test('alerts: current period, informed routes once each, header and description, severity', async () => {
    const list = (
      await getJson<PublicMessage[]>(b.base + '/hollisk/rest/PublicMessages/GetCurrentMessages')
    ).body;
    // Where a message has a start, the map swaps it for any string, so the exact start and end are
    // compared as instants further down. The header without a language wins over the French one
    // and is joined to the description by a line break. The last alert has neither period nor
    // severity, so its message is expected without dates or priority.
    expect(list).toEqual(
      [
        {
          MessageId: 31,
          Priority: 1,
          FromDate: new Date((S - 3600) * 1000).toISOString().replace('.000Z', ''),
          ToDate: expect.any(String),
          Message: 'Detour on 5\nMain St is closed.',
          Routes: [routeId('R5'), routeId('R2')],
        },
        { MessageId: 3, Message: 'Lost and found', Routes: [] },
      ].map((m) => (m.FromDate ? { ...m, FromDate: expect.any(String) } : m)),
    );
    expect(Date.parse(list[0].FromDate)).toBe((S - 3600) * 1000);
    expect(Date.parse(list[0].ToDate)).toBe((S + 7200) * 1000);
    const routes = (await getJson<Route[]>(b.base + '/hollisk/rest/Routes/GetVisibleRoutes')).body;
    // One message, although R5 is informed twice; the agency-wide notice is not attached to the
    // route either.
    expect(routes.find((r) => r.RouteId === routeId('R5'))!.Messages).toHaveLength(1);
  });
});

describe('freshness and failing sources', () => {
  // The clock goes back before the poll, so the rewritten feeds are judged at the time they are
  // stamped with. Each test here then starts from the full, fresh state.
  afterEach(async () => {
    now = T;
    goodFeeds();
    await b.app.demo.realtime.pollAll();
  });

  test('past the freshness limit vehicles and predictions go; messages stay', async () => {
    now = T + 85_000; // reports 90 s old: still fresh
    expect(await vehicles()).toHaveLength(3);
    expect(
      minutes((await departure(N1b, trips[K1].id))!.ETA, (await departure(N1b, trips[K1].id))!.EDT),
    ).toBe(4);
    // The vehicle reports are now 96 seconds old and the feed headers 91. No poll happens in
    // between, so age is judged when a request is answered, not when a feed is read.
    now = T + 91_000;
    expect(await vehicles()).toHaveLength(0);
    const d = await departure(N1b, trips[K1].id);
    // Without a fresh prediction the departure stays listed and its estimate falls back to the
    // scheduled time.
    expect(d!.ETA).toBe(d!.EDT);
    const messages = await getJson<PublicMessage[]>(
      b.base + '/hollisk/rest/PublicMessages/GetCurrentMessages',
    );
    expect(messages.body).toHaveLength(2);
  });

  // The ways to spoil the source are functions because this table is built before beforeAll has
  // made the directory. Each also has to act after the previous case was cleaned up.
  test.each([
    ['garbage', () => write('vehicle-positions.pb', Buffer.from('{"not": "protobuf"}'))],
    ['a differential feed', () => write('vehicle-positions.pb', feed([], { differential: true }))],
    ['a missing file', () => fs.rmSync(path.join(dir, 'vehicle-positions.pb'))],
  ])('%s keeps the last good state and is logged once a minute', async (_name, spoil) => {
    logLines = [];
    spoil();
    // One bad source makes the whole poll report false, even though the other two files are still
    // good.
    for (let i = 0; i < 3; i++) expect(await b.app.demo.realtime.pollAll()).toBe(false);
    const failed = () => logLines.filter((l) => l.msg.startsWith('realtime source failed'));
    // Three failures within the same clock instant give a single log line.
    expect(failed()).toHaveLength(1);
    expect(failed()[0].source).toBe(path.join(dir, 'vehicle-positions.pb'));
    expect(await vehicles()).toHaveLength(3);
    // A minute and a second later the fourth failure is logged again, and its count includes the
    // two that were kept quiet.
    now = T + 61_000;
    await b.app.demo.realtime.pollAll();
    expect(failed()).toHaveLength(2);
    expect(failed()[1].failures).toBe(4);
    now = T;
    goodFeeds();
    expect(await b.app.demo.realtime.pollAll()).toBe(true);
    // Recovery has a log line of its own, so the end of a failure can be seen as well as its
    // start.
    expect(logLines.some((l) => l.msg === 'realtime source answers again')).toBe(true);
    expect((await getJson(b.base + '/health')).status).toBe(200);
  });

  test('absurd values leave the answers whole, and later feeds are still taken', async () => {
    // 2 ** 52 is still an exact integer, but as seconds it is about 4.5e18 milliseconds, far past
    // the 8.64e15 a Date can hold. Turning it into a date unchecked would give an invalid one, and
    // toISOString throws on that.
    const far = 2 ** 52;
    write(
      'trip-updates.pb',
      feed(
        [
          {
            id: 'a',
            tripUpdate: {
              trip: { ...descriptor(K1), startTime: '99:99:99' },
              delay: 2 ** 31 - 1,
              stopTimeUpdate: [{ stopSequence: seq(N1), departure: { time: far } }],
            },
          },
          { id: 'b', tripUpdate: { trip: { ...descriptor(K2), startDate: '99991231' } } },
        ],
        { timestamp: far },
      ),
    );
    // The first vehicle has a usable position and an impossible time, the second an impossible
    // position, so the two faults are told apart.
    write(
      'vehicle-positions.pb',
      feed([
        { id: 'v', vehicle: { trip: descriptor(K1), position, timestamp: far } },
        {
          id: 'w',
          vehicle: {
            trip: descriptor(K1),
            position: { latitude: NaN, longitude: 500, bearing: NaN, speed: NaN },
          },
        },
      ]),
    );
    write(
      'alerts.pb',
      feed([
        {
          id: '9',
          alert: {
            activePeriod: [{ start: far, end: far + 1 }],
            informedEntity: [{ agencyId: 'HRT' }],
            headerText: { translation: [{ text: 'Far' }] },
          },
        },
      ]),
    );
    // Odd values inside a feed that decodes do not make its source fail.
    expect(await b.app.demo.realtime.pollAll()).toBe(true);
    const list = await vehicles();
    // The vehicle with a real position stays and is dated at the current time instead of the far
    // one; the other is dropped. The latitude is compared loosely because the feed holds it as a
    // 32-bit float.
    expect(list.map((v) => [v.Latitude, v.LastUpdated])).toEqual([
      [expect.closeTo(position.latitude, 5), expect.stringMatching(/^2026-09-15T08:30:00/)],
    ]);
    const d = await departure(N1b, trips[K1].id);
    expect(d!.ETA).toBe(d!.EDT);
    for (const p of [
      '/hollisk/rest/PublicMessages/GetCurrentMessages',
      '/hollisk/rest/Routes/GetVisibleRoutes',
    ])
      expect((await getJson(b.base + p)).status).toBe(200);
    // The far header time did not shut out the next feed.
    goodFeeds();
    await b.app.demo.realtime.pollAll();
    expect(await vehicles()).toHaveLength(3);
  });

  test('an older feed than the one held is left out', async () => {
    // This feed is valid but empty and stamped ten minutes before the one held. Had it been taken,
    // the list would have no vehicles.
    write('vehicle-positions.pb', feed([], { timestamp: S - 600 }));
    await b.app.demo.realtime.pollAll();
    expect(await vehicles()).toHaveLength(3);
  });
});

describe('realtime settings', () => {
  // Each call writes to a new directory, so the cases cannot read one another's settings.
  const file = (realtime: unknown) => {
    const f = path.join(tempDir('rt-settings-'), 'authorities.json');
    fs.writeFileSync(
      f,
      JSON.stringify({
        authorities: [{ Id: 1, Name: 'A', slug: 'a', Latitude: 0, Longitude: 0, realtime }],
      }),
    );
    return f;
  };
  // Each refusal is matched by part of its message, so a case cannot pass by failing for another
  // reason. An empty array is in the table because typeof calls it an object too.
  test.each([
    [[], 'must be an object'],
    [{}, 'names none of'],
    [{ vehiclePositions: 3 }, '.vehiclePositions must be an address or a file'],
    [{ alerts: 'a.pb', pollSeconds: 0 }, '.pollSeconds must be'],
    [{ alerts: 'a.pb', key: 'x' }, 'unknown field "key"'],
  ])('the authorities file refuses %j', (realtime, message) => {
    expect(() => readAuthoritiesFile(file(realtime))).toThrow(message);
  });

  test('settings for the default feed are checked when the server is built', async () => {
    await expect(start({ realtime: { pollSeconds: 5 } })).rejects.toThrow('names none of');
    // The alerts source makes the realtime settings acceptable, leaving the limit of 0 as the
    // reason for the refusal.
    await expect(start({ realtime: { alerts: 'a.pb' }, realtimeStaleSeconds: 0 })).rejects.toThrow(
      'stale limit',
    );
  });
});

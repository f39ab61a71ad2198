// A second server that consumes the first one's GTFS-realtime feeds answers the app's
// REST endpoints as the first does: the same vehicles, departures and messages,
// within what the formats round.
import fs from 'node:fs';
import path from 'node:path';

import type { PublicMessage, Route, StopDepartures, Vehicle } from '../../src/api/types';

import {
  ctl,
  getJson,
  json,
  type Running,
  start,
  tempDir,
  tinyFeed,
  TUESDAY_0830,
} from './helpers';

const SAMPLE = path.join(__dirname, '../data/sample-gtfs');

/**
 * Writes settings that point the three realtime sources at another server's published feeds and
 * returns the path of the file. The consumer must be given the same schedule as the publisher,
 * because the trip, route and stop ids in the feeds are looked up in it.
 */
function consumerConfig(origin: string, feedDir: string, query = ''): string {
  const slug = 'hollisk';
  const dir = tempDir('rt-config-');
  const file = path.join(dir, 'authorities.json');
  // The query goes at the end of each address, so a key can be added the same way to all three
  // sources.
  const feed = (kind: string) => `${origin}/${slug}/gtfs-rt/${kind}${query}`;
  fs.writeFileSync(
    file,
    JSON.stringify({
      authorities: [
        {
          Id: 76,
          Name: 'Hollisk',
          slug,
          Latitude: 47.205,
          Longitude: -67.98,
          feed: feedDir,
          realtime: {
            vehiclePositions: feed('vehicle-positions'),
            tripUpdates: feed('trip-updates'),
            alerts: feed('alerts'),
          },
        },
      ],
    }),
  );
  return file;
}

/**
 * The publisher's messages have a fromTime that the consumer's lack, so it is taken out before the
 * two are compared.
 */
const withoutFromTime = (list: PublicMessage[]) => list.map(({ fromTime: _drop, ...m }) => m);

/** What GTFS-realtime carries of a vehicle, as the consumer gives it back. */
function carried(v: Vehicle) {
  // The fields pulled out here are those that come back rounded or in another form. What stays in
  // rest has to match exactly, including any field added to vehicles later.
  const {
    Latitude,
    Longitude,
    Speed,
    OnBoard,
    TotalCapacity,
    OccupancyStatusReportLabel,
    ...rest
  } = v;
  // The occupancy label is left out of the comparison; this line just marks the variable as used.
  void OccupancyStatusReportLabel;
  // A count of 34 on board out of 40 is 85 percent, and the consumer gives it back as 85 out of
  // 100, so the two agree as a percentage but not as counts. Null stays null, so unknown occupancy
  // must not turn into zero.
  return {
    rest,
    Latitude,
    Longitude,
    Speed,
    // The feed has a share of the capacity, not a count.
    percent:
      OnBoard !== null && TotalCapacity !== null
        ? Math.round((100 * OnBoard) / TotalCapacity)
        : null,
  };
}

// Trips run by frequencies.txt, timed one way and by headway the other.
const frequencyFeed = () =>
  tinyFeed({
    'trips.txt': 'route_id,service_id,trip_id,direction_id,shape_id\nR1,S,T1,0,SH\nR1,S,T2,1,SH\n',
    'stop_times.txt':
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n' +
      'T1,08:00:00,08:00:00,A,1\nT1,08:10:00,08:10:00,B,2\n' +
      'T2,08:00:00,08:00:00,B,5\nT2,08:12:00,08:12:00,A,9\n',
    'frequencies.txt':
      'trip_id,start_time,end_time,headway_secs,exact_times\n' +
      'T1,06:00:00,11:00:00,300,1\nT2,06:00:00,11:00:00,420,0\n',
  });

// The table is built while tests are collected, so the frequency feed is written before any server
// starts. The Saturday case is a time at which trips of the previous service day are still
// running, so a start date taken from the calendar day would name the wrong trips.
describe.each([
  ['a Tuesday morning', SAMPLE, TUESDAY_0830],
  [
    'a Saturday just after midnight, with trips of Friday running',
    SAMPLE,
    Date.parse('2026-09-19T00:20:00-03:00'),
  ],
  ['a Sunday evening', SAMPLE, Date.parse('2026-09-20T19:45:00-03:00')],
  ['trips by frequency', frequencyFeed(), Date.parse('2026-09-15T08:30:00-03:00')],
])('round trip on %s', (_name, feedDir, now) => {
  let a: Running;
  let b: Running;
  beforeAll(async () => {
    // The publisher has to be up first, because its address goes into the consumer's settings.
    a = await start({ now: () => now, gtfsDir: feedDir });
    // Another seed: a simulation standing in for the feeds would answer otherwise.
    b = await start({ now: () => now, seed: 99, configPath: consumerConfig(a.base, feedDir) });
    // Confirms that the second server really has a realtime source, and the poll then fills it
    // before any comparison.
    expect(b.app.demo.realtime.sourceFor('hollisk')).toBeDefined();
    expect(await b.app.demo.realtime.pollAll()).toBe(true);
  });
  // The consumer is closed first so that it is not left polling a server that has gone. The
  // optional calls let the clean-up run even if a start failed.
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  test('the same vehicles on the same routes', async () => {
    const path = '/hollisk/rest/RouteDetails/GetAllRouteDetails';
    const first = (await getJson<Route[]>(a.base + path)).body;
    const second = (await getJson<Route[]>(b.base + path)).body;
    // The routes must come in the same order, since the vehicles below are paired by position in
    // the list.
    expect(second.map((r) => r.RouteId)).toEqual(first.map((r) => r.RouteId));
    const all = first.flatMap((r) => r.Vehicles);
    // Two servers that both show nothing would also agree, so a minimum number of vehicles is
    // asked for.
    expect(all.length).toBeGreaterThan(2);
    // Every kind of status the simulation gives travels.
    expect(new Set(all.map((v) => v.DisplayStatus)).size).toBeGreaterThan(1);
    first.forEach((r, k) => {
      const got = second[k].Vehicles.map(carried);
      const want = r.Vehicles.map(carried);
      // Deviation, status, destination and the other fields left in rest are compared without
      // tolerance; the loop below allows for rounding in the numbers that need it.
      expect(got.map((v) => v.rest)).toEqual(want.map((v) => v.rest));
      got.forEach((v, i) => {
        // Positions go as 32-bit floats; speeds as metres a second.
        expect(Math.abs(v.Latitude - want[i].Latitude)).toBeLessThan(1e-5);
        expect(Math.abs(v.Longitude - want[i].Longitude)).toBeLessThan(1e-5);
        expect(Math.abs(v.Speed - want[i].Speed)).toBeLessThanOrEqual(0.1);
        expect(v.percent).toBe(want[i].percent);
      });
    });
  });

  test('the same departures at every stop, cancellations and skips included', async () => {
    const stops = (await getJson<{ StopId: number }[]>(a.base + '/hollisk/rest/Stops/GetAllStops'))
      .body;
    // These counts show that the unusual departures were really among those compared.
    let cancelled = 0;
    let skipped = 0;
    let late = 0;
    for (const s of stops) {
      const path = `/hollisk/rest/StopDepartures/Get/${s.StopId}`;
      const want = (await getJson<StopDepartures[]>(a.base + path)).body;
      const got = (await getJson<StopDepartures[]>(b.base + path)).body;
      // Whole answers are compared, with no tolerance for rounding, at each stop the publisher
      // lists.
      expect(got).toEqual(want);
      for (const d of want[0].RouteDirections.flatMap((r) => [
        ...(r.Departures ?? []),
        ...(r.HeadwayDepartures ?? []),
      ])) {
        if (d.Trip?.TripStatusReportLabel === 'Cancelled') cancelled++;
        if (d.StopStatusReportLabel === 'Skipped') skipped++;
        // The check for EDT comes first because headway departures may have no scheduled time to
        // compare with.
        if ('EDT' in d && d.ETA !== d.EDT) late++;
      }
    }
    expect(late).toBeGreaterThan(0);
    // Cancellations and skips are asked for in the Tuesday sample alone. The frequency case is set
    // at the same date and hour, so the directory is needed to tell the two apart.
    if (now === TUESDAY_0830 && feedDir === SAMPLE) {
      expect(cancelled).toBeGreaterThan(0);
      expect(skipped).toBeGreaterThan(0);
    }
  });

  test('the same public messages, and on the routes they concern', async () => {
    const path = '/hollisk/rest/PublicMessages/GetCurrentMessages';
    const want = (await getJson<PublicMessage[]>(a.base + path)).body;
    const got = (await getJson<PublicMessage[]>(b.base + path)).body;
    expect(want.length).toBeGreaterThan(3);
    // Only the publisher's list is stripped, so a fromTime appearing in the consumer's answer
    // would fail the comparison.
    expect(got).toEqual(withoutFromTime(want));
    const routes = '/hollisk/rest/Routes/GetVisibleRoutes';
    const ra = (await getJson<Route[]>(a.base + routes)).body;
    const rb = (await getJson<Route[]>(b.base + routes)).body;
    // Compares the messages route by route, which shows that the link from an alert to its routes
    // survived as well as the text.
    expect(rb.map((r) => r.Messages)).toEqual(
      ra.map((r) => withoutFromTime(r.Messages as PublicMessage[])),
    );
  });
});

describe('polling another server', () => {
  let a: Running;
  let b: Running;
  // Collects from the start of the server and is never cleared, so the count of failures further
  // down covers this whole block.
  const lines: { msg: string; reason?: string; source?: string }[] = [];
  beforeAll(async () => {
    a = await start({ now: () => TUESDAY_0830 });
    b = await start({
      now: () => TUESDAY_0830,
      seed: 99,
      // A key in the addresses, as agencies ask for: never logged.
      configPath: consumerConfig(a.base, SAMPLE, '?key=secret-key-1234'),
      logger: true,
      logLevel: 'warn',
      logStream: { write: (line: string) => void lines.push(JSON.parse(line)) },
    });
    // Gives the consumer a first good state, which the next tests expect to be kept.
    await b.app.demo.realtime.pollAll();
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  test('an unchanged feed answers 304 and leaves the state as it was', async () => {
    const source = b.app.demo.realtime.sourceFor('hollisk')!;
    const version = source.version();
    // The publisher's clock stands still, so its feeds do not change between polls. Such a poll
    // still counts as a success, and the version staying put shows that the state was not built
    // again.
    expect(await b.app.demo.realtime.pollAll()).toBe(true);
    expect(source.version()).toBe(version);
  });

  test('a failing source keeps the last good state; the log names it without its query', async () => {
    const before = (
      await getJson<Route[]>(b.base + '/hollisk/rest/RouteDetails/GetAllRouteDetails')
    ).body;
    // The fault matches the path shared by the three feeds and lasts for three requests, one for
    // each source in a single poll.
    const fault = await fetch(
      `${a.base}/__test/faults`,
      ctl(json('POST', { match: '/gtfs-rt/', kind: 'status500', count: 3 })),
    );
    expect(fault.status).toBe(201);
    expect(await b.app.demo.realtime.pollAll()).toBe(false);
    const after = (await getJson<Route[]>(b.base + '/hollisk/rest/RouteDetails/GetAllRouteDetails'))
      .body;
    // A full comparison, so neither an emptied vehicle list nor a slightly changed one would pass.
    expect(after).toEqual(before);
    const failed = lines.filter((l) => l.msg.startsWith('realtime source failed'));
    // Each source logs its own first failure; one source failing does not silence the others.
    expect(failed).toHaveLength(3);
    expect(failed[0].reason).toBe('answered 500');
    // The whole captured log is searched as text, so the key would be found in any field, not just
    // in the source name.
    expect(JSON.stringify(lines)).not.toContain('secret-key-1234');
    // The logged addresses end at the feed name, with the query cut off, and are sorted because
    // the sources may fail in any order.
    expect(failed.map((l) => l.source).sort()).toEqual(
      ['alerts', 'trip-updates', 'vehicle-positions'].map((k) => `${a.base}/hollisk/gtfs-rt/${k}`),
    );
  });
});

// Hidden authorities by code, addresses that follow the request, the
// default authorities file and another feed in place of the sample.
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_CONFIG } from '../src/app';
import { ConfigError, readAuthoritiesFile } from '../src/authorities';
import { haversineMetres } from '../src/geo';
import { getJson, MANHATTAN, rawRequest, type Running, start, tempDir, tinyFeed } from './helpers';

/**
 * Answers are read loosely, field by field; the assertions do the checking that types would.
 */
type Obj = Record<string, any>;

describe('the authorities file', () => {
  // Read once while the tests are collected and shared by the tests that only look at it.
  const { authorities } = readAuthoritiesFile(DEFAULT_CONFIG);

  it('holds every branded edition, more for the open list and hidden ones', () => {
    // The length of seven proves that each listed id is there and that none occurs twice.
    expect(authorities.filter((a) => [7, 22, 42, 54, 60, 73, 76].includes(a.Id))).toHaveLength(7);
    expect(authorities.find((a) => a.Id === 76)!.Name).toBe('Hollisk');
    expect(authorities.filter((a) => a.hidden).length).toBeGreaterThanOrEqual(1);
    expect(authorities.filter((a) => !a.hidden).length).toBeGreaterThan(7);
  });

  it('places the listed authorities at clearly different distances from Hollisk', () => {
    const home = authorities.find((a) => a.Id === 76)!;
    // Distances in kilometres from Hollisk, nearest first. The ascending order matters, because
    // the loop below compares each one with the one before it.
    const km = authorities
      .filter((a) => !a.hidden && a !== home)
      .map((a) => haversineMetres(home.Latitude, home.Longitude, a.Latitude, a.Longitude) / 1000)
      .sort((a, b) => a - b);
    // Each distance must be more than one and a half times the last: 10 km followed by 16 km
    // passes with 1.6, 10 km followed by 14 km fails with 1.4. Two authorities at the same
    // distance give 1 and fail as well.
    for (let k = 1; k < km.length; k++) expect(km[k] / km[k - 1]).toBeGreaterThan(1.5);
  });

  it('refuses a file with a broken entry, naming it', () => {
    const file = path.join(tempDir(), 'a.json');
    // The slug becomes a path segment, as in /hollisk/rest, so one with a space and capitals is
    // refused. The message gives the entry's index and the bad value, so that it can be found in a
    // long file.
    fs.writeFileSync(
      file,
      JSON.stringify({
        authorities: [{ Id: 1, Name: 'X', slug: 'Bad Slug', Latitude: 1, Longitude: 2 }],
      }),
    );
    expect(() => readAuthoritiesFile(file)).toThrow(ConfigError);
    expect(() => readAuthoritiesFile(file)).toThrow('authorities[0].slug "Bad Slug"');
  });
});

describe('gateway', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await start();
  });
  afterAll(() => srv.close());

  // The query is appended as it stands, so a case can also put a slash before the question mark.
  const names = async (query: string) =>
    (await getJson<Obj[]>(`${srv.base}/gateway/TransitAuthorities${query}`)).body.map(
      (a) => a.Name,
    );

  it('leaves hidden authorities out of the plain list', async () => {
    const listed = await names('');
    expect(listed).not.toContain('Quillmoor');
    // The address with a trailing slash must give the same list in the same order.
    expect(await names('/')).toEqual(listed);
  });

  // The code is the hidden authority's name after an @, in any letter case. %2540 is an @ encoded
  // twice: one decoding leaves %40, the second gives the @. A space within the name is kept.
  it.each([
    ['?includeHiddenPropertyCode=@Quillmoor', 'Quillmoor'],
    ['/?includeHiddenPropertyCode=%40qUILLmoor', 'Quillmoor'],
    ['/?includeHiddenPropertyCode=%2540QUILLMOOR', 'Quillmoor'],
    ['/?includeHiddenPropertyCode=%40Ostby%20Shuttle', 'Ostby Shuttle'],
  ])('%s adds %s to the list', async (query, hidden) => {
    const list = await names(query);
    // The hidden authority must appear exactly once, and next to the open list, not instead of it.
    expect(list.filter((n) => n === hidden)).toHaveLength(1);
    expect(list).toEqual(expect.arrayContaining(await names('')));
  });

  it('adds nothing for an unknown code or a part of one', async () => {
    // A code must match the whole name. The beginning of one gives the same answer as no code.
    expect(await names('/?includeHiddenPropertyCode=%40Quill')).toEqual(await names(''));
  });

  it('builds its addresses from its own address, never from the Host header', async () => {
    // The client chooses the Host header, so an address built from it would send riders' apps
    // wherever that header says. Both the gateway's list and the authority's own configuration are
    // checked, since each hands out addresses.
    const headers = { host: 'evil.example:4321' };
    const list = JSON.parse(
      (await rawRequest(srv.base, '/gateway/TransitAuthorities', { headers })).text,
    );
    expect(list[0]).toMatchObject({
      RestUrl: `${srv.base}/hollisk/rest`,
      LogoUrl: `${srv.base}/logos/hollisk.png`,
    });
    const cfg = JSON.parse(
      (await rawRequest(srv.base, '/hollisk/rest/TransitAuthorityConfig/Get', { headers })).text,
    );
    expect(cfg.BaseUrl).toBe(srv.base);
  });

  it('uses the public origin setting when given', async () => {
    // The setting ends in a slash and the expected addresses have no double one, so the slash must
    // be dropped before the paths are joined on.
    const other = await start({ publicOrigin: 'https://transit.example/' });
    try {
      const { body } = await getJson<Obj[]>(`${other.base}/gateway/TransitAuthorities`);
      expect(body[0]).toMatchObject({
        RestUrl: 'https://transit.example/hollisk/rest',
        LogoUrl: 'https://transit.example/logos/hollisk.png',
      });
    } finally {
      // Closed in finally, so that a failed expectation does not leave a server running.
      await other.close();
    }
  });
});

describe('another feed in place of the sample', () => {
  let srv: Running;
  beforeAll(async () => {
    // New York at noon on a Tuesday: every route runs, whatever the hour the tests run at.
    srv = await start({ gtfsDir: MANHATTAN, now: () => Date.parse('2026-09-15T12:00:00-04:00') });
  });
  afterAll(() => srv.close());

  it('serves its routes with their colours and moves the authorities to it', async () => {
    const { body: routes } = await getJson<Obj[]>(
      `${srv.base}/hollisk/rest/RouteDetails/GetAllRouteDetails`,
    );
    expect(routes).toHaveLength(12);
    expect(routes.find((r) => r.RouteAbbreviation === 'M1')).toMatchObject({
      RouteId: 1,
      Color: 'EE352E',
      LongName: 'Harlem - East Village',
    });
    const { body: auths } = await getJson<Obj[]>(`${srv.base}/gateway/TransitAuthorities`);
    const hollisk = auths.find((a) => a.Id === 76)!;
    // The authorities file places Hollisk elsewhere; with this feed its latitude must lie between
    // 40.6 and 40.9, on Manhattan.
    expect(hollisk.Latitude).toBeGreaterThan(40.6);
    expect(hollisk.Latitude).toBeLessThan(40.9);
    const { body: cfg } = await getJson<Obj>(`${srv.base}/hollisk/rest/TransitAuthorityConfig/Get`);
    // One decimal place allows a difference of less than 0.05, so roughly -74.02 to -73.92 passes.
    expect(cfg.StartLongitude).toBeCloseTo(-73.97, 1);
    expect(cfg.TimeZone).toBe('America/New_York');
  });

  // Puts name, visibility and trace file side by side, the fields the presentation rules change.
  const summary = (routes: Obj[]) =>
    routes.map((r) => [r.RouteAbbreviation, r.IsVisible, r.RouteTraceFilename]);
  // Counts the lines drawn in a route's trace. The file name is encoded because it can contain a
  // space, and match gives null when nothing is found, which the fallback turns into a count of 0.
  const placemarks = async (base: string, file: string) =>
    (
      (await (await fetch(`${base}/hollisk/kml/${encodeURIComponent(file)}`)).text()).match(
        /<LineString>/g,
      ) ?? []
    ).length;

  it('is served as the agency publishes it: every route visible, traced with all its shapes', async () => {
    const { body: routes } = await getJson<Obj[]>(
      `${srv.base}/hollisk/rest/RouteDetails/GetAllRouteDetails`,
    );
    // The pattern allows neither an empty name nor a space, the two oddities that the presentation
    // rules bring in.
    expect(routes.every((r) => r.IsVisible && /^[\w+-]+\.kml$/.test(r.RouteTraceFilename))).toBe(
      true,
    );
    // M20 is the route those rules would hide, so it is the one checked for being visible with
    // buses running at noon.
    const m20 = routes.find((r) => r.RouteAbbreviation === 'M20')!;
    expect(m20.Vehicles.length).toBeGreaterThan(0);
    // No cap: the M4 trace draws all eleven shapes its trips use.
    const m4 = routes.find((r) => r.RouteAbbreviation === 'M4')!;
    expect(await placemarks(srv.base, m4.RouteTraceFilename)).toBe(11);
    const { body: stop } = await getJson<Obj[]>(
      `${srv.base}/hollisk/rest/StopDepartures/Get/${routes[0].Stops[0].StopId}`,
    );
    // Without the rules, no direction at this stop is turned into headway service.
    expect(stop[0].RouteDirections.some((d: Obj) => d.IsHeadway)).toBe(false);
  });

  it('gets the presentation rules when the setting asks for them', async () => {
    // The same feed with only the rules switched on, so differences from the test above come from
    // them. Visibility, file names and shapes are checked here, none of which needs a set hour.
    const ruled = await start({ gtfsDir: MANHATTAN, presentationRules: true });
    try {
      const { body: routes } = await getJson<Obj[]>(
        `${ruled.base}/hollisk/rest/RouteDetails/GetAllRouteDetails`,
      );
      const rules = summary(routes);
      // Exactly one route is hidden, one has no trace, and one has a space in its trace's file
      // name.
      expect(rules.filter(([, visible]) => !visible).map(([abbr]) => abbr)).toEqual(['M20']);
      expect(rules.filter(([, , file]) => file === '').map(([abbr]) => abbr)).toEqual(['M86-SBS']);
      expect(rules.filter(([, , file]) => / /.test(file))).toHaveLength(1);
      const m4 = routes.find((r) => r.RouteAbbreviation === 'M4')!;
      // The rules cap a trace at eight shapes, so M4 draws 8 of its 11.
      expect(await placemarks(ruled.base, m4.RouteTraceFilename)).toBe(8);
    } finally {
      await ruled.close();
    }
  });
});

describe('a feed with headway service and a ferry', () => {
  // Route 1 every 15 minutes by headway, route 2 every 20 minutes at exact times, a ferry.
  const dir = tinyFeed({
    'routes.txt':
      'route_id,route_short_name,route_long_name,route_type\nR1,1,Main Line,3\nR2,2,Crosstown,3\nF,F,Ferry,4\n',
    'trips.txt': 'route_id,service_id,trip_id\nR1,S,T1\nR2,S,T2\nF,S,T3\n',
    'stop_times.txt':
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n' +
      'T1,08:00:00,08:00:00,A,1\nT1,08:10:00,08:10:00,B,2\n' +
      'T2,08:00:00,08:00:00,A,1\nT2,08:10:00,08:10:00,B,2\n' +
      'T3,08:00:00,08:00:00,A,1\nT3,08:30:00,08:30:00,B,2\n',
    'frequencies.txt':
      'trip_id,start_time,end_time,headway_secs,exact_times\nT1,06:00:00,22:00:00,900,0\nT2,06:00:00,22:00:00,1200,1\n',
  });
  // Collects the server's log output for the test that looks for the note on skipped routes.
  const lines: string[] = [];
  let srv: Running;
  beforeAll(async () => {
    // At 10:05 both bus routes are in their 06:00 to 22:00 span, and the 10:00 departures have
    // just gone.
    srv = await start({
      gtfsDir: dir,
      // Halifax, 10:05 on a Tuesday.
      now: () => Date.parse('2026-09-15T10:05:00-03:00'),
      logger: true,
      logStream: { write: (l) => void lines.push(l) },
    });
  });
  afterAll(() => srv.close());

  it('gives headway departures for the headway route and timed ones at exact times', async () => {
    const { body } = await getJson<Obj[]>(`${srv.base}/hollisk/rest/StopDepartures/Get/1`);
    const [main, cross] = body[0].RouteDirections as Obj[];
    // A headway direction has null in Departures, not an empty list, so clients can tell the two
    // kinds apart.
    expect(main).toMatchObject({ IsHeadway: true, Departures: null });
    expect(main.HeadwayDepartures).toHaveLength(3);
    expect(cross.IsHeadway).toBe(false);
    // Counting from 06:00 in steps of 20 minutes, the next after 10:05 is 10:20. Characters 11 to
    // 15 of the timestamp are its local hour and minute. At Beta, ten minutes down the line, the
    // first would be 10:10, so these are Alpha's times.
    expect(cross.Departures.map((d: Obj) => d.EDT.slice(11, 16))).toEqual([
      '10:20',
      '10:40',
      '11:00',
      '11:20',
      '11:40',
    ]);
  });

  it('runs buses at the headway and serves no ferry, saying so once in the log', async () => {
    const { body } = await getJson<Obj[]>(
      `${srv.base}/hollisk/rest/RouteDetails/GetAllRouteDetails`,
    );
    expect(body.map((r) => r.RouteAbbreviation)).toEqual(['1', '2']);
    // Ten-minute trips every 15 and 20 minutes: the 09:55 and 10:00 buses of route 1
    // and the 10:00 one of route 2 are out (cancelled ones aside).
    expect(body[0].Vehicles.length + body[1].Vehicles.length).toBeGreaterThanOrEqual(2);
    // One more request after those above, so that a note written on each request would show up
    // more than once.
    await fetch(`${srv.base}/health`);
    expect(lines.filter((l) => l.includes('that are not buses'))).toHaveLength(1);
  });
});

// Every answer of the gateway and the authority server against the field
// tables the app reads: names, types and nesting.
import { getJson, type Running, type Shape, shapeErrors, start, TUESDAY_0830 } from './helpers';

/**
 * Asks for a numeric offset with a colon and no fractions of a second: 2026-09-15T08:30:00-03:00
 * passes, while the same time ending in Z or with .000 does not.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;
/**
 * Six hex digits in either case, with no leading hash sign.
 */
const HEX6 = /^[0-9A-F]{6}$/i;

const AUTHORITY: Shape = {
  Id: 'number',
  Name: 'string',
  Latitude: 'number',
  Longitude: 'number',
  RestUrl: 'string',
  LogoUrl: 'string',
  MobileUrl: 'string',
  SmsPrefix: 'string',
  SmsUrl: 'string',
};
/**
 * The start position may come as a number or as text, which is why the config test passes it
 * through Number() before comparing.
 */
const CONFIG: Shape = {
  BaseUrl: 'string',
  KmlUrl: 'string',
  StartLatitude: 'number|string',
  StartLongitude: 'number|string',
  EnableTripPlanning: 'boolean',
};
/**
 * Used for both the detailed and the visible-only route lists. It says no more than that the
 * nested fields are arrays; their elements are checked one by one in the route test.
 */
const ROUTE: Shape = {
  RouteId: 'number',
  LongName: 'string',
  RouteAbbreviation: 'string',
  Color: 'string',
  TextColor: 'string',
  SortOrder: 'number',
  IsVisible: 'boolean',
  RouteTraceFilename: 'string',
  Stops: 'array',
  Vehicles: 'array',
  Messages: 'array',
};
/**
 * The fields that allow null are the ones a bus may have no value for: no deviation before its
 * trip starts, and no rider count on some buses.
 */
const VEHICLE: Shape = {
  VehicleId: 'number|string',
  Name: 'string',
  RouteId: 'number',
  Latitude: 'number',
  Longitude: 'number',
  Heading: 'number',
  Speed: 'number',
  DirectionLong: 'string',
  Destination: 'string',
  LastStop: 'string',
  LastUpdated: 'string',
  DisplayStatus: 'string',
  Deviation: 'number|null',
  OnBoard: 'number|null',
  TotalCapacity: 'number|null',
  OccupancyStatus: 'number|null',
  OccupancyStatusReportLabel: 'string|null',
};
const STOP: Shape = { StopId: 'number', Name: 'string', Latitude: 'number', Longitude: 'number' };
/**
 * Departures is null for a direction run by headway, whose entries are in HeadwayDepartures
 * instead.
 */
const DIRECTION: Shape = {
  RouteId: 'number',
  RouteRecordId: 'number',
  Direction: 'string',
  DirectionCode: 'string',
  IsDone: 'boolean',
  IsHeadway: 'boolean',
  Departures: 'array|null',
  HeadwayDepartures: 'array',
};
const TRIP: Shape = { InternetServiceDesc: 'string', TripStatusReportLabel: 'string' };
const DEPARTURE: Shape = {
  ETA: 'string',
  EDT: 'string',
  Trip: 'object',
  StopStatusReportLabel: 'string',
};
/**
 * NextDeparture is a time of day for display, such as "8:45 AM", not an ISO time like those of a
 * timed departure.
 */
const HEADWAY: Shape = {
  NextDeparture: 'string',
  ETA: 'string',
  Trip: 'object',
  StopStatusReportLabel: 'string',
};
/**
 * Priority is left out of the table because one message comes without it; the messages test checks
 * it separately.
 */
const MESSAGE: Shape = { FromDate: 'string', ToDate: 'string', Message: 'string', Routes: 'array' };

type Obj = Record<string, any>;

let srv: Running;
let rest: string;
beforeAll(async () => {
  // A fixed time keeps vehicles and departures the same whenever the tests run; several checks
  // below count on buses being under way.
  srv = await start({ now: () => TUESDAY_0830 });
  rest = `${srv.base}/hollisk/rest`;
});
afterAll(() => srv.close());

describe('gateway', () => {
  it('lists the listed authorities as authority records pointing at this server', async () => {
    const { status, body } = await getJson<Obj[]>(`${srv.base}/gateway/TransitAuthorities`);
    expect(status).toBe(200);
    // Collects the errors of all records into one list, labelled by position, so a failure shows
    // every wrong field at once and not just the first.
    expect(body.flatMap((a, k) => shapeErrors(a, AUTHORITY, `authority ${k}`))).toEqual([]);
    const hollisk = body.find((a) => a.Id === 76)!;
    expect(hollisk.Name).toBe('Hollisk');
    expect(hollisk.RestUrl).toBe(`${srv.base}/hollisk/rest`);
    // These ids must be there, in any order, and further authorities may be listed beside them.
    expect(body.map((a) => a.Id)).toEqual(expect.arrayContaining([7, 22, 42, 54, 60, 73, 76]));
  });

  it('serves each authority its logo as a PNG', async () => {
    const { body } = await getJson<Obj[]>(`${srv.base}/gateway/TransitAuthorities`);
    const res = await fetch(body[0].LogoUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are read.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});

describe('authority REST server', () => {
  it('gives the transit config', async () => {
    const { body } = await getJson<Obj>(`${rest}/TransitAuthorityConfig/Get`);
    expect(shapeErrors(body, CONFIG)).toEqual([]);
    expect(body.BaseUrl).toBe(srv.base);
    // Three decimals means within 0.0005 of the expected latitude.
    expect(Number(body.StartLatitude)).toBeCloseTo(47.205, 3);
  });

  it('gives route records with their stops, vehicles and messages', async () => {
    const { status, body } = await getJson<Obj[]>(`${rest}/RouteDetails/GetAllRouteDetails`);
    expect(status).toBe(200);
    const errors = body.flatMap((r, k) => [
      ...shapeErrors(r, ROUTE, `route ${k}`),
      ...(r.Stops as Obj[]).flatMap((s) => shapeErrors(s, { StopId: 'number' }, `route ${k} stop`)),
      ...(r.Vehicles as Obj[]).flatMap((v, j) =>
        shapeErrors(v, VEHICLE, `route ${k} vehicle ${j}`),
      ),
      ...(r.Messages as Obj[]).flatMap((m) => shapeErrors(m, MESSAGE, `route ${k} message`)),
    ]);
    expect(errors).toEqual([]);
    expect(body.every((r) => HEX6.test(r.Color) && HEX6.test(r.TextColor))).toBe(true);
    // Feed colours are kept; the route without one gets a colour of its own.
    expect(body.find((r) => r.RouteAbbreviation === '1')!.Color).toBe('2B59A5');
    const colours = body.map((r) => r.Color);
    // A set drops duplicates, so equal sizes mean that no two routes share a colour, including the
    // one whose colour is not in the feed.
    expect(new Set(colours).size).toBe(colours.length);
    // Route 40 is the one hidden route. It must still be listed here, while GetVisibleRoutes
    // leaves it out.
    expect(body.filter((r) => !r.IsVisible).map((r) => r.RouteAbbreviation)).toEqual(['40']);
    const vehicles = body.flatMap((r) => r.Vehicles as Obj[]);
    expect(vehicles.length).toBeGreaterThan(5);
    expect(vehicles.every((v) => ISO.test(v.LastUpdated))).toBe(true);
  });

  it('keeps each vehicle status consistent with its deviation', async () => {
    const { body } = await getJson<Obj[]>(`${rest}/RouteDetails/GetAllRouteDetails`);
    const vehicles = body.flatMap((r) => r.Vehicles as Obj[]);
    // Null has to be tested first: it is neither equal to 0 nor below it, so it would otherwise
    // end up as LATE. A deviation of -2 gives EARLY, and 3 gives LATE.
    const expected = (d: number | null) =>
      d === null ? 'TRIP START' : d === 0 ? 'ON TIME' : d < 0 ? 'EARLY' : 'LATE';
    expect(vehicles.filter((v) => v.DisplayStatus !== expected(v.Deviation))).toEqual([]);
    // At least three different statuses must occur, or the comparison above could pass on buses
    // that are all alike.
    expect(new Set(vehicles.map((v) => v.DisplayStatus)).size).toBeGreaterThanOrEqual(3);
    expect(
      vehicles.every((v) => v.Destination.startsWith('To ') && v.Heading >= 0 && v.Heading < 360),
    ).toBe(true);
    // Riders are counted on some buses only.
    expect(vehicles.some((v) => v.OnBoard === null)).toBe(true);
    expect(vehicles.some((v) => v.OnBoard !== null && v.TotalCapacity !== null)).toBe(true);
  });

  it('gives only the visible routes from GetVisibleRoutes', async () => {
    const { body } = await getJson<Obj[]>(`${rest}/Routes/GetVisibleRoutes`);
    expect(body.flatMap((r, k) => shapeErrors(r, ROUTE, `route ${k}`))).toEqual([]);
    expect(body.length).toBe(5);
    // With the count of five above, this shows that the hidden route was dropped and not just
    // marked.
    expect(body.every((r) => r.IsVisible)).toBe(true);
  });

  it('gives the stops, one stop, and 404 for an unknown one', async () => {
    const { body } = await getJson<Obj[]>(`${rest}/Stops/GetAllStops`);
    expect(body).toHaveLength(30);
    expect(body.flatMap((s, k) => shapeErrors(s, STOP, `stop ${k}`))).toEqual([]);
    const one = await getJson<Obj>(`${rest}/Stops/Get/1003`);
    expect(one.status).toBe(200);
    expect(one.body).toMatchObject({ StopId: 1003, Name: 'Harbour Rd, East Pier' });
    expect((await getJson(`${rest}/Stops/Get/4242`)).status).toBe(404);
  });

  it('gives departures by route direction, timed and by headway', async () => {
    const { body } = await getJson<Obj[]>(`${rest}/StopDepartures/Get/1001`);
    expect(body).toHaveLength(1);
    expect(shapeErrors(body[0], { RouteDirections: 'array' })).toEqual([]);
    const dirs = body[0].RouteDirections as Obj[];
    // Goes down through directions, departures and trips in one pass. The fallback to an empty
    // list is for headway directions, whose Departures is null.
    const errors = dirs.flatMap((d, k) => [
      ...shapeErrors(d, DIRECTION, `direction ${k}`),
      ...((d.Departures ?? []) as Obj[]).flatMap((x) => [
        ...shapeErrors(x, DEPARTURE, `direction ${k} departure`),
        ...shapeErrors(x.Trip, TRIP, `direction ${k} departure trip`),
      ]),
      ...(d.HeadwayDepartures as Obj[]).flatMap((x) =>
        shapeErrors(x, HEADWAY, `direction ${k} headway`),
      ),
    ]);
    expect(errors).toEqual([]);
    const timed = dirs.filter((d) => !d.IsHeadway);
    const headway = dirs.filter((d) => d.IsHeadway);
    expect(timed.length).toBeGreaterThan(3);
    expect(headway).toHaveLength(1);
    expect(headway[0].Departures).toBeNull();
    expect(headway[0].HeadwayDepartures.length).toBeGreaterThan(0);
    // A twelve-hour clock with no leading zero and an optional blank: "8:45 AM" and "12:05PM" fit,
    // "08:45 AM" and "13:05 PM" do not.
    for (const h of headway[0].HeadwayDepartures)
      expect(h.NextDeparture).toMatch(/^(1[0-2]|[1-9]):[0-5]\d ?[AP]M$/);
    for (const d of timed)
      for (const x of d.Departures) expect([x.EDT, x.ETA].every((t) => ISO.test(t))).toBe(true);
    expect(new Set(dirs.map((d) => d.RouteId)).size).toBeGreaterThan(3);
  });

  it('gives public messages of every priority, one without, with a link and routes', async () => {
    const { body } = await getJson<Obj[]>(`${rest}/PublicMessages/GetCurrentMessages`);
    expect(body.flatMap((m, k) => shapeErrors(m, MESSAGE, `message ${k}`))).toEqual([]);
    // The undefined in the set stands for the message that has no Priority field.
    expect(new Set(body.map((m) => m.Priority))).toEqual(new Set([0, 1, 2, 3, undefined]));
    // The two dates are compared as text, which follows the order in time as long as both carry
    // the same offset.
    expect(
      body.every((m) => ISO.test(m.FromDate) && ISO.test(m.ToDate) && m.FromDate < m.ToDate),
    ).toBe(true);
    expect(body.some((m) => /https?:\/\/\S+/.test(m.Message))).toBe(true);
    const routes = (await getJson<Obj[]>(`${rest}/RouteDetails/GetAllRouteDetails`)).body;
    const visible = new Set(routes.filter((r) => r.IsVisible).map((r) => r.RouteId));
    // Looks for one message that names a visible and a hidden route together, so clients can meet
    // an id that is missing from their list of visible routes.
    expect(
      body.some(
        (m) =>
          m.Routes.some((id: number) => visible.has(id)) &&
          m.Routes.some((id: number) => !visible.has(id)),
      ),
    ).toBe(true);
  });
});

describe('route traces', () => {
  // Joins the address from the config and the file name as a client does, so a wrong BaseUrl or
  // KmlUrl would fail these tests too. The escaping turns a blank into %20.
  const trace = async (file: string) => {
    const { body: cfg } = await getJson<Obj>(`${rest}/TransitAuthorityConfig/Get`);
    return fetch(cfg.BaseUrl + cfg.KmlUrl + encodeURIComponent(file));
  };
  // Counts opening tags without attributes. match() gives null when there are none, hence the
  // fallback, which makes the count 0.
  const count = (text: string, tag: string) =>
    (text.match(new RegExp(`<${tag}>`, 'g')) ?? []).length;

  it('come as placemarks per shape, as one multi-geometry, or not at all', async () => {
    const { body: routes } = await getJson<Obj[]>(`${rest}/RouteDetails/GetAllRouteDetails`);
    const files = routes.map((r) => r.RouteTraceFilename as string);
    // One route has no trace, which is told by an empty file name, not by a missing field.
    expect(files.filter((f) => f === '')).toHaveLength(1);
    const withBlank = files.find((f) => f.includes(' '))!;
    expect(withBlank).toBeDefined();

    const lines = await trace(withBlank);
    expect(lines.status).toBe(200);
    const a = await lines.text();
    // Two placemarks with one line each, against the file below, where a single placemark holds
    // three lines inside one multi-geometry.
    expect(count(a, 'Placemark')).toBe(2);
    expect(count(a, 'LineString')).toBe(2);
    expect(count(a, 'MultiGeometry')).toBe(0);

    const multi = await (
      await trace(routes.find((r) => r.RouteAbbreviation === '2')!.RouteTraceFilename)
    ).text();
    expect(count(multi, 'Placemark')).toBe(1);
    expect(count(multi, 'MultiGeometry')).toBe(1);
    expect(count(multi, 'LineString')).toBe(3);
    // Longitude first, as KML wants.
    expect(multi).toMatch(/<coordinates>-67\.\d+,47\.\d+ /);
  });

  it('answer 404 for a name the server does not have', async () => {
    expect((await trace('nope.kml')).status).toBe(404);
    // Unescaped, the blank name is a different address.
    expect((await fetch(`${srv.base}/hollisk/kml/1+route.kml`)).status).toBe(404);
  });
});

// The published GTFS-realtime feeds: the standard header, the feed's own ids and
// enumerations, the JSON form, and conditional requests.
import fs from 'node:fs';
import path from 'node:path';

import type { Route } from '../../src/api/types';
import { parseCsv } from '../src/gtfs/csv';
import { num, rt } from '../src/gtfsrt/proto';

import { getJson, rawRequest, type Running, start, TUESDAY_0830 } from './helpers';

const SAMPLE = path.join(__dirname, '../data/sample-gtfs');
/**
 * Reads one column straight from the schedule's text files rather than from the server's loaded
 * network. Ids in the published feeds are thus compared with what the files say, not with the
 * server's own numbering.
 */
const ids = (file: string, column: string) => {
  const table = parseCsv(file, fs.readFileSync(path.join(SAMPLE, file), 'utf8'));
  const c = table.header.indexOf(column);
  return new Set(table.rows.map((r) => r[c]));
};
const TRIPS = ids('trips.txt', 'trip_id');
const ROUTES = ids('routes.txt', 'route_id');
const STOPS = ids('stops.txt', 'stop_id');

/**
 * Shared by the whole file and read by the server on each use. A test that moves it has to put it
 * back, since the others expect 08:30.
 */
let now = TUESDAY_0830;
let s: Running;
beforeAll(async () => {
  s = await start({ now: () => now });
});
afterAll(() => s.close());

/**
 * Fetches the binary form and checks status and type before decoding, so an error page fails here
 * and not as a puzzling decode error.
 */
async function feed(kind: string) {
  const res = await rawRequest(s.base, `/hollisk/gtfs-rt/${kind}`);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('application/x-protobuf');
  return { message: rt.FeedMessage.decode(res.bytes), etag: String(res.headers.etag) };
}

test.each(['vehicle-positions', 'trip-updates', 'alerts'])(
  '%s carries the standard header',
  async (kind) => {
    const { message } = await feed(kind);
    expect(message.header.gtfsRealtimeVersion).toBe('2.0');
    expect(message.header.incrementality).toBe(rt.FeedHeader.Incrementality.FULL_DATASET);
    // The timestamp is a 64-bit field, which num brings to a plain number for comparison. The
    // server's clock is in milliseconds, hence the division.
    expect(num(message.header.timestamp)).toBe(Math.floor(now / 1000));
    expect(message.entity.length).toBeGreaterThan(0);
  },
);

test('vehicles: the same as the REST answer, with the feed ids and standard enumerations', async () => {
  const { message } = await feed('vehicle-positions');
  const routes = (await getJson<Route[]>(s.base + '/hollisk/rest/RouteDetails/GetAllRouteDetails'))
    .body;
  const rest = routes.flatMap((r) => r.Vehicles);
  // Both lists are sorted because the order of entities is not part of what is checked. REST ids
  // may be numbers, so they are made text like the entity ids.
  expect(message.entity.map((e) => e.id).sort()).toEqual(
    rest.map((v) => String(v.VehicleId)).sort(),
  );
  for (const e of message.entity) {
    const v = e.vehicle!;
    expect(TRIPS.has(v.trip!.tripId!)).toBe(true);
    expect(ROUTES.has(v.trip!.routeId!)).toBe(true);
    expect(STOPS.has(v.stopId!)).toBe(true);
    expect(v.trip!.startDate).toBe('20260915');
    // The lower bound catches a report dated in the future, the upper one a report half a minute
    // old or more.
    const age = Math.floor(now / 1000) - num(v.timestamp);
    expect(age).toBeGreaterThanOrEqual(0);
    expect(age).toBeLessThan(30);
    // Decoded messages show a default for a field that was not sent. Asking for an own property
    // limits the check to vehicles that really report occupancy.
    if (Object.prototype.hasOwnProperty.call(v, 'occupancyStatus'))
      expect(v.occupancyStatus).toBeLessThanOrEqual(6);
  }
});

test('trip updates: cancelled trips and skipped stops by their schedule relationships', async () => {
  const { message } = await feed('trip-updates');
  // Spreading a decoded message copies its own properties alone, so the two fields used below are
  // read by name, and a missing stop list becomes an empty one.
  const updates = message.entity.map((e) => ({
    ...e.tripUpdate!,
    trip: e.tripUpdate!.trip,
    stopTimeUpdate: e.tripUpdate!.stopTimeUpdate ?? [],
  }));
  const cancelled = updates.filter(
    (u) => u.trip.scheduleRelationship === rt.TripDescriptor.ScheduleRelationship.CANCELED,
  );
  // Without this the loop below could pass by having nothing to look at; the same goes for the
  // count of skipped stops.
  expect(cancelled.length).toBeGreaterThan(0);
  // A cancelled trip is told by its descriptor alone and must not also list stops.
  for (const u of cancelled) expect(u.stopTimeUpdate).toHaveLength(0);
  const skipped = updates.flatMap((u) =>
    u.stopTimeUpdate.filter(
      (x) => x.scheduleRelationship === rt.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED,
    ),
  );
  expect(skipped.length).toBeGreaterThan(0);
  for (const u of updates) {
    expect(TRIPS.has(u.trip.tripId!)).toBe(true);
    for (const x of u.stopTimeUpdate) expect(STOPS.has(x.stopId!)).toBe(true);
  }
  // The first stop's prediction gives its time and delay in POSIX seconds.
  const timed = updates.find((u) => u.stopTimeUpdate[0]?.departure)!.stopTimeUpdate[0].departure!;
  // The window of four hours is wide on purpose: it tells seconds from milliseconds or from a time
  // counted from midnight, without fixing which trip comes first.
  expect(Math.abs(num(timed.time) - now / 1000)).toBeLessThan(4 * 3600);
});

test('the JSON form names enumerations and carries the same entities', async () => {
  const { message } = await feed('trip-updates');
  const json = await getJson<{
    header: { gtfsRealtimeVersion: string; incrementality: string; timestamp: number };
    entity: { tripUpdate: { trip: { scheduleRelationship?: string } } }[];
  }>(s.base + '/hollisk/gtfs-rt/trip-updates?format=json');
  expect(json.status).toBe(200);
  // In JSON the enumeration is given by name and the timestamp as a plain number, where the binary
  // form has an enum value and a 64-bit integer.
  expect(json.body.header).toEqual({
    gtfsRealtimeVersion: '2.0',
    incrementality: 'FULL_DATASET',
    timestamp: Math.floor(now / 1000),
  });
  // Both forms are asked for at the same fixed clock, so they describe the same moment and their
  // counts can be compared.
  expect(json.body.entity).toHaveLength(message.entity.length);
  expect(json.body.entity.some((e) => e.tripUpdate.trip.scheduleRelationship === 'CANCELED')).toBe(
    true,
  );
});

test('conditional requests: 304 while the feed holds, a new tag once it moves on', async () => {
  // The binary and the JSON form are each taken through the whole exchange with their own tag.
  for (const query of ['', '?format=json']) {
    const first = await rawRequest(s.base, `/hollisk/gtfs-rt/vehicle-positions${query}`);
    const etag = String(first.headers.etag);
    // The tag is a weak one, marked by W/. The pattern also fails when the header is missing,
    // since that would read as the text undefined.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await rawRequest(s.base, `/hollisk/gtfs-rt/vehicle-positions${query}`, {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    // One second is enough, because the header timestamp is in whole seconds and moves from S to S
    // + 1.
    now += 1000;
    const later = await rawRequest(s.base, `/hollisk/gtfs-rt/vehicle-positions${query}`, {
      headers: { 'if-none-match': etag },
    });
    expect(later.status).toBe(200);
    expect(later.headers.etag).not.toBe(etag);
  }
  now = TUESDAY_0830;
});

// An unknown feed name and an unknown authority are both not found, while an unknown format on a
// feed that does exist is a bad request.
test.each([
  ['/hollisk/gtfs-rt/positions', 404],
  ['/nowhere/gtfs-rt/alerts', 404],
  ['/hollisk/gtfs-rt/alerts?format=xml', 400],
])('%s answers %i', async (p, status) => {
  expect((await getJson(s.base + p)).status).toBe(status);
});

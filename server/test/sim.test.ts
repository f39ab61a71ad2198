// Invariants of the simulation under a frozen clock.
import { SAMPLE_GTFS } from '../src/app';
import { toSegment } from '../src/geo';
import { type Network, networkFor } from '../src/network';
import { departuresAt, type RouteDirection, type Vehicle, vehiclesAt } from '../src/sim';
import { MANHATTAN, TUESDAY_0830 } from './helpers';

const at = (iso: string) => Date.parse(iso);

/**
 * Smallest distance from the vehicle to any segment of its trip's shape. The trip is looked up by
 * id, and its index leads through `tripLine` to the line. A shape with fewer than two points
 * leaves the result at Infinity, so its vehicle counts as off the line.
 */
function distanceToLine(net: Network, v: Vehicle): number {
  const trip = net.feed.trips.findIndex((t) => t.id === v.TripId);
  const line = net.lines[net.tripLine[trip]];
  let best = Infinity;
  for (let i = 0; i + 1 < line.lat.length; i++) {
    best = Math.min(
      best,
      toSegment(v.Latitude, v.Longitude, line.lat[i], line.lon[i], line.lat[i + 1], line.lon[i + 1])
        .d,
    );
  }
  return best;
}

// The sample feed under its presentation rules (one invented headway direction), the
// Manhattan feed as the agency runs it (no headway service at all).
const feeds: [string, string, boolean, number, number][] = [
  ['sample', SAMPLE_GTFS, true, TUESDAY_0830, 1],
  ['Manhattan', MANHATTAN, false, at('2026-09-15T08:30:00-04:00'), 0],
];

// Each row runs the whole block on its own network and instant; `headwayDirections` is the number
// of route directions expected to run by headway.
describe.each(feeds)('%s feed', (_name, dir, presentationRules, now, headwayDirections) => {
  const net = networkFor(dir, { presentationRules });
  // `vehiclesAt` gives one list per route; flattened here because these cases don't care about the
  // route.
  const vehicles = vehiclesAt(net, 1, now).flat();

  it('places every vehicle on its trip shape', () => {
    expect(vehicles.length).toBeGreaterThan(5);
    // Keeps the distances above the tolerance, so a failure prints how far off the vehicles are.
    const off = vehicles.map((v) => distanceToLine(net, v)).filter((d) => d > 1);
    expect(off).toEqual([]);
  });

  it('gives the same answer for the same seed and instant, another for another seed', () => {
    // Compared as text, so that member order and the order of vehicles must agree too.
    expect(JSON.stringify(vehiclesAt(net, 1, now))).toBe(JSON.stringify(vehiclesAt(net, 1, now)));
    expect(JSON.stringify(vehiclesAt(net, 2, now))).not.toBe(
      JSON.stringify(vehiclesAt(net, 1, now)),
    );
    // The first stop group that isn't empty, to avoid comparing two empty answers.
    const stop = net.stopGroups.findIndex((g) => g.length > 0);
    expect(departuresAt(net, 1, stop, now)).toEqual(departuresAt(net, 1, stop, now));
  });

  it('moves vehicles as time passes', () => {
    // Keyed by vehicle, since the list a minute later may hold other vehicles or another order.
    const later = new Map(
      vehiclesAt(net, 1, now + 60_000)
        .flat()
        .map((v) => [v.VehicleId, v]),
    );
    const moved = vehicles.filter((v) => {
      const w = later.get(v.VehicleId);
      return w && (w.Latitude !== v.Latitude || w.Longitude !== v.Longitude);
    });
    // A third is enough: some vehicles stand still at a stop, and others end their trip within the
    // minute.
    expect(moved.length).toBeGreaterThan(vehicles.length / 3);
  });

  it('orders departures and gives them the deviation of their vehicle', () => {
    // Vehicles without a deviation are left out, so their trips are not compared below.
    const deviation = new Map(
      vehicles.filter((v) => v.Deviation !== null).map((v) => [v.TripId, v.Deviation!]),
    );
    let compared = 0;
    net.feed.stops.forEach((_s, k) => {
      for (const d of departuresAt(net, 1, k, now)) {
        const list = (d.IsHeadway ? d.HeadwayDepartures : d.Departures) ?? [];
        // Headway entries may carry no EDT, and are then ordered by ETA; the others by their
        // scheduled time.
        const keys = list.map((x) => Date.parse('EDT' in x ? x.EDT : x.ETA));
        // Sorts a copy, as `sort` works in place and would otherwise make the comparison pass for
        // any order.
        expect([...keys].sort((a, b) => a - b)).toEqual(keys);
        for (const x of d.Departures ?? []) {
          expect(Date.parse(x.ETA)).toBeGreaterThanOrEqual(now - 1000);
          // Trip ids are turned into text here to match the keys taken from the vehicles.
          const dev = deviation.get(String(x.Trip.TripId));
          if (dev !== undefined) {
            // The deviation is in minutes, positive when late: an ETA three minutes after the EDT
            // must give exactly 3.
            expect((Date.parse(x.ETA) - Date.parse(x.EDT)) / 60000).toBe(dev);
            compared++;
          }
        }
      }
    });
    // Guards against a loop that passes because no departure matched a vehicle.
    expect(compared).toBeGreaterThan(5);
  });

  it('cancels some trips, skips some stops and runs its headway directions', () => {
    // Another seed than above, gathered over every stop so that rare cases have a chance to
    // appear.
    const all: RouteDirection[] = net.feed.stops.flatMap((_s, k) => departuresAt(net, 7, k, now));
    const deps = all.flatMap((d) => d.Departures ?? []);
    expect(deps.some((x) => x.Trip.TripStatusReportLabel === 'Cancelled')).toBe(true);
    expect(deps.some((x) => x.StopStatusReportLabel === 'Skipped')).toBe(true);
    // A direction shows up at many stops; the set counts it once.
    const headway = new Set(
      all.filter((d) => d.IsHeadway).map((d) => `${d.RouteId}/${d.DirectionCode}`),
    );
    expect(headway.size).toBe(headwayDirections);
  });
});

describe('the sample town through the day', () => {
  const net = networkFor(SAMPLE_GTFS, { presentationRules: true });
  const routeVehicles = (now: number, abbr: string) => {
    // The lists of `vehiclesAt` follow the order of `net.routes`, so the route's index picks its
    // vehicles.
    const k = net.routes.findIndex((r) => r.abbreviation === abbr);
    return vehiclesAt(net, 1, now)[k];
  };

  it('runs the night route after midnight on the previous service day', () => {
    const night = routeVehicles(at('2026-09-16T02:30:00-03:00'), '9');
    expect(night.length).toBeGreaterThan(0);
    // Trips of the Tuesday service, whose times pass 24:00.
    expect(night.every((v) => v.LastUpdated.startsWith('2026-09-16T02:'))).toBe(true);
  });

  it('follows the calendar: the weekday shuttle stays in on a holiday', () => {
    // December instants carry the offset -04:00, September ones -03:00. Same clock time on both
    // days, so just the calendar differs.
    expect(routeVehicles(at('2026-12-24T05:42:00-04:00'), '40').length).toBe(1);
    expect(routeVehicles(at('2026-12-25T05:42:00-04:00'), '40').length).toBe(0);
  });

  it('marks a direction done when its last bus of the day has left', () => {
    const oldTownGate = net.stopByPublicId.get(1014)!;
    const east = (now: number) =>
      departuresAt(net, 1, oldTownGate, now).find(
        (d) => d.RouteId === 2 && d.DirectionCode === 'E',
      )!;
    expect(east(TUESDAY_0830)).toMatchObject({ IsDone: false });
    expect(east(TUESDAY_0830).Departures!.length).toBeGreaterThan(0);
    // Late in the evening the direction is still listed, with an empty list instead of being left
    // out.
    expect(east(at('2026-09-15T23:55:00-03:00'))).toMatchObject({ IsDone: true, Departures: [] });
  });

  it('now and then labels the occupancy, and leaves unknown figures null', () => {
    // Five instants, five minutes apart, so that both labelled and unlabelled vehicles turn up.
    const seen = [0, 5, 10, 15, 20].flatMap((m) =>
      vehiclesAt(net, 1, TUESDAY_0830 + m * 60_000).flat(),
    );
    const labels = seen.map((v) => v.OccupancyStatusReportLabel);
    expect(labels.some((l) => l === null)).toBe(true);
    expect(labels.some((l) => typeof l === 'string' && l !== '')).toBe(true);
    expect(
      seen.every(
        (v) => v.OccupancyStatus === null || (v.OccupancyStatus >= 0 && v.OccupancyStatus <= 6),
      ),
    ).toBe(true);
  });

  it('shows a bus waiting at its first stop as TRIP START before it leaves', () => {
    // Looks at ten consecutive minutes, as a vehicle may wait at its first stop only briefly.
    const found = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((m) =>
      vehiclesAt(net, 1, TUESDAY_0830 + m * 60_000)
        .flat()
        .filter((v) => v.DisplayStatus === 'TRIP START'),
    );
    expect(found.length).toBeGreaterThan(0);
    // Before leaving there is nothing to measure lateness against, so the deviation is null, not
    // 0.
    expect(found.every((v) => v.Deviation === null && v.Speed === 0)).toBe(true);
  });
});

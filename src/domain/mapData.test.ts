/*
 * Checks the map assembly from its small parts up to whole refreshes. Small builders make stop and
 * route records, which go through enrichment, ordering and membership first, and then through
 * complete builds. The refresh tests feed one build's result into the next as the earlier data and
 * compare with `toBe`, since what counts there is which objects survive, not only what they hold.
 * Enrichment writes into the records it is given, so each scenario needs freshly made stops.
 */
import type { Position, Route, Stop } from '../api/types';
import {
  assembleMapData,
  assemblySteps,
  enrichStops,
  indexStops,
  lookUpRoutes,
  routeMemberships,
  visibleRoutesInOrder,
  type DistanceRule,
} from './mapData';
import { appDistanceRule } from '../effects/mapRun';

/**
 * The default place equals `here`, so a stop without extras is at distance 0. Extras are spread
 * last and replace the defaults, even with undefined.
 */
const stop = (StopId: number, extra: Partial<Stop> = {}): Stop => ({
  StopId,
  Name: `Stop ${StopId}`,
  Latitude: 40.7,
  Longitude: -73.9,
  ...extra,
});
/**
 * Each entry in `Stops` carries only a `StopId`, the one field the membership code reads from it;
 * the cast covers the rest.
 */
const route = (
  RouteId: number,
  SortOrder: number,
  IsVisible = true,
  stopIds: number[] = [],
): Route =>
  ({
    RouteId,
    SortOrder,
    IsVisible,
    Stops: stopIds.map((StopId) => ({ StopId })),
    Vehicles: [],
  }) as unknown as Route;
/** Enriches the stops as a run does, with no route serving them. */
const enrich = (stops: Stop[], position: Position | null, rule: DistanceRule) =>
  enrichStops(
    stops,
    stops.map(() => ({})),
    position,
    rule,
  );
const here: Position = { coords: { latitude: 40.7, longitude: -73.9 } };

/** The app's own display rule over distances given per stop id. */
const milesById = (miles: Record<number, number | undefined>): DistanceRule => ({
  ...appDistanceRule,
  // The third argument is the stop's latitude, used here as the key: a stop with `Latitude: 1`
  // gets `miles[1]`, whatever the rider's position.
  distanceMiles: (_a, _b, lat) => miles[lat as number],
});

describe('stop enrichment', () => {
  // Feet are miles times 5200, so 0.104 gives 540.8. The unit is chosen before rounding: 0.104 is
  // over the 0.1 limit and shows in miles, though it then rounds to 0.1. Halves such as 0.25 round
  // up to 0.3.
  it.each([
    [0.1, 520, '520.0', 'ft'],
    [0.104, 540.8, '0.1', 'mi'],
    [0.05, 260, '260.0', 'ft'],
    [0.25, 1300, '0.3', 'mi'],
    [0.75, 3900, '0.8', 'mi'],
    [3.04, 15808, '3.0', 'mi'],
  ])('%p mile is %p feet, shown as %p %p', (miles, feet, shown, unit) => {
    const enriched = stop(1, { Latitude: 1 });
    enrich([enriched], here, milesById({ 1: miles }));
    expect(enriched.DistanceToStop).toBeCloseTo(feet, 6);
    expect([enriched.DisplayDistanceToStop, enriched.DistanceType]).toEqual([shown, unit]);
  });

  // The second stop lies half a degree north, so a distance measured from any default place near
  // the first would show up here.
  it('puts every stop at 0.0 ft without a position', () => {
    const stops = [stop(1), stop(2, { Latitude: 41.2 })];
    enrich(stops, null, appDistanceRule);
    for (const s of stops) {
      expect([s.DistanceToStop, s.DisplayDistanceToStop, s.DistanceType]).toEqual([0, '0.0', 'ft']);
    }
  });

  // A distance that is not a finite number becomes 0. The blank longitude matters most: read as
  // the number 0, it would give a finite distance of thousands of miles.
  it.each([
    ['no latitude', { Latitude: undefined }],
    ['a blank longitude', { Longitude: '' }],
    ['a longitude that is not a number', { Longitude: 'east' }],
    ['a null latitude', { Latitude: null }],
  ])('puts a stop with %s at 0.0 ft', (_name, coords) => {
    const odd = stop(1, coords as Partial<Stop>);
    enrich([odd], here, appDistanceRule);
    expect([odd.DistanceToStop, odd.DisplayDistanceToStop, odd.DistanceType]).toEqual([
      0,
      '0.0',
      'ft',
    ]);
  });

  it('measures from the position with the app distance, stop at the position included', () => {
    const far = stop(2, { Latitude: 40.8 });
    const atPosition = stop(1);
    enrich([atPosition, far], here, appDistanceRule);
    expect([atPosition.DistanceToStop, atPosition.DisplayDistanceToStop]).toEqual([0, '0.0']);
    // 0.1 degree of latitude is 6.9 miles.
    expect(far.DistanceType).toBe('mi');
    expect(far.DisplayDistanceToStop).toBe('6.9');
    // A precision of -1 accepts a difference under 5 feet, around 35926.8.
    expect(far.DistanceToStop).toBeCloseTo(6.909 * 5200, -1);
  });

  it('writes into the records themselves, searchable by id and name, looked up by id', () => {
    const stops = [stop(12, { Name: 'Main St' }), stop(13)];
    const lookup = indexStops(stops);
    enrich(stops, null, appDistanceRule);
    expect(stops[0].SearchableName).toBe('[12] Main St');
    // The lookup was built before the enrichment, so this holds only while both share the same
    // record.
    expect(lookup[12]).toBe(stops[0]);
    expect(Object.keys(lookup)).toEqual(['12', '13']);
  });
});

describe('visible routes', () => {
  // Route 4 has the lowest order but is hidden. Routes 2 and 5 tie at 1, routes 1 and 3 at 5, and
  // each pair stays as listed.
  it('keeps visible routes by SortOrder, equal orders in the server order', () => {
    const routes = [
      route(1, 5),
      route(2, 1),
      route(3, 5),
      route(4, 0, false),
      route(5, 1),
      route(6, 3),
    ];
    expect(visibleRoutesInOrder(routes).map((r) => r.RouteId)).toEqual([2, 5, 6, 1, 3]);
  });

  // The text 'true' is truthy, so a loose check would let route 2 through.
  it('shows only routes marked visible with true', () => {
    const odd = [
      route(1, 1),
      { ...route(2, 2), IsVisible: 'true' },
      { ...route(3, 3), IsVisible: undefined },
    ];
    expect(visibleRoutesInOrder(odd as Route[]).map((r) => r.RouteId)).toEqual([1]);
  });
});

describe('route lookup and stop membership', () => {
  // Stop 99 is not in the list, route 8 names stop 2 twice, and route 10 has no `Stops` but still
  // belongs in the lookup. Route 9 is filtered out beforehand, which leaves stop 3 with an empty
  // object instead of undefined.
  it('marks each stop with the visible routes that list it, passing over unknown stops', () => {
    const stops = [stop(1), stop(2), stop(3)];
    const routes = visibleRoutesInOrder([
      route(7, 1, true, [1, 2, 99]),
      route(8, 2, true, [2, 2]),
      route(9, 3, false, [3]),
      { ...route(10, 4), Stops: undefined } as unknown as Route,
    ]);
    const memberships = routeMemberships(stops, routes);
    expect(memberships).toEqual([{ 7: true }, { 7: true, 8: true }, {}]);
    expect(new Set(memberships).size).toBe(3);
    expect(Object.keys(lookUpRoutes(routes))).toEqual(['7', '8', '10']);
  });

  // The marks are parsed from JSON text built out of the ids, so the quote in the last id must be
  // escaped or the parse would throw.
  it.each([
    ['in the hundreds', 901],
    ['above a million', 1_234_567],
    ['as text', 'A"1'],
  ])('keys the marks by the route id as the server sends it (%s)', (_name, id) => {
    const stops = [stop(1)];
    const [marks] = routeMemberships(stops, [
      { ...route(0, 1, true, [1]), RouteId: id } as unknown as Route,
    ]);
    expect(marks).toEqual({ [id]: true });
  });

  it('assembles the six fields, with nothing when no route is visible', () => {
    const stops = [stop(1)];
    const messages = [{ Message: 'Detour' }] as never[];
    const data = assembleMapData(
      {
        routes: visibleRoutesInOrder([route(1, 1, false, [1])]),
        stops,
        messages,
        position: null,
        overlays: {},
      },
      appDistanceRule,
    );
    expect(data).toEqual({
      routes: [],
      routesLookup: {},
      stops,
      stopsLookup: { 1: stops[0] },
      serviceAlerts: messages,
      overlays: {},
    });
    expect(data.serviceAlerts).toBe(messages);
    expect(stops[0].Routes).toEqual({});
  });
});

describe('a refresh over the map data built before', () => {
  // Held as text so that every parse yields new, unenriched records, equal in content but not in
  // identity to those of an earlier build.
  const answer = JSON.stringify([
    { StopId: 1, Name: 'First', Latitude: 40.7, Longitude: -73.9, Code: 'a' },
    { StopId: 2, Name: 'Second', Latitude: 40.71, Longitude: -73.9, Code: 'b' },
    { StopId: 3, Name: 'Third', Latitude: 40.72, Longitude: -73.9, Code: 'c' },
  ]);
  // The three stops get three different sets of marks: 7 alone, 7 with 8, and 8 alone.
  const routes = [route(7, 1, true, [1, 2]), route(8, 2, true, [2, 3])];
  const build = (
    stops: Stop[],
    before?: ReturnType<typeof assembleMapData>,
    position: Position | null = here,
    served = routes,
  ) =>
    assembleMapData(
      { routes: served, stops, messages: [], position, overlays: {} },
      appDistanceRule,
      before,
    );
  const fresh = () => JSON.parse(answer) as Stop[];

  it.each<[string, boolean]>([
    ['a first build', false],
    ['a build over an earlier one with a renamed stop', true],
  ])('builds in steps what it builds at once: %s', (_name, over) => {
    // With one stop renamed, the build over earlier data cannot return the earlier list, so it
    // also passes the second `yield`, before the new lookup is made.
    const renamed = () => {
      const stops = fresh();
      stops[1].Name = 'Renamed';
      return stops;
    };
    const whole = build(renamed(), over ? build(fresh()) : undefined);
    const before = over ? build(fresh()) : undefined;
    const steps = assemblySteps(
      { routes, stops: renamed(), messages: [], position: here, overlays: {} },
      appDistanceRule,
      before,
    );
    let handedBack = 0;
    let step = steps.next();
    while (!step.done) {
      handedBack++;
      step = steps.next();
    }
    expect(handedBack).toBeGreaterThanOrEqual(1);
    expect(step.value).toEqual(whole);
    if (before) expect(step.value.stops[0]).toBe(before.stops[0]);
  });

  // A held list is copied before the comparison, yet the earlier list itself must come back once
  // all three stops are kept.
  it('keeps the earlier list, lookup and records when nothing changed, parsed anew or held', () => {
    const first = build(fresh());
    for (const stops of [fresh(), first.stops]) {
      const next = build(stops, first);
      expect(next.stops).toBe(first.stops);
      expect(next.stopsLookup).toBe(first.stopsLookup);
    }
  });

  // The last column gives the positions where the earlier record survives. Records are compared
  // position by position, so removing the first stop shifts the others and none is kept.
  it.each<[string, (stops: Stop[]) => void, Route[], number[]]>([
    ['a renamed stop', (s) => (s[1].Name = 'Renamed'), routes, [0, 2]],
    ['a stop moved north', (s) => (s[0].Latitude = 40.75), routes, [1, 2]],
    ['a stop moved east', (s) => (s[2].Longitude = -73.8), routes, [0, 1]],
    ["a new stop in an old one's place", (s) => (s[1].StopId = 9), routes, [0, 2]],
    ['a stop gone from the list', (s) => s.splice(0, 1), routes, []],
    ['a route that no longer serves a stop', () => {}, [routes[0], route(8, 2, true, [2])], [0, 1]],
  ])('renews only the stop behind %s', (_name, change, served, keptAt) => {
    const first = build(fresh());
    const stops = fresh();
    change(stops);
    const next = build(stops, first, here, served);
    expect(next.stops).not.toBe(first.stops);
    const kept = next.stops.flatMap((s, i) => (s === first.stops[i] ? [i] : []));
    expect(kept).toEqual(keptAt);
    // The renewed records are enriched and looked up like any other.
    for (const s of next.stops) expect(next.stopsLookup[s.StopId]).toBe(s);
    expect(next.stops.every((s) => s.SearchableName === `[${s.StopId}] ${s.Name}`)).toBe(true);
  });

  it.each([
    ['parsed anew', false],
    ['held', true],
  ])(
    'measures every stop again from a new position, leaving the earlier records as they were (%s)',
    (_n, held) => {
      const first = build(fresh());
      // The distances are copied out as numbers before the second build; reading them from the
      // records afterwards would hide a write into them.
      const before = first.stops.map((s) => s.DistanceToStop);
      const stops = held ? first.stops : fresh();
      const next = build(stops, first, { coords: { latitude: 40.8, longitude: -73.9 } });
      expect(next.stops.some((s, i) => s === first.stops[i])).toBe(false);
      expect(next.stops.map((s) => s.DistanceToStop)).not.toEqual(before);
      expect(first.stops.map((s) => s.DistanceToStop)).toEqual(before);
    },
  );

  it('works the marks out again over stops kept from before routes that changed', () => {
    // A refresh whose stops failed keeps the earlier stops beside the new routes.
    const first = build(fresh());
    // Route 8 drops stop 3, but the kept stops still carry marks made from the old routes.
    // Comparing with the routes in `kept` would find no change and leave the stale mark for 8 on
    // stop 3; the routes remembered for the stop list itself reveal it.
    const served = [routes[0], route(8, 2, true, [2])];
    const kept = { ...first, routes: served };
    const next = build(fresh(), kept, here, served);
    expect(next.stops.map((s) => s.Routes)).toEqual([{ 7: true }, { 7: true, 8: true }, {}]);
  });

  it('gives a stop served by the same routes as before the same marks object', () => {
    const first = build(fresh());
    const next = build(fresh(), first, here, [routes[0], route(8, 2, true, [2])]);
    // Route 8 changed, so the marks are worked out again, and stop 1's object is found by its
    // members text `"7":true`. An equal but new object would count as a change and renew the
    // record.
    expect(next.stops[0].Routes).toBe(first.stops[0].Routes);
    expect(next.stops[2].Routes).toEqual({});
  });
});

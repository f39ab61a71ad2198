/*
 * Checks that a refresh which changes nothing on show hands back the very same objects. Most
 * assertions compare identity with toBe: a first list is built with no earlier one, then passed
 * back in with a second set of routes. The selector tests repeat this through the store state,
 * where the earlier result has to be remembered between calls.
 */
import { aRoute, aState, aVehicle } from '../../test/fixtures';
import type { Route } from '../api/types';
import { selectShownRoutes } from '../store/selectors';
import { shownRoutes } from './shownRoutes';

/**
 * A function rather than a constant, so each call gives a new array and reuse can't come from the
 * input being the same.
 */
const network = (): Route[] => [
  aRoute({ RouteId: 1, LongName: 'Airport', Vehicles: [aVehicle({ VehicleId: 11 })] }),
  aRoute({ RouteId: 2, LongName: 'Beach', Messages: [{ Message: 'Detour' }] }),
  aRoute({ RouteId: 3, LongName: 'City' }),
];

describe('shownRoutes', () => {
  it('gives back the earlier list when only the vehicles and stops moved', () => {
    const first = shownRoutes(network(), undefined);
    // The spread makes a new record for each route, so only the comparison of the shown fields can
    // find them unchanged.
    const refreshed = network().map((r) => ({
      ...r,
      Vehicles: [aVehicle({ VehicleId: 99, Latitude: 1 })],
      Stops: [],
    }));
    expect(shownRoutes(refreshed, first)).toBe(first);
    expect(first.map((r) => r.LongName)).toEqual(['Airport', 'Beach', 'City']);
    expect(first[0]).not.toHaveProperty('Vehicles');
  });

  // Each case alters one shown field of route 2, at index 1, so its neighbours must keep their
  // records. Emptied messages compare as '' against the earlier JSON text, which counts as a
  // change.
  it.each<[string, (routes: Route[]) => Route[]]>([
    ['a name', (rs) => rs.map((r) => (r.RouteId === 2 ? { ...r, LongName: 'Bay' } : r))],
    ['a colour', (rs) => rs.map((r) => (r.RouteId === 2 ? { ...r, Color: '00FF00' } : r))],
    ['a text colour', (rs) => rs.map((r) => (r.RouteId === 2 ? { ...r, TextColor: '000' } : r))],
    [
      'an abbreviation',
      (rs) => rs.map((r) => (r.RouteId === 2 ? { ...r, RouteAbbreviation: 'B2' } : r)),
    ],
    [
      "a message's text",
      (rs) => rs.map((r) => (r.RouteId === 2 ? { ...r, Messages: [{ Message: 'Closed' }] } : r)),
    ],
    ['its messages ending', (rs) => rs.map((r) => (r.RouteId === 2 ? { ...r, Messages: [] } : r))],
  ])('renews only the route whose %s changed', (_, change) => {
    const first = shownRoutes(network(), undefined);
    const next = shownRoutes(change(network()), first);
    expect(next).not.toBe(first);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).not.toBe(first[1]);
    expect(next[2]).toBe(first[2]);
  });

  // Records are matched by index, not by id. With route 1 gone, route 2 is compared with the
  // earlier route 1 and rebuilt; with a route added, the differing length alone rules out
  // returning the earlier list.
  it.each<[string, (routes: Route[]) => Route[], string[]]>([
    [
      'a route added',
      (rs) => [...rs, aRoute({ RouteId: 4, LongName: 'Dock' })],
      ['1', '2', '3', '4'],
    ],
    ['a route gone', (rs) => rs.slice(1), ['2', '3']],
    ['two routes swapped', (rs) => [rs[1], rs[0], rs[2]], ['2', '1', '3']],
  ])('follows %s', (_, change, ids) => {
    const first = shownRoutes(network(), undefined);
    const next = shownRoutes(change(network()), first);
    expect(next).not.toBe(first);
    expect(next.map((r) => String(r.RouteId))).toEqual(ids);
  });
});

describe('selectShownRoutes', () => {
  it('keeps its result from one refresh to the next while the routes show the same', () => {
    const state = aState({ api: { routes: network() } });
    const first = selectShownRoutes(state);
    expect(selectShownRoutes(state)).toBe(first);
    // A different state object with equal routes: remembering the result by state or by routes
    // array alone would fail here.
    const refreshed = aState({ api: { routes: network() } });
    expect(selectShownRoutes(refreshed)).toBe(first);
    const renamed = network();
    renamed[2] = { ...renamed[2], LongName: 'Centre' };
    const next = selectShownRoutes(aState({ api: { routes: renamed } }));
    expect(next.map((r) => r.LongName)).toEqual(['Airport', 'Beach', 'Centre']);
  });
});

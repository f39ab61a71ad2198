/*
 * Runs one shared set of cases over both favourite pickers, each row supplying its function, a
 * record maker and an id reader. A separate case covers the empty name, which applies to routes
 * alone.
 */
import { aRoute, aStop } from '../../test/fixtures';
import type { Route, Stop } from '../api/types';
import { favoriteRoutes, favoriteStops } from './favorites';

const stop = (StopId: number) => aStop({ StopId, Name: `Stop ${StopId}` });
const route = (RouteId: number) => aRoute({ RouteId, LongName: `Route ${RouteId}` });

type Pick = (list: never[] | undefined, ids: number[]) => unknown[];

describe.each([
  ['favoriteStops', favoriteStops as Pick, stop, (s: Stop) => s.StopId],
  ['favoriteRoutes', favoriteRoutes as Pick, route, (r: Route) => r.RouteId],
] as const)('%s', (_name, pick, make, idOf) => {
  // The ids are out of numeric order, so a result sorted by id would fail, and the null stands for
  // a broken record that must be skipped.
  const list = [make(3), make(1), null, make(2)] as never[];
  const ids = (found: unknown[]) => found.map((record) => idOf(record as never));

  it("keeps the favourites in the list's order, leaving out ids the list lacks", () => {
    expect(ids(pick(list, [2, 3, 99]))).toEqual([3, 2]);
  });

  it('matches ids by type and value, as the stored favourites are kept', () => {
    // The list does hold id 1, but a Set lookup never equates the text '1' with the number 1.
    expect(pick(list, ['1' as unknown as number])).toEqual([]);
  });

  it.each([[[]], [undefined]])('gives nothing for no favourites or no list', (arg) => {
    expect(pick(list, [])).toEqual([]);
    expect(pick(arg, [1])).toEqual([]);
  });
});

it('lists a favourite route without a name under an empty one', () => {
  const nameless = { RouteId: 4, LongName: null } as unknown as Route;
  expect(favoriteRoutes([nameless], [4])).toEqual([{ RouteId: 4, LongName: '' }]);
});

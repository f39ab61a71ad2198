import type { Route, TransitAuthority } from '../api/types';
import { sortByDistance } from './distance';
import { stableSortInPlace } from './stableSort';

// The search filters of the authority and route lists.

function lower(value: unknown): string {
  return String(value ?? '').toLowerCase();
}

function isBlank(search: string | null | undefined): boolean {
  return search === undefined || search === null || search === '';
}

/**
 * Orders the authority list in place (by name when it carries no distances, nearest
 * first otherwise) and keeps the records whose name contains the search text.
 */
export function filteredTransitAuths(
  list: TransitAuthority[],
  search?: string | null,
): TransitAuthority[] {
  if (!list || list.length === 0) return list ?? [];
  const first = list[0];
  if (first.DistanceToAuth === 0 && first.DisplayDistanceToAuth === '') {
    stableSortInPlace(list, (a, b) => {
      const x = lower(a.Name);
      const y = lower(b.Name);
      return x < y ? -1 : x > y ? 1 : 0;
    });
  } else {
    sortByDistance(list, 'DistanceToAuth');
  }
  if (isBlank(search)) return list;
  const wanted = lower(search);
  return list.filter((authority) => lower(authority.Name).includes(wanted));
}

/** The routes whose "[RouteId] LongName" contains the search text, in their order. */
export function filteredRouteData<R extends Pick<Route, 'RouteId' | 'LongName'>>(
  routes: R[],
  search?: string | null,
): R[] {
  if (isBlank(search) || !routes) return routes;
  const wanted = lower(search);
  return routes.filter((route) => lower(`[${route.RouteId}] ${route.LongName}`).includes(wanted));
}

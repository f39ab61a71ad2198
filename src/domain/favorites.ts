import type { Route, RouteId, StopId } from '../api/types';
import { isListableStop, type ListedStop } from './stopList';

// The starred records among the authority's own: ids the authority no longer has (or
// no longer shows) are not listed, though they stay stored. Ids match by type and
// value, as the stored favourites are toggled.

/** The list's stops that are favourites, in the list's order. */
export function favoriteStops<S extends ListedStop>(
  stops: readonly S[] | null | undefined,
  favoriteIds: readonly StopId[],
): S[] {
  if (!Array.isArray(stops) || favoriteIds.length === 0) return [];
  const wanted = new Set<unknown>(favoriteIds);
  return stops.filter((stop) => isListableStop(stop) && wanted.has(stop.StopId));
}

/**
 * The list's routes that are favourites, in the list's (the map's) order. A record
 * without a name is listed with an empty one, so its row never reads "undefined".
 */
export function favoriteRoutes<R extends Pick<Route, 'RouteId' | 'LongName'>>(
  routes: readonly R[] | null | undefined,
  favoriteIds: readonly RouteId[],
): R[] {
  if (!Array.isArray(routes) || favoriteIds.length === 0) return [];
  const wanted = new Set<unknown>(favoriteIds);
  const found: R[] = [];
  for (const route of routes) {
    if (typeof route !== 'object' || route === null || !wanted.has(route.RouteId)) continue;
    found.push(typeof route.LongName === 'string' ? route : { ...route, LongName: '' });
  }
  return found;
}

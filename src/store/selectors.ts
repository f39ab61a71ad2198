import { createSelector } from '@reduxjs/toolkit';

import type { Route, RouteId, StopId, TransitAuthority } from '../api/types';
import { shownRoutes, type ShownRoute } from '../domain/shownRoutes';
import type { FavoritesMap } from '../storage/favorites';
import type { RootState } from './types';

// What screens and components read from the store. Selectors that build a new value
// are memoised, so a screen redraws only when their inputs change.

/** The selected authority as the store holds it: a record, or empty / false before one is chosen. */
export type AuthorityLike =
  Pick<TransitAuthority, 'Id'> | Record<string, never> | false | null | undefined;

/** The key of an authority's favourites; none before an authority is chosen. */
export function favoritesKey(auth: AuthorityLike): string | undefined {
  const id = auth ? (auth as { Id?: unknown }).Id : undefined;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
}

function favoritesOf<Id>(map: FavoritesMap<Id> | null | undefined, auth: AuthorityLike): Id[] {
  const key = favoritesKey(auth);
  return (key !== undefined && map?.[key]) || [];
}

export function currentFavoriteStopIds(
  map: FavoritesMap<StopId> | null | undefined,
  auth: AuthorityLike,
): StopId[] {
  return favoritesOf(map, auth);
}

export function currentFavoriteRouteIds(
  map: FavoritesMap<RouteId> | null | undefined,
  auth: AuthorityLike,
): RouteId[] {
  return favoritesOf(map, auth);
}

/** Whether a configuration record has arrived: a record with at least one field. */
export function hasConfig(config: unknown): boolean {
  return typeof config === 'object' && config !== null && Object.keys(config).length > 0;
}

export const selectRoutes = (state: RootState) => state.apiReducer.routes;

let routesSeen: readonly Route[] | undefined;
let routesShown: readonly ShownRoute[] = [];
/**
 * The routes' names, abbreviations, colours and messages, in map order: the same list
 * from one refresh to the next while none of those changed (the vehicles do every time).
 */
export const selectShownRoutes = (state: RootState): readonly ShownRoute[] => {
  const routes = state.apiReducer.routes;
  if (routes !== routesSeen) {
    routesShown = shownRoutes(routes, routesShown);
    routesSeen = routes;
  }
  return routesShown;
};
export const selectRoutesLookup = (state: RootState) => state.apiReducer.routesLookup;
export const selectStops = (state: RootState) => state.apiReducer.stops;
export const selectStopsLookup = (state: RootState) => state.apiReducer.stopsLookup;
export const selectOverlays = (state: RootState) => state.apiReducer.overlays;
export const selectServiceAlerts = (state: RootState) => state.apiReducer.serviceAlerts;
export const selectTransitAuths = (state: RootState) => state.apiReducer.transitAuths;
export const selectTransitConfig = (state: RootState) => state.apiReducer.transitConfig;
export const selectSelectedAuthority = (state: RootState) => state.apiReducer.selectedTransitAuth;
/** The routes the rider chose to show on the map. */
export const selectSelectedRoutes = (state: RootState) => state.apiReducer.selectedRoutes;
/** The departures of the stop last asked for: the stop the panes and stop screens show. */
export const selectShownStopInfo = (state: RootState) => state.apiReducer.selectedStopInfo;
export const selectAccessibleMode = (state: RootState) => state.prefReducer.accessibleMode;

/** Whether the selected authority's configuration has arrived. */
export const selectConfigLoaded = (state: RootState) => hasConfig(selectTransitConfig(state));

/** The favourite stops of the selected authority, in the order they were added. */
export const selectFavoriteStopIds = createSelector(
  [(state: RootState) => state.apiReducer.favoriteStopsByTransitAuth, selectSelectedAuthority],
  currentFavoriteStopIds,
);

/** The favourite routes of the selected authority, in the order they were added. */
export const selectFavoriteRouteIds = createSelector(
  [(state: RootState) => state.apiReducer.favoriteRoutesByTransitAuth, selectSelectedAuthority],
  currentFavoriteRouteIds,
);

const idSet = (ids: readonly unknown[]): ReadonlySet<string> => new Set(ids.map(String));

/** The selected routes' ids as text (a saved selection may hold "12" for 12), for look-ups. */
export const selectSelectedRouteSet = createSelector([selectSelectedRoutes], idSet);

/** The selected authority's favourite routes' ids as text, for look-ups. */
export const selectFavoriteRouteSet = createSelector([selectFavoriteRouteIds], idSet);

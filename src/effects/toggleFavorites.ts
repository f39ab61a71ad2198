/*
 * Builds both favourite toggles from one factory, each from a kind that says where its map lives
 * in the state, how a new map is published and how it is saved. A toggle takes the current map
 * from the store, derives the next one under the selected authority's key, dispatches it and then
 * saves that same map.
 */
import type { RouteId, StopId } from '../api/types';
import { debugWarn } from '../platform/debugLog';
import {
  saveFavoriteRoutes,
  saveFavoriteStops,
  toggledFavorites,
  type FavoritesMap,
} from '../storage/favorites';
import {
  setFavoriteRoutes,
  setFavoriteStops,
  toggleFavoriteRoute,
  toggleFavoriteStop,
  type AppAction,
} from '../store/actions';
import type { EffectOf } from '../store/registry';
import { favoritesKey } from '../store/selectors';
import type { ApiState } from '../store/types';

/** What tells the favourite stops and the favourite routes apart. */
interface FavoriteKind<Id> {
  /**
   * Has to name the map that `publish` replaces, or a toggle would start from one list and
   * overwrite the other.
   */
  field: 'favoriteStopsByTransitAuth' | 'favoriteRoutesByTransitAuth';
  publish: (map: FavoritesMap<Id>) => AppAction;
  save: (map: FavoritesMap<Id>) => Promise<unknown>;
  what: string;
}

/**
 * A toggle reads the state and dispatches the new map in one step, so quick toggles
 * never interleave; the write is not waited for.
 */
function favoriteToggle<C extends typeof toggleFavoriteStop | typeof toggleFavoriteRoute>(
  kind: FavoriteKind<ReturnType<C>['payload']>,
): EffectOf<C> {
  return ({ action, dispatch, getState }) => {
    const state: ApiState = getState().apiReducer;
    const key = favoritesKey(state.selectedTransitAuth);
    // With no key for the selected authority, or no id in the action, the toggle ends before
    // anything is dispatched or written.
    if (key === undefined || action.payload === undefined) return;
    const map = toggledFavorites(state[kind.field], key, action.payload);
    dispatch(kind.publish(map));
    // A failed write is only logged: the store keeps the new map, and `what` completes the
    // warning.
    kind.save(map).catch((error: unknown) => debugWarn(`Could not store the ${kind.what}`, error));
  };
}

/** "TOGGLE_FAVORITE_STOP". */
export const toggleFavoriteStopEffect = favoriteToggle<typeof toggleFavoriteStop>({
  field: 'favoriteStopsByTransitAuth',
  publish: (favoriteStopsByTransitAuth: FavoritesMap<StopId>) =>
    setFavoriteStops({ favoriteStopsByTransitAuth }),
  save: saveFavoriteStops,
  what: 'favourite stops',
});

/** "TOGGLE_FAVORITE_ROUTES". */
export const toggleFavoriteRoutesEffect = favoriteToggle<typeof toggleFavoriteRoute>({
  field: 'favoriteRoutesByTransitAuth',
  publish: (favoriteRoutesByTransitAuth: FavoritesMap<RouteId>) =>
    setFavoriteRoutes({ favoriteRoutesByTransitAuth }),
  save: saveFavoriteRoutes,
  what: 'favourite routes',
});

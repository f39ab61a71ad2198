import type { RouteId } from '../api/types';
import { debugWarn } from '../platform/debugLog';
import { saveFavoriteRoutes, toggledFavorites, favoritesKey } from '../storage/favorites';
import { setFavoriteRoutes } from '../store/actions';
import type { Effect } from '../store/registry';

/** "TOGGLE_FAVORITE_ROUTES": as the stop toggle, on the favourite routes. */
export const toggleFavoriteRoutesEffect: Effect<RouteId> = ({ action, dispatch, getState }) => {
  const state = getState().apiReducer;
  const key = favoritesKey(state.selectedTransitAuth);
  if (key === undefined || action.payload === undefined) return;
  const favoriteRoutesByTransitAuth = toggledFavorites(
    state.favoriteRoutesByTransitAuth,
    key,
    action.payload,
  );
  dispatch(setFavoriteRoutes({ favoriteRoutesByTransitAuth }));
  saveFavoriteRoutes(favoriteRoutesByTransitAuth).catch((error) =>
    debugWarn('Could not store the favourite routes', error),
  );
};

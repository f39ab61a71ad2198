/*
 * Turns a route toggle into a new favourites map for the selected authority, puts it in the store
 * and then saves that same map.
 */
import { debugWarn } from '../platform/debugLog';
import { saveFavoriteRoutes, toggledFavorites } from '../storage/favorites';
import { favoritesKey } from '../store/selectors';
import { setFavoriteRoutes, toggleFavoriteRoute } from '../store/actions';
import type { EffectOf } from '../store/registry';

/** "TOGGLE_FAVORITE_ROUTES": as the stop toggle, on the favourite routes. */
export const toggleFavoriteRoutesEffect: EffectOf<typeof toggleFavoriteRoute> = ({
  action,
  dispatch,
  getState,
}) => {
  const state = getState().apiReducer;
  const key = favoritesKey(state.selectedTransitAuth);
  // Without an authority key or a route nothing is dispatched or written.
  if (key === undefined || action.payload === undefined) return;
  const favoriteRoutesByTransitAuth = toggledFavorites(
    state.favoriteRoutesByTransitAuth,
    key,
    action.payload,
  );
  dispatch(setFavoriteRoutes({ favoriteRoutesByTransitAuth }));
  // A failed write is only logged; the store keeps the toggled map.
  saveFavoriteRoutes(favoriteRoutesByTransitAuth).catch((error) =>
    debugWarn('Could not store the favourite routes', error),
  );
};

import { debugWarn } from '../platform/debugLog';
import { saveFavoriteStops, toggledFavorites } from '../storage/favorites';
import { favoritesKey } from '../store/selectors';
import { setFavoriteStops, toggleFavoriteStop } from '../store/actions';
import type { EffectOf } from '../store/registry';

/**
 * "TOGGLE_FAVORITE_STOP": reads the state and dispatches the new map in one step, so
 * quick toggles never interleave; the write is not waited for.
 */
export const toggleFavoriteStopEffect: EffectOf<typeof toggleFavoriteStop> = ({
  action,
  dispatch,
  getState,
}) => {
  const state = getState().apiReducer;
  const key = favoritesKey(state.selectedTransitAuth);
  if (key === undefined || action.payload === undefined) return;
  const favoriteStopsByTransitAuth = toggledFavorites(
    state.favoriteStopsByTransitAuth,
    key,
    action.payload,
  );
  dispatch(setFavoriteStops({ favoriteStopsByTransitAuth }));
  saveFavoriteStops(favoriteStopsByTransitAuth).catch((error) =>
    debugWarn('Could not store the favourite stops', error),
  );
};

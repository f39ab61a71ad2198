/*
 * Reads the favourites from device storage and dispatches them in one payload; a failed read
 * rejects the effect before anything is dispatched.
 */
import { getFavoriteStops } from '../storage/favorites';
import { loadFavoriteStops, setFavoriteStops } from '../store/actions';
import type { EffectOf } from '../store/registry';

/** "LOAD_FAVORITE_STOPS": the favourite stops stored on the device. */
export const loadFavoriteStopsEffect: EffectOf<typeof loadFavoriteStops> = async ({ dispatch }) => {
  const favoriteStopsByTransitAuth = await getFavoriteStops();
  dispatch(setFavoriteStops({ favoriteStopsByTransitAuth }));
};

import { getFavoriteStops } from '../storage/favorites';
import { setFavoriteStops } from '../store/actions';
import type { Effect } from '../store/registry';

/** "LOAD_FAVORITE_STOPS": the favourite stops stored on the device. */
export const loadFavoriteStopsEffect: Effect = async ({ dispatch }) => {
  const favoriteStopsByTransitAuth = await getFavoriteStops();
  dispatch(setFavoriteStops({ favoriteStopsByTransitAuth }));
};

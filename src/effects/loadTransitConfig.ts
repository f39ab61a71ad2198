import { getObjData, getTransitAuth, StorageKeys } from '../storage';
import { loadFavoriteStops, returnAuthTransit } from '../store/actions';
import type { Effect } from '../store/registry';

// Brings the stored selection into the store; false for whatever is not stored.
export const loadTransitConfig: Effect = async ({ dispatch }) => {
  const transitConfig = await getObjData(StorageKeys.TransitConfig);
  const transitAuth = await getTransitAuth();
  dispatch(returnAuthTransit({ transitConfig, transitAuth }));
  dispatch(loadFavoriteStops());
};

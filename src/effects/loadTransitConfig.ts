import { getObjData, getTransitAuth, StorageKeys } from '../storage';
import { loadFavoriteStops, loadTransitConfig, returnAuthTransit } from '../store/actions';
import type { EffectOf } from '../store/registry';

// Brings the stored selection into the store; false for whatever is not stored.
export const loadTransitConfigEffect: EffectOf<typeof loadTransitConfig> = async ({ dispatch }) => {
  const transitConfig = await getObjData(StorageKeys.TransitConfig);
  const transitAuth = await getTransitAuth();
  dispatch(returnAuthTransit({ transitConfig, transitAuth }));
  dispatch(loadFavoriteStops());
};

import { debugWarn } from '../platform/debugLog';
import { getObjData, getTransitAuth, StorageKeys } from '../storage';
import { loadFavoriteStops, loadTransitConfig, returnAuthTransit } from '../store/actions';
import type { EffectOf } from '../store/registry';

// Brings the stored selection into the store; false for whatever is not stored.
export const loadTransitConfigEffect: EffectOf<typeof loadTransitConfig> = async ({ dispatch }) => {
  // A stored configuration that is not JSON is none: the authority still comes in, and
  // the configuration is asked for again where it is needed.
  const transitConfig = await getObjData(StorageKeys.TransitConfig).catch((error: unknown) => {
    if (!(error instanceof SyntaxError)) throw error;
    debugWarn('The stored transit configuration cannot be read; treated as none.');
    return false as const;
  });
  const transitAuth = await getTransitAuth();
  dispatch(returnAuthTransit({ transitConfig, transitAuth }));
  dispatch(loadFavoriteStops());
};

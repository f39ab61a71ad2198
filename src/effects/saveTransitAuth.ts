import { getTransitAuthorityDetails } from '../api/client';
import type { TransitConfig } from '../api/types';
import { debugWarn } from '../platform/debugLog';
import { removeObjData, saveObjData, StorageKeys } from '../storage';
import {
  loadTransitConfig,
  mapInit,
  resetMap,
  returnTransitConfig,
  saveSelectedRoutes,
  saveTransitAuth,
} from '../store/actions';
import { logEffectError, type EffectOf } from '../store/registry';

/** Pause between the configuration arriving and the selection being loaded. */
export const CONFIG_SETTLE_MS = 500;

// Selects an authority: a clean slate, the record stored before any request goes out,
// then its configuration, and half a second later the selection and its map.
export const saveTransitAuthEffect: EffectOf<typeof saveTransitAuth> = async ({
  action,
  dispatch,
}) => {
  dispatch(saveSelectedRoutes([]));
  dispatch(resetMap());
  try {
    await saveObjData(StorageKeys.TransitAuth, action.payload.data);
  } catch (error) {
    debugWarn('Could not store the transit authority:', error);
  }
  // Not awaited: the effect is done once the request is on its way.
  void getTransitAuthorityDetails().then(
    (config) => {
      if (!config) {
        forgetPreviousConfig();
        return;
      }
      configArrived(config);
    },
    (error: unknown) => {
      forgetPreviousConfig();
      logEffectError(action, error);
    },
  );

  function configArrived(config: TransitConfig) {
    saveObjData(StorageKeys.TransitConfig, config).catch((error: unknown) =>
      debugWarn('Could not store the transit configuration:', error),
    );
    dispatch(returnTransitConfig({ transitConfig: config }));
    setTimeout(() => {
      dispatch(loadTransitConfig());
      dispatch(mapInit());
    }, CONFIG_SETTLE_MS);
  }
};

// The stored configuration belongs to the previous authority; left in place it would
// come back beside the new one at the next load.
function forgetPreviousConfig(): void {
  removeObjData(StorageKeys.TransitConfig).catch((error: unknown) =>
    debugWarn('Could not remove the previous transit configuration:', error),
  );
}

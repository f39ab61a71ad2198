import { getTransitAuthorityDetails } from '../api/client';
import { ProblemError } from '../api/result';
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
import { loadOutcomes } from './loadOutcomes';

/** Pause between the configuration arriving and the selection being loaded. */
export const CONFIG_SETTLE_MS = 500;
/** A configuration that did not come is asked for again on the map's refresh rhythm. */
export const CONFIG_RETRY_MS = 15000;

// Only the latest choice may go on asking for its configuration.
let latestChoice = 0;

// Selects an authority: a clean slate, the record stored before any request goes out,
// then its configuration, and half a second later the selection and its map. A server
// that is down is asked again every 15 s until it answers (each failure counts towards
// the connection alert), so pages waiting for the configuration do not wait for ever.
export const saveTransitAuthEffect: EffectOf<typeof saveTransitAuth> = async ({
  action,
  dispatch,
}) => {
  const choice = ++latestChoice;
  dispatch(saveSelectedRoutes([]));
  dispatch(resetMap());
  loadOutcomes.clear();
  try {
    await saveObjData(StorageKeys.TransitAuth, action.payload.data);
  } catch (error) {
    debugWarn('Could not store the transit authority:', error);
  }
  let forgotten = false;
  const failed = () => {
    if (!forgotten) forgetPreviousConfig();
    forgotten = true;
    setTimeout(() => {
      if (choice === latestChoice) askForConfig();
    }, CONFIG_RETRY_MS);
  };
  const askForConfig = () =>
    void getTransitAuthorityDetails().then(
      (result) => {
        if (choice !== latestChoice) return;
        if (result.kind === 'ok') configArrived(result.value);
        else {
          // Another status is only retried; no answer at all is also logged.
          if (result.kind !== 'status') {
            logEffectError(action, new ProblemError(result, 'configuration'));
          }
          failed();
        }
      },
      (error: unknown) => {
        if (choice !== latestChoice) return;
        logEffectError(action, error);
        failed();
      },
    );
  // Not awaited: the effect is done once the request is on its way.
  askForConfig();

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

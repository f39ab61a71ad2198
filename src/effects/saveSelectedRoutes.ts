import { debugWarn } from '../platform/debugLog';
import { saveObjData } from '../storage';
import { saveSelectedRoutes, setSelectedRoutes } from '../store/actions';
import type { EffectOf } from '../store/registry';
import { hurryTraces } from './traceLoader';

/** "SAVE_SELECTED_ROUTES": selects the routes at once; the write is not waited for. */
export const saveSelectedRoutesEffect: EffectOf<typeof saveSelectedRoutes> = ({
  action,
  dispatch,
}) => {
  const selectedRoutes = action.payload ?? [];
  saveObjData('selectedRoutes', selectedRoutes).catch((error) =>
    debugWarn('Could not store the selected routes', error),
  );
  dispatch(setSelectedRoutes({ selectedRoutes }));
  // A ticked route whose trace has not come yet gets it now.
  void hurryTraces(selectedRoutes);
};

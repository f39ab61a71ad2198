import type { RouteId } from '../api/types';
import { debugWarn } from '../platform/debugLog';
import { saveObjData } from '../storage';
import { setSelectedRoutes } from '../store/actions';
import type { Effect } from '../store/registry';

/** "SAVE_SELECTED_ROUTES": selects the routes at once; the write is not waited for. */
export const saveSelectedRoutesEffect: Effect<RouteId[]> = ({ action, dispatch }) => {
  const selectedRoutes = action.payload ?? [];
  saveObjData('selectedRoutes', selectedRoutes).catch((error) =>
    debugWarn('Could not store the selected routes', error),
  );
  dispatch(setSelectedRoutes({ selectedRoutes }));
};

import type { RouteId } from '../api/types';
import { getObjData } from '../storage';
import { loadSelectedRoutes, setSelectedRoutes } from '../store/actions';
import type { EffectOf } from '../store/registry';

/** "LOAD_SELECTED_ROUTES": the rider's stored route selection, none when nothing is stored. */
export const loadSelectedRoutesEffect: EffectOf<typeof loadSelectedRoutes> = async ({
  dispatch,
}) => {
  const stored = await getObjData('selectedRoutes');
  const selectedRoutes: RouteId[] = Array.isArray(stored) ? stored : [];
  dispatch(setSelectedRoutes({ selectedRoutes }));
};

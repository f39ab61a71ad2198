import { getAllRouteDetails, getAllStops, getCurrentMessages } from '../api/client';
import type { OverlayLine, RouteId } from '../api/types';
import { nextTurn } from '../platform/nextTurn';
import { positionUnlessDenied } from '../services/position';
import { loadSelectedRoutes, mapInit, setInitMap } from '../store/actions';
import type { EffectOf } from '../store/registry';
import type { RootState } from '../store/types';
import { getObjData } from '../storage';
import { loadTracesInBackground } from './traceLoader';
import { answerOf } from '../api/result';
import { retreiveAndProcess } from '../utils/KMLProcessor';
import { assembleMapData, visibleRoutesInOrder } from '../domain/mapData';
import {
  appDistanceRule,
  authorityMark,
  hasAuthority,
  started,
  stillSameAuthority,
} from './mapRun';

/**
 * "GET_INIT_MAP": routes, stops, messages and the rider's position, plus the selected
 * routes' lines from their traces; then the rider's route selection. The other visible
 * routes' traces follow in the background. Nothing is dispatched when a request fails.
 * A second load asked for while one for the same authority is under way joins it.
 */
export const getInitMapEffect: EffectOf<typeof mapInit> = async (api) => {
  const mark = await authorityMark();
  if (!hasAuthority(mark)) return;
  const key = JSON.stringify([mark.id, mark.restUrl]);
  if (inFlight?.key === key) return inFlight.load;
  const load = initialLoad(api, mark).finally(() => {
    if (inFlight?.load === load) inFlight = null;
  });
  inFlight = { key, load };
  return load;
};

let inFlight: { key: string; load: Promise<void> } | null = null;

async function initialLoad(
  { dispatch, getState }: Parameters<EffectOf<typeof mapInit>>[0],
  mark: Awaited<ReturnType<typeof authorityMark>>,
): Promise<void> {
  const allRoutes = answerOf(await getAllRouteDetails(), 'route details');
  const stopsRequest = started(getAllStops());
  const position = await positionUnlessDenied();
  const messages = answerOf(await getCurrentMessages(), 'public messages');

  const routes = visibleRoutesInOrder(allRoutes);
  // The selected routes' traces download together; each delivers a list, empty when it
  // has none. Lines already held for the others stay until theirs come again.
  const selected = new Set((await selectedRouteIds(getState)).map(String));
  const now = routes.filter((route) => selected.has(String(route.RouteId)));
  const later = routes.filter((route) => !selected.has(String(route.RouteId)));
  const lists = await Promise.all(now.map((route) => retreiveAndProcess(route)));
  const overlays: Record<string, OverlayLine[]> = {};
  const held = getState().apiReducer.overlays;
  for (const route of later) if (held[route.RouteId]) overlays[route.RouteId] = held[route.RouteId];
  now.forEach((route, index) => {
    overlays[route.RouteId] = lists[index];
  });

  const stops = answerOf(await stopsRequest, 'stops');
  const data = assembleMapData({ routes, stops, messages, position, overlays }, appDistanceRule);
  // Redrawing the map with the new data is a task of its own.
  await nextTurn();
  if (!(await stillSameAuthority(mark, 'GET_INIT_MAP'))) return;
  dispatch(setInitMap(data));
  dispatch(loadSelectedRoutes());
  loadTracesInBackground(later, {
    dispatch,
    getState,
    current: () => stillSameAuthority(mark, 'GET_INIT_MAP'),
  });
}

/** The selection in the store, or the stored one when the store has none yet. */
async function selectedRouteIds(getState: () => RootState): Promise<readonly RouteId[]> {
  const inStore = getState().apiReducer.selectedRoutes;
  if (inStore.length > 0) return inStore;
  const stored = await getObjData('selectedRoutes');
  return Array.isArray(stored) ? stored : [];
}

import { getAllRouteDetails, getAllStops, getCurrentMessages } from '../api/client';
import type { OverlayLine, Route, RouteId } from '../api/types';
import { visibleRoutesInOrder } from '../domain/mapData';
import { nextTurn } from '../platform/nextTurn';
import { positionUnlessDenied } from '../services/position';
import { getObjData } from '../storage';
import { loadSelectedRoutes, mapInit, setInitMap, updateMap } from '../store/actions';
import type { EffectOf } from '../store/registry';
import type { RootState } from '../store/types';
import { retreiveAndProcess } from '../utils/KMLProcessor';
import {
  authorityMark,
  hasAuthority,
  initialLoad,
  mapDataInSteps,
  noteMapParts,
  partOf,
  started,
  stillSameAuthority,
} from './mapRun';
import { loadTracesInBackground } from './traceLoader';

/**
 * "GET_INIT_MAP": routes, stops, messages and the rider's position, plus the selected
 * routes' lines from their traces; then the rider's route selection. The other visible
 * routes' traces follow in the background. A part that fails is kept as the store has
 * it and the others are used; without the routes the load is owed, and the next
 * refresh asks for it again. A second load asked for while one for the same authority
 * is under way joins it; one asked for just after such a load landed, while the store
 * still holds its result, is that load (the start-up gate and the map screen both ask).
 */
export const getInitMapEffect: EffectOf<typeof mapInit> = async (api) => {
  const mark = await authorityMark();
  if (!hasAuthority(mark)) return;
  const key = JSON.stringify([mark.id, mark.restUrl]);
  if (inFlight?.key === key) return inFlight.load;
  if (
    landed?.key === key &&
    Date.now() - landed.at < LANDED_FRESH_MS &&
    api.getState().apiReducer.routes === landed.routes
  ) {
    return;
  }
  const load = loadMap(api, mark, key).finally(() => {
    if (inFlight?.load === load) inFlight = null;
  });
  inFlight = { key, load };
  return load;
};

let inFlight: { key: string; load: Promise<void> } | null = null;

/** A load this recent, whose routes the store still shows, needs no second one. */
export const LANDED_FRESH_MS = 10_000;
let landed: { key: string; at: number; routes: readonly Route[] } | null = null;

/** Forgets the load that landed last: the next one asked for is made (a test, a wipe). */
export function forgetLandedLoad(): void {
  landed = null;
}

async function loadMap(
  { dispatch, getState }: Parameters<EffectOf<typeof mapInit>>[0],
  mark: Awaited<ReturnType<typeof authorityMark>>,
  key: string,
): Promise<void> {
  initialLoad.started();
  let succeeded = false;
  try {
    const allRoutes = partOf(await getAllRouteDetails(), 'route details', 'GET_INIT_MAP');
    const stopsRequest = started(getAllStops());
    const position = await positionUnlessDenied();
    const messages = partOf(await getCurrentMessages(), 'public messages', 'GET_INIT_MAP');

    const routes = allRoutes === null ? null : visibleRoutesInOrder(allRoutes);
    let overlays: Record<string, OverlayLine[]> = getState().apiReducer.overlays;
    let later: Route[] = [];
    if (routes !== null) {
      // The selected routes' traces download together; each delivers a list, empty when
      // it has none. Lines already held for the others stay until theirs come again.
      const selected = new Set((await selectedRouteIds(getState)).map(String));
      const now = routes.filter((route) => selected.has(String(route.RouteId)));
      later = routes.filter((route) => !selected.has(String(route.RouteId)));
      const lists = await Promise.all(now.map((route) => retreiveAndProcess(route)));
      const held = getState().apiReducer.overlays;
      overlays = {};
      for (const route of later) {
        if (held[route.RouteId]) overlays[route.RouteId] = held[route.RouteId];
      }
      now.forEach((route, index) => {
        overlays[route.RouteId] = lists[index];
      });
    }

    const stops = partOf(await stopsRequest, 'stops', 'GET_INIT_MAP');
    if (routes === null && stops === null && messages === null) {
      noteMapParts({ routes, stops });
      return;
    }
    // Built in steps: on a slow phone the whole build is one long task, while the map is
    // being drawn under the splash.
    const data = await mapDataInSteps(
      { routes, stops, messages, position, overlays },
      getState().apiReducer,
      nextTurn,
    );
    // Redrawing the map with the new data is a task of its own.
    await nextTurn();
    if (!(await stillSameAuthority(mark, 'GET_INIT_MAP'))) return;
    if (routes === null) {
      dispatch(updateMap(data));
      noteMapParts({ routes, stops });
      return;
    }
    succeeded = true;
    dispatch(setInitMap(data));
    landed = { key, at: Date.now(), routes: getState().apiReducer.routes };
    noteMapParts({ routes, stops });
    dispatch(loadSelectedRoutes());
    loadTracesInBackground(later, {
      dispatch,
      getState,
      current: () => stillSameAuthority(mark, 'GET_INIT_MAP'),
    });
  } finally {
    initialLoad.ended(succeeded);
  }
}

/** The selection in the store, or the stored one when the store has none yet. */
async function selectedRouteIds(getState: () => RootState): Promise<readonly RouteId[]> {
  const inStore = getState().apiReducer.selectedRoutes;
  if (inStore.length > 0) return inStore;
  const stored = await getObjData('selectedRoutes');
  return Array.isArray(stored) ? stored : [];
}

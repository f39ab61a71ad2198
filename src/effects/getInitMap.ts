import { getAllRouteDetails, getAllStops, getCurrentMessages } from '../api/client';
import type { OverlayLine } from '../api/types';
import { nextTurn } from '../platform/nextTurn';
import { positionUnlessDenied } from '../services/position';
import { loadSelectedRoutes, mapInit, setInitMap, updateMap } from '../store/actions';
import type { EffectOf } from '../store/registry';
import { retreiveAndProcess } from '../utils/KMLProcessor';
import { visibleRoutesInOrder } from '../domain/mapData';
import {
  authorityMark,
  hasAuthority,
  initialLoad,
  mapDataFrom,
  noteMapParts,
  partOf,
  started,
  stillSameAuthority,
} from './mapRun';

/**
 * "GET_INIT_MAP": routes, stops, messages and the rider's position, plus every visible
 * route's lines from its trace; then the rider's route selection. A part that fails is
 * kept as the store has it and the others are used; without the routes the load is
 * owed, and the next refresh asks for it again.
 */
export const getInitMapEffect: EffectOf<typeof mapInit> = async ({ dispatch, getState }) => {
  const mark = await authorityMark();
  if (!hasAuthority(mark)) return;
  initialLoad.started();
  let succeeded = false;
  try {
    const allRoutes = partOf(await getAllRouteDetails(), 'route details', 'GET_INIT_MAP');
    const stopsRequest = started(getAllStops());
    const position = await positionUnlessDenied();
    const messages = partOf(await getCurrentMessages(), 'public messages', 'GET_INIT_MAP');

    const routes = allRoutes === null ? null : visibleRoutesInOrder(allRoutes);
    // All traces download together; each delivers a list, empty when it has none.
    let overlays: Record<string, OverlayLine[]> = getState().apiReducer.overlays;
    if (routes !== null) {
      const lists = await Promise.all(routes.map((route) => retreiveAndProcess(route)));
      overlays = {};
      routes.forEach((route, index) => {
        overlays[route.RouteId] = lists[index];
      });
    }

    const stops = partOf(await stopsRequest, 'stops', 'GET_INIT_MAP');
    if (routes === null && stops === null && messages === null) {
      noteMapParts({ routes, stops });
      return;
    }
    const data = mapDataFrom(
      { routes, stops, messages, position, overlays },
      getState().apiReducer,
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
    noteMapParts({ routes, stops });
    dispatch(loadSelectedRoutes());
  } finally {
    initialLoad.ended(succeeded);
  }
};

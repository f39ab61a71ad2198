import { getAllRouteDetails, getAllStops, getCurrentMessages } from '../api/client';
import { nextTurn } from '../platform/nextTurn';
import { positionUnlessDenied } from '../services/position';
import { mapInit, refreshMap, updateMap } from '../store/actions';
import type { EffectOf } from '../store/registry';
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
 * "REFRESH_MAP": the server data again, with the requests after the route details all
 * in flight together; never the traces: the lines already in the store stay. A part
 * that fails keeps what the store has; an initial load still owed is asked for instead.
 */
export const refreshMapEffect: EffectOf<typeof refreshMap> = async ({ dispatch, getState }) => {
  const mark = await authorityMark();
  if (!hasAuthority(mark)) return;
  if (initialLoad.pending()) {
    if (initialLoad.owed()) dispatch(mapInit());
    return;
  }
  const allRoutes = partOf(await getAllRouteDetails(), 'route details', 'REFRESH_MAP');
  const stopsRequest = started(getAllStops());
  // Started, not awaited: it settles with null (and logs) when there is no position.
  const positionRequest = positionUnlessDenied();
  const messagesRequest = started(getCurrentMessages());

  const routes = allRoutes === null ? null : visibleRoutesInOrder(allRoutes);
  const stops = partOf(await stopsRequest, 'stops', 'REFRESH_MAP');
  const messages = partOf(await messagesRequest, 'public messages', 'REFRESH_MAP');
  const position = await positionRequest;
  if (routes === null && stops === null && messages === null) {
    noteMapParts({ routes, stops });
    return;
  }

  // Redrawing the map with the new data is a task of its own.
  await nextTurn();
  if (!(await stillSameAuthority(mark, 'REFRESH_MAP'))) return;
  // The store as it is now: an initial load may have landed meanwhile, with its lines.
  const before = getState().apiReducer;
  dispatch(
    updateMap(
      mapDataFrom({ routes, stops, messages, position, overlays: before.overlays }, before),
    ),
  );
  noteMapParts({ routes, stops });
};

import { getAllRouteDetails, getAllStops, getCurrentMessages } from '../api/client';
import { nextTurn } from '../platform/nextTurn';
import { positionUnlessDenied } from '../services/position';
import { refreshMap, updateMap } from '../store/actions';
import type { EffectOf } from '../store/registry';
import { answerOf } from '../api/result';
import { assembleMapData, visibleRoutesInOrder } from '../domain/mapData';
import {
  appDistanceRule,
  authorityMark,
  hasAuthority,
  started,
  stillSameAuthority,
} from './mapRun';

/**
 * "REFRESH_MAP": the server data again, with the requests after the route details all
 * in flight together; never the traces: the lines already in the store stay.
 */
export const refreshMapEffect: EffectOf<typeof refreshMap> = async ({ dispatch, getState }) => {
  const mark = await authorityMark();
  if (!hasAuthority(mark)) return;
  const allRoutes = answerOf(await getAllRouteDetails(), 'route details');
  const stopsRequest = started(getAllStops());
  // Started, not awaited: it settles with null (and logs) when there is no position.
  const positionRequest = positionUnlessDenied();
  const messagesRequest = started(getCurrentMessages());

  const routes = visibleRoutesInOrder(allRoutes);
  const stops = answerOf(await stopsRequest, 'stops');
  const messages = answerOf(await messagesRequest, 'public messages');
  const position = await positionRequest;

  const data = assembleMapData(
    { routes, stops, messages, position, overlays: {} },
    appDistanceRule,
  );
  // Redrawing the map with the new data is a task of its own.
  await nextTurn();
  if (!(await stillSameAuthority(mark, 'REFRESH_MAP'))) return;
  // The lines in the store as they are now: an initial load may have landed meanwhile.
  dispatch(updateMap({ ...data, overlays: getState().apiReducer.overlays }));
};

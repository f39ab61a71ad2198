import { getAllRouteDetails, getAllStops, getCurrentMessages } from '../api/client';
import type { OverlayLine } from '../api/types';
import { nextTurn } from '../platform/nextTurn';
import { positionUnlessDenied } from '../services/position';
import { loadSelectedRoutes, mapInit, setInitMap } from '../store/actions';
import type { EffectOf } from '../store/registry';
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
 * "GET_INIT_MAP": routes, stops, messages and the rider's position, plus every visible
 * route's lines from its trace; then the rider's route selection. Nothing is dispatched
 * when a request fails.
 */
export const getInitMapEffect: EffectOf<typeof mapInit> = async ({ dispatch }) => {
  const mark = await authorityMark();
  if (!hasAuthority(mark)) return;
  const allRoutes = answerOf(await getAllRouteDetails(), 'route details');
  const stopsRequest = started(getAllStops());
  const position = await positionUnlessDenied();
  const messages = answerOf(await getCurrentMessages(), 'public messages');

  const routes = visibleRoutesInOrder(allRoutes);
  // All traces download together; each delivers a list, empty when it has none.
  const lists = await Promise.all(routes.map((route) => retreiveAndProcess(route)));
  const overlays: Record<string, OverlayLine[]> = {};
  routes.forEach((route, index) => {
    overlays[route.RouteId] = lists[index];
  });

  const stops = answerOf(await stopsRequest, 'stops');
  const data = assembleMapData({ routes, stops, messages, position, overlays }, appDistanceRule);
  // Redrawing the map with the new data is a task of its own.
  await nextTurn();
  if (!(await stillSameAuthority(mark, 'GET_INIT_MAP'))) return;
  dispatch(setInitMap(data));
  dispatch(loadSelectedRoutes());
};

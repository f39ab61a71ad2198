import { createAction, type Action } from '@reduxjs/toolkit';

import type { RouteId, StopId, TransitAuthority, TransitConfig, VehicleId } from '../api/types';
import type { MapData, SetStopInfoPayload } from './types';

// The app's action creators, one per action type, and nothing else: the list of creators
// and the list of types are both read from this module's exports, so a new action is one
// line here. Each type's value is its own name.

// Every creator puts its one argument into `payload` unchanged; the creators of types
// without a payload take none.

// createAction's type argument would widen the type to `string` once the payload's type
// is given; the second call keeps the literal.
const withPayload =
  <P>() =>
  <T extends string>(type: T) =>
    createAction<P, T>(type);

type BareAction<T extends string> = Action<T> & { payload?: undefined };

/** A creator of an action that has no `payload` key at all; any argument is dropped. */
function createBareAction<T extends string>(type: T) {
  const creator = (_ignored?: unknown): BareAction<T> => ({ type });
  return Object.assign(creator, {
    type,
    match: (action: unknown): action is BareAction<T> =>
      typeof action === 'object' && action !== null && (action as Action).type === type,
    toString: () => type,
  });
}

export const resetMap = createAction('RESET_MAP');
export const setInitMap = withPayload<MapData>()('SET_INIT_MAP');
export const mapInit = createAction('GET_INIT_MAP');
export const refreshMap = createAction('REFRESH_MAP');
export const updateMap = withPayload<MapData>()('UPDATE_MAP');
export const saveTransitAuth = withPayload<{ data: TransitAuthority }>()('SAVE_TRANSIT_AUTH');
export const returnTransitConfig = withPayload<{ transitConfig: TransitConfig | false }>()(
  'RETURN_TRANSIT_CONFIG',
);
export const loadTransitConfig = createBareAction('LOAD_TRANSIT_CONFIG');
export const returnAuthTransit = withPayload<{
  transitConfig: TransitConfig | false;
  transitAuth: TransitAuthority | false;
}>()('RETURN_AUTH_TRANSIT');
export const getTransitAuths = createBareAction('GET_TRANSIT_AUTHS');
export const getTransitAuthsByCode = withPayload<string>()('GET_TRANSIT_AUTHS_BY_CODE');
export const returnTransitAuths = withPayload<TransitAuthority[]>()('RETURN_TRANSIT_AUTHS');
export const getStopInfo = withPayload<StopId>()('GET_STOP_INFO');
export const setStopInfo = withPayload<SetStopInfoPayload>()('SET_STOP_INFO');
export const loadSelectedRoutes = createAction('LOAD_SELECTED_ROUTES');
export const saveSelectedRoutes = withPayload<RouteId[]>()('SAVE_SELECTED_ROUTES');
export const setSelectedRoutes = withPayload<{ selectedRoutes: RouteId[] }>()(
  'SET_SELECTED_ROUTES',
);
export const loadFavoriteStops = createAction('LOAD_FAVORITE_STOPS');
export const toggleFavoriteStop = withPayload<StopId>()('TOGGLE_FAVORITE_STOP');
export const toggleFavoriteRoute = withPayload<RouteId>()('TOGGLE_FAVORITE_ROUTES');
export const setFavoriteStops = withPayload<{
  favoriteStopsByTransitAuth: Record<string, StopId[]>;
}>()('SET_FAVORITE_STOPS');
export const setFavoriteRoutes = withPayload<{
  favoriteRoutesByTransitAuth: Record<string, RouteId[]>;
}>()('SET_FAVORITE_ROUTES');

export const setAccessibleMode = withPayload<boolean>()('SET_ACCESSIBLE_MODE');
export const setSelectedBus = withPayload<VehicleId>()('SET_SELECTED_BUS');

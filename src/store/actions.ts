import { createAction, type Action } from '@reduxjs/toolkit';

import type { RouteId, StopId, TransitAuthority, TransitConfig, VehicleId } from '../api/types';
import { ActionTypes } from './actionTypes';
import type { MapData, RootState, SetStopInfoPayload } from './types';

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

export const resetMap = createAction(ActionTypes.RESET_MAP);
export const setInitMap = withPayload<MapData>()(ActionTypes.SET_INIT_MAP);
export const mapInit = createAction(ActionTypes.GET_INIT_MAP);
export const refreshMap = createAction(ActionTypes.REFRESH_MAP);
export const updateMap = withPayload<MapData>()(ActionTypes.UPDATE_MAP);
export const saveTransitAuth = withPayload<{ data: TransitAuthority }>()(
  ActionTypes.SAVE_TRANSIT_AUTH,
);
export const returnTransitConfig = withPayload<{ transitConfig: TransitConfig | false }>()(
  ActionTypes.RETURN_TRANSIT_CONFIG,
);
export const loadTransitConfig = createBareAction(ActionTypes.LOAD_TRANSIT_CONFIG);
export const returnAuthTransit = withPayload<{
  transitConfig: TransitConfig | false;
  transitAuth: TransitAuthority | false;
}>()(ActionTypes.RETURN_AUTH_TRANSIT);
export const getTransitAuths = createBareAction(ActionTypes.GET_TRANSIT_AUTHS);
export const getTransitAuthsByCode = withPayload<string>()(ActionTypes.GET_TRANSIT_AUTHS_BY_CODE);
export const returnTransitAuths = withPayload<TransitAuthority[]>()(
  ActionTypes.RETURN_TRANSIT_AUTHS,
);
export const getStopInfo = withPayload<StopId>()(ActionTypes.GET_STOP_INFO);
export const setStopInfo = withPayload<SetStopInfoPayload>()(ActionTypes.SET_STOP_INFO);
export const loadSelectedRoutes = createAction(ActionTypes.LOAD_SELECTED_ROUTES);
export const saveSelectedRoutes = withPayload<RouteId[]>()(ActionTypes.SAVE_SELECTED_ROUTES);
export const setSelectedRoutes = withPayload<{ selectedRoutes: RouteId[] }>()(
  ActionTypes.SET_SELECTED_ROUTES,
);
export const loadFavoriteStops = createAction(ActionTypes.LOAD_FAVORITE_STOPS);
export const toggleFavoriteStop = withPayload<StopId>()(ActionTypes.TOGGLE_FAVORITE_STOP);
export const toggleFavoriteRoute = withPayload<RouteId>()(ActionTypes.TOGGLE_FAVORITE_ROUTES);
export const setFavoriteStops = withPayload<{
  favoriteStopsByTransitAuth: Record<string, StopId[]>;
}>()(ActionTypes.SET_FAVORITE_STOPS);
export const setFavoriteRoutes = withPayload<{
  favoriteRoutesByTransitAuth: Record<string, RouteId[]>;
}>()(ActionTypes.SET_FAVORITE_ROUTES);

export const setAccessibleMode = withPayload<boolean>()(ActionTypes.SET_ACCESSIBLE_MODE);
export const setSelectedBus = withPayload<VehicleId>()(ActionTypes.SET_SELECTED_BUS);

/** Replaces the whole state with a restored snapshot; not one of the app's own types. */
export const restoreSnapshot = createAction<RootState>('@@snapshot/RESTORE');

/** The app's own creators, one per action type. */
export const appActions = {
  resetMap,
  setInitMap,
  mapInit,
  refreshMap,
  updateMap,
  saveTransitAuth,
  returnTransitConfig,
  loadTransitConfig,
  returnAuthTransit,
  getTransitAuths,
  getTransitAuthsByCode,
  returnTransitAuths,
  getStopInfo,
  setStopInfo,
  loadSelectedRoutes,
  saveSelectedRoutes,
  setSelectedRoutes,
  loadFavoriteStops,
  toggleFavoriteStop,
  toggleFavoriteRoute,
  setFavoriteStops,
  setFavoriteRoutes,
  setAccessibleMode,
  setSelectedBus,
};

export type AppActionCreator = (typeof appActions)[keyof typeof appActions];

/** Every action the app dispatches. */
export type AppAction = ReturnType<AppActionCreator>;

import type { RouteId, StopId, TransitAuthority, TransitConfig, VehicleId } from '../api/types';
import { ActionTypes, type ActionType } from './actionTypes';
import type { MapData, SetStopInfoPayload } from './types';

export interface AppAction<P = unknown> {
  type: ActionType | string;
  payload?: P;
  [extra: string]: unknown;
}

// Creators put their one argument into `payload` unchanged.
const withPayload =
  <P>(type: ActionType) =>
  (payload: P): AppAction<P> => ({ type, payload });

// Types that need no payload still pass an argument through, if one is given.
const optionalPayload =
  (type: ActionType) =>
  <P = undefined>(payload?: P): AppAction<P> => ({ type, payload });

export const resetMap = optionalPayload(ActionTypes.RESET_MAP);
export const setInitMap = withPayload<MapData>(ActionTypes.SET_INIT_MAP);
export const mapInit = optionalPayload(ActionTypes.GET_INIT_MAP);
export const refreshMap = optionalPayload(ActionTypes.REFRESH_MAP);
export const updateMap = withPayload<MapData>(ActionTypes.UPDATE_MAP);
export const saveTransitAuth = withPayload<{ data: TransitAuthority }>(
  ActionTypes.SAVE_TRANSIT_AUTH,
);
export const returnTransitConfig = withPayload<{ transitConfig: TransitConfig | false }>(
  ActionTypes.RETURN_TRANSIT_CONFIG,
);
export const loadTransitConfig = (): AppAction<never> => ({
  type: ActionTypes.LOAD_TRANSIT_CONFIG,
});
export const returnAuthTransit = withPayload<{
  transitConfig: TransitConfig | false;
  transitAuth: TransitAuthority | false;
}>(ActionTypes.RETURN_AUTH_TRANSIT);
// Callers sometimes pass an argument; the type carries none.
export const getTransitAuths = (_ignored?: unknown): AppAction<never> => ({
  type: ActionTypes.GET_TRANSIT_AUTHS,
});
export const getTransitAuthsByCode = withPayload<string>(ActionTypes.GET_TRANSIT_AUTHS_BY_CODE);
export const returnTransitAuths = withPayload<TransitAuthority[]>(ActionTypes.RETURN_TRANSIT_AUTHS);
export const getStopInfo = withPayload<StopId>(ActionTypes.GET_STOP_INFO);
export const setStopInfo = withPayload<SetStopInfoPayload>(ActionTypes.SET_STOP_INFO);
export const loadSelectedRoutes = optionalPayload(ActionTypes.LOAD_SELECTED_ROUTES);
export const saveSelectedRoutes = withPayload<RouteId[]>(ActionTypes.SAVE_SELECTED_ROUTES);
export const setSelectedRoutes = withPayload<{ selectedRoutes: RouteId[] }>(
  ActionTypes.SET_SELECTED_ROUTES,
);
export const loadFavoriteStops = optionalPayload(ActionTypes.LOAD_FAVORITE_STOPS);
export const toggleFavoriteStop = withPayload<StopId>(ActionTypes.TOGGLE_FAVORITE_STOP);
export const toggleFavoriteRoute = withPayload<RouteId>(ActionTypes.TOGGLE_FAVORITE_ROUTES);
export const setFavoriteStops = withPayload<{
  favoriteStopsByTransitAuth: Record<string, StopId[]>;
}>(ActionTypes.SET_FAVORITE_STOPS);
export const setFavoriteRoutes = withPayload<{
  favoriteRoutesByTransitAuth: Record<string, RouteId[]>;
}>(ActionTypes.SET_FAVORITE_ROUTES);

export const setAccessibleMode = withPayload<boolean>(ActionTypes.SET_ACCESSIBLE_MODE);
export const setSelectedBus = withPayload<VehicleId>(ActionTypes.SET_SELECTED_BUS);

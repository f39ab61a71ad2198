import { ActionTypes } from './actionTypes';
import type { AppAction } from './actions';
import type { ApiState, MapData, PrefState, RootState, SetStopInfoPayload } from './types';

export const initialApiState: ApiState = {
  overlays: {},
  routesLookup: {},
  stopsLookup: {},
  routes: [],
  stops: [],
  selectedRoutes: [],
  transitAuths: [],
  transitConfig: {},
  selectedTransitAuth: {},
  selectedStopInfo: {},
  serviceAlerts: [],
  favoriteStopsByTransitAuth: {},
  favoriteRoutesByTransitAuth: {},
};

export const initialPrefState: PrefState = {
  accessibleMode: null,
  selectedBus: 0,
};

function mapFields(data: MapData): MapData {
  return {
    overlays: data.overlays,
    routesLookup: data.routesLookup,
    stopsLookup: data.stopsLookup,
    routes: data.routes,
    stops: data.stops,
    serviceAlerts: data.serviceAlerts,
  };
}

export function apiReducer(state: ApiState = initialApiState, action: AppAction): ApiState {
  const payload = action.payload as never;
  switch (action.type) {
    case ActionTypes.RESET_MAP:
      return {
        ...state,
        overlays: {},
        routesLookup: {},
        stopsLookup: {},
        routes: [],
        stops: [],
        serviceAlerts: [],
        selectedStopInfo: {},
        transitConfig: {},
      };
    case ActionTypes.SET_INIT_MAP:
    case ActionTypes.UPDATE_MAP:
      return { ...state, ...mapFields(payload as MapData) };
    case ActionTypes.RETURN_TRANSIT_CONFIG:
      return { ...state, transitConfig: (payload as ApiStatePayload).transitConfig };
    case ActionTypes.SET_STOP_INFO: {
      const info = payload as SetStopInfoPayload;
      return {
        ...state,
        selectedStopInfo: {
          stopId: info.stopId,
          infoUpdates: info.updatedAt,
          stopDepartures: info.stopDepartures,
          currentPosition: info.currentPosition,
        },
      };
    }
    case ActionTypes.RETURN_AUTH_TRANSIT: {
      const { transitConfig, transitAuth } = payload as ApiStatePayload;
      return { ...state, transitConfig, selectedTransitAuth: transitAuth };
    }
    case ActionTypes.RETURN_TRANSIT_AUTHS:
      return { ...state, transitAuths: payload };
    case ActionTypes.SET_SELECTED_ROUTES:
      return { ...state, selectedRoutes: (payload as ApiStatePayload).selectedRoutes };
    case ActionTypes.SET_FAVORITE_STOPS:
      return {
        ...state,
        favoriteStopsByTransitAuth: (payload as ApiStatePayload).favoriteStopsByTransitAuth,
      };
    case ActionTypes.SET_FAVORITE_ROUTES:
      return {
        ...state,
        favoriteRoutesByTransitAuth: (payload as ApiStatePayload).favoriteRoutesByTransitAuth,
      };
    default:
      return state;
  }
}

interface ApiStatePayload {
  transitConfig: ApiState['transitConfig'];
  transitAuth: ApiState['selectedTransitAuth'];
  selectedRoutes: ApiState['selectedRoutes'];
  favoriteStopsByTransitAuth: ApiState['favoriteStopsByTransitAuth'];
  favoriteRoutesByTransitAuth: ApiState['favoriteRoutesByTransitAuth'];
}

export function prefReducer(state: PrefState = initialPrefState, action: AppAction): PrefState {
  switch (action.type) {
    case ActionTypes.SET_ACCESSIBLE_MODE:
      return { ...state, accessibleMode: action.payload as PrefState['accessibleMode'] };
    case ActionTypes.SET_SELECTED_BUS:
      return { ...state, selectedBus: action.payload as PrefState['selectedBus'] };
    default:
      return state;
  }
}

/** Replaces the whole state with a restored snapshot; not one of the app's own types. */
export const RESTORE_SNAPSHOT = '@@snapshot/RESTORE';

export function rootReducer(state: RootState | undefined, action: AppAction): RootState {
  if (action.type === RESTORE_SNAPSHOT) {
    return action.payload as RootState;
  }
  const api = apiReducer(state?.apiReducer, action);
  const pref = prefReducer(state?.prefReducer, action);
  if (state && api === state.apiReducer && pref === state.prefReducer) return state;
  return { apiReducer: api, prefReducer: pref };
}

import {
  resetMap,
  restoreSnapshot,
  returnAuthTransit,
  returnTransitAuths,
  returnTransitConfig,
  setAccessibleMode,
  setFavoriteRoutes,
  setFavoriteStops,
  setInitMap,
  setSelectedBus,
  setSelectedRoutes,
  setStopInfo,
  updateMap,
  type AppAction,
} from './actions';
import type { ApiState, MapData, PrefState, RootState } from './types';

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

// The six map fields only: a payload with more fields adds nothing else to the state.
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

type Action = AppAction | { type: string };

/** The transition of each handled type, given the action of that very type. */
type Cases<S> = {
  [T in AppAction['type']]?: (state: S, action: Extract<AppAction, { type: T }>) => S;
};

/**
 * A slice's transitions, one per handled type; any other type leaves the state as it is.
 * Plain functions rather than immer drafts: the state holds whole server answers, which
 * the app keeps as received and writes its own fields into later, and a draft would walk
 * (and freeze) them at every change.
 */
function sliceReducer<S>(initialState: S, cases: Cases<S>) {
  return (state: S = initialState, action: Action): S => {
    const transition = cases[action.type as AppAction['type']] as
      ((state: S, action: Action) => S) | undefined;
    return transition ? transition(state, action) : state;
  };
}

export const apiReducer = sliceReducer<ApiState>(initialApiState, {
  [resetMap.type]: (state) => ({
    ...state,
    overlays: {},
    routesLookup: {},
    stopsLookup: {},
    routes: [],
    stops: [],
    serviceAlerts: [],
    selectedStopInfo: {},
    transitConfig: {},
  }),
  [setInitMap.type]: (state, { payload }) => ({ ...state, ...mapFields(payload) }),
  [updateMap.type]: (state, { payload }) => ({ ...state, ...mapFields(payload) }),
  [returnTransitConfig.type]: (state, { payload }) => ({
    ...state,
    transitConfig: payload.transitConfig,
  }),
  [setStopInfo.type]: (state, { payload }) => ({
    ...state,
    selectedStopInfo: {
      stopId: payload.stopId,
      infoUpdates: payload.updatedAt,
      stopDepartures: payload.stopDepartures,
      currentPosition: payload.currentPosition,
    },
  }),
  [returnAuthTransit.type]: (state, { payload }) => ({
    ...state,
    transitConfig: payload.transitConfig,
    selectedTransitAuth: payload.transitAuth,
  }),
  [returnTransitAuths.type]: (state, { payload }) => ({ ...state, transitAuths: payload }),
  [setSelectedRoutes.type]: (state, { payload }) => ({
    ...state,
    selectedRoutes: payload.selectedRoutes,
  }),
  [setFavoriteStops.type]: (state, { payload }) => ({
    ...state,
    favoriteStopsByTransitAuth: payload.favoriteStopsByTransitAuth,
  }),
  [setFavoriteRoutes.type]: (state, { payload }) => ({
    ...state,
    favoriteRoutesByTransitAuth: payload.favoriteRoutesByTransitAuth,
  }),
});

export const prefReducer = sliceReducer<PrefState>(initialPrefState, {
  [setAccessibleMode.type]: (state, { payload }) => ({ ...state, accessibleMode: payload }),
  [setSelectedBus.type]: (state, { payload }) => ({ ...state, selectedBus: payload }),
});

type RootAction = AppAction | ReturnType<typeof restoreSnapshot> | { type: string };

export function rootReducer(state: RootState | undefined, action: RootAction): RootState {
  if (restoreSnapshot.match(action)) return action.payload;
  const api = apiReducer(state?.apiReducer, action);
  const pref = prefReducer(state?.prefReducer, action);
  if (state && api === state.apiReducer && pref === state.prefReducer) return state;
  return { apiReducer: api, prefReducer: pref };
}

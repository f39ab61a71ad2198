import { createReducer } from '@reduxjs/toolkit';
import { setAutoFreeze } from 'immer';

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

// The server's records are stored as received, and the app writes its own fields into
// them afterwards (a vehicle's colour, say); frozen records would refuse those writes.
// Freezing would also walk every map refresh's whole answer.
setAutoFreeze(false);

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

// Each case returns a new record; the drafts are never written to.
export const apiReducer = createReducer(initialApiState, (builder) => {
  builder
    .addCase(resetMap, (state) => ({
      ...state,
      overlays: {},
      routesLookup: {},
      stopsLookup: {},
      routes: [],
      stops: [],
      serviceAlerts: [],
      selectedStopInfo: {},
      transitConfig: {},
    }))
    .addCase(setInitMap, (state, { payload }) => ({ ...state, ...mapFields(payload) }))
    .addCase(updateMap, (state, { payload }) => ({ ...state, ...mapFields(payload) }))
    .addCase(returnTransitConfig, (state, { payload }) => ({
      ...state,
      transitConfig: payload.transitConfig,
    }))
    .addCase(setStopInfo, (state, { payload }) => ({
      ...state,
      selectedStopInfo: {
        stopId: payload.stopId,
        infoUpdates: payload.updatedAt,
        stopDepartures: payload.stopDepartures,
        currentPosition: payload.currentPosition,
      },
    }))
    .addCase(returnAuthTransit, (state, { payload }) => ({
      ...state,
      transitConfig: payload.transitConfig,
      selectedTransitAuth: payload.transitAuth,
    }))
    .addCase(returnTransitAuths, (state, { payload }) => ({ ...state, transitAuths: payload }))
    .addCase(setSelectedRoutes, (state, { payload }) => ({
      ...state,
      selectedRoutes: payload.selectedRoutes,
    }))
    .addCase(setFavoriteStops, (state, { payload }) => ({
      ...state,
      favoriteStopsByTransitAuth: payload.favoriteStopsByTransitAuth,
    }))
    .addCase(setFavoriteRoutes, (state, { payload }) => ({
      ...state,
      favoriteRoutesByTransitAuth: payload.favoriteRoutesByTransitAuth,
    }));
});

export const prefReducer = createReducer(initialPrefState, (builder) => {
  builder
    .addCase(setAccessibleMode, (state, { payload }) => ({ ...state, accessibleMode: payload }))
    .addCase(setSelectedBus, (state, { payload }) => ({ ...state, selectedBus: payload }));
});

type RootAction = AppAction | ReturnType<typeof restoreSnapshot> | { type: string };

export function rootReducer(state: RootState | undefined, action: RootAction): RootState {
  if (restoreSnapshot.match(action)) return action.payload;
  const api = apiReducer(state?.apiReducer, action);
  const pref = prefReducer(state?.prefReducer, action);
  if (state && api === state.apiReducer && pref === state.prefReducer) return state;
  return { apiReducer: api, prefReducer: pref };
}

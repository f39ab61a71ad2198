/*
 * Checks the store's transitions and the shape of its actions as plain data, with no store
 * running. A table of cases sends one action each through rootReducer, starting from a state whose
 * fields are all filled, and compares the outcome with a function of the state before. Further
 * tests cover an empty store and actions that no slice handles. The second group calls action
 * creators by name to pin down the type string of each and how its argument travels as payload.
 */
import * as actions from './actions';
import { initialApiState, initialPrefState, rootReducer } from './reducers';
import type { MapData, RootState } from './types';

/**
 * Id 7 is the key under which the favourites in the loaded state are filed.
 */
const auth = { Id: 7, Name: 'Brenmoor', Latitude: 1, Longitude: 2, RestUrl: 'x/rest', LogoUrl: '' };
/**
 * All six map fields hold something, so a transition that forgets to empty or replace one shows up
 * in the comparison. The casts to never let a record carry just its id or message.
 */
const mapData: MapData = {
  routes: [{ RouteId: 1 } as never],
  routesLookup: { 1: { RouteId: 1 } as never },
  stopsLookup: { 5: { StopId: 5 } as never },
  stops: [{ StopId: 5 } as never],
  serviceAlerts: [{ Message: 'm' } as never],
  overlays: { 1: [{ coordinates: [], strokeColor: '#000000' }] },
};

/**
 * Each field differs from its start value; otherwise a reset that wipes too much, such as the
 * selected routes, would look the same as one that keeps them.
 */
const loaded: RootState = {
  apiReducer: {
    ...initialApiState,
    ...mapData,
    selectedRoutes: [1],
    transitAuths: [auth],
    transitConfig: {
      BaseUrl: 'b',
      KmlUrl: '/k/',
      StartLatitude: 1,
      StartLongitude: 2,
      EnableTripPlanning: true,
    },
    selectedTransitAuth: auth,
    selectedStopInfo: { stopId: 5, infoUpdates: 'now', stopDepartures: [], currentPosition: false },
    favoriteStopsByTransitAuth: { 7: [5] },
    favoriteRoutesByTransitAuth: { 7: [1] },
  },
  prefReducer: { accessibleMode: true, selectedBus: 'bus-1' },
};

describe('state transitions', () => {
  // The expectation is a function of the previous state, so a case spells out just the fields that
  // change, and the spread demands that the rest stay as they were.
  type Case = [name: string, action: actions.AppAction, expected: (s: RootState) => unknown];
  // In the UPDATE_MAP case the payload repeats the other five fields of the loaded state, so
  // routes alone differs; routesLookup keeps route 1 because the reducer copies the fields without
  // deriving one from another.
  const cases: Case[] = [
    [
      'RESET_MAP empties the map data and transitConfig, keeps authority, routes and favourites',
      actions.resetMap(),
      (s) => ({
        ...s,
        apiReducer: {
          ...s.apiReducer,
          overlays: {},
          routesLookup: {},
          stopsLookup: {},
          routes: [],
          stops: [],
          serviceAlerts: [],
          selectedStopInfo: {},
          transitConfig: {},
        },
      }),
    ],
    [
      'SET_STOP_INFO stores the stop info without allRoutes',
      actions.setStopInfo({
        allRoutes: [{ RouteId: 9 } as never],
        updatedAt: '2026-12-22T10:00:00.000Z',
        stopId: 8,
        stopDepartures: [{ RouteDirections: [] }],
        currentPosition: false,
      }),
      (s) => ({
        ...s,
        apiReducer: {
          ...s.apiReducer,
          selectedStopInfo: {
            stopId: 8,
            infoUpdates: '2026-12-22T10:00:00.000Z',
            stopDepartures: [{ RouteDirections: [] }],
            currentPosition: false,
          },
        },
      }),
    ],
    [
      'RETURN_AUTH_TRANSIT sets config and authority',
      actions.returnAuthTransit({ transitConfig: false, transitAuth: false }),
      (s) => ({
        ...s,
        apiReducer: { ...s.apiReducer, transitConfig: false, selectedTransitAuth: false },
      }),
    ],
    [
      'RETURN_TRANSIT_CONFIG sets only the config',
      actions.returnTransitConfig({ transitConfig: false }),
      (s) => ({ ...s, apiReducer: { ...s.apiReducer, transitConfig: false } }),
    ],
    [
      'RETURN_TRANSIT_AUTHS replaces the list',
      actions.returnTransitAuths([]),
      (s) => ({ ...s, apiReducer: { ...s.apiReducer, transitAuths: [] } }),
    ],
    [
      'SET_SELECTED_ROUTES',
      actions.setSelectedRoutes({ selectedRoutes: [3, 4] }),
      (s) => ({ ...s, apiReducer: { ...s.apiReducer, selectedRoutes: [3, 4] } }),
    ],
    [
      'SET_FAVORITE_STOPS',
      actions.setFavoriteStops({ favoriteStopsByTransitAuth: { 22: [1] } }),
      (s) => ({ ...s, apiReducer: { ...s.apiReducer, favoriteStopsByTransitAuth: { 22: [1] } } }),
    ],
    [
      'SET_FAVORITE_ROUTES',
      actions.setFavoriteRoutes({ favoriteRoutesByTransitAuth: {} }),
      (s) => ({ ...s, apiReducer: { ...s.apiReducer, favoriteRoutesByTransitAuth: {} } }),
    ],
    [
      'UPDATE_MAP replaces the six map fields',
      actions.updateMap({ ...mapData, routes: [] }),
      (s) => ({ ...s, apiReducer: { ...s.apiReducer, routes: [] } }),
    ],
    [
      'SET_ACCESSIBLE_MODE',
      actions.setAccessibleMode(false),
      (s) => ({ ...s, prefReducer: { ...s.prefReducer, accessibleMode: false } }),
    ],
    [
      'SET_SELECTED_BUS',
      actions.setSelectedBus(42),
      (s) => ({ ...s, prefReducer: { ...s.prefReducer, selectedBus: 42 } }),
    ],
  ];

  it.each(cases)('%s', (_name, action, expected) => {
    // The deep copy serves twice: as the input of the expectation and as the reference that shows
    // whether loaded was altered. The cases share loaded, so a mutation would also leak into later
    // ones.
    const before = structuredClone(loaded);
    const after = rootReducer(loaded, action);
    expect(after).toEqual(expected(before));
    expect(loaded).toEqual(before); // transitions never change the record they are given
  });

  // An undefined state makes each slice fall back to its own initial state, so the outcome is the
  // start values with the map fields laid over them.
  it('SET_INIT_MAP takes the six map fields from an empty store', () => {
    const state = rootReducer(undefined, actions.setInitMap(mapData));
    expect(state.apiReducer).toEqual({ ...initialApiState, ...mapData });
    expect(state.prefReducer).toEqual(initialPrefState);
  });

  it.each([
    ['an unknown type', { type: 'NOT_A_TYPE', payload: 1 }],
    ['a type handled only by an effect', actions.mapInit()],
    ['a type handled only by an effect, with a payload', actions.getStopInfo(5)],
  ])('%s changes nothing', (_name, action) => {
    // Identity, not equality: both slices return the state they were given, and rootReducer then
    // hands back the same root object, so code comparing references sees no change.
    expect(rootReducer(loaded, action)).toBe(loaded);
  });
});

describe('action creators', () => {
  const payload = { some: ['record'] };
  it.each([
    ['resetMap', 'RESET_MAP'],
    ['setInitMap', 'SET_INIT_MAP'],
    ['mapInit', 'GET_INIT_MAP'],
    ['refreshMap', 'REFRESH_MAP'],
    ['updateMap', 'UPDATE_MAP'],
    ['saveTransitAuth', 'SAVE_TRANSIT_AUTH'],
    ['returnTransitConfig', 'RETURN_TRANSIT_CONFIG'],
    ['returnAuthTransit', 'RETURN_AUTH_TRANSIT'],
    ['getTransitAuthsByCode', 'GET_TRANSIT_AUTHS_BY_CODE'],
    ['returnTransitAuths', 'RETURN_TRANSIT_AUTHS'],
    ['getStopInfo', 'GET_STOP_INFO'],
    ['setStopInfo', 'SET_STOP_INFO'],
    ['loadSelectedRoutes', 'LOAD_SELECTED_ROUTES'],
    ['saveSelectedRoutes', 'SAVE_SELECTED_ROUTES'],
    ['setSelectedRoutes', 'SET_SELECTED_ROUTES'],
    ['loadFavoriteStops', 'LOAD_FAVORITE_STOPS'],
    ['toggleFavoriteStop', 'TOGGLE_FAVORITE_STOP'],
    ['toggleFavoriteRoute', 'TOGGLE_FAVORITE_ROUTES'],
    ['setFavoriteStops', 'SET_FAVORITE_STOPS'],
    ['setFavoriteRoutes', 'SET_FAVORITE_ROUTES'],
    ['setAccessibleMode', 'SET_ACCESSIBLE_MODE'],
    ['setSelectedBus', 'SET_SELECTED_BUS'],
  ])('%s passes its argument through as %s', (creator, type) => {
    const make = (actions as unknown as Record<string, (p: unknown) => actions.AppAction>)[creator];
    const action = make(payload);
    expect(action).toEqual({ type, payload });
    // toEqual would also accept a copy; this asks for the very object that was passed in.
    expect(action.payload).toBe(payload);
  });

  it.each([
    ['loadTransitConfig', 'LOAD_TRANSIT_CONFIG'],
    ['getTransitAuths', 'GET_TRANSIT_AUTHS'],
  ])('%s carries no payload, even when given an argument', (creator, type) => {
    const make = (actions as unknown as Record<string, (p?: unknown) => actions.AppAction>)[
      creator
    ];
    expect(make('ignored')).toEqual({ type });
    // toEqual treats a payload of undefined like a missing one, so the key itself has to be looked
    // for.
    expect('payload' in make('ignored')).toBe(false);
  });
});

/*
 * Mounts the map screen over a store and steers it with presses, dispatched actions, back-button
 * and app-state events and a fake clock. Map, bottom sheets, location and back button are mocks
 * whose state the tests read. showMap() builds the opening state by running actions through the
 * root reducer and puts recording spies in place of the effects, so the screen's requests collect
 * in `actions` and a test supplies the answers itself, for instance by dispatching updateMap. It
 * has to run first in each test, because it refills the module variables `actions`, `navigation`
 * and `kv`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as mapsModule from 'react-native-maps';

import type * as mapsStandIn from '../../../__mocks__/react-native-maps';
import {
  aConfig,
  aDeparture,
  anAuthority,
  aRoute,
  aRouteDirection,
  aState,
  aVehicle,
  stopDepartures,
} from '../../../test/fixtures';
import { memoryStore } from '../../../test/memoryStore';
import { exitApp, pressBack, resetBackButton } from '../../../test/mocks/backButton';
import { CLOSE_SLIDE_MS, resetSheets, sheets } from '../../../test/mocks/bottomSheet';
import { renderWithStore } from '../../../test/render';
import { trackWithProperties } from '../../api/analytics';
import type { OverlayLine, Route, Stop, TransitAuthority, Vehicle } from '../../api/types';
import { clearDebugLog, recentDebugLog } from '../../platform/debugLog';
import { currentFix, requestPermission } from '../../platform/location';
import { requestReview } from '../../platform/storeReview';
import { forgetWatchedLocation, readPosition } from '../../services/position';
import { setKeyValueStore } from '../../storage';
import { rootReducer } from '../../store/reducers';
import {
  returnAuthTransit,
  setAccessibleMode,
  setInitMap,
  setSelectedRoutes,
  setStopInfo,
  updateMap,
  type AppAction,
} from '../../store/actions';
import type { ActionType } from '../../store/actionTypes';
import { rowFor } from '../../../test/effects';
import type { EffectRow } from '../../store/registry';
import type { MapData } from '../../store/types';
import { BELL_LABEL } from '../../components/departures';
import { TRY_AGAIN } from '../../components/LoadProblem';
import { loadOutcomes } from '../../effects/loadOutcomes';
import { MAP_FAILED, MapScreen, NO_ROUTES } from './MapScreen';

// react-native-maps is the View-based stand-in under __mocks__ here.
const { __maps, __resetMaps } = mapsModule as unknown as typeof mapsStandIn;

// Jest hoists these calls above the imports, so the factory has to require its module itself; an
// imported name would not be ready yet.
jest.mock('@gorhom/bottom-sheet', () => require('../../../test/mocks/bottomSheet'));

jest.mock('../../api/analytics');
jest.mock('../../platform/storeReview', () => ({ requestReview: jest.fn() }));
jest.mock('../../platform/location', () => require('../../../test/mocks/location'));
/**
 * What currentFix() resolves to after each reset. It differs from the coordinates the tests report
 * through the map, so the two sources cannot be confused.
 */
const MANHATTAN_FIX = { latitude: 40.75, longitude: -73.97, accuracy: 5, altitude: null };

jest.mock('../../platform/backButton', () => require('../../../test/mocks/backButton'));

/**
 * Holds the listener the screen subscribes with, so that a test can play an app-state change by
 * calling it. It is null once unsubscribed, hence the `?.` at the calls. The `mock` prefix is
 * needed: a hoisted jest.mock factory may refer only to outer variables named that way.
 */
const mockAppState = { listener: null as null | ((state: string) => void) };
jest.mock('../../platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: (listener: (state: string) => void) => {
    mockAppState.listener = listener;
    return () => {
      mockAppState.listener = null;
    };
  },
}));

// Counts how often each vehicle's marker is created and drawn.
const mockMarkers = { mounts: 0, renders: new Map<string, number>() };
jest.mock('react-native-maps', () => {
  const actual = jest.requireActual('../../../__mocks__/react-native-maps');
  const { useEffect } = require('react');
  return {
    __esModule: true,
    ...actual,
    // Each call is one draw. Only identifiers starting with "bus-" are counted, and the prefix is
    // cut off: "bus-501" is stored under "501". Other markers pass through uncounted.
    Marker: (props: { identifier?: string }) => {
      const id = String(props.identifier ?? '');
      const bus = id.startsWith('bus-');
      if (bus)
        mockMarkers.renders.set(id.slice(4), (mockMarkers.renders.get(id.slice(4)) ?? 0) + 1);
      // The effect runs on mounting and not on later draws, as `bus` stays the same for a given
      // vehicle. A marker thrown away and created anew would therefore raise `mounts`, while a
      // mere redraw raises only `renders`.
      useEffect(() => {
        if (bus) mockMarkers.mounts += 1;
      }, [bus]);
      return actual.Marker(props);
    },
  };
});

// Counts how often the map itself is drawn.
const mockMapDraws = { count: 0 };
jest.mock('./TransitMap', () => {
  const actual = jest.requireActual('./TransitMap');
  const { createElement, forwardRef } = require('react');
  return {
    ...actual,
    TransitMap: forwardRef(function CountedMap(props: object, ref: unknown) {
      // The wrapper has neither state nor memo of its own, so this counts how often the parent
      // hands the map down anew. A redraw that the real component starts from its own state is not
      // seen here.
      mockMapDraws.count += 1;
      return createElement(actual.TransitMap, { ...props, ref });
    }),
  };
});

// Counts how often the panes' sheets are drawn.
const mockSheetDraws = { count: 0 };
jest.mock('../../components/map/PaneSheet', () => {
  const actual = jest.requireActual('../../components/map/PaneSheet');
  const { createElement, forwardRef } = require('react');
  return {
    ...actual,
    PaneSheet: forwardRef(function CountedSheet(props: object, ref: unknown) {
      // The panes share this one counter, so an unchanged value means that none of them was drawn
      // again.
      mockSheetDraws.count += 1;
      return createElement(actual.PaneSheet, { ...props, ref });
    }),
  };
});

const mockRequestReview = requestReview as jest.Mock;
const mockRequestPermission = requestPermission as jest.Mock;

// --- a small authority: two routes, three stops, three buses ---------------------------

const bus = (VehicleId: number, RouteId: number, Latitude: number, Longitude: number) =>
  aVehicle({
    VehicleId,
    Name: String(VehicleId),
    RouteId,
    Latitude,
    Longitude,
    Heading: 90,
    Speed: 10,
    DirectionLong: 'Northbound',
    Destination: `To Terminal ${VehicleId}`,
    LastStop: 'First Av',
    LastUpdated: '2026-03-05T15:07:09',
    DisplayStatus: 'On Time',
    Deviation: 0,
    OnBoard: null,
    TotalCapacity: null,
    OccupancyStatus: null,
    OccupancyStatusReportLabel: null,
  });

/**
 * The name appears twice in LongName: route 15 becomes "M15 - M15 Line", which is why the tests
 * tick "M15 - M15 Line route" in the pane.
 */
const route = (RouteId: number, name: string, Vehicles: Vehicle[]): Route =>
  aRoute({
    RouteId,
    LongName: `${name} - ${name} Line`,
    RouteAbbreviation: name,
    Color: '006CB7',
    TextColor: 'FFFFFF',
    SortOrder: RouteId,
    IsVisible: true,
    Stops: [],
    Vehicles,
    Messages: [],
  });

/**
 * Latitude follows from the id, so stop 1 lies at 40.701. Routes is keyed by the id as text: [15]
 * gives { '15': true }, and an empty list gives a stop that belongs to no route.
 */
const stop = (StopId: number, Name: string, routeIds: number[]): Stop => ({
  StopId,
  Name,
  Latitude: 40.7 + StopId / 1000,
  Longitude: -73.98,
  Routes: Object.fromEntries(routeIds.map((id) => [String(id), true])),
});

const LINE: OverlayLine = {
  coordinates: [
    { latitude: 40.7, longitude: -73.98 },
    { latitude: 40.8, longitude: -73.95 },
  ],
  strokeColor: '#006CB7',
};

/**
 * Routes and stops go in twice, as lists and as lookups keyed by id text, and both hold the same
 * objects. Each call builds them anew, so a refresh brings fresh routes and stops even where
 * nothing about them has changed.
 */
function mapData(buses: { 15: Vehicle[]; 42: Vehicle[] }, alerts: unknown[] = []): MapData {
  const routes = [route(15, 'M15', buses[15]), route(42, 'M42', buses[42])];
  const stops = [
    stop(1, 'FIRST AV/E 14 ST', [15]),
    stop(2, 'E 42 ST/3 AV', [42]),
    stop(3, 'LONE STOP', []),
  ];
  return {
    routes,
    routesLookup: Object.fromEntries(routes.map((r) => [String(r.RouteId), r])),
    stops,
    stopsLookup: Object.fromEntries(stops.map((s) => [String(s.StopId), s])),
    serviceAlerts: alerts as MapData['serviceAlerts'],
    overlays: { '15': [LINE], '42': [LINE] },
  };
}

/**
 * A function rather than a constant, because the refresh tests overwrite one entry, as in
 * `moved[15][1]`. Shared arrays would carry the moved bus into the tests that follow.
 */
const BUSES = () => ({
  15: [bus(501, 15, 40.73, -73.98), bus(502, 15, 40.76, -73.97)],
  42: [bus(601, 42, 40.75, -73.99)],
});

const AUTHORITY = anAuthority({
  Id: 12,
  Name: 'Manhattan',
  LogoUrl: 'http://127.0.0.1/logos/manhattan.png',
  RestUrl: 'http://127.0.0.1/manhattan/rest',
});

// The start latitude as text, as some authorities send it.
const CONFIG = aConfig({
  BaseUrl: 'http://127.0.0.1',
  KmlUrl: '/manhattan/kml/',
  StartLatitude: '40.7580',
  StartLongitude: -73.9855,
  EnableTripPlanning: true,
});

// --- rendering ---------------------------------------------------------------------------

let actions: AppAction[];
let navigation: ReturnType<typeof renderWithStore>['navigation'];
let kv: ReturnType<typeof memoryStore>;

interface Options {
  selected?: number[];
  data?: MapData | null;
  authority?: TransitAuthority;
  accessible?: boolean;
}

/**
 * Renders the screen and returns the store once pending promises have landed. Leaving `data` out
 * gives the two routes with their three buses, built afresh for each call, while an explicit null
 * opens the screen with no map data at all.
 */
async function showMap({
  selected = [],
  data = mapData(BUSES()),
  authority = AUTHORITY,
  accessible = false,
}: Options = {}) {
  kv = memoryStore({ locationValue: '"granted"' });
  setKeyValueStore(kv);
  actions = [];
  // A spy records the action and fetches nothing. GET_INIT_MAP, REFRESH_MAP and GET_STOP_INFO thus
  // stay unanswered until the test dispatches a result of its own.
  const spy = (type: ActionType): EffectRow =>
    rowFor(type, ({ action, dispatch }) => {
      actions.push(action);
      // Saving a selection ends with the store holding it, as the real effect does.
      if (type === 'SAVE_SELECTED_ROUTES') {
        dispatch(setSelectedRoutes({ selectedRoutes: action.payload as unknown as number[] }));
      }
    });
  const types: ActionType[] = [
    'LOAD_TRANSIT_CONFIG',
    'GET_INIT_MAP',
    'REFRESH_MAP',
    'GET_STOP_INFO',
    'SAVE_SELECTED_ROUTES',
    'SET_SELECTED_BUS',
    'TOGGLE_FAVORITE_STOP',
    'TOGGLE_FAVORITE_ROUTES',
  ];
  // Reduced before the store exists, so the selection is there on the first render and none of
  // these actions reaches the spies; `actions` starts with what the screen itself sends.
  const start = [
    returnAuthTransit({ transitConfig: CONFIG, transitAuth: authority }),
    ...(data ? [setInitMap(data)] : []),
    setSelectedRoutes({ selectedRoutes: selected }),
    setAccessibleMode(accessible),
  ].reduce(rootReducer, aState());

  const view = renderWithStore(<MapScreen />, {
    state: start,
    effects: types.map(spy),
    navigator: {
      name: 'Map',
      routes: [
        'StackedServiceAlerts',
        'FavoriteStopsStacked',
        'TripPlanning',
        'AllStopsStacked',
        'StackedNotifications',
      ],
    },
  });
  navigation = view.navigation;
  const { store } = view;
  await settle();
  return store;
}

// Storage, icons and navigation answer through promises; let them all land.
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      // The fake clock replaces the global setImmediate too, so the real one is fetched from the
      // timers module. Waiting this way leaves the fake clock where it is: no refresh and no
      // delayed pane can fire during a settle().
      await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
    });
  }
}
/**
 * The callback is async so that promises started by the fired timers are flushed before the test
 * goes on.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * By default the queries pass over elements hidden from accessibility. The tests add this option
 * where it only matters that something is drawn, not that a screen reader would reach it.
 */
const hidden = { includeHiddenElements: true };
const marker = (label: string) => screen.getByLabelText(label, hidden);
const pressMarker = async (label: string) => {
  fireEvent.press(marker(label));
  await settle();
};
/**
 * The most recently created map. __resetMaps() empties the list before each test, so in accessible
 * mode its length also shows that no map was made.
 */
const theMap = () => __maps[__maps.length - 1];
const dispatched = (type: string) => actions.filter((a) => a.type === type);

// Sheets in the order the screen draws them, told apart by their heights.
const sheet = (name: 'routes' | 'bus' | 'stop') =>
  sheets.find((s) =>
    name === 'bus'
      ? s.snapPoints.includes('100%')
      : name === 'stop'
        ? s.snapPoints.includes('68%')
        : s.snapPoints.includes('55%'),
  )!;
/** The position a pane rests at, counted from its highest (0) to closed (3). */
const position = (name: 'routes' | 'bus' | 'stop') => {
  // The sheet counts its index up from the lowest snap point, so it is turned round here. With
  // three snap points, index 2 gives 0, the top, and index 0 gives 3 - 1 - 0 = 2; a closed sheet
  // has index -1 and is reported as 3.
  const { index, snapPoints } = sheet(name);
  return index === -1 ? 3 : snapPoints.length - 1 - index;
};

// Fake timers come first, so that the screen's intervals and timeouts land on the fake clock. The
// marker counters are zeroed because tests expect absolute numbers from them. The draw counts of
// map and sheets run on from test to test, so they may only be compared with a value read earlier
// in the same test.
beforeEach(() => {
  jest.useFakeTimers();
  __resetMaps();
  resetSheets();
  resetBackButton();
  mockMarkers.mounts = 0;
  mockMarkers.renders.clear();
  mockRequestReview.mockReset().mockResolvedValue(undefined);
  mockRequestPermission.mockReset().mockResolvedValue('granted');
  jest.mocked(currentFix).mockReset().mockResolvedValue(MANHATTAN_FIX);
  (trackWithProperties as jest.Mock).mockClear();
  clearDebugLog();
  forgetWatchedLocation();
});
afterEach(() => {
  // Has to come before the switch back to real timers, as it drops what is still pending on the
  // fake clock.
  jest.clearAllTimers();
  jest.useRealTimers();
});

// --- tests -------------------------------------------------------------------------------

describe('MapScreen opening and timers', () => {
  it('sends page_view, loads config then map, and refreshes every 15 s', async () => {
    await showMap();
    expect(trackWithProperties).toHaveBeenCalledWith('page_view', { page: 'Map Screen' });
    expect(actions.map((a) => a.type).slice(0, 2)).toEqual(['LOAD_TRANSIT_CONFIG', 'GET_INIT_MAP']);

    // Both sides of the edge are checked: nothing at 14,999 ms, the first refresh at 15,000, and
    // the second and third within the next 30 s. settle() does not move this clock, so the sums
    // are exact.
    await advance(14999);
    expect(dispatched('REFRESH_MAP')).toHaveLength(0);
    await advance(1);
    expect(dispatched('REFRESH_MAP')).toHaveLength(1);
    await advance(30000);
    expect(dispatched('REFRESH_MAP')).toHaveLength(3);
  });

  it('loads all map data again when the app comes back to the foreground', async () => {
    await showMap();
    const loads = () => dispatched('GET_INIT_MAP').length;
    expect(loads()).toBe(1);
    act(() => mockAppState.listener?.('inactive'));
    act(() => mockAppState.listener?.('active'));
    expect(loads()).toBe(2);
    // A second "active" with no leaving in between is not a return, so the count stays at 2.
    act(() => mockAppState.listener?.('active'));
    expect(loads()).toBe(2);
  });

  it('opens at the start position and fits the selected routes 1 s after the map is ready', async () => {
    await showMap({ selected: [15] });
    // CONFIG holds the latitude as the text '40.7580'. The region must carry the number 40.758, so
    // this also covers the conversion.
    expect(screen.getByTestId('map-view', hidden).props.initialRegion).toEqual({
      latitude: 40.758,
      longitude: -73.9855,
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
    });
    // The selection's own 400 ms centring is not involved: it was there at opening.
    await advance(999);
    expect(theMap().fitToElements).not.toHaveBeenCalled();
    await advance(1);
    expect(theMap().fitToElements).toHaveBeenCalledTimes(1);
  });
});

describe('what the map draws', () => {
  it('draws the buses, stops and line of the selected routes only, with the welcome card gone', async () => {
    await showMap({ selected: [15] });
    expect(screen.getAllByLabelText(/^bus /, hidden).map((m) => m.props.testID)).toEqual([
      'bus-501',
      'bus-502',
    ]);
    expect(marker('FIRST AV/E 14 ST stop marker').props.testID).toBe('stop-1');
    expect(screen.queryByLabelText('E 42 ST/3 AV stop marker', hidden)).toBeNull();
    // Both routes have one line each in the data, so a single polyline means that the unselected
    // M42 was left out.
    expect(screen.getAllByTestId('polyline', hidden)).toHaveLength(1);
    expect(screen.queryByLabelText('Welcome to Manhattan Transit')).toBeNull();
  });

  it.each([
    ['failed', MAP_FAILED],
    ['answered', NO_ROUTES],
  ] as const)(
    'without routes, the request %s: says "%s" and asks again on "Try Again"',
    async (outcome, text) => {
      await showMap({ data: null });
      expect(screen.getByLabelText('Loading map data')).toBeTruthy();
      // The spied effects do not answer, so the loading overlay stays until the outcome of the
      // request is reported by hand.
      await act(async () => loadOutcomes[outcome]('routes'));
      expect(screen.queryByLabelText('Loading map data')).toBeNull();
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
      expect(actions.filter((a) => a.type === 'REFRESH_MAP')).toHaveLength(1);
      // The outcomes sit in an imported object that outlives the test; left in place, they would
      // greet the next case.
      await act(async () => loadOutcomes.clear());
    },
  );

  // The last column tells what to expect of the welcome card: null for no card, 'text' for the
  // greeting, 'spinner' for a card that is there but still without its words. No case selects a
  // route, so no bus may be drawn in any of them.
  it.each([
    ['no routes loaded: the loading overlay, no welcome card', null, AUTHORITY, true, null],
    ['routes, none selected: the welcome card', mapData(BUSES()), AUTHORITY, false, 'text'],
    [
      'authority without logo: a spinner card',
      mapData(BUSES()),
      anAuthority({ Name: 'Manhattan', LogoUrl: undefined }),
      false,
      'spinner',
    ],
  ] as const)('%s', async (_case, data, authority, overlay, card) => {
    await showMap({ data, authority });
    expect(!!screen.queryByLabelText('Loading map data')).toBe(overlay);
    expect(screen.queryAllByLabelText(/^bus /, hidden)).toHaveLength(0);
    const welcome = screen.queryByTestId('welcome-card');
    if (card === null) expect(welcome).toBeNull();
    if (card === 'text') {
      expect(screen.getByLabelText('Welcome to Manhattan Transit')).toBeTruthy();
      expect(screen.getByText('Select routes below to see real-time transit data')).toBeTruthy();
    }
    if (card === 'spinner') {
      expect(welcome).toBeTruthy();
      expect(screen.queryByText('Welcome To')).toBeNull();
    }
  });

  it('redraws the map for a refresh that moved a bus, and leaves the closed panes as they were', async () => {
    const store = await showMap({ selected: [15, 42] });
    await advance(500);
    // Read only after the 500 ms above, so draws that belong to the opening are not put down to
    // the refresh. Within this test `sheets` is a number and hides the imported list of sheets.
    const [maps, sheets] = [mockMapDraws.count, mockSheetDraws.count];
    const moved = BUSES();
    moved[15][1] = bus(502, 15, 40.765, -73.968);
    await act(async () => void store.dispatch(updateMap(mapData(moved))));
    await advance(200);
    expect(mockMapDraws.count).toBeGreaterThan(maps);
    expect(mockSheetDraws.count).toBe(sheets);
  });

  it('keeps every vehicle marker across a refresh and redraws only the one that moved', async () => {
    const store = await showMap({ selected: [15, 42] });
    expect(mockMarkers.mounts).toBe(3);
    // Copied, because the mock goes on writing to the same Map; a mere reference would be compared
    // with itself below.
    const before = new Map(mockMarkers.renders);

    const moved = BUSES();
    moved[15][1] = bus(502, 15, 40.765, -73.968);
    await act(async () => void store.dispatch(updateMap(mapData(moved))));
    await advance(200);

    expect(mockMarkers.mounts).toBe(3);
    // Buses 501 and 601 were built anew with equal values for the refresh. Their unchanged counts
    // show that a marker is left alone for equal content, not just for being the identical object.
    expect(mockMarkers.renders.get('501')).toBe(before.get('501'));
    expect(mockMarkers.renders.get('601')).toBe(before.get('601'));
    expect(mockMarkers.renders.get('502')!).toBeGreaterThan(before.get('502')!);
    expect(marker('bus NorthboundTo Terminal 502').props.coordinate).toEqual({
      latitude: 40.765,
      longitude: -73.968,
    });
  });
});

describe('panes', () => {
  it('raises the vehicle pane for a tapped bus, centred on it', async () => {
    await showMap({ selected: [15] });
    await pressMarker('bus NorthboundTo Terminal 501');

    // No layout event was sent, so the map's size is unknown and the bus is centred by a region of
    // fixed span. On a laid-out map the camera is moved instead, as the next group shows.
    expect(theMap().animateToRegion).toHaveBeenLastCalledWith(
      { latitude: 40.73, longitude: -73.98, latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
      400,
    );
    expect(dispatched('SET_SELECTED_BUS').map((a) => a.payload)).toEqual([501]);
    expect(position('bus')).toBe(2);
    expect(screen.getByText('Bus #501')).toBeTruthy();
    expect(marker('bus NorthboundTo Terminal 501').props.zIndex).toBe(2);
    // The header swaps its menu and favourites for the close button.
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // The header changes over gradually, so the old buttons are looked for only once 500 ms have
    // passed.
    await advance(500);
    expect(screen.queryByRole('menu', { name: 'Menu' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Favorites' })).toBeNull();
  });

  describe('centring a tapped stop or bus above its pane on a laid-out map', () => {
    const SIZE = { width: 400, height: 800 };
    // The test renderer computes no layout. The map learns its size only through this hand-made
    // event, and without it the screen would stay with centring by region.
    const layOut = () =>
      act(() =>
        fireEvent(screen.getByTestId('map-view', hidden), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, ...SIZE } },
        }),
      );
    // How far the point lies above the camera's centre, in the map's pixels.
    const pixelsAbove = (
      latitude: number,
      camera: { center: { latitude: number }; zoom: number },
    ) => {
      // The Web Mercator share of the world's height: 0.5 at the equator, smaller to the north.
      // The world is 256 * 2^zoom pixels high, 33,554,432 at zoom 17. As y grows southward, the
      // camera's y minus the point's is positive when the point lies above the centre.
      const y = (lat: number) => {
        const sin = Math.sin((lat * Math.PI) / 180);
        return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
      };
      return (y(camera.center.latitude) - y(latitude)) * 256 * 2 ** camera.zoom;
    };

    it.each([
      // marker, pane cover, rider's zoom, zoom after
      ['FIRST AV/E 14 ST stop marker', 0.68, 17, 17],
      ['bus NorthboundTo Terminal 501', 0.43, 16.5, 16.5],
      // further out than the point span: in to it (about zoom 12.7 here), never out
      ['FIRST AV/E 14 ST stop marker', 0.68, 9, 'span'],
    ])('%s, pane over %p, at zoom %p', async (label, cover, zoom, after) => {
      await showMap({ selected: [15] });
      layOut();
      // Provides the rider's current zoom, which the screen may keep or raise. The centre of 0, 0
      // is far from both markers, so it cannot pass for the right answer by chance.
      theMap().getCamera.mockResolvedValue({ center: { latitude: 0, longitude: 0 }, zoom });
      const point = marker(label).props.coordinate;
      await pressMarker(label);
      expect(theMap().animateToRegion).not.toHaveBeenCalledWith(
        expect.objectContaining({ latitudeDelta: 0.0922 }),
        expect.anything(),
      );
      const [camera, options] = theMap().animateCamera.mock.calls.at(-1)!;
      if (after === 'span') {
        expect(camera.zoom).toBeGreaterThan(12);
        expect(camera.zoom).toBeLessThan(13.5);
      } else {
        expect(camera.zoom).toBe(after);
      }
      expect(options).toEqual({ duration: 400 });
      expect(camera.center.longitude).toBe(point.longitude);
      // the middle between the header (90) and the pane's top
      const middle = (90 + SIZE.height * (1 - cover)) / 2;
      // For the stop pane, a cover of 0.68 puts its top at 800 * 0.32 = 256. The middle is then
      // (90 + 256) / 2 = 173, and the stop must lie 400 - 173 = 227 pixels above the camera's
      // centre. For the bus pane the same sum gives 456, 273 and 127.
      expect(pixelsAbove(point.latitude, camera)).toBeCloseTo(SIZE.height / 2 - middle, 6);
    });
  });

  it('switches from the vehicle pane to a tapped stop 400 ms later, clearing the vehicle', async () => {
    await showMap({ selected: [15] });
    await pressMarker('bus NorthboundTo Terminal 501');
    await pressMarker('FIRST AV/E 14 ST stop marker');

    // The departures are asked for at the tap itself, while the pane waits its 400 ms. Until then
    // both panes are down, and the pin already marks the chosen stop.
    expect(dispatched('GET_STOP_INFO').map((a) => a.payload)).toEqual([1]);
    expect(position('bus')).toBe(3);
    expect(position('stop')).toBe(3);
    expect(marker('bus NorthboundTo Terminal 501').props.zIndex).toBe(1);
    expect(screen.getByTestId('selected-stop-pin', hidden)).toBeTruthy();

    await advance(399);
    expect(position('stop')).toBe(3);
    await advance(1);
    expect(position('stop')).toBe(1);
    // The vehicle sheet's close report, arriving after the switch, changes nothing.
    await advance(300);
    expect(position('stop')).toBe(1);
    expect(screen.getByText('FIRST AV/E 14 ST')).toBeTruthy();
  });

  it('draws no content in a closed pane, and keeps a closing one drawn until it rests', async () => {
    const store = await showMap({ selected: [15] });
    const drawn = () => ({
      routes: screen.queryByLabelText('M15 - M15 Line route', hidden) !== null,
      bus: screen.queryByTestId('vehicle-pane', hidden) !== null,
      stop: screen.queryByText(/^Stop /, hidden) !== null,
    });
    const none = { routes: false, bus: false, stop: false };
    expect(drawn()).toEqual(none);
    // Nor does the stop pane's busy indicator spin unseen.
    expect(screen.queryByLabelText('Loading', hidden)).toBeNull();
    // A refresh brings new data to the closed panes, which must not make them draw their content.
    await act(async () => void store.dispatch(updateMap(mapData(BUSES()))));
    expect(drawn()).toEqual(none);

    await pressMarker('bus NorthboundTo Terminal 501');
    expect(drawn()).toEqual({ ...none, bus: true });
    await pressMarker('FIRST AV/E 14 ST stop marker');
    // The vehicle pane slides away still showing its bus.
    expect(screen.getByText('Bus #501', hidden)).toBeTruthy();
    // Once the sheet has finished sliding shut, the bus content goes, and the rest of the 400 ms
    // passes with no pane drawn. CLOSE_SLIDE_MS must stay below 400, or the second advance would
    // get a negative time.
    await advance(CLOSE_SLIDE_MS);
    expect(drawn()).toEqual(none);
    await advance(400 - CLOSE_SLIDE_MS);
    expect(drawn()).toEqual({ ...none, stop: true });
  });

  it('lets a tap during a pane switch win, so only one pane is ever up', async () => {
    await showMap({ selected: [15] });
    await pressMarker('FIRST AV/E 14 ST stop marker');
    await pressMarker('bus NorthboundTo Terminal 501');
    // Halfway through the switch the vehicle pane is still waiting to open, so the stop can come
    // up at once with nothing to close first. The 1000 ms that follow would bring the vehicle pane
    // up as well if its pending opening had survived the second stop tap.
    await advance(200);
    await pressMarker('FIRST AV/E 14 ST stop marker');
    expect(position('stop')).toBe(1);
    await advance(1000);
    expect(position('stop')).toBe(1);
    expect(position('bus')).toBe(3);
  });

  it('keeps the vehicle pane up for another bus and shows that one', async () => {
    await showMap({ selected: [15] });
    await pressMarker('bus NorthboundTo Terminal 501');
    // Both buses use the same pane, so there is no 400 ms switch; the clock stands still and the
    // new bus must already be showing.
    await pressMarker('bus NorthboundTo Terminal 502');
    expect(position('bus')).toBe(2);
    expect(screen.getByText('Bus #502')).toBeTruthy();
  });

  it('follows the selected bus across a refresh', async () => {
    const store = await showMap({ selected: [15] });
    await pressMarker('bus NorthboundTo Terminal 502');
    // Forgets the centring caused by the tap, so that only the refresh can satisfy the expectation
    // below.
    theMap().animateToRegion.mockClear();

    const moved = BUSES();
    moved[15][1] = bus(502, 15, 40.77, -73.96);
    await act(async () => void store.dispatch(updateMap(mapData(moved))));
    await settle();

    expect(theMap().animateToRegion).toHaveBeenCalledWith(
      { latitude: 40.77, longitude: -73.96, latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
      400,
    );
    // The first 502 comes from the tap, the second from the refresh that moved the bus.
    expect(dispatched('SET_SELECTED_BUS').map((a) => a.payload)).toEqual([502, 502]);
    expect(position('bus')).toBe(2);

    // Gone from the data: the pane stays up, empty, and the map stays put.
    theMap().animateToRegion.mockClear();
    await act(async () => void store.dispatch(updateMap(mapData({ 15: [], 42: [] }))));
    expect(theMap().animateToRegion).not.toHaveBeenCalled();
    expect(position('bus')).toBe(2);
    expect(screen.getByTestId('vehicle-pane', hidden)).toHaveStyle({ opacity: 0 });
  });

  it('opens the routes pane at the top, centres on the rider, and reads OK once a route is ticked', async () => {
    await showMap({ data: mapData(BUSES(), [{ Message: 'Detour' }]) });
    await press('Select Routes');
    expect(position('routes')).toBe(0);
    // The pane's title lies under the banner's place: the banner waits for it to close.
    await advance(500);
    expect(screen.queryByRole('button', { name: 'View Service Alerts' })).toBeNull();
    // The map has not reported a location yet, so centring on the rider has nothing to go by. The
    // log entry is the trace showing that it was tried.
    expect(
      recentDebugLog().some(
        (e) => e.parts[0] === 'Error Current Location Is Not Passed In From the Map',
      ),
    ).toBe(true);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('M15 - M15 Line route'));
    await settle();
    expect(dispatched('SAVE_SELECTED_ROUTES').map((a) => a.payload)).toEqual([[15]]);
    // The button follows the selection in the store, which the SAVE_SELECTED_ROUTES spy has just
    // written back; without that dispatch it would go on reading "Close".
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    await advance(400);
    // Only 500 + 400 = 900 ms have passed, so the fit that comes 1 s after opening cannot account
    // for this call: it belongs to the tick.
    expect(theMap().fitToElements).toHaveBeenCalled();

    await press('OK');
    expect(position('routes')).toBe(3);
    await advance(500);
    expect(screen.getByRole('menu', { name: 'Menu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View Service Alerts' })).toBeTruthy();
  });

  it('leaves the map undrawn while the routes pane opens and closes, and draws it for a tick', async () => {
    await showMap({ selected: [15, 42] });
    await advance(500);
    const before = mockMapDraws.count;
    await press('Select Routes');
    await advance(500);
    // Two routes were selected from the start, so the button reads "OK" without a tick in this
    // visit.
    await press('OK');
    await advance(500);
    expect(mockMapDraws.count).toBe(before);

    await press('Select Routes');
    await advance(500);
    fireEvent.press(screen.getByLabelText('M15 - M15 Line route'));
    await settle();
    expect(mockMapDraws.count).toBeGreaterThan(before);
  });

  it('opens again after the rider dragged a pane shut', async () => {
    await showMap({ selected: [15] });
    await pressMarker('FIRST AV/E 14 ST stop marker');
    expect(position('stop')).toBe(1);
    // Dragged shut: the sheet comes to rest closed on its own.
    act(() => {
      // Plays the drag by hand: the sheet rests at -1 and then reports its closing, without the
      // screen having asked for it. The screen has to take note of that report, as the missing pin
      // and the pane rising again on the next tap show.
      sheet('stop').index = -1;
      sheet('stop').onClose?.();
    });
    expect(screen.queryByTestId('selected-stop-pin', hidden)).toBeNull();
    await pressMarker('FIRST AV/E 14 ST stop marker');
    expect(position('stop')).toBe(1);
  });

  it('opens the notification screen from a departure with the stop and the map data', async () => {
    const store = await showMap({ selected: [15] });
    await pressMarker('FIRST AV/E 14 ST stop marker');
    const departure = aDeparture({ EDT: '2026-03-05T15:07:00', ETA: '2026-03-05T15:07:00' });
    // GET_STOP_INFO is only recorded, so the departures are supplied here, under the id of the
    // stop that was tapped.
    await act(async () => {
      store.dispatch(
        setStopInfo({
          stopId: 1,
          updatedAt: '2026-03-05T15:00:00',
          stopDepartures: [
            stopDepartures(aRouteDirection({ RouteId: 15, Departures: [departure] })),
          ],
          currentPosition: false,
        }),
      );
    });
    fireEvent.press(screen.getAllByRole('button', { name: BELL_LABEL })[0]);
    await settle();
    const api = store.getState().apiReducer;
    // The lists are compared with the store's current state, so the notification screen gets the
    // same data the map shows. toMatchObject leaves further parameters unchecked.
    expect(navigation.current()).toMatchObject({
      name: 'StackedNotifications',
      params: {
        fromMap: true,
        departure: { RouteId: 15, EDT: '2026-03-05T15:07:00' },
        selectedStop: { StopId: 1 },
        selectedStopInfo: { stopId: 1 },
        stops: api.stops,
        routes: api.routes,
        routesLookup: api.routesLookup,
      },
    });
  });

  it('refreshes the selected stop every 15 s, and stops once its pane is closed', async () => {
    await showMap({ selected: [15] });
    await pressMarker('FIRST AV/E 14 ST stop marker');
    await advance(15000);
    // The first request belongs to the tap, the second to the 15 s interval.
    expect(dispatched('GET_STOP_INFO').map((a) => a.payload)).toEqual([1, 1]);
    await press('Close');
    // Long enough for two more rounds, so an interval that outlived its pane would raise the count
    // to 4.
    await advance(30000);
    expect(dispatched('GET_STOP_INFO')).toHaveLength(2);
  });
});

describe('the back button', () => {
  it('hides the pane that is up, then asks before exiting, and exits on a second press', async () => {
    await showMap({ selected: [15] });
    await pressMarker('bus NorthboundTo Terminal 501');
    await pressBack();
    expect(position('bus')).toBe(3);
    expect(screen.queryByText('Warning!')).toBeNull();

    await pressBack();
    expect(screen.getByText('Warning!')).toBeTruthy();
    expect(screen.getByText("You're about to exit the app. Is that okay?")).toBeTruthy();
    await press('No');
    expect(screen.queryByText('Warning!')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    // "No" puts the sequence back to its start: the first of these presses only opens the question
    // again, and the second, with the question showing, exits.
    await pressBack();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Warning!')).toBeNull();
  });

  it('closes the app from "Yes, exit"', async () => {
    await showMap();
    await pressBack();
    await press('Yes, exit');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('controls and named screens', () => {
  it.each([
    ['View Service Alerts', 'StackedServiceAlerts'],
    ['Favorites', 'FavoriteStopsStacked'],
    ['Trip Planning', 'TripPlanning'],
  ])('"%s" opens %s', async (button, page) => {
    // The alert is there for the first case, since the banner button is missing without one; the
    // other two buttons do not depend on it.
    await showMap({ data: mapData(BUSES(), [{ Message: 'Detour' }]) });
    await press(button);
    expect(screen.getByRole('header', { name: page })).toBeTruthy();
  });

  it('hides the alert banner without alerts', async () => {
    await showMap();
    expect(screen.queryByRole('button', { name: 'View Service Alerts' })).toBeNull();
  });

  it('Locate turns the dot on, but centres only once the map has reported a location', async () => {
    await showMap({ selected: [15] });
    const mapView = () => screen.getByTestId('map-view', hidden);
    expect(mapView().props.showsUserLocation).toBe(false);
    clearDebugLog();

    await press('Locate');
    expect(mapView().props.showsUserLocation).toBe(true);
    // The log was emptied just before the press, so this entry cannot stem from the opening.
    expect(recentDebugLog().map((e) => e.parts[0])).toContain(
      'Error Current Location Is Not Passed In From the Map',
    );

    // Stands for the map's own report of where the rider is. From here on Locate has a position
    // and zooms in on it closely, with a span of 0.001 rather than the usual 0.0922 by 0.0421.
    act(() =>
      fireEvent(mapView(), 'userLocationChange', {
        nativeEvent: { coordinate: { latitude: 40.71, longitude: -74.0 } },
      }),
    );
    theMap().animateToRegion.mockClear();
    await press('Locate');
    expect(theMap().animateToRegion).toHaveBeenCalledWith(
      { latitude: 40.71, longitude: -74.0, latitudeDelta: 0.001, longitudeDelta: 0.001 },
      400,
    );
  });

  it("hands the map's watched location to the position reading of the data refreshes", async () => {
    await showMap({ selected: [15] });
    await press('Locate');
    act(() =>
      fireEvent(screen.getByTestId('map-view', hidden), 'userLocationChange', {
        nativeEvent: { coordinate: { latitude: 40.71, longitude: -74.0, accuracy: 9 } },
      }),
    );
    // Clears the calls made while the screen opened, so the check below concerns this one reading:
    // the location seen by the map answers it without asking the device. The event carried no
    // altitude, which comes out as null.
    jest.mocked(currentFix).mockClear();
    expect(await readPosition()).toEqual({
      kind: 'fix',
      position: { coords: { latitude: 40.71, longitude: -74.0, accuracy: 9, altitude: null } },
    });
    expect(currentFix).not.toHaveBeenCalled();
  });

  it('switches the map between standard and satellite', async () => {
    await showMap();
    await press('Map Type');
    expect(screen.getByTestId('map-view', hidden).props.mapType).toBe('satellite');
    await press('Map Type');
    expect(screen.getByTestId('map-view', hidden).props.mapType).toBe('standard');
  });
});

describe('accessible mode', () => {
  it('shows only the menu, loads and refreshes, and never re-centres', async () => {
    const store = await showMap({ accessible: true, data: mapData(BUSES(), [{ Message: 'x' }]) });
    expect(screen.queryByTestId('map-view', hidden)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Select Routes' })).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Trip Planning',
      'Favorite Stops & Routes',
      'All Stops',
      'View Active Service Alerts',
    ]);
    expect(screen.getByLabelText('Welcome to Manhattan Transit')).toBeTruthy();

    // With a map on screen, a new selection would lead to a fit after 400 ms. Here the 15 s pass
    // with the usual refresh, no map created and no log line about centring.
    await act(async () => void store.dispatch(setSelectedRoutes({ selectedRoutes: [15] })));
    await advance(15000);
    expect(dispatched('REFRESH_MAP')).toHaveLength(1);
    expect(__maps).toHaveLength(0);
    expect(recentDebugLog().some((e) => String(e.parts[0]).includes('center the map'))).toBe(false);

    await press('All Stops');
    expect(screen.getByRole('header', { name: 'AllStopsStacked' })).toBeTruthy();
  });
});

describe('store-review prompt through the map', () => {
  // Fires the whole burst before settling once, so the presses overlap with storage writes still
  // in flight. The stored total of 76 after bursts of 74, 1 and 1 shows that no press gets lost on
  // the way.
  const toggle = async (times: number) => {
    const button = screen.getByRole('button', { name: 'Map Type' });
    for (let i = 0; i < times; i++) fireEvent.press(button);
    await settle();
  };

  it('requests on the 75th interaction, not the 76th, and three times by the 900th', async () => {
    await showMap();
    await toggle(74);
    expect(mockRequestReview).not.toHaveBeenCalled();
    await toggle(1);
    expect(mockRequestReview).toHaveBeenCalledTimes(1);
    await toggle(1);
    expect(mockRequestReview).toHaveBeenCalledTimes(1);
    expect(kv.data.get('trackedEvents')).toBe('76');

    // Brings the total to exactly 900 with 824 more presses. Only the number of requests by then
    // is fixed here, not the presses at which the second and third fall.
    await toggle(900 - 76);
    expect(mockRequestReview).toHaveBeenCalledTimes(3);
    expect(kv.data.get('reviewCount')).toBe('3');
  });

  it('counts a bus tap twice (the tap and its pane) and a stop tap twice', async () => {
    await showMap({ selected: [15] });
    await pressMarker('bus NorthboundTo Terminal 501');
    expect(kv.data.get('trackedEvents')).toBe('2');
    await pressMarker('FIRST AV/E 14 ST stop marker');
    // The clock has not moved since the tap, so both counts for the stop are made before its pane
    // rises 400 ms later.
    expect(kv.data.get('trackedEvents')).toBe('4');
  });
});

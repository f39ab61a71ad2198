import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { memoryStore } from '../../../test/memoryStore';
import { trackWithProperties } from '../../api/analytics';
import type { Route, Stop, TransitAuthority } from '../../api/types';
import { Text } from '../../components/Text';
import { toggleFavoriteStopEffect } from '../../effects/toggleFavoriteStop';
import { createAppStore } from '../../store';
import {
  returnAuthTransit,
  setFavoriteRoutes,
  setFavoriteStops,
  setInitMap,
} from '../../store/actions';
import type { EffectRow } from '../../store/registry';
import { adjustForKeyboard, getScreenSize } from '../../utils/stopList';
import { SelectedStopScreen } from '../stops/SelectedStopScreen';
import {
  FavoriteStopsScreen,
  NO_FAVORITE_ROUTES,
  NO_FAVORITE_ROUTES_FOUND,
  NO_FAVORITE_STOPS,
  NO_FAVORITE_STOPS_FOUND,
} from './FavoriteStopsScreen';

jest.mock('../../api/analytics', () => ({ trackWithProperties: jest.fn(() => Promise.resolve()) }));

const mockKeyboard = { shown: [] as ((height: number) => void)[], hidden: [] as (() => void)[] };
jest.mock('../../platform/keyboard', () => ({
  onKeyboardShown: (listener: (height: number) => void) => {
    mockKeyboard.shown.push(listener);
    return () => mockKeyboard.shown.splice(mockKeyboard.shown.indexOf(listener), 1);
  },
  onKeyboardHidden: (listener: () => void) => {
    mockKeyboard.hidden.push(listener);
    return () => mockKeyboard.hidden.splice(mockKeyboard.hidden.indexOf(listener), 1);
  },
  dismissKeyboard: jest.fn(),
}));

const HOLLISK = { Id: 7, Name: 'Hollisk', RestUrl: 'http://demo/7/rest' } as TransitAuthority;
const stop = (StopId: number, Name: string, feet = 0): Stop => ({
  StopId,
  Name,
  Latitude: 47.2,
  Longitude: -68,
  DistanceToStop: feet,
  DisplayDistanceToStop: feet.toFixed(1),
  DistanceType: 'ft',
});
const route = (RouteId: number, LongName: string) =>
  ({
    RouteId,
    LongName,
    RouteAbbreviation: String(RouteId),
    Color: '0000FF',
    TextColor: 'FFFFFF',
    Messages: [],
  }) as unknown as Route;

const STOPS = [stop(1, 'Alder Street', 90), stop(2, 'Birch Lane', 40), stop(3, 'Cedar Court', 60)];
const ROUTES = [route(10, 'Main Street'), route(20, 'Harbour Loop'), route(30, 'Airport')];

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<ParamListBase>();

function StandIn({ route: shown }: { route: { name: string } }) {
  return <Text accessibilityRole="header">{`Page ${shown.name}`}</Text>;
}

let actions: { type: string; payload?: unknown }[];

interface Setup {
  loaded?: boolean;
  stops?: Record<string, number[]>;
  routes?: Record<string, number[]>;
}

async function renderFavorites({ loaded = true, stops = {}, routes = {} }: Setup = {}) {
  actions = [];
  const spy = (type: EffectRow['type']): EffectRow => ({
    type,
    effect: ({ action }) => void actions.push({ type: action.type, payload: action.payload }),
  });
  const { store } = createAppStore({
    effects: [
      spy('GET_STOP_INFO'),
      spy('SAVE_SELECTED_ROUTES'),
      { type: 'TOGGLE_FAVORITE_STOP', effect: toggleFavoriteStopEffect },
    ],
    keyValueStore: memoryStore(),
  });
  store.dispatch(returnAuthTransit({ transitConfig: false, transitAuth: HOLLISK }));
  if (loaded) {
    store.dispatch(
      setInitMap({
        routes: ROUTES,
        routesLookup: Object.fromEntries(ROUTES.map((r) => [String(r.RouteId), r])),
        stops: STOPS,
        stopsLookup: Object.fromEntries(STOPS.map((s) => [String(s.StopId), s])),
        serviceAlerts: [],
        overlays: {},
      }),
    );
  }
  store.dispatch(setFavoriteStops({ favoriteStopsByTransitAuth: stops }));
  store.dispatch(setFavoriteRoutes({ favoriteRoutesByTransitAuth: routes }));
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Map" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Map" component={StandIn} />
          <Stack.Screen name="FavoriteStopsStacked" component={FavoriteStopsScreen} />
          <Stack.Screen name="StopContainerStacked" component={SelectedStopScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await act(async () => navigation.navigate('FavoriteStopsStacked', { fromMap: true }));
  return store;
}

const stopRows = () =>
  screen.queryAllByRole('button', { name: /, stop ID / }).map((r) => r.props.accessibilityLabel);
const routeRows = () =>
  screen.queryAllByRole('button', { name: / route$/ }).map((r) => r.props.accessibilityLabel);
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));

beforeEach(() => {
  mockKeyboard.shown.length = 0;
  mockKeyboard.hidden.length = 0;
  jest.mocked(trackWithProperties).mockClear();
});

describe('favourite stops screen', () => {
  it('lists only the selected authority’s favourites, stops nearest first, routes in map order', async () => {
    await renderFavorites({
      stops: { '7': [1, 3, 2, 99], '8': [1] },
      routes: { '7': [30, 10, 77], '8': [20] },
    });
    expect(trackWithProperties).toHaveBeenCalledWith('page_view', {
      page: 'Favorite Stops Screen',
    });
    expect(screen.getByRole('header', { name: 'Favorite Stops' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Favorite Routes' })).toBeTruthy();
    expect(stopRows()).toEqual([
      'Birch Lane, stop ID 2, 40.0 feet away',
      'Cedar Court, stop ID 3, 60.0 feet away',
      'Alder Street, stop ID 1, 90.0 feet away',
    ]);
    expect(routeRows()).toEqual(['Main Street route', 'Airport route']);
  });

  it.each([
    [
      'with favourites stored, before the map data',
      { loaded: false, stops: { '7': [1] }, routes: { '7': [10] } },
    ],
    ['without favourites', { stops: { '8': [1] }, routes: { '8': [10] } }],
  ])('shows both "not saved" messages %s', async (_case, setup) => {
    await renderFavorites(setup);
    expect(screen.getByText(NO_FAVORITE_STOPS)).toBeTruthy();
    expect(screen.getByText(NO_FAVORITE_ROUTES)).toBeTruthy();
  });

  it('searches each half on its own', async () => {
    await renderFavorites({ stops: { '7': [1, 2] }, routes: { '7': [10, 20] } });
    await type('search favorite stops', 'zzz');
    expect(screen.getByText(NO_FAVORITE_STOPS_FOUND)).toBeTruthy();
    expect(routeRows()).toEqual(['Main Street route', 'Harbour Loop route']);

    await type('search favorite routes', '[20]');
    expect(routeRows()).toEqual(['Harbour Loop route']);
    await type('search for [20]', 'nowhere');
    expect(screen.getByText(NO_FAVORITE_ROUTES_FOUND)).toBeTruthy();
    expect(screen.getByText(NO_FAVORITE_STOPS_FOUND)).toBeTruthy();
  });

  it('shows "Cancel" in both bars while the keyboard is up, and shrinks the empty boxes', async () => {
    await renderFavorites();
    const heights = () =>
      screen
        .getAllByTestId('empty-list-message')
        .map((box) => StyleSheet.flatten(box.props.style).height);
    const before = heights();
    // A third of the free height each, less a third of the keyboard while it is up.
    expect(before).toEqual([getScreenSize() / 3, getScreenSize() / 3]);
    expect(screen.queryAllByRole('button', { name: 'Cancel' })).toHaveLength(0);
    await act(async () => mockKeyboard.shown.forEach((listener) => listener(300)));
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);
    const up = adjustForKeyboard({ endCoordinates: { height: 300 } }) / 3;
    expect(heights()).toEqual([up, up]);
    await act(async () => mockKeyboard.hidden.forEach((listener) => listener()));
    expect(heights()).toEqual(before);
  });

  it('makes a pressed route the map’s only route and goes back to the map', async () => {
    await renderFavorites({ routes: { '7': [10, 20] } });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Harbour Loop route' })),
    );
    expect(actions).toEqual([{ type: 'SAVE_SELECTED_ROUTES', payload: [20] }]);
    expect(screen.getByRole('header', { name: 'Page Map' })).toBeTruthy();
  });

  it('opens a pressed stop; unstarred there, it is gone on return, the route search kept', async () => {
    await renderFavorites({ stops: { '7': [1, 2] }, routes: { '7': [10, 20] } });
    await type('search favorite routes', 'harbour');
    await type('search favorite stops', 'birch');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: /^Birch Lane, stop ID 2/ })),
    );
    expect(actions).toEqual([{ type: 'GET_STOP_INFO', payload: 2 }, expect.anything()]);
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'StopContainerStacked',
      params: { selectedStop: 2 },
    });

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Remove from Favorites' })),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go Back' })));
    expect(screen.getByRole('header', { name: 'Favorite Stops' })).toBeTruthy();
    expect(stopRows()).toEqual(['Alder Street, stop ID 1, 90.0 feet away']);
    expect(screen.getByLabelText('search favorite stops').props.value).toBe('');
    expect(routeRows()).toEqual(['Harbour Loop route']);
  });
});

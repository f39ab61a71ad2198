import { createDrawerNavigator, getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type DrawerNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from '../../components/Text';
import { Provider } from 'react-redux';

import { memoryStore } from '../../../test/memoryStore';
import { trackWithProperties } from '../../api/analytics';
import type { Stop, TransitAuthority } from '../../api/types';
import { createAppStore } from '../../store';
import { returnAuthTransit, setInitMap, setStopInfo } from '../../store/actions';
import type { EffectRow } from '../../store/registry';
import type { MapData } from '../../store/types';
import { AllStopsScreen, NO_STOPS_FOUND } from './AllStopsScreen';
import { SelectedStopScreen } from './SelectedStopScreen';

jest.mock('../../api/analytics', () => ({ trackWithProperties: jest.fn(() => Promise.resolve()) }));

const mockBack: (() => boolean)[] = [];
jest.mock('../../platform/backButton', () => ({
  onBackPress: (handler: () => boolean) => {
    mockBack.push(handler);
    return () => mockBack.splice(mockBack.indexOf(handler), 1);
  },
  exitApp: () => {},
}));
/** The back key as the platform delivers it: newest handler first; whether one took it. */
const pressBack = async () => {
  let handled = false;
  await act(async () => {
    handled = [...mockBack].reverse().some((handler) => handler());
  });
  return handled;
};

const AUTHORITY = { Id: 7, Name: 'Hollisk', RestUrl: 'http://demo/rest' } as TransitAuthority;

const stop = (StopId: number, Name: string, display = '0.0', type: 'ft' | 'mi' = 'ft'): Stop => ({
  StopId,
  Name,
  Latitude: 47.2,
  Longitude: -68,
  DistanceToStop: Number(display) * (type === 'mi' ? 5200 : 1),
  DisplayDistanceToStop: display,
  DistanceType: type,
});

const mapData = (stops: Stop[]): MapData => ({
  routes: [],
  routesLookup: {},
  stops,
  stopsLookup: Object.fromEntries(stops.map((s) => [String(s.StopId), s])),
  serviceAlerts: [],
  overlays: {},
});

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<ParamListBase>();

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return (
    <>
      <Text accessibilityRole="header">{`Page ${route.name}`}</Text>
      <Text>{JSON.stringify(route.params ?? {})}</Text>
    </>
  );
}

let actions: { type: string; payload?: unknown }[];

interface Setup {
  stops?: Stop[];
  /** The stops stack inside a drawer (the "All Stops" entry), or the map's stack alone. */
  inDrawer?: boolean;
  first: 'AllStopsStacked' | 'StopContainerStacked';
  params?: object;
}

async function renderStops({ stops, inDrawer = true, first, params }: Setup) {
  actions = [];
  const spy = (type: EffectRow['type']): EffectRow => ({
    type,
    effect: ({ action }) => void actions.push({ type: action.type, payload: action.payload }),
  });
  const { store } = createAppStore({
    effects: [spy('GET_STOP_INFO'), spy('TOGGLE_FAVORITE_STOP'), spy('SAVE_SELECTED_ROUTES')],
    keyValueStore: memoryStore(),
  });
  store.dispatch(returnAuthTransit({ transitConfig: false, transitAuth: AUTHORITY }));
  if (stops) store.dispatch(setInitMap(mapData(stops)));

  const stack = () => (
    <Stack.Navigator initialRouteName="Previous" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Previous" component={StandIn} />
      <Stack.Screen name="AllStopsStacked" component={AllStopsScreen} />
      <Stack.Screen name="StopContainerStacked" component={SelectedStopScreen} />
      <Stack.Screen name="StackedNotifications" component={StandIn} />
    </Stack.Navigator>
  );
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        {inDrawer ? (
          <Drawer.Navigator screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="stops" component={stack} />
          </Drawer.Navigator>
        ) : (
          stack()
        )}
      </NavigationContainer>
    </Provider>,
  );
  // Opened over a page of its own, so going back has somewhere to go.
  await act(async () => navigation.navigate(first, params));
  return store;
}

const rows = () =>
  screen.queryAllByRole('button', { name: /, stop ID / }).map((r) => r.props.accessibilityLabel);
const header = (name: string) => screen.getByRole('header', { name });
const drawerOpen = () =>
  getDrawerStatusFromState(
    navigation.getRootState() as unknown as DrawerNavigationState<ParamListBase>,
  ) === 'open';
const ofType = (type: string) => actions.filter((a) => a.type === type);

beforeEach(() => {
  mockBack.length = 0;
  jest.mocked(trackWithProperties).mockClear();
});

describe('all-stops screen', () => {
  const STOPS = [stop(17, 'Harbour Road'), stop(7, 'Depot'), stop(112, 'Mill Lane')];

  it.each([
    [{ sidebar: true }, 'Open Menu'],
    [{ sidebar: false }, 'Go Back'],
  ])('with %j offers "%s", reports its page and waits for the stops', async (params, left) => {
    await renderStops({ first: 'AllStopsStacked', params });
    expect(header('All Stops')).toBeTruthy();
    expect(screen.getByRole('button', { name: left })).toBeTruthy();
    expect(screen.getByLabelText('Loading stops')).toBeTruthy();
    expect(trackWithProperties).toHaveBeenCalledWith('page_view', { page: 'All Stops Screen' });
  });

  it('lists the stops in id order without a position; a search for nothing, then "Cancel"', async () => {
    await renderStops({ first: 'AllStopsStacked', params: { sidebar: true }, stops: STOPS });
    const all = ['Depot, stop ID 7', 'Harbour Road, stop ID 17', 'Mill Lane, stop ID 112'];
    expect(rows()).toEqual(all);

    fireEvent(screen.getByLabelText('search stops'), 'focus');
    fireEvent.changeText(screen.getByLabelText('search stops'), '[7]');
    expect(rows()).toEqual(['Depot, stop ID 7']);
    fireEvent.changeText(screen.getByLabelText('search for [7]'), 'zzz');
    expect(rows()).toEqual([]);
    expect(screen.getByText(NO_STOPS_FOUND)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(rows()).toEqual(all);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('speaks the distance of a located stop and lists it nearest first', async () => {
    await renderStops({
      first: 'AllStopsStacked',
      stops: [stop(1, 'Far', '15.0', 'mi'), stop(2, 'Near', '80.0', 'ft')],
    });
    expect(rows()).toEqual(['Near, stop ID 2, 80.0 feet away', 'Far, stop ID 1, 15.0 mi away']);
  });

  it('opens a pressed stop with its id, the search emptied for the way back', async () => {
    await renderStops({ first: 'AllStopsStacked', params: { sidebar: true }, stops: STOPS });
    fireEvent.changeText(screen.getByLabelText('search stops'), 'mill');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Mill Lane, stop ID 112' }));
    });
    expect(header('Selected Stop')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.params).toEqual({ selectedStop: 112 });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go Back' })));
    expect(header('All Stops')).toBeTruthy();
    expect(screen.getByLabelText('search stops').props.value).toBe('');
    expect(rows()).toHaveLength(3);
  });

  it('opens the drawer with the back key, and with "Open Menu"', async () => {
    await renderStops({ first: 'AllStopsStacked', params: { sidebar: true }, stops: STOPS });
    expect(await pressBack()).toBe(true);
    expect(drawerOpen()).toBe(true);
    await act(async () => navigation.dispatch({ type: 'CLOSE_DRAWER' }));
    expect(drawerOpen()).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Menu' })));
    expect(drawerOpen()).toBe(true);
  });

  it('leaves the back key to the system when no drawer is there to open', async () => {
    await renderStops({ first: 'AllStopsStacked', inDrawer: false, stops: STOPS });
    expect(await pressBack()).toBe(false);
  });
});

describe('selected-stop screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const STOP = stop(1001, 'Central Station');
  const refreshes = () => ofType('GET_STOP_INFO').map((a) => a.payload);

  it.each([
    [1001, 1001],
    ['1001b', 1001],
  ])('asks for stop %p at once as %p and again every 15 s until it closes', async (param, id) => {
    await renderStops({
      first: 'StopContainerStacked',
      params: { selectedStop: param },
      stops: [STOP],
    });
    expect(refreshes()).toEqual([id]);
    await act(async () => jest.advanceTimersByTime(15000));
    await act(async () => jest.advanceTimersByTime(15000));
    expect(refreshes()).toEqual([id, id, id]);

    expect(await pressBack()).toBe(true);
    expect(header('Page Previous')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(60000));
    expect(refreshes()).toHaveLength(3);
  });

  it('asks once, and never again, for a parameter that is not a number', async () => {
    await renderStops({
      first: 'StopContainerStacked',
      params: { selectedStop: 'abc' },
      stops: [STOP],
    });
    await act(async () => jest.advanceTimersByTime(60000));
    expect(refreshes()).toEqual([NaN]);
    expect(screen.getByText('Stop ')).toBeTruthy();
  });

  it('waits for the stops with "Loading stop data"', async () => {
    await renderStops({ first: 'StopContainerStacked', params: { selectedStop: 1001 } });
    expect(header('Selected Stop')).toBeTruthy();
    expect(screen.getByLabelText('Loading stop data')).toBeTruthy();
  });

  it('shows a stop without a record as "Stop " and loading, even with its departures in', async () => {
    const store = await renderStops({
      first: 'StopContainerStacked',
      params: { selectedStop: 999 },
      stops: [STOP],
    });
    await act(async () => {
      store.dispatch(setStopInfo({ stopId: 999, updatedAt: '', currentPosition: false }));
    });
    expect(screen.getByText('Stop ')).toBeTruthy();
    expect(screen.queryByText(/^Last Updated at/)).toBeNull();
  });

  it("shows the stop's departures, its star toggling the stop's favourite", async () => {
    const store = await renderStops({
      first: 'StopContainerStacked',
      params: { selectedStop: 1001 },
      stops: [STOP],
    });
    expect(screen.getByText('Stop 1001')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Central Station' })).toBeTruthy();
    await act(async () => {
      store.dispatch(
        setStopInfo({
          stopId: 1001,
          updatedAt: '2026-03-05T15:00:09',
          currentPosition: false,
          stopDepartures: [],
        }),
      );
    });
    expect(screen.getByText(/^Last Updated at/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add to Favorites' }));
    expect(ofType('TOGGLE_FAVORITE_STOP')).toEqual([
      { type: 'TOGGLE_FAVORITE_STOP', payload: 1001 },
    ]);
  });
});

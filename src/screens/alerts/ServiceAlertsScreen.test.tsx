import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { Provider } from 'react-redux';

import { memoryStore } from '../../../test/memoryStore';
import { trackWithProperties } from '../../api/analytics';
import type { PublicMessage, Route } from '../../api/types';
import { Text } from '../../components/Text';
import { openURL } from '../../platform/linking';
import { createAppStore } from '../../store';
import { updateMap } from '../../store/actions';
import type { MapData } from '../../store/types';
import { ServiceAlertsScreen } from './ServiceAlertsScreen';

jest.mock('../../api/analytics', () => ({ trackWithProperties: jest.fn(() => Promise.resolve()) }));
jest.mock('../../platform/linking', () => ({
  openURL: jest.fn(() => Promise.resolve()),
  canOpenURL: jest.fn(() => Promise.resolve(true)),
}));

const route = (RouteId: number): Route =>
  ({
    RouteId,
    RouteAbbreviation: String(RouteId),
    LongName: `Route ${RouteId}`,
    Color: '0000FF',
    TextColor: 'FFFFFF',
  }) as Route;

const message = (fields: Partial<PublicMessage>): PublicMessage => ({
  FromDate: '2026-05-01T08:00:00',
  ToDate: '2026-05-20T08:00:00',
  Message: 'Stop moved',
  Routes: [],
  ...fields,
});

const mapData = (serviceAlerts: unknown[], routes: Route[] = []): MapData => ({
  routes,
  routesLookup: Object.fromEntries(routes.map((r) => [String(r.RouteId), r])),
  stopsLookup: {},
  stops: [],
  serviceAlerts: serviceAlerts as PublicMessage[],
  overlays: {},
});

const Stack = createNativeStackNavigator();

function Map() {
  const navigation = useNavigation<{ navigate: (name: string, params: object) => void }>();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('StackedServiceAlerts', { fromMap: true })}
    >
      <Text>Open alerts</Text>
    </Pressable>
  );
}

async function settle() {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

async function openAlerts(data: MapData) {
  const { store } = createAppStore({ effects: [], keyValueStore: memoryStore() });
  store.dispatch(updateMap(data));
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Map" component={Map} />
          <Stack.Screen name="StackedServiceAlerts" component={ServiceAlertsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Open alerts' }));
  await settle();
  return store;
}

const badges = () =>
  screen.getAllByLabelText(/^Route Priority: /).map((badge) => badge.props.accessibilityLabel);

beforeEach(() => jest.clearAllMocks());

describe('service alerts screen', () => {
  it('shows the cards most urgent first and redraws when the map refreshes', async () => {
    const store = await openAlerts(
      mapData([2, 0, undefined, 1].map((Priority) => message({ Priority }))),
    );
    expect(badges()).toEqual([
      'Route Priority: Emergency',
      'Route Priority: High',
      'Route Priority: Medium',
      'Route Priority: Unknown',
    ]);
    expect(screen.getAllByText('5/1/2026 - 5/20/2026')).toHaveLength(4);

    await act(async () => void store.dispatch(updateMap(mapData([message({ Priority: 3 })]))));
    expect(badges()).toEqual(['Route Priority: Low']);
  });

  it('draws bubbles only for the visible routes a message names', async () => {
    await openAlerts(mapData([message({ Routes: [4, 9] })], [route(9)]));
    expect(screen.getByLabelText('Route 9')).toBeTruthy();
    expect(screen.queryByLabelText('Route 4')).toBeNull();
  });

  it('opens a link in a message and records it', async () => {
    await openAlerts(
      mapData([message({ Message: 'Detour: see https://hollisk.example/detour for maps' })]),
    );
    fireEvent.press(screen.getByRole('link', { name: 'https://hollisk.example/detour' }));
    await settle();
    expect(trackWithProperties).toHaveBeenCalledWith('link_out_of_app', {
      url: 'https://hollisk.example/detour',
    });
    expect(openURL).toHaveBeenCalledWith('https://hollisk.example/detour');
  });

  it('says there are none, and its back button returns to the map', async () => {
    await openAlerts(mapData([]));
    expect(screen.getByText('No Service Alerts')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to map' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Open alerts' })).toBeTruthy();
    expect(screen.queryByText('No Service Alerts')).toBeNull();
  });

  it('shows a list that is not one as no alerts rather than failing', async () => {
    await openAlerts(mapData({ broken: true } as never));
    expect(screen.getByText('No Service Alerts')).toBeTruthy();
  });
});

/*
 * Renders the navigation root on a fake clock and checks which screen modules have been evaluated
 * at each stage: the map alone just before `PRELOAD_AFTER_MS`, three more after it, and no new
 * copy when one of those is opened. The list from `evaluated()` is compared each time, so the
 * steps build on each other and must run in this order.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../test/render';
import { evaluated } from '../../test/screenModules';
import { navigationRef } from './navigation';
import { NavigationRoot, PRELOAD_AFTER_MS } from './NavigationRoot';

jest.mock('../api/analytics');

// Each screen module stands in for itself (`test/screenModules`).
// A declaration, so the factories can call it while this file's imports run.
function mockScreen(name: string): unknown {
  const modules = require('../../test/screenModules') as typeof import('../../test/screenModules');
  return modules.mockScreen(name);
}

jest.mock('../screens/map/MapScreen', () => mockScreen('MapScreen'));
jest.mock('../screens/alerts/ServiceAlertsScreen', () => mockScreen('ServiceAlertsScreen'));
jest.mock('../screens/favorites/FavoriteStopsScreen', () => mockScreen('FavoriteStopsScreen'));
jest.mock('../screens/stops/AllStopsScreen', () => mockScreen('AllStopsScreen'));
jest.mock('../screens/trip/TripPlanningScreen', () => mockScreen('TripPlanningScreen'));
jest.mock('../screens/settings/SettingsScreen', () => mockScreen('SettingsScreen'));
jest.mock('../screens/feedback/FeedbackScreen', () => mockScreen('FeedbackScreen'));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('fetches the screens one press away from the map well after the start, and only those', async () => {
  renderWithStore(<NavigationRoot />);
  await act(async () => {});
  // Stops 100 ms short of the delay, so a preload that starts too early shows up in the list
  // below.
  await act(async () => void jest.advanceTimersByTime(PRELOAD_AFTER_MS - 100));
  expect(evaluated()).toEqual(['MapScreen']);

  // One screen per idle moment.
  for (let i = 0; i < 4; i++) await act(async () => void jest.advanceTimersByTime(1000));
  // Sorted, because the order in which the three arrive is not part of the check. The match is
  // exact: the trip, settings or feedback screen in the list would fail it.
  expect([...evaluated()].sort()).toEqual([
    'AllStopsScreen',
    'FavoriteStopsScreen',
    'MapScreen',
    'ServiceAlertsScreen',
  ]);

  // Opened later, the screen is drawn from the module already there.
  const nav = navigationRef as unknown as { navigate: (...args: unknown[]) => void };
  await act(async () => nav.navigate('map', { screen: 'FavoriteStopsStacked' }));
  expect(screen.getByRole('header', { name: 'FavoriteStopsScreen' })).toBeTruthy();
  // A second evaluation on opening would add the name again.
  expect(evaluated().filter((name) => name === 'FavoriteStopsScreen')).toHaveLength(1);
});

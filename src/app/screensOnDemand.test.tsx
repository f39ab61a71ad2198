/*
 * Checks that a screen's module is evaluated when the screen is first opened and not before. The
 * start and the onboarding are looked at first, then each entry of `routes` is opened from a newly
 * rendered root. All the tests share one list of evaluated modules, which grows from test to test,
 * so their order matters. The later tests compare the list before and after a step instead of
 * expecting a fixed one.
 */
import { act, screen } from '@testing-library/react-native';

import { memoryStore } from '../../test/memoryStore';
import { renderWithStore } from '../../test/render';
import { evaluated } from '../../test/screenModules';
import { setKeyValueStore } from '../storage';
import { navigationRef } from './navigation';
import { NavigationRoot } from './NavigationRoot';
import { RootGate, SPLASH_MS } from './RootGate';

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
jest.mock('../screens/trip/TripPlanningScreen', () => mockScreen('TripPlanningScreen'));
jest.mock('../screens/stops/SelectedStopScreen', () => mockScreen('SelectedStopScreen'));
jest.mock('../screens/notifications/AddNotificationScreen', () =>
  mockScreen('AddNotificationScreen'),
);
jest.mock('../screens/stops/AllStopsScreen', () => mockScreen('AllStopsScreen'));
jest.mock('../screens/settings/SettingsScreen', () => mockScreen('SettingsScreen'));
jest.mock('../screens/settings/AuthorityCodeScreen', () => mockScreen('AuthorityCodeScreen'));
jest.mock('../screens/authority/SelectAuthorityScreen', () => mockScreen('SelectAuthorityScreen'));
jest.mock('../screens/feedback/FeedbackScreen', () => mockScreen('FeedbackScreen'));
jest.mock('../screens/contact/ContactScreen', () => mockScreen('ContactScreen'));
jest.mock('../screens/onboarding/OnboardingPages', () => mockScreen('OnboardingPages'));

type Open = () => void;
/**
 * The cast drops the typed parameters: the rows pass route names as plain strings, and the
 * notifications row opens its screen without the `NotificationParams` its route declares.
 */
const nav = navigationRef as unknown as { navigate: (...args: unknown[]) => void };
/**
 * Returns a function instead of navigating at once, because the table is built while the file
 * loads, before a navigation root is rendered. For example, `inStack('map', 'TripPlanning')` later
 * calls `navigate('map', { screen: 'TripPlanning', params: undefined })`.
 */
const inStack = (entry: string, screenName: string, params?: object): Open => {
  return () => nav.navigate(entry, { screen: screenName, params });
};

// Every route but the map, as a deep link or the drawer reaches it.
const routes: [string, Open, string][] = [
  ['map/StackedServiceAlerts', inStack('map', 'StackedServiceAlerts'), 'ServiceAlertsScreen'],
  ['map/FavoriteStopsStacked', inStack('map', 'FavoriteStopsStacked'), 'FavoriteStopsScreen'],
  ['map/TripPlanning', inStack('map', 'TripPlanning'), 'TripPlanningScreen'],
  [
    'map/StopContainerStacked',
    inStack('map', 'StopContainerStacked', { selectedStop: '7' }),
    'SelectedStopScreen',
  ],
  ['map/StackedNotifications', inStack('map', 'StackedNotifications'), 'AddNotificationScreen'],
  ['stops', () => nav.navigate('stops'), 'AllStopsScreen'],
  ['Settings', () => nav.navigate('Settings'), 'SettingsScreen'],
  [
    'Settings/SelectAuthorityByCode',
    inStack('Settings', 'SelectAuthorityByCode'),
    'AuthorityCodeScreen',
  ],
  ['Settings/SelectAuthority', inStack('Settings', 'SelectAuthority'), 'SelectAuthorityScreen'],
  ['Feedback', () => nav.navigate('Feedback'), 'FeedbackScreen'],
  ['Brand', () => nav.navigate('Brand'), 'ContactScreen'],
];

async function renderRoot() {
  // A branded edition, so that "Contact Us" is among the entries.
  renderWithStore(<NavigationRoot />, { flavour: 'Brenmoor' });
  // Lets the promises of the map screen's load settle; without this the loading page would still
  // stand in its place.
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The module registry lives as long as the file: the start is looked at first.
it('evaluates only the map screen at the start', async () => {
  // Must stay the first test: once another test has opened a screen, the exact list below no
  // longer holds.
  await renderRoot();
  expect(screen.getByRole('header', { name: 'MapScreen' })).toBeTruthy();
  expect(evaluated()).toEqual(['MapScreen']);
});

describe('the onboarding', () => {
  async function start(stored: Record<string, string>) {
    // The same storage goes to the storage module and to the rendered store, so both see the
    // values the test put in.
    const kv = memoryStore(stored);
    setKeyValueStore(kv);
    renderWithStore(({ persistence }) => <RootGate persistence={persistence} />, {
      keyValueStore: kv,
    });
    await act(async () => {});
  }

  // Has to come before the first-start test, which evaluates the onboarding module and leaves it
  // in the shared list.
  it('is not loaded for a returning rider', async () => {
    await start({ InitLoad: 'true' });
    await act(async () => void jest.advanceTimersByTime(SPLASH_MS));
    expect(screen.getByRole('header', { name: 'MapScreen' })).toBeTruthy();
    expect(evaluated()).not.toContain('OnboardingPages');
  });

  it('is loaded under the splash on a first start, and shown when the splash lifts', async () => {
    await start({});
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Checked before the clock moves, while the splash is still up: the load must not wait for the
    // splash to end.
    expect(evaluated()).toContain('OnboardingPages');
    await act(async () => void jest.advanceTimersByTime(SPLASH_MS));
    expect(screen.getByRole('header', { name: 'OnboardingPages' })).toBeTruthy();
  });
});

it.each(routes)(
  'evaluates the screen of %s when it is first opened, and shows it',
  async (_, open, name) => {
    await renderRoot();
    // Copied, so that the comparison at the end is against the list as it stood before the screen
    // was opened.
    const before = [...evaluated()];
    // Holds only while no two rows name the same screen and no earlier test opens one of them.
    // This test does not advance the fake clock, so a timed preload cannot get in first either.
    expect(before).not.toContain(name);
    await act(async () => open());
    expect(screen.getByRole('header', { name })).toBeTruthy();
    // That screen alone: opening one does not bring in the others.
    expect(evaluated()).toEqual([...before, name]);
  },
);

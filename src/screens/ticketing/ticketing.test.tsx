/*
 * Drives the drawer through the whole navigation root, with the map screen and URL opening
 * replaced, to check what pressing "Buy Passes" opens, where the rider ends up, and what the
 * banner shows with and without a selected authority. Tests render the root with an edition from
 * the flavour table, act on the drawer, then read the mocked openURL calls, the current route or
 * the drawer state. The navigation ref belongs to a module and is shared by the tests, so
 * renderRoot has to finish before it is read.
 */
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  DrawerActions,
  type DrawerNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { anAuthority } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import type { TransitAuthority } from '../../api/types';
import { FLAVOUR_TABLE, type Flavour, type FlavourName } from '../../app/flavours';
import { navigationRef } from '../../app/navigation';
import { NavigationRoot } from '../../app/NavigationRoot';
import { openURL } from '../../platform/linking';

jest.mock('../../api/analytics');
jest.mock('../../platform/linking', () => ({ openURL: jest.fn() }));
// The factory requires Text itself because jest hoists this call above the imports. The header it
// renders lets a test prove that the map is on screen.
jest.mock('../map/MapScreen', () => {
  const { Text } = require('react-native');
  return { MapScreen: () => <Text accessibilityRole="header">Real-Time Info</Text> };
});
const mockOpen = jest.mocked(openURL);

/**
 * The ! promises that the table holds the name; an absent one would throw on reading .flavour.
 */
const edition = (name: FlavourName) => FLAVOUR_TABLE.find((row) => row.name === name)!.flavour;
const hidden = { includeHiddenElements: true };
const drawerStatus = () =>
  getDrawerStatusFromState(navigationRef.getRootState() as DrawerNavigationState<ParamListBase>);
const go = (run: () => void) => act(async () => run());

async function renderRoot(flavour: Flavour, authority?: TransitAuthority) {
  renderWithStore(<NavigationRoot />, {
    flavour,
    state: authority ? { api: { selectedTransitAuth: authority } } : undefined,
  });
  await act(async () => {});
}

// The entry reads as its label's text; a press on the text reaches the entry.
const buyPassesEntry = () =>
  within(screen.getByTestId('drawer-panel', hidden)).getByText(/^Buy Passes/, hidden);

beforeEach(() => {
  // mockReset also empties the queue of one-time results, so an unused rejection cannot leak into
  // the next test.
  mockOpen.mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Gives the real clock back even when the test that installed the fake one fails midway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('"Buy Passes" in the drawer', () => {
  it('opens the one ticketing app and shows the map behind it, each time it is chosen', async () => {
    const pallax = edition('Pallax');
    await renderRoot(pallax);
    await go(() => fireEvent.press(buyPassesEntry()));
    expect(mockOpen.mock.calls).toEqual([[pallax.anroidTicketUrl]]);
    expect(screen.getByRole('header', { name: 'Real-Time Info' })).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Map');

    // The mock is not cleared between the presses, so the expected count is the total of both.
    await go(() => fireEvent.press(buyPassesEntry()));
    expect(mockOpen).toHaveBeenCalledTimes(2);
  });

  it('falls back to the store address when the app address cannot be opened', async () => {
    const ulvenor = edition('Ulvenor');
    // Only the first openURL call rejects. The second gets the resolved default from beforeEach,
    // which lets the store address open.
    mockOpen.mockRejectedValueOnce(new Error('no handler'));
    await renderRoot(ulvenor);
    await go(() => fireEvent.press(buyPassesEntry()));
    expect(mockOpen.mock.calls).toEqual([[ulvenor.anroidTicketUrl], [ulvenor.androidUrl]]);
    expect(screen.getByRole('header', { name: 'Real-Time Info' })).toBeTruthy();
  });

  it('only moves to the map when the edition lists no application', async () => {
    // Spreading into a new object leaves the shared FLAVOUR_TABLE row untouched for the other
    // tests.
    await renderRoot({ ...edition('Pallax'), mobileTicketingApps: [] });
    await go(() => fireEvent.press(buyPassesEntry()));
    expect(mockOpen).not.toHaveBeenCalled();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Map');
  });
});

describe('drawer banner', () => {
  it('shows a spinner in place of the logo while no authority is chosen', async () => {
    await renderRoot(edition('Pallax'));
    expect(screen.getByTestId('drawer-banner-waiting', hidden)).toBeTruthy();
  });

  it('welcomes the rider to the authority and closes the drawer from its button', async () => {
    // Installed before rendering, so that the drawer's animations are timed by the fake clock from
    // the start.
    jest.useFakeTimers();
    await renderRoot(
      edition('Pallax'),
      anAuthority({ Id: 9, Name: 'North Lines', LogoUrl: 'http://demo/logos/north.png' }),
    );
    expect(screen.getByLabelText('Welcome to North Lines Transit', hidden)).toBeTruthy();
    // Each slide settles on the fake clock before the next step: the end of a slide
    // still under way would otherwise land after the press and undo it.
    await go(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    await go(() => jest.runAllTimers());
    expect(drawerStatus()).toBe('open');
    await go(() => fireEvent.press(screen.getByLabelText('Close menu', hidden)));
    await go(() => jest.runAllTimers());
    expect(drawerStatus()).toBe('closed');
  });
});

// Ulvenor's "Buy Passes" on the device: its ticketing app is launched by package (no app
// handles a VIEW of an android-app: address), and the store page opens when it is missing.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { openApplication } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { renderWithStore } from '../../../test/render';
import { navigationRef } from '../../app/navigation';
import { NavigationRoot } from '../../app/NavigationRoot';

// trackWithProperties returns a resolved promise here, so code that awaits or chains on the
// tracking call keeps working under the mock.
jest.mock('../../api/analytics', () => ({ trackWithProperties: jest.fn(() => Promise.resolve()) }));
jest.mock('../map/MapScreen', () => ({ MapScreen: () => null }));

const launch = jest.mocked(openApplication);
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=org.example.myulvenor';
const hidden = { includeHiddenElements: true };

/**
 * Assigned again before each test, because restoreAllMocks puts the real Linking.openURL back
 * afterwards.
 */
let viewed: jest.SpyInstance;
beforeEach(() => {
  launch.mockReset();
  viewed = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function buyPasses() {
  renderWithStore(<NavigationRoot />, { flavour: 'Ulvenor' });
  // Lets the effects and promises started by the first render finish before the drawer is
  // searched.
  await act(async () => {});
  // The panel of a closed drawer counts as hidden, and the queries skip hidden elements unless
  // told otherwise.
  const entry = within(screen.getByTestId('drawer-panel', hidden)).getByText(/^Buy Passes/, hidden);
  await act(async () => fireEvent.press(entry));
}

it('launches the installed ticketing app by its package', async () => {
  await buyPasses();
  // Comparing the whole call list also proves that the app was launched exactly once, with the
  // package as its sole argument.
  expect(launch.mock.calls).toEqual([['org.example.myulvenor']]);
  expect(viewed).not.toHaveBeenCalled();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Map');
});

it('opens the store page when the app is not installed', async () => {
  // The failure is thrown synchronously, not returned as a rejected promise.
  launch.mockImplementation(() => {
    throw new Error('Package org.example.myulvenor not found');
  });
  await buyPasses();
  expect(viewed.mock.calls).toEqual([[STORE_PAGE]]);
});

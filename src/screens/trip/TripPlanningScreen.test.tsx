/*
 * Exercises the trip planning screen against a local demo server, with location, back key and URL
 * opening mocked. The helpers follow the rider's path: openPlanner renders the screen above a Map
 * route, choose fills one row through the picker, and getDirections presses the button. Tests then
 * check the alert, the row texts, the address handed to openURL or the current route. Server,
 * key-value store and mocks are put back before each test, so no test depends on the order they
 * run in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startDemoServer, type DemoServer } from '../../../test/demoServer';
import { memoryStore } from '../../../test/memoryStore';
import { pressBack, resetBackButton } from '../../../test/mocks/backButton';
import { requestPermission, resetLocation } from '../../../test/mocks/location';
import { renderWithStore, settle } from '../../../test/render';
import { settings } from '../../config/settings';
import { openURL } from '../../platform/linking';
import { setKeyValueStore } from '../../storage';
import { TripPlanningScreen } from './TripPlanningScreen';

// canOpenURL answers false throughout, so the directions test also covers the case where the
// platform claims that nothing can open the address.
jest.mock('../../platform/linking', () => ({
  openURL: jest.fn(() => Promise.resolve()),
  canOpenURL: jest.fn(() => Promise.resolve(false)),
}));
jest.mock('../../platform/location', () => require('../../../test/mocks/location'));
jest.mock('../../platform/backButton', () => require('../../../test/mocks/backButton'));

let demo: DemoServer;
beforeAll(async () => {
  // One server serves the whole suite; beforeEach resets it instead of starting another.
  demo = await startDemoServer();
});
afterAll(() => demo.close());

beforeEach(async () => {
  await demo.reset();
  setKeyValueStore(memoryStore());
  // mockClear forgets the calls but keeps the resolving implementation from the factory above;
  // mockReset would drop that too.
  jest.mocked(openURL).mockClear();
  resetLocation();
  resetBackButton();
});

async function openPlanner() {
  // Map lies below the planner, so that going back has a route to land on.
  const view = renderWithStore(<TripPlanningScreen />, {
    navigator: { name: 'TripPlanning', below: 'Map' },
  });
  await settle();
  return view;
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * These are the spoken names of the two row buttons. They must match the accessibility labels on
 * the screen exactly, since press looks buttons up by name.
 */
const ROW = { from: 'double click to set origin', to: 'double click to set destination' };

/** Opens the picker for a row, types, and picks the suggestion. */
async function choose(row: keyof typeof ROW, typed: string, suggestion: string) {
  await press(ROW[row]);
  fireEvent.changeText(screen.getByLabelText('Address search'), typed);
  // Suggestions arrive asynchronously from the demo server, so the button has to be waited for
  // before it can be pressed.
  await waitFor(() => screen.getByRole('button', { name: suggestion }));
  await press(suggestion);
  await waitFor(() => expect(screen.queryByText('Type Address Below')).toBeNull());
}

async function getDirections() {
  await press('Get Directions');
  await settle();
}

describe('trip planning screen', () => {
  // With both addresses missing the destination is the one reported, so the first and third rows
  // expect the same alert.
  it.each([
    ['both addresses missing', null, null, 'No Destination', 'Please enter a destination.'],
    ['only the destination', null, 'to', 'No Origin', 'Please enter an origin.'],
    ['only the origin', 'from', null, 'No Destination', 'Please enter a destination.'],
  ] as const)('with %s: alert, and nothing is opened', async (_n, from, to, title, message) => {
    await openPlanner();
    if (from) await choose(from, 'airport', 'Hollisk Airport, 1 Airport Rd, Hollisk');
    if (to) await choose(to, 'airport', 'Hollisk Airport, 1 Airport Rd, Hollisk');
    await getDirections();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();

    await press('OK');
    expect(screen.queryByRole('header', { name: title })).toBeNull();
    // The row shows a shortened address: this one has 38 characters and appears as its first 35
    // followed by three dots. It also shows that dismissing the alert keeps the choice.
    if (from) expect(screen.getByText('Hollisk Airport, 1 Airport Rd, Holl...')).toBeTruthy();
  });

  it('hands the whole addresses to the maps app, My Location as words', async () => {
    await openPlanner();
    await press(ROW.from);
    // My Location is offered without typing, so this step does not go through choose.
    await press('My Location');
    await choose('to', 'town hall', 'Hollisk Town Hall, 1 Civic Square, Hollisk');
    expect(screen.getByText('My Location')).toBeTruthy();
    expect(screen.getByText('Hollisk Town Hall, 1 Civic Square, ...')).toBeTruthy();

    await getDirections();
    // Opened even though the platform says it cannot be: the maps app may still take it.
    expect(openURL).toHaveBeenCalledWith(
      `${settings.mapsWebHost}/maps/dir/?api=1&origin=My%20Location` +
        '&destination=Hollisk%20Town%20Hall%2C%201%20Civic%20Square%2C%20Hollisk&travelmode=transit',
    );
  });

  it('keeps the address when the picker is closed without a choice', async () => {
    await openPlanner();
    await choose('from', 'airport', 'Hollisk Airport, 1 Airport Rd, Hollisk');
    await press(ROW.from);
    // Text typed but not chosen must not replace the stored origin.
    fireEvent.changeText(screen.getByLabelText('Address search'), 'town');
    await press('Close Select Address Modal');
    expect(screen.queryByText('Type Address Below')).toBeNull();
    expect(screen.getByText('Hollisk Airport, 1 Airport Rd, Holl...')).toBeTruthy();
  });

  it('closes the picker with the back key, and leaves with the next', async () => {
    const view = await openPlanner();
    await press(ROW.from);
    // true means the press was handled. The first press closes the picker and the route stays; the
    // second one leaves the screen.
    expect(await pressBack()).toBe(true);
    await settle();
    expect(screen.queryByText('Type Address Below')).toBeNull();
    expect(view.navigation.current()?.name).toBe('TripPlanning');
    expect(await pressBack()).toBe(true);
    await settle();
    expect(view.navigation.current()?.name).toBe('Map');
  });

  it('offers no My Location without a position', async () => {
    // Set before rendering, because the screen asks for the position as soon as it mounts.
    requestPermission.mockResolvedValue('denied');
    await openPlanner();
    await press(ROW.from);
    expect(screen.getByText('Type Address Below')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'My Location' })).toBeNull();
  });

  it('shows no suggestions when the address search fails', async () => {
    await demo.control('POST', '/faults', { match: '/place/autocomplete', kind: 'status500' });
    await openPlanner();
    await press(ROW.from);
    fireEvent.changeText(screen.getByLabelText('Address search'), 'airport');
    // A waitFor on an absent button would pass at once, before the search had run. The fixed 600
    // ms of real time gives the search a chance to fail first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByRole('button', { name: /Airport/ })).toBeNull();
  });
});

/*
 * Drives the favourites screen with real store effects for starring and for choosing routes, while
 * analytics, the back button and the keyboard are replaced by mocks. One helper seeds map data and
 * favourites per authority, places the screen above a Map route and registers the stop page as a
 * destination. The tests then type, press and fire keyboard events, and compare accessibility
 * labels, dispatched actions and the current route. Labels carry the name, id and distance, so one
 * list comparison checks content and order together. Mock listeners and call records live at
 * module level and are emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { anAuthority, aRoute, aStop, mapDataOf } from '../../../test/fixtures';
import { pressBack, resetBackButton } from '../../../test/mocks/backButton';
import { renderWithStore, settle } from '../../../test/render';
import { trackWithProperties } from '../../api/analytics';
import type { Stop } from '../../api/types';
import { saveSelectedRoutesEffect } from '../../effects/saveSelectedRoutes';
import { toggleFavoriteStopEffect } from '../../effects/toggleFavorites';
import { saveSelectedRoutes, toggleFavoriteStop } from '../../store/actions';
import { effectRow } from '../../store/registry';
import { adjustForKeyboard, getScreenSize } from '../../platform/windowSize';
import {
  FavoriteStopsScreen,
  NO_FAVORITE_ROUTES,
  NO_FAVORITE_ROUTES_FOUND,
  NO_FAVORITE_STOPS,
  NO_FAVORITE_STOPS_FOUND,
} from './FavoriteStopsScreen';

jest.mock('../../api/analytics', () => ({ trackWithProperties: jest.fn(() => Promise.resolve()) }));
jest.mock('../../platform/backButton', () => require('../../../test/mocks/backButton'));

/**
 * Jest lifts mock factories above the other code and lets them refer to outer variables whose
 * names begin with "mock", so this name must keep its prefix. The factory touches the object when
 * a listener registers, by which time it has been initialised.
 */
const mockKeyboard = { shown: [] as ((height: number) => void)[], hidden: [] as (() => void)[] };
jest.mock('../../platform/keyboard', () => ({
  // Subscribing returns a function that takes the listener out again, so an unmounted search bar
  // no longer receives events.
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

/**
 * The displayed distance is derived from the number: 90 becomes '90.0', which the row labels then
 * read out as "90.0 feet away".
 */
const stop = (StopId: number, Name: string, feet: number): Stop =>
  aStop({
    StopId,
    Name,
    DistanceToStop: feet,
    DisplayDistanceToStop: feet.toFixed(1),
    DistanceType: 'ft',
  });

/**
 * Ids and distances are deliberately in different orders: by id the stops are 1, 2, 3, but nearest
 * first they are 2 (40), 3 (60), 1 (90).
 */
const STOPS = [stop(1, 'Alder Street', 90), stop(2, 'Birch Lane', 40), stop(3, 'Cedar Court', 60)];
const ROUTES = [
  aRoute({ RouteId: 10, LongName: 'Main Street' }),
  aRoute({ RouteId: 20, LongName: 'Harbour Loop' }),
  aRoute({ RouteId: 30, LongName: 'Airport' }),
];

/**
 * The keys of both records are authority ids as strings, and the values are the starred ids, so
 * '7' belongs to the selected authority.
 */
interface Setup {
  loaded?: boolean;
  stops?: Record<string, number[]>;
  routes?: Record<string, number[]>;
}

/** The screen over the map, with favourites stored for authority 7 (selected) and others. */
async function renderFavorites({ loaded = true, stops = {}, routes = {} }: Setup = {}) {
  const view = renderWithStore(<FavoriteStopsScreen />, {
    state: {
      api: {
        ...(loaded ? mapDataOf({ routes: ROUTES, stops: STOPS }) : {}),
        selectedTransitAuth: anAuthority({ Id: 7 }),
        favoriteStopsByTransitAuth: stops,
        favoriteRoutesByTransitAuth: routes,
      },
    },
    navigator: {
      name: 'FavoriteStopsStacked',
      params: { fromMap: true },
      below: 'Map',
      routes: ['StopContainerStacked'],
    },
    effects: [
      effectRow(toggleFavoriteStop, toggleFavoriteStopEffect),
      effectRow(saveSelectedRoutes, saveSelectedRoutesEffect),
    ],
  });
  await settle();
  return view;
}

const stopRows = () =>
  screen.queryAllByRole('button', { name: /, stop ID / }).map((r) => r.props.accessibilityLabel);
const routeRows = () =>
  screen.queryAllByRole('button', { name: / route$/ }).map((r) => r.props.accessibilityLabel);
/**
 * The label must be the one the field has at that moment: once a query is entered, the field is
 * found under "search for" and that query.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));

// The back button mock and the listener arrays outlast a single render, so leftovers from one test
// would otherwise be called in the next.
beforeEach(() => {
  resetBackButton();
  mockKeyboard.shown.length = 0;
  mockKeyboard.hidden.length = 0;
  jest.mocked(trackWithProperties).mockClear();
});

// A list lays out its rows in batches 50 ms after a change; the last batch of a test
// lands inside act instead of after it.
afterEach(async () => {
  // The 60 ms wait outlasts the 50 ms batch delay.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
});

describe('favourite stops screen', () => {
  // Ids 99 and 77 match nothing in the map data and drop out without a gap. Routes stored as 30,
  // 10 come out as 10, 30, because the map's order wins over the order of starring.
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

  // In the first case favourites are stored, but without map data there are no stops or routes to
  // match them with, so the screen treats both lists as empty.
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

    // The bracketed id finds route 20 although its name, Harbour Loop, contains no such text.
    await type('search favorite routes', '[20]');
    expect(routeRows()).toEqual(['Harbour Loop route']);
    await type('search for [20]', 'nowhere');
    expect(screen.getByText(NO_FAVORITE_ROUTES_FOUND)).toBeTruthy();
    // The stop query 'zzz' is still in force after the route searches, which shows that the two
    // halves hold separate queries.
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
    // Each search bar has registered its own listener, so all are called, as a real keyboard event
    // would do.
    await act(async () => mockKeyboard.shown.forEach((listener) => listener(300)));
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);
    const up = adjustForKeyboard({ endCoordinates: { height: 300 } }) / 3;
    expect(heights()).toEqual([up, up]);
    await act(async () => mockKeyboard.hidden.forEach((listener) => listener()));
    expect(heights()).toEqual(before);
  });

  it('makes a pressed route the map’s only route and goes back to the map', async () => {
    const view = await renderFavorites({ routes: { '7': [10, 20] } });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Harbour Loop route' })),
    );
    // The payload holds just the pressed id, so the new choice replaces the selection instead of
    // adding to it.
    expect(view.dispatched('SAVE_SELECTED_ROUTES')).toEqual([
      { type: 'SAVE_SELECTED_ROUTES', payload: [20] },
    ]);
    expect(view.store.getState().apiReducer.selectedRoutes).toEqual([20]);
    expect(view.navigation.current()?.name).toBe('Map');
  });

  it('goes back with the back key', async () => {
    const view = await renderFavorites();
    // True means that the screen handled the key itself.
    expect(await pressBack()).toBe(true);
    expect(view.navigation.current()?.name).toBe('Map');
  });

  it('opens a pressed stop; unstarred there, it is gone on return, the route search kept', async () => {
    const view = await renderFavorites({ stops: { '7': [1, 2] }, routes: { '7': [10, 20] } });
    await type('search favorite routes', 'harbour');
    await type('search favorite stops', 'birch');
    fireEvent.press(screen.getByRole('button', { name: /^Birch Lane, stop ID 2/ }));
    await settle();
    // Checked before the star is dispatched below, while the request for stop 2 is still the sole
    // recorded action.
    expect(view.actions).toEqual([{ type: 'GET_STOP_INFO', payload: 2 }]);
    expect(view.navigation.current()).toMatchObject({
      name: 'StopContainerStacked',
      params: { selectedStop: 2 },
    });

    // The selected-stop page's star, then its way back.
    await act(async () => void view.store.dispatch(toggleFavoriteStop(2)));
    // Going back returns to the screen that stayed mounted under the stop page. Its stop list
    // follows the store, so stop 2 is gone and stop 1 remains.
    await act(async () => view.navigation.ref.goBack());
    expect(screen.getByRole('header', { name: 'Favorite Stops' })).toBeTruthy();
    expect(stopRows()).toEqual(['Alder Street, stop ID 1, 90.0 feet away']);
    // Pressing the stop cleared the stop query, whereas 'harbour' is kept and still narrows the
    // routes to one.
    expect(screen.getByLabelText('search favorite stops').props.value).toBe('');
    expect(routeRows()).toEqual(['Harbour Loop route']);
    // The lists lay out their new rows in a batch 50 ms later: let it land inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });
});

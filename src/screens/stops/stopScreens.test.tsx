/*
 * Renders both stop screens inside a store and a navigator and checks them as a user meets them:
 * by labels, headers and button presses. `renderScreen` seeds the store and waits for things to
 * settle; after that a test reads the rows, the recorded actions or the navigation state. Request
 * results are put in by hand, through `setStopInfo` for departures and `loadOutcomes` for requests
 * that failed or came back empty. The outcomes, the back-key mock and the fake clock outlive a
 * single test, so the hooks around the tests reset them.
 */
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import type { DrawerNavigationState, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  anAuthority,
  aRoute,
  aRouteDirection,
  aStop,
  mapDataOf,
  stopDepartures,
} from '../../../test/fixtures';
import { pressBack, resetBackButton } from '../../../test/mocks/backButton';
import { renderWithStore, settle, type NavigatorOptions } from '../../../test/render';
import { trackWithProperties } from '../../api/analytics';
import type { Stop } from '../../api/types';
import { setStopInfo } from '../../store/actions';
import { DEPARTURES_FAILED } from '../../components/StopDeparturesPane/PaneContent';
import { TRY_AGAIN } from '../../components/LoadProblem';
import { loadOutcomes, stopKey } from '../../effects/loadOutcomes';
import { AllStopsScreen, NO_STOPS, NO_STOPS_FOUND, STOPS_FAILED } from './AllStopsScreen';
import { SelectedStopScreen } from './SelectedStopScreen';

jest.mock('../../api/analytics');
// Jest lifts these calls above the imports, so the factory must load the mock itself. `pressBack`
// comes from that same module and so reaches the handlers the screens register.
jest.mock('../../platform/backButton', () => require('../../../test/mocks/backButton'));

/** A stop as the map load leaves it: its distance shown as `display` in `type`. */
const stop = (StopId: number, Name: string, display = '0.0', type: 'ft' | 'mi' = 'ft'): Stop =>
  aStop({
    StopId,
    Name,
    DistanceToStop: Number(display) * (type === 'mi' ? 5200 : 1),
    DisplayDistanceToStop: display,
    DistanceType: type,
  });

const ROUTE = aRoute({ RouteId: 3, LongName: 'Main Street' });

function renderScreen(
  ui: React.ReactElement,
  stops: Stop[] | undefined,
  navigator: NavigatorOptions,
) {
  // The unfiltered list stands after the spread so that it wins over the one given to `mapDataOf`,
  // which gets no null records. No list at all becomes an empty one, which alone does not mean the
  // request was answered.
  const view = renderWithStore(ui, {
    state: {
      api: {
        ...mapDataOf({ stops: (stops ?? []).filter(Boolean), routes: [ROUTE] }),
        // The list as the server sent it, bad records included.
        stops: stops ?? [],
        selectedTransitAuth: anAuthority({ Id: 7 }),
      },
    },
    navigator,
  });
  return settle().then(() => view);
}

/**
 * Only stop rows have ", stop ID " in their name, so the menu and "Cancel" buttons stay out.
 * `queryAllByRole` gives an empty list where `getAllByRole` would throw, which lets a test expect
 * no rows.
 */
const rows = () =>
  screen.queryAllByRole('button', { name: /, stop ID / }).map((r) => r.props.accessibilityLabel);
const header = (name: string) => screen.getByRole('header', { name });

beforeEach(() => {
  resetBackButton();
  jest.mocked(trackWithProperties).mockClear();
});

describe('all-stops screen', () => {
  // All at distance 0.0, with ids 17, 7 and 112. The expected order 7, 17, 112 is numeric;
  // compared as text, 112 would come first.
  const STOPS = [stop(17, 'Harbour Road'), stop(7, 'Depot'), stop(112, 'Mill Lane')];
  const inDrawer: NavigatorOptions = {
    name: 'AllStopsStacked',
    params: { sidebar: true },
    routes: ['StopContainerStacked'],
    drawer: true,
  };

  it('draws only the nearest screenful of a network of thousands of stops at first', async () => {
    // Distances fall as the index rises: stop 0 is 600 mi away, stop 5999 is (6000 - 5999) / 10 =
    // 0.1 mi, with id 100000 + 5999 = 105999.
    const many = Array.from({ length: 6000 }, (_, i) =>
      stop(100000 + i, `Stop ${i}`, String((6000 - i) / 10), 'mi'),
    );
    await renderScreen(<AllStopsScreen />, many, inDrawer);
    const shown = rows();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThanOrEqual(20);
    // Nearest first: the last stops of the list are the closest.
    expect(shown[0]).toBe('Stop 5999, stop ID 105999, 0.1 mi away');
  });

  it.each([
    [{ sidebar: true }, 'Open Menu'],
    [{ sidebar: false }, 'Go Back'],
  ])('with %j offers "%s", reports its page and waits for the stops', async (params, left) => {
    await renderScreen(<AllStopsScreen />, undefined, { ...inDrawer, params, below: 'Map' });
    expect(header('All Stops')).toBeTruthy();
    expect(screen.getByRole('button', { name: left })).toBeTruthy();
    expect(screen.getByLabelText('Loading stops')).toBeTruthy();
    expect(trackWithProperties).toHaveBeenCalledWith('page_view', { page: 'All Stops Screen' });
  });

  it('lists the stops in id order without a position; a search for nothing, then "Cancel"', async () => {
    await renderScreen(<AllStopsScreen />, STOPS, inDrawer);
    const all = ['Depot, stop ID 7', 'Harbour Road, stop ID 17', 'Mill Lane, stop ID 112'];
    expect(rows()).toEqual(all);

    fireEvent(screen.getByLabelText('search stops'), 'focus');
    // The digit 7 also occurs in 17, yet the bracketed query must leave only Depot.
    fireEvent.changeText(screen.getByLabelText('search stops'), '[7]');
    expect(rows()).toEqual(['Depot, stop ID 7']);
    // The field's label follows its query, so it has to be found under the text typed last.
    fireEvent.changeText(screen.getByLabelText('search for [7]'), 'zzz');
    expect(rows()).toEqual([]);
    expect(screen.getByText(NO_STOPS_FOUND)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(rows()).toEqual(all);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('speaks the distance of a located stop and lists it nearest first', async () => {
    // The fixture turns these into distances of 15 * 5200 = 78000 and 80, so the expected order is
    // not that of the displayed numbers 15.0 and 80.0.
    await renderScreen(
      <AllStopsScreen />,
      [stop(1, 'Far', '15.0', 'mi'), stop(2, 'Near', '80.0', 'ft')],
      inDrawer,
    );
    expect(rows()).toEqual(['Near, stop ID 2, 80.0 feet away', 'Far, stop ID 1, 15.0 mi away']);
  });

  it('leaves out a record it cannot list, and still lists the rest', async () => {
    // The null reaches only the list the screen reads; the record without an id also goes through
    // `mapDataOf`.
    await renderScreen(
      <AllStopsScreen />,
      [null, { Name: 'No id' }, stop(3, 'Kept')] as unknown as Stop[],
      inDrawer,
    );
    expect(rows()).toEqual(['Kept, stop ID 3']);
  });

  it('opens a pressed stop with its id, the search emptied for the way back', async () => {
    const view = await renderScreen(<AllStopsScreen />, STOPS, inDrawer);
    fireEvent.changeText(screen.getByLabelText('search stops'), 'mill');
    fireEvent.press(screen.getByRole('button', { name: 'Mill Lane, stop ID 112' }));
    await settle();
    expect(view.navigation.current()).toEqual({
      key: expect.any(String),
      name: 'StopContainerStacked',
      params: { selectedStop: 112 },
    });

    // The list stays mounted under the pushed screen, so an empty field here shows that `openStop`
    // cleared it, not that the screen started afresh.
    await act(async () => view.navigation.ref.goBack());
    expect(header('All Stops')).toBeTruthy();
    expect(screen.getByLabelText('search stops').props.value).toBe('');
    expect(rows()).toHaveLength(3);
  });

  it.each([
    ['the back key', async () => expect(await pressBack()).toBe(true)],
    ['"Open Menu"', () => fireEvent.press(screen.getByRole('button', { name: 'Open Menu' }))],
  ])('opens the drawer with %s', async (_way, open) => {
    const view = await renderScreen(<AllStopsScreen />, STOPS, inDrawer);
    const drawerOpen = () =>
      getDrawerStatusFromState(
        view.navigation.ref.getRootState() as unknown as DrawerNavigationState<ParamListBase>,
      ) === 'open';
    // Checked first, since a drawer already open would let the last check pass without any press.
    expect(drawerOpen()).toBe(false);
    await open();
    await settle();
    expect(drawerOpen()).toBe(true);
  });

  it('leaves the back key to the system when no drawer is there to open', async () => {
    await renderScreen(<AllStopsScreen />, STOPS, { ...inDrawer, drawer: false, below: 'Map' });
    expect(await pressBack()).toBe(false);
  });
});

describe('selected-stop screen', () => {
  // Set before each render, so that the screen's interval is made on the fake clock and moves only
  // when a test advances it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const STOP = stop(1001, 'Central Station');
  const opened = (selectedStop: unknown, stops: Stop[] | undefined = [STOP]) =>
    renderScreen(<SelectedStopScreen />, stops, {
      name: 'StopContainerStacked',
      params: { selectedStop },
      below: 'AllStopsStacked',
      routes: ['StackedNotifications'],
    });
  // Payloads of the requests so far, in order, so the length also tells how many were made.
  const asked = (view: Awaited<ReturnType<typeof opened>>) =>
    view.dispatched('GET_STOP_INFO').map((action) => action.payload);

  it.each([
    [1001, 1001],
    ['1001b', 1001],
  ])('asks for stop %p at once as %p and again every 15 s until it closes', async (param, id) => {
    const view = await opened(param);
    expect(asked(view)).toEqual([id]);
    await act(async () => jest.advanceTimersByTime(15000));
    await act(async () => jest.advanceTimersByTime(15000));
    expect(asked(view)).toEqual([id, id, id]);

    expect(await pressBack()).toBe(true);
    expect(view.navigation.current()?.name).toBe('AllStopsStacked');
    // Four more periods pass after closing; a timer left running would bring the count to seven.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(asked(view)).toHaveLength(3);
  });

  it('keeps refreshing while another screen lies over it', async () => {
    const view = await opened(1001);
    await act(async () => view.navigation.ref.navigate('StackedNotifications' as never));
    // 30 s holds two periods, which with the first request makes three.
    await act(async () => jest.advanceTimersByTime(30000));
    expect(asked(view)).toEqual([1001, 1001, 1001]);
  });

  it('asks once, and never again, for a parameter that is not a number', async () => {
    const view = await opened('abc');
    await act(async () => jest.advanceTimersByTime(60000));
    // `toEqual` takes NaN as equal to NaN. The effect returns before it sets a timer, so the 60 s
    // add nothing.
    expect(asked(view)).toEqual([NaN]);
    expect(screen.getByText('Stop ')).toBeTruthy();
  });

  it('waits for the stops with "Loading stop data"', async () => {
    await opened(1001, []);
    expect(header('Selected Stop')).toBeTruthy();
    expect(screen.getByLabelText('Loading stop data')).toBeTruthy();
  });

  it('shows a stop without a record as "Stop " and loading, even with its departures in', async () => {
    // The store has another stop, so the pane is shown, but 999 is missing from the lookup and the
    // pane gets an empty record.
    const view = await opened(999);
    await act(async () => {
      view.store.dispatch(setStopInfo({ stopId: 999, updatedAt: '', currentPosition: false }));
    });
    expect(screen.getByText('Stop ')).toBeTruthy();
    expect(screen.queryByText(/^Last Updated at/)).toBeNull();
  });

  it("shows the stop's departures, its star toggling the stop's favourite", async () => {
    const view = await opened(1001);
    expect(screen.getByText('Stop 1001')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Central Station' })).toBeTruthy();
    await act(async () => {
      view.store.dispatch(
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
    expect(view.dispatched('TOGGLE_FAVORITE_STOP').map((a) => a.payload)).toEqual([1001]);
  });

  it('opens the notification screen for a departure with the stop shown and its departures', async () => {
    const view = await opened(1001);
    await act(async () => {
      view.store.dispatch(
        setStopInfo({
          stopId: 1001,
          updatedAt: '2026-12-22T10:00:00',
          currentPosition: false,
          stopDepartures: [stopDepartures(aRouteDirection({ RouteId: 3 }))],
        }),
      );
    });
    fireEvent.press(screen.getByRole('button', { name: 'Create notification' }));
    await settle();
    const shown = view.navigation.current();
    expect(shown?.name).toBe('StackedNotifications');
    // The stop comes from the screen's lookup, `departure` from the pane, and `selectedStopInfo`
    // and `routesLookup` from the store at the moment of the press.
    expect(shown?.params).toMatchObject({
      fromMap: true,
      selectedStop: { StopId: 1001, Name: 'Central Station' },
      selectedStopInfo: { stopId: 1001 },
      departure: { RouteId: 3, Direction: 'Northbound' },
      routesLookup: { '3': { LongName: 'Main Street' } },
    });
  });
});

describe('a request that failed or came back empty', () => {
  // The outcomes live in a module shared by the tests here. `act` covers a screen that is still
  // mounted and follows them.
  afterEach(() => act(() => loadOutcomes.clear()));

  it.each([
    ['failed', STOPS_FAILED],
    ['answered', NO_STOPS],
  ] as const)('All Stops without stops, the request %s: says "%s"', async (outcome, text) => {
    loadOutcomes[outcome]('stops');
    const view = await renderScreen(<AllStopsScreen />, [], {
      name: 'AllStopsStacked',
      params: { sidebar: true },
      drawer: true,
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Loading stops')).toBeNull();
    if (outcome === 'failed') {
      fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
      expect(view.dispatched('REFRESH_MAP')).toHaveLength(1);
    }
  });

  it('the selected stop whose departures failed says so and asks again on "Try Again"', async () => {
    const view = await renderScreen(<SelectedStopScreen />, [stop(1001, 'Central Station')], {
      name: 'StopContainerStacked',
      params: { selectedStop: 1001 },
    });
    // This exact label is the pane's own; the stops are there, so "Loading stop data" is not used.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => loadOutcomes.failed(stopKey(1001)));
    expect(screen.getByText(DEPARTURES_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    // One request on opening, one from the button; the clock is real here, and the test ends well
    // before the 15 s refresh.
    expect(view.dispatched('GET_STOP_INFO')).toHaveLength(2);
  });

  it('the selected stop, its stops failed: says so instead of "Loading stop data"', async () => {
    // With no stops and a failed list the pane is not drawn, so the message is the screen's own
    // rather than the one for departures.
    loadOutcomes.failed('stops');
    await renderScreen(<SelectedStopScreen />, [], {
      name: 'StopContainerStacked',
      params: { selectedStop: 1001 },
    });
    expect(screen.getByText(STOPS_FAILED)).toBeTruthy();
  });
});

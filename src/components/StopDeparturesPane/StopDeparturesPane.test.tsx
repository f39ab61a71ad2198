/*
 * Tests the departures pane with fixture data, without a server: what it shows while loading, its
 * buttons and tabs, row and bell presses, the favourite star, and its life inside a sliding sheet.
 * Setup builds a store state that already holds the stop information, draws the pane alone or in a
 * sheet, and returns the store, the logged actions and the host callbacks for checking. Timers are
 * faked for every test, so list batches and the closing slide move only when a test advances them.
 * The last group calls paneEntries directly, without drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import {
  aDeparture,
  anAuthority,
  aRoute,
  aRouteDirection,
  aState,
  aStop,
  mapDataOf,
  stopDepartures,
} from '../../../test/fixtures';
import { memoryStore } from '../../../test/memoryStore';
import { CLOSE_SLIDE_MS, resetSheets, sheets } from '../../../test/mocks/bottomSheet';
import { renderWithStore } from '../../../test/render';
import type { RouteDirection } from '../../api/types';
import type { Flavour } from '../../app/flavours';
import { settings } from '../../config/settings';
import { openURL } from '../../platform/linking';
import { setKeyValueStore } from '../../storage';
import { returnAuthTransit, setFavoriteStops, setStopInfo } from '../../store/actions';
import { rootReducer } from '../../store/reducers';
import type { SetStopInfoPayload } from '../../store/types';
import { BELL_LABEL } from '../departures';
import { PaneSheet, type PaneHandle } from '../map/PaneSheet';
import { PANE_CLOSED, PANES } from '../map/panes';
import { paneEntries, StopDeparturesPane, type StopDeparturesPaneProps } from '.';

jest.mock('../../platform/linking', () => ({
  openURL: jest.fn(() => Promise.resolve()),
  canOpenURL: jest.fn(() => Promise.resolve(true)),
}));

// The mock is required inside the factory because Jest lifts jest.mock calls above the imports,
// where an imported name would not be ready yet.
jest.mock('@gorhom/bottom-sheet', () => require('../../../test/mocks/bottomSheet'));

const mockOpenURL = openURL as jest.Mock;

const route = (RouteId: number, LongName: string) =>
  aRoute({ RouteId, LongName, RouteAbbreviation: String(RouteId) });
const ROUTES = [route(3, 'Main Street'), route(7, 'Route 7 Northgate')];
/**
 * Keys are the route ids as text, the shape paneEntries looks routes up in. Route 99, used in the
 * departures below, is left out on purpose to act as a hidden route.
 */
const LOOKUP = Object.fromEntries(ROUTES.map((r) => [String(r.RouteId), r]));

const STOP = aStop({ StopId: 1001, Name: 'Central Station' });
const OTHER_STOP = aStop({
  StopId: 1002,
  Name: 'Harbour Terminal',
  Latitude: 47.1,
  Longitude: -67.9,
});

/**
 * The estimated and scheduled times are equal and both status labels are blank, so these
 * departures read as "on time" in the row labels.
 */
const timed = (EDT: string, desc: string) =>
  aDeparture({
    EDT,
    ETA: EDT,
    Trip: { InternetServiceDesc: desc, TripStatusReportLabel: '' },
    StopStatusReportLabel: '',
  });
const direction = (fields: Partial<RouteDirection>) =>
  aRouteDirection({
    RouteRecordId: 1,
    Departures: null,
    HeadwayDepartures: [],
    ...fields,
  });

// Local times without an offset, so the clock texts are the same in any time zone.
const DEPARTURES = [
  stopDepartures(
    direction({ RouteId: 3, Departures: [timed('2026-03-05T15:02:00', 'Harbour')] }),
    direction({ RouteId: 99, Departures: [timed('2026-03-05T15:05:00', 'Hidden route')] }),
    direction({ RouteId: 7, Departures: [timed('2026-03-05T15:07:00', 'Northgate Terminal')] }),
    direction({
      RouteId: 3,
      Direction: 'Southbound',
      IsHeadway: true,
      HeadwayDepartures: [{ NextDeparture: '3:10 PM', ETA: '2026-03-05T15:10:00' }],
    }),
  ),
];

/**
 * Whole labels are compared, so wording, order and route naming are all pinned. Route 3 reads
 * "route 3, Main Street", while the long name "Route 7 Northgate" already holds its number and is
 * read as "route 7 Northgate", not "route 7, Route 7 Northgate".
 */
const ROW_3 =
  'Bus departure leaving 3:02pm, on time, scheduled 3:02 pm, on route 3, Main Street Harbour. Tap to create a notification for this departure.';
const ROW_7 =
  'Bus departure leaving 3:07pm, on time, scheduled 3:07 pm, on route 7 Northgate Northgate Terminal. Tap to create a notification for this departure.';
/**
 * A headway row has no status, scheduled time or notification hint, and ends with its direction,
 * Southbound, where a timed row has the trip's description.
 */
const ROW_HEADWAY = 'Bus departure leaving 3:10pm on route 3, Main Street Southbound';

/**
 * The default matches STOP's id, so the pane counts as loaded. The updatedAt value is what the
 * pane prints as "Last Updated at 3:00:09 pm".
 */
const info = (fields: Partial<SetStopInfoPayload> = {}): SetStopInfoPayload => ({
  stopId: 1001,
  updatedAt: '2026-03-05T15:00:09',
  stopDepartures: DEPARTURES,
  currentPosition: false,
  ...fields,
});

const ticketing: Flavour = {
  hasMobileTicketing: true,
  mobileTicketingApps: ['tessick'],
  mobileTicketingAppName: 'Hollisk Tessick',
  anroidTicketUrl: 'https://tickets.example.org/app',
} as Flavour;

interface Setup {
  stopInfo?: SetStopInfoPayload | null;
  selectedRoutes?: number[];
  settings?: Record<string, string>;
  props?: Partial<StopDeparturesPaneProps>;
  flavour?: Flavour;
  /** Drawn in a pane sheet, as the map screen draws it, instead of on its own. */
  inPane?: boolean;
}

async function setup({
  stopInfo = info(),
  selectedRoutes = [],
  settings = {},
  props = {},
  flavour,
  inPane = false,
}: Setup = {}) {
  // The same memory store is returned as kv, so a test can count reads in its log.
  const kv = memoryStore(settings);
  setKeyValueStore(kv);
  const start = aState({
    api: {
      ...mapDataOf({ routes: ROUTES, stops: [STOP, OTHER_STOP] }),
      stopsLookup: {},
      selectedRoutes,
    },
  });
  const onOpenNotification = jest.fn();
  const ref = createRef<PaneHandle>();
  // Later props win: extra from a rerender overrides the test's props, which override the
  // defaults. The callback and ref are created once outside, so a rerender updates the same pane.
  const element = (extra: Partial<StopDeparturesPaneProps> = {}) => {
    const pane = (
      <StopDeparturesPane
        selectedStop={STOP}
        staticMode={!inPane}
        onOpenNotification={onOpenNotification}
        {...props}
        {...extra}
      />
    );
    if (!inPane) return pane;
    return (
      <PaneSheet ref={ref} openHeights={PANES.stopPane.openHeights(800)} onClose={jest.fn()}>
        {pane}
      </PaneSheet>
    );
  };
  // The information is put in by running the reducer on the starting state, not by dispatching.
  // The action log therefore starts empty, and tests can compare it with exactly what a press
  // caused. A null stopInfo leaves the pane loading.
  const view = renderWithStore(element(), {
    state: stopInfo ? rootReducer(start, setStopInfo(stopInfo)) : start,
    flavour,
  });
  // Each row reads its time format setting once.
  await act(async () => {});
  return {
    store: view.store,
    kv,
    actions: view.actions,
    onOpenNotification,
    ref,
    rerender: (extra: Partial<StopDeparturesPaneProps>) => view.rerender(element(extra)),
  };
}

/**
 * Returns labels in drawn order, so comparing the array also checks how the rows are sorted.
 */
const rowLabels = () =>
  screen
    .queryAllByRole('button', { name: /^Bus departure leaving/ })
    .map((row) => row.props.accessibilityLabel as string);

// The list's later row batches wait on timers, which run only when a test moves them.
beforeEach(() => {
  // Fake timers also hold the clock still, which the "minutes from now" test needs for an exact
  // 10min.
  jest.useFakeTimers();
  mockOpenURL.mockClear();
  // The list of sheets outlives a single test, and the static mode test expects it to be empty.
  resetSheets();
});
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  // Information counts as loaded only when its stop id strictly equals the shown stop's id: 1002
  // fails for stop 1001, and so does the text '1001'.
  it.each([
    ['information for another stop', info({ stopId: 1002 })],
    ['the same id as text', info({ stopId: '1001' as never })],
    ['no information yet', null],
  ])('shows the header and only a busy indicator with %s', async (_case, stopInfo) => {
    await setup({ stopInfo });
    expect(screen.getByText('Stop 1001')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Central Station' })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Get Walking Directions' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Departures by Time' })).toBeNull();
  });

  it('shows a second stop at once in the header and loading below until its information comes', async () => {
    const { store, rerender } = await setup();
    expect(rowLabels()).toHaveLength(3);
    // Only the selected stop changes here; the store still holds stop 1001. The header must follow
    // the prop at once, while the three old rows must go because they belong to the other stop.
    rerender({ selectedStop: OTHER_STOP });
    expect(screen.getByText('Stop 1002')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Harbour Terminal' })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(rowLabels()).toEqual([]);
    await act(async () => {
      store.dispatch(setStopInfo(info({ stopId: 1002, stopDepartures: [] })));
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('No Buses Currently Running To Stop')).toBeTruthy();
  });
});

describe('content', () => {
  it('shows the buttons, the update time and the departures by time without hidden routes', async () => {
    await setup({ flavour: ticketing });
    expect(screen.getByRole('button', { name: 'Get Walking Directions' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buy Passes' })).toBeTruthy();
    expect(screen.getByText('with Hollisk Tessick app')).toBeTruthy();
    expect(screen.getByText('Last Updated at 3:00:09 pm')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Next Departures From Stop' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Departures by Time', selected: true })).toBeTruthy();
    // Four departures go in and three rows come out, at 3:02, 3:07 and 3:10. The 3:05 one is on
    // route 99, which is not among the visible routes.
    expect(rowLabels()).toEqual([ROW_3, ROW_7, ROW_HEADWAY]);
  });

  it('offers no "Buy Passes" for an edition without ticketing', async () => {
    await setup({ flavour: { ...ticketing, hasMobileTicketing: false } });
    expect(screen.queryByRole('button', { name: 'Buy Passes' })).toBeNull();
  });

  it('opens the ticketing app from "Buy Passes"', async () => {
    await setup({ flavour: ticketing });
    fireEvent.press(screen.getByRole('button', { name: 'Buy Passes' }));
    await act(async () => {});
    expect(mockOpenURL).toHaveBeenCalledWith('https://tickets.example.org/app');
  });

  it.each([
    [
      'from the stored position',
      { coords: { latitude: 47.2, longitude: -67.9 } },
      '/maps/dir/?api=1&origin=47.2,-67.9&destination=47.205,-67.98&travelmode=walking',
    ],
    [
      'without an origin when none is known',
      false as const,
      '/maps/dir/?api=1&destination=47.205,-67.98&travelmode=walking',
    ],
  ])('opens walking directions %s', async (_case, currentPosition, path) => {
    await setup({ stopInfo: info({ currentPosition }) });
    fireEvent.press(screen.getByRole('button', { name: 'Get Walking Directions' }));
    // The press starts work that the test has no promise for. An empty async act lets pending
    // promises run before the opened address is checked.
    await act(async () => {});
    expect(mockOpenURL).toHaveBeenCalledWith(settings.mapsWebHost + path);
  });

  // Both cases belong to the shown stop, so they are loaded but have no rows: one has no
  // departures value at all, the other only the route 99 entry.
  it.each([
    ['no departures answer', info({ stopDepartures: undefined })],
    [
      'only hidden routes',
      info({ stopDepartures: [stopDepartures(DEPARTURES[0].RouteDirections[1])] }),
    ],
  ])('says no buses are running with %s', async (_case, stopInfo) => {
    await setup({ stopInfo });
    expect(screen.getByText('No Buses Currently Running To Stop')).toBeTruthy();
    expect(rowLabels()).toEqual([]);
  });

  it('switches tabs from the same information: no request, same update time', async () => {
    // The spy is set before the pane is drawn, so a request made on mounting would be caught as
    // well as one made by a tab press.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { actions } = await setup({ selectedRoutes: [7] });
    fireEvent.press(screen.getByRole('button', { name: 'Departures by Route' }));
    expect(
      screen.getByRole('button', { name: 'Departures by Route', selected: true }),
    ).toBeTruthy();
    // By route, the selected route 7 comes ahead of route 3. By time, the selection does not
    // change the order, as the check after the second press shows.
    expect(rowLabels()).toEqual([ROW_7, ROW_3, ROW_HEADWAY]);
    expect(screen.getByText('Last Updated at 3:00:09 pm')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Departures by Time' }));
    expect(rowLabels()).toEqual([ROW_3, ROW_7, ROW_HEADWAY]);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(actions).toEqual([]);
    fetchSpy.mockRestore();
  });

  it('shows minutes from now when the setting says so, reading it once per row', async () => {
    const { kv, store } = await setup({
      settings: { notificationTimeType: 'true' },
      stopInfo: info({
        stopDepartures: [
          stopDepartures(
            direction({
              RouteId: 3,
              Departures: [timed(new Date(Date.now() + 10 * 60000).toISOString(), 'Harbour')],
            }),
          ),
        ],
      }),
    });
    // The departure is built as 10 × 60000 ms after the stopped clock, giving exactly 10min. Its
    // scheduled clock time depends on the machine's time zone, so a pattern is used for that part.
    expect(rowLabels()[0]).toMatch(
      /^Bus departure leaving 10min, on time, scheduled \d+:\d\d [ap]m, on route/,
    );
    const reads = () => kv.log.filter((op) => op === 'get notificationTimeType').length;
    expect(reads()).toBe(1);
    // Stores the same departures with a later update time, as a refresh would. The count must stay
    // at 1, which shows that the row was kept and did not read its setting again.
    await act(async () => {
      store.dispatch(
        setStopInfo(
          info({
            updatedAt: '2026-03-05T15:00:24',
            stopDepartures: store.getState().apiReducer.selectedStopInfo.stopDepartures,
          }),
        ),
      );
    });
    expect(screen.getByText('Last Updated at 3:00:24 pm')).toBeTruthy();
    expect(reads()).toBe(1);
  });
});

describe('row presses', () => {
  it('reports the route of a pressed departure to the host', async () => {
    const onStopItemPress = jest.fn();
    const { onOpenNotification } = await setup({ props: { onStopItemPress } });
    // Without allStops, a row press only reports the route ids. The notification callback is left
    // to the bell, or to a row press when allStops is set.
    fireEvent.press(screen.getByRole('button', { name: ROW_7 }));
    expect(onStopItemPress).toHaveBeenCalledWith([7]);
    expect(onOpenNotification).not.toHaveBeenCalled();
  });

  it('dispatches the selection itself when the host gives no row handler', async () => {
    const { actions } = await setup();
    fireEvent.press(screen.getByRole('button', { name: ROW_3 }));
    expect(actions).toEqual([{ type: 'SAVE_SELECTED_ROUTES', payload: [3] }]);
  });

  it('reports the departure of a bell, for the screen to open the notification screen with', async () => {
    const { onOpenNotification } = await setup();
    const bells = screen.getAllByRole('button', { name: BELL_LABEL });
    expect(bells).toHaveLength(2);
    // Bells follow the order of the timed rows, so index 1 is the 3:07 departure on route 7.
    fireEvent.press(bells[1]);
    expect(onOpenNotification).toHaveBeenCalledTimes(1);
    expect(onOpenNotification.mock.calls[0][0]).toMatchObject({
      RouteId: 7,
      EDT: '2026-03-05T15:07:00',
      DirectionCode: 'N',
    });
  });

  it('also opens the notification screen from a row press with allStops', async () => {
    const onStopItemPress = jest.fn();
    const { onOpenNotification } = await setup({ props: { onStopItemPress, allStops: true } });
    fireEvent.press(screen.getByRole('button', { name: ROW_3 }));
    expect(onStopItemPress).toHaveBeenCalledWith([3]);
    expect(onOpenNotification.mock.calls[0][0]).toMatchObject({ RouteId: 3 });
  });

  it('cannot press a headway row, which has no bell', async () => {
    const onStopItemPress = jest.fn();
    const { onOpenNotification } = await setup({ props: { onStopItemPress, allStops: true } });
    const row = screen.getByRole('button', { name: ROW_HEADWAY });
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(onStopItemPress).not.toHaveBeenCalled();
    expect(onOpenNotification).not.toHaveBeenCalled();
    // Two timed rows, two bells.
    expect(screen.getAllByRole('button', { name: BELL_LABEL })).toHaveLength(2);
  });
});

describe('favourite star', () => {
  it('shows the favourite state of the selected authority and dispatches the toggle', async () => {
    const { store, actions } = await setup();
    expect(screen.getByRole('button', { name: 'Add to Favorites' })).toBeTruthy();
    // Favourites are kept per authority id, so authority 76 has to be selected for its list [1001]
    // to mark this stop. Before that, the star offers to add it.
    await act(async () => {
      store.dispatch(
        returnAuthTransit({ transitAuth: anAuthority({ Id: 76 }), transitConfig: false }),
      );
      store.dispatch(setFavoriteStops({ favoriteStopsByTransitAuth: { 76: [1001] } }));
    });
    // Empties the log in place, because it is the same array the store goes on writing to. Without
    // this, the two dispatches above would show up in the comparison.
    actions.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Remove from Favorites' }));
    expect(actions).toEqual([{ type: 'TOGGLE_FAVORITE_STOP', payload: 1001 }]);
  });

  it('calls the host handler instead when one is given', async () => {
    const onToggleFavoriteStop = jest.fn();
    const { actions } = await setup({ props: { onToggleFavoriteStop } });
    fireEvent.press(screen.getByRole('button', { name: 'Add to Favorites' }));
    expect(onToggleFavoriteStop).toHaveBeenCalledWith(1001);
    expect(actions).toEqual([]);
  });
});

describe('in a pane', () => {
  // A closed sheet's content may be mounted but hidden from queries. Including hidden elements
  // makes a null result mean that nothing is drawn.
  const hidden = { includeHiddenElements: true };

  it('draws nothing, its busy indicator included, until the pane opens', async () => {
    const { ref } = await setup({ stopInfo: null, inPane: true });
    expect(screen.queryByText('Stop 1001', hidden)).toBeNull();
    expect(screen.queryByLabelText('Loading', hidden)).toBeNull();
    act(() => ref.current?.transition(PANES.stopPane.openIndex));
    expect(screen.getByText('Stop 1001')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('keeps the stop it showed while the pane slides shut, then lets it go', async () => {
    const { ref } = await setup({ inPane: true });
    act(() => ref.current?.transition(PANES.stopPane.openIndex));
    expect(rowLabels()).toHaveLength(3);
    act(() => ref.current?.transition(PANE_CLOSED));
    expect(screen.getByText('Central Station', hidden)).toBeTruthy();
    // Content must stay mounted during the slide, or the sheet would turn blank while still in
    // view. Once the full slide time has passed, it is removed.
    await act(async () => void jest.advanceTimersByTime(CLOSE_SLIDE_MS));
    expect(screen.queryByText('Central Station', hidden)).toBeNull();
  });

  it('draws no sheet in static mode', async () => {
    await setup();
    expect(screen.queryByTestId('sheet', hidden)).toBeNull();
    expect(sheets).toEqual([]);
  });
});

describe('a stop with thousands of departures', () => {
  // Minutes wrap at 60, so trip 5 leaves at 15:05 and trip 65 does too. Many rows share a time,
  // and only their position tells them apart.
  const many = (count: number) => [
    stopDepartures(
      direction({
        RouteId: 3,
        Departures: Array.from({ length: count }, (_, i) =>
          timed(`2026-03-05T15:${String(i % 60).padStart(2, '0')}:00`, `Trip ${i}`),
        ),
      }),
    ),
  ];

  it.each([false, true])(
    'draws only the rows near the view, on its own or in a pane (%p)',
    async (inPane) => {
      const { ref } = await setup({ stopInfo: info({ stopDepartures: many(4000) }), inPane });
      if (inPane) act(() => ref.current?.transition(PANES.stopPane.openIndex));
      // No timers are advanced, so this counts the rows of the first drawing. The limit of 100 is
      // loose on purpose: far below 4000, yet not tied to the list's batch size.
      const drawn = rowLabels().length;
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(100);
    },
  );
});

describe('paneEntries', () => {
  it('numbers the entries before dropping hidden routes', () => {
    const entries = paneEntries(
      {
        stopId: 1001,
        infoUpdates: '',
        currentPosition: false,
        stopDepartures: DEPARTURES,
      },
      true,
      [],
      LOOKUP,
    );
    // Route 99 takes number 1 before it is dropped, so the numbers run 0, 2, 3. Numbers can have
    // gaps and must not be used as positions in the filtered array.
    expect(entries.map((e) => [e.index, e.route.RouteId])).toEqual([
      [0, 3],
      [2, 7],
      [3, 3],
    ]);
  });
});

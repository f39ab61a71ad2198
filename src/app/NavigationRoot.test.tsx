/*
 * Runs the real navigation tree, with the map screen, the back button and two store effects
 * replaced, and drives it through presses, navigation calls and store actions. renderRoot mounts
 * an edition and collects the recorded actions in `seen`; `go` wraps a step so that its follow-up
 * work is done before the next check. The clock is fake, so delays pass only when a test advances
 * it. The mount and back-press counters are shared by the tests and set to zero before each one.
 */
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  DrawerActions,
  type DrawerNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { backHandlerCount, pressBack, resetBackButton } from '../../test/mocks/backButton';
import { aStop } from '../../test/fixtures';
import { renderWithStore } from '../../test/render';
import * as stopList from '../domain/stopList';
import type { TransitAuthority } from '../api/types';
import { returnTransitAuths, returnTransitConfig, updateMap } from '../store/actions';
import { rowFor } from '../../test/effects';
import type { ActionType } from '../store/actionTypes';
import type { EffectRow } from '../store/registry';
import type { FlavourName } from './flavours';
import { CoveredContext, navigationRef } from './navigation';
import { NavigationRoot } from './NavigationRoot';

jest.mock('../api/analytics');

/**
 * Jest lifts the mock factories above the other code and lets them use outer variables only if
 * their names start with `mock`.
 */
const mockMapMounts = { count: 0, backPresses: 0 };
jest.mock('../screens/map/MapScreen', () => {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  const { useSelector } = require('react-redux');
  return {
    // Draws each route's name as it is, as a screen would: an object name cannot draw.
    MapScreen: () => {
      // The empty dependency list counts mounts, not redraws, which is how a test can tell a fresh
      // map from one that was kept.
      useEffect(() => void (mockMapMounts.count += 1), []);
      // Stands in for the map's exit question.
      require('./navigation').useBackHandler(() => {
        // Returning true marks the key as handled, so a press that gets this far goes no further.
        mockMapMounts.backPresses += 1;
        return true;
      });
      const routes: { LongName: unknown }[] = useSelector(
        (state: { apiReducer: { routes: { LongName: unknown }[] } }) => state.apiReducer.routes,
      );
      return (
        <>
          <Text accessibilityRole="header">Real-Time Info</Text>
          {routes.map((route, index) => (
            <Text key={index}>{route.LongName as string}</Text>
          ))}
        </>
      );
    },
  };
});

jest.mock('../platform/backButton', () => require('../../test/mocks/backButton'));

let seen: { type: string; payload?: unknown }[];

async function renderRoot(name: FlavourName) {
  seen = [];
  // The row records the action and does nothing else: no request follows, and the tests dispatch
  // the answers themselves.
  const spy = (type: ActionType): EffectRow =>
    rowFor(type, ({ action }) => void seen.push({ type: action.type, payload: action.payload }));
  const { store } = renderWithStore(<NavigationRoot />, {
    effects: [spy('GET_TRANSIT_AUTHS'), spy('SAVE_TRANSIT_AUTH')],
    flavour: name,
  });
  // Lets the work that follows the first commit finish, such as the drawer's content, which
  // MountLater adds one commit later.
  await act(async () => {});
  return store;
}

/**
 * Being async, it also waits for promise work set off by the step, so a lazily loaded screen can
 * arrive before the next line looks for it.
 */
const go = (run: () => void) => act(async () => run());

// The closed panel is hidden from the screen reader, and jest runs no slide-in.
const hidden = { includeHiddenElements: true };
const drawerPanel = () => screen.getByTestId('drawer-panel', hidden);
const drawerIsOpen = () =>
  getDrawerStatusFromState(navigationRef.getRootState() as DrawerNavigationState<ParamListBase>) ===
  'open';

// The text of a rendered node, nested texts included.
function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

// The first line of each entry's label (the icon glyph has no letters).
function entryLabels(panel: ReactTestInstance) {
  // "Buy Passes\nwith Fennick Pass app" gives "Buy Passes", so the table below can list the entry
  // the same way whether or not it has a second line.
  return within(panel)
    .getAllByRole('button', hidden)
    .map((entry) => textOf(within(entry).getAllByText(/[A-Za-z]/, hidden)[0]).split('\n')[0]);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  resetBackButton();
  mockMapMounts.count = 0;
  mockMapMounts.backPresses = 0;
});
afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on the console and on filteredData, so none of them reaches into the next
  // test.
  jest.restoreAllMocks();
});

describe('drawer entries per edition', () => {
  it.each<[FlavourName, string[]]>([
    ['Zentrim', ['Real-Time Info', 'All Stops', 'Feedback', 'Settings']],
    ['Brenmoor', ['Real-Time Info', 'All Stops', 'Feedback', 'Settings', 'Contact Us']],
    ['Sendrake', ['Real-Time Info', 'All Stops', 'Feedback', 'Settings', 'Contact Us']],
    [
      'Drevani',
      ['Real-Time Info', 'All Stops', 'Buy Passes', 'Feedback', 'Settings', 'Contact Us'],
    ],
  ])('%s', async (name, labels) => {
    await renderRoot(name);
    expect(entryLabels(drawerPanel())).toEqual(labels);
  });

  // The second line needs an edition with a named ticketing app and no more than one of them. Both
  // lines are nested in one text, so they are matched as a single string.
  it('gives "Buy Passes" its second line with the ticketing app', async () => {
    await renderRoot('Drevani');
    expect(
      within(drawerPanel()).getByText('Buy Passes\nwith Fennick Pass app', hidden),
    ).toBeTruthy();
  });

  it('draws the entry in view in the active tint and the others in the inactive one', async () => {
    await renderRoot('Brenmoor');
    // The label's style is an array of layers; flattening it gives the colour that wins.
    const colour = (label: string) =>
      StyleSheet.flatten(within(drawerPanel()).getByText(label, hidden).props.style).color;
    expect(colour('Real-Time Info')).toBe('#d71635');
    expect(colour('Settings')).toBe('#fff');
  });

  it('starts on the map', async () => {
    await renderRoot('Zentrim');
    expect(screen.getByRole('header', { name: 'Real-Time Info' })).toBeTruthy();
  });
});

describe('a drawer entry pressed', () => {
  const entryInView = () => {
    const root = navigationRef.getRootState()!;
    return root.routes[root.index].name;
  };
  // The entry's press handler itself, called where no test helper finishes what follows.
  const handlerOf = (label: RegExp) => {
    let node: ReactTestInstance | null = within(drawerPanel()).getByText(label, hidden);
    // The press handler sits on an ancestor of the label's text, so the search climbs until it
    // finds one. With none found, the next line throws and the test fails.
    while (node && typeof node.props.onPress !== 'function') node = node.parent;
    return node!.props.onPress as () => void;
  };

  it.each<[string, RegExp, string, string | null]>([
    // The entry's screens are drawn in a task after the press's own.
    ['All Stops, after the press', /^All Stops$/, 'map', 'stops'],
    // The ticketing app may open only while the press is fresh.
    // (Its screen then hands off and goes back by itself.)
    ['Buy Passes, in the press', /^Buy Passes/, 'MobilePay', null],
  ])('%s', async (_, label, inThePress, afterIt) => {
    await renderRoot('Drevani');
    await go(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    let during = '';
    await go(() => {
      handlerOf(label)();
      // Read inside the same step, before deferred work can run. All Stops still shows 'map' here
      // and 'stops' once the step has ended, while Buy Passes must already show 'MobilePay'.
      during = entryInView();
    });
    expect(during).toBe(inThePress);
    if (afterIt) expect(entryInView()).toBe(afterIt);
  });
});

describe('stacks', () => {
  // The same screen is registered in two stacks and told apart by its `sidebar` parameter: false
  // here gives a way back, true in the stops entry gives the menu button.
  it('offers "Go Back" on the all-stops screen of the map stack', async () => {
    await renderRoot('Zentrim');
    await go(() => navigationRef.navigate('map', { screen: 'AllStopsStacked' }));
    expect(screen.getByRole('header', { name: 'All Stops' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open Menu' })).toBeNull();
    await go(() => fireEvent.press(screen.getByRole('button', { name: 'Go Back' })));
    expect(screen.getByRole('header', { name: 'Real-Time Info' })).toBeTruthy();
  });

  it('offers "Open Menu" on the first screen of the stops entry, which opens the drawer', async () => {
    await renderRoot('Zentrim');
    await go(() => navigationRef.navigate('stops'));
    expect(screen.getByRole('header', { name: 'All Stops' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go Back' })).toBeNull();
    expect(drawerIsOpen()).toBe(false);
    await go(() => fireEvent.press(screen.getByRole('button', { name: 'Open Menu' })));
    expect(drawerIsOpen()).toBe(true);
  });

  it("works out All Stops' order while the drawer stands open, before All Stops is pressed", async () => {
    const store = await renderRoot('Zentrim');
    const stops = [aStop({ StopId: 2 }), aStop({ StopId: 1 })];
    await go(() => {
      const api = store.getState().apiReducer;
      // The rest of the map data is spread back in, so only the stops and their lookup change.
      store.dispatch(updateMap({ ...api, stops, stopsLookup: {} }));
    });
    const ordering = jest.spyOn(stopList, 'filteredData');
    await act(async () => void jest.advanceTimersByTime(3000));
    // With the drawer closed the panel schedules nothing, however long the app is idle. This shows
    // that the call seen later comes from opening the drawer.
    expect(ordering).not.toHaveBeenCalled();
    await go(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    await act(async () => void jest.advanceTimersByTime(3000));
    expect(ordering).toHaveBeenCalledWith(stops);
  });

  it('closes an open drawer on the back key, and does nothing more with that press', async () => {
    await renderRoot('Zentrim');
    await go(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    expect(drawerIsOpen()).toBe(true);
    await pressBack();
    expect(drawerIsOpen()).toBe(false);
    // The map's handler is registered all along, so a zero here means the drawer took the key
    // first. The second press, with the drawer closed, does reach the map.
    expect(mockMapMounts.backPresses).toBe(0);
    await pressBack();
    expect(mockMapMounts.backPresses).toBe(1);
  });

  it('leaves the back key to the platform while the splash still covers it', async () => {
    seen = [];
    const { rerender } = renderWithStore(
      <CoveredContext.Provider value={true}>
        <NavigationRoot />
      </CoveredContext.Provider>,
    );
    await act(async () => {});
    // False means that no handler took the key, although the map below is already mounted.
    expect(await pressBack()).toBe(false);
    expect(mockMapMounts.backPresses).toBe(0);
    // The same tree with only the context value changed: the navigation stays mounted, and its
    // back handling must start by itself once the cover is gone.
    rerender(
      <CoveredContext.Provider value={false}>
        <NavigationRoot />
      </CoveredContext.Provider>,
    );
    expect(await pressBack()).toBe(true);
    expect(mockMapMounts.backPresses).toBe(1);
  });

  it('starts an entry afresh when the rider comes back to it', async () => {
    await renderRoot('Zentrim');
    expect(mockMapMounts.count).toBe(1);
    await go(() =>
      navigationRef.navigate('map', { screen: 'StackedServiceAlerts', params: { fromMap: true } }),
    );
    expect(screen.getByRole('header', { name: 'Service Alerts' })).toBeTruthy();
    await go(() => navigationRef.navigate('Settings'));
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    await go(() => navigationRef.navigate('map'));
    expect(screen.getByRole('header', { name: 'Real-Time Info' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Service Alerts' })).toBeNull();
    // The map was mounted once at the start and once on the return. Leaving for Settings took down
    // the whole map stack, the alerts screen on top of it included.
    expect(mockMapMounts.count).toBe(2);
  });
});

describe('authority selection from the settings', () => {
  const config = {
    BaseUrl: 'http://x',
    KmlUrl: '/kml/',
    StartLatitude: 1,
    StartLongitude: 2,
    EnableTripPlanning: true,
  };
  const north = {
    Id: 3,
    Name: 'North Lines',
    Latitude: 1,
    Longitude: 2,
    RestUrl: 'r',
    LogoUrl: '',
  } as TransitAuthority;

  // Goes through Settings, so that the authority screen has a screen to go back to. The list is
  // dispatched by hand because the request for it is only recorded.
  async function openSelectAuthority() {
    const store = await renderRoot('Zentrim');
    await go(() => navigationRef.navigate('Settings'));
    await go(() => fireEvent.press(screen.getByRole('button', { name: 'Select Transit Agency' })));
    expect(screen.getByRole('header', { name: 'Select Transit Authority' })).toBeTruthy();
    await go(() => store.dispatch(returnTransitAuths([north])));
    return store;
  }

  it('asks for the list each time it comes into view', async () => {
    await openSelectAuthority();
    expect(seen.filter((action) => action.type === 'GET_TRANSIT_AUTHS')).toHaveLength(1);
  });

  // Both times count from the press on the authority. In the first row the configuration arrives
  // at 1000, the clock then moves 1499 to 2499, where the list must still show, and the last
  // millisecond brings the map at 2500. The second row does the same with 3000, 5999 and 6000.
  it.each([
    [1000, 2500],
    [3000, 6000],
  ])(
    'returns to the map at the look after the configuration arrives (%i ms -> %i ms)',
    async (arrives, moves) => {
      const store = await openSelectAuthority();
      await go(() => fireEvent.press(screen.getByRole('button', { name: 'North Lines' })));
      expect(seen.find((action) => action.type === 'SAVE_TRANSIT_AUTH')?.payload).toEqual({
        data: north,
      });
      expect(screen.getByTestId('authority-spinner')).toBeTruthy();
      await act(async () => void jest.advanceTimersByTime(arrives));
      // Saving the authority is only recorded too, so the configuration arrives exactly when the
      // test sends it.
      await go(() => store.dispatch(returnTransitConfig({ transitConfig: config })));
      await act(async () => void jest.advanceTimersByTime(moves - arrives - 1));
      expect(screen.getByRole('header', { name: 'Select Transit Authority' })).toBeTruthy();
      await act(async () => void jest.advanceTimersByTime(1));
      expect(screen.getByRole('header', { name: 'Real-Time Info' })).toBeTruthy();
      // The settings stack was left behind: the entry opens on its first screen again.
      await go(() => navigationRef.navigate('Settings'));
      expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    },
  );

  it('stops looking once the rider has left, so a late configuration moves nobody', async () => {
    const store = await openSelectAuthority();
    await go(() => fireEvent.press(screen.getByRole('button', { name: 'North Lines' })));
    await go(() => fireEvent.press(screen.getByRole('button', { name: 'Back to settings' })));
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    await go(() => store.dispatch(returnTransitConfig({ transitConfig: config })));
    // Well past the 2500 and 6000 at which the cases above move to the map, so a look still
    // pending would have shown itself.
    await act(async () => void jest.advanceTimersByTime(10000));
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
  });

  // Opening Settings unmounted the map and its back handler with it, which is why a single handler
  // is left to count.
  it('leaves with the back key, which it reports as handled', async () => {
    await openSelectAuthority();
    // Its handler is the only one, so the key taken is taken by it.
    expect(backHandlerCount()).toBe(1);
    expect(await pressBack()).toBe(true);
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    // Its handler went with it.
    await pressBack();
    expect(backHandlerCount()).toBe(0);
  });
});

describe('a screen that fails to draw', () => {
  // Builds a map answer with one route and everything else empty. The cast lets an object through
  // as the name, which React refuses to draw as a child, so the map throws while rendering.
  const mapData = (LongName: unknown) =>
    updateMap({
      routes: [{ RouteId: 1, LongName } as never],
      routesLookup: {},
      stopsLookup: {},
      stops: [],
      serviceAlerts: [],
      overlays: {},
    });

  it('keeps the drawer usable and draws the screen again on the next good answer', async () => {
    // React reports the caught error on the console; silencing it keeps the expected failure out
    // of the test's output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = await renderRoot('Zentrim');
    await go(() => store.dispatch(mapData({ text: 'M15' })));
    expect(screen.queryByRole('header', { name: 'Real-Time Info' })).toBeNull();
    expect(
      screen.getByText('This screen could not be shown. It will try again when new data arrives.'),
    ).toBeTruthy();

    // This button belongs to what is drawn in place of the failed screen, whose own header went
    // down with it.
    await go(() => fireEvent.press(screen.getByRole('button', { name: 'Menu' })));
    expect(drawerIsOpen()).toBe(true);
    await go(() => fireEvent.press(within(drawerPanel()).getByText('Settings', hidden)));
    // Coming back mounts the map anew while the store still holds the bad name, so the good answer
    // below must also mend a screen that failed on a later visit.
    await go(() => fireEvent.press(within(drawerPanel()).getByText('Real-Time Info', hidden)));

    await go(() => store.dispatch(mapData('M15 Select Bus Service')));
    expect(screen.getByRole('header', { name: 'Real-Time Info' })).toBeTruthy();
    expect(screen.getByText('M15 Select Bus Service')).toBeTruthy();
  });
});

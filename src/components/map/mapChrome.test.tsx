/*
 * Checks the pieces laid over the map through what a screen reader would find: roles, labels,
 * order and hidden state. Each test mounts one component with show, queries the shared screen
 * object, then presses elements or rerenders and queries again. Handlers are mocks, so a press is
 * judged by the call it makes and not by navigation. The header tests also run on fake timers,
 * because elements there outlive the change that hides them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MapView } from '../../platform/map/MapView';
import { LoadingOverlay } from '../LoadingOverlay';
import { AccessibleMapMenu } from './AccessibleMapMenu';
import { MapControls } from './MapControls';
import { MapHeader } from './MapHeader';
import { StopMarker } from './StopMarker';

// Icons load their font in the background; let that settle inside act.
async function show(element: ReactElement) {
  render(element);
  // The empty async act flushes pending promises and the state updates they cause. Without it an
  // icon could update after the test has moved on, with a warning about an update outside act.
  await act(async () => {});
}

/**
 * Labels come in the order of the rendered tree, so comparing the array also checks the reading
 * order. It throws when no button is visible; a test that expects none has to use queryAllByRole.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('map controls', () => {
  const controls = (canLocate: boolean, tripPlanningOffered: boolean, covered = false) => (
    <MapControls
      covered={covered}
      canLocate={canLocate}
      tripPlanningOffered={tripPlanningOffered}
      openStackedPage={jest.fn()}
      onSelectRoutes={jest.fn()}
      onLocate={jest.fn()}
      onToggleMapType={jest.fn()}
    />
  );

  it.each([
    [true, true, ['Locate', 'Map Type', 'Trip Planning', 'Select Routes']],
    [true, false, ['Locate', 'Map Type', 'Select Routes']],
    [false, true, ['Map Type', 'Trip Planning', 'Select Routes']],
  ])('canLocate %s, trip planning %s: %j', async (canLocate, trip, expected) => {
    await show(controls(canLocate, trip));
    expect(buttons()).toEqual(expected);
  });

  it('leaves the screen reader and the keyboard while a pane covers them', async () => {
    await show(controls(true, true, true));
    // Both queries are needed: the first shows that nothing is reachable, the second that the four
    // buttons are still mounted and merely hidden.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getAllByRole('button', { includeHiddenElements: true })).toHaveLength(4);
  });

  it('keeps the map type button at the right end without Locate', async () => {
    await show(controls(false, false));
    // An automatic left margin takes up the free space of a row, which keeps this button at the
    // right when no Locate button stands before it.
    expect(screen.getByRole('button', { name: 'Map Type' })).toHaveStyle({ marginLeft: 'auto' });
  });
});

describe('map header', () => {
  // These mocks are shared by the tests of this block, and the counts of exactly one call below
  // rely on no other test pressing Menu or Close first.
  const props = {
    alertsPresent: false,
    paneUp: false,
    routesPaneWithSelection: false,
    onOpenDrawer: jest.fn(),
    onClosePane: jest.fn(),
    openStackedPage: jest.fn(),
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('swaps menu and favourites for the close button while a pane is up, in 500 ms', async () => {
    await show(<MapHeader {...props} />);
    // Lets the fades of the first mount finish, so that the next 500 ms measure the swap alone.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByRole('menu', { name: 'Menu' }));
    expect(props.onOpenDrawer).toHaveBeenCalledTimes(1);
    // Menu is missing from this list because its role is menu, not button.
    expect(buttons()).toEqual(['Favorites']);

    screen.rerender(<MapHeader {...props} paneUp />);
    // Hidden elements leave the screen reader at once and the screen after their fade.
    expect(screen.queryByRole('menu', { name: 'Menu' })).toBeNull();
    // Still mounted right after the rerender, since no time has passed on the fake clock; 500 ms
    // later the same query finds nothing.
    expect(screen.getByLabelText('Menu', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByLabelText('Menu', { includeHiddenElements: true })).toBeNull();
    expect(buttons()).toEqual(['Close']);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(props.onClosePane).toHaveBeenCalledTimes(1);
  });

  it('reads OK with a ticked route, and opens alerts from the map', async () => {
    await show(<MapHeader {...props} paneUp alertsPresent routesPaneWithSelection />);
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View Service Alerts' }));
    expect(props.openStackedPage).toHaveBeenCalledWith('StackedServiceAlerts', { fromMap: true });
  });
});

describe('accessible map menu', () => {
  it.each([
    [
      true,
      true,
      ['Trip Planning', 'Favorite Stops & Routes', 'All Stops', 'View Active Service Alerts'],
    ],
    [false, false, ['Favorite Stops & Routes', 'All Stops']],
  ])('trip planning %s, alerts %s: %j', async (trip, alerts, expected) => {
    const openStackedPage = jest.fn();
    await show(
      <AccessibleMapMenu
        authority={{ Name: 'Hollisk', LogoUrl: 'http://x/logo.png' }}
        alertsPresent={alerts}
        tripPlanningOffered={trip}
        onOpenDrawer={jest.fn()}
        openStackedPage={openStackedPage}
      />,
    );
    expect(buttons()).toEqual(expected);
    expect(screen.getByRole('menu', { name: 'Menu' })).toBeTruthy();
    const logo = screen.getByLabelText('Welcome to Hollisk Transit');
    expect(logo.props.accessibilityHint).toBe(
      'Below are options to get real-time transit data for Hollisk',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Favorite Stops & Routes' }));
    expect(openStackedPage).toHaveBeenCalledWith('FavoriteStopsStacked');
  });
});

describe('stop marker', () => {
  const region = { latitude: 40.7, longitude: -74, latitudeDelta: 0.09, longitudeDelta: 0.04 };
  // Lets the queries find the marker whether or not the map around it is hidden from the screen
  // reader.
  const hidden = { includeHiddenElements: true };

  it('names the stop, reports a tap, and stops tracking once its icon has loaded', async () => {
    const onPress = jest.fn();
    const stop = { StopId: 4021, Name: 'FIRST AV/E 14 ST', Latitude: 40.73, Longitude: -73.98 };
    await show(
      <MapView initialRegion={region}>
        <StopMarker stop={stop} onPress={onPress} />
      </MapView>,
    );
    // A function, so that each check reads the marker's current props; an element kept from before
    // the load event could show old ones.
    const marker = () => screen.getByLabelText('FIRST AV/E 14 ST stop marker', hidden);
    expect(marker().props.testID).toBe('stop-4021');
    expect(marker().props.anchor).toEqual({ x: 0.5, y: 0.5 });
    // A map marker that tracks its view is redrawn continually, which is needed until the icon has
    // appeared and wasteful afterwards.
    expect(marker().props.tracksViewChanges).toBe(true);
    expect(screen.getByTestId('stop-marker-icon', hidden)).toHaveStyle({ width: 15, height: 15 });

    fireEvent(screen.getByTestId('stop-marker-icon', hidden), 'load');
    expect(marker().props.tracksViewChanges).toBe(false);
    fireEvent.press(marker());
    expect(onPress).toHaveBeenCalledWith(stop);
  });
});

describe('loading overlay', () => {
  it('is one element for the screen reader, labelled "Loading" unless told', async () => {
    await show(<LoadingOverlay />);
    // getByLabelText throws on two matches as well as on none, so this also proves that the label
    // occurs once.
    expect(screen.getByLabelText('Loading')).toHaveStyle({
      width: 75,
      height: 75,
      borderRadius: 20,
    });
    screen.rerender(<LoadingOverlay label="Loading stops" />);
    expect(screen.getByLabelText('Loading stops')).toBeTruthy();
  });
});

/*
 * Draws the routes pane over a test store and checks what it shows, what it dispatches and which
 * rows it draws again. The tick box is wrapped in a mock that still draws, so its calls tell which
 * rows were rebuilt. showPane hands back the store and the log of dispatched actions: a test
 * presses a row, tick or star, reads the log, and dispatches setSelectedRoutes itself where the
 * pane should see a new selection. The last group draws a row alone, in its favourites form.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { ComponentProps, ReactElement } from 'react';

import { anAuthority, aRoute } from '../../test/fixtures';
import { renderWithStore } from '../../test/render';
import type { Route, RouteId } from '../api/types';
import { setSelectedRoutes, updateMap } from '../store/actions';
import { RouteCheckbox } from './RouteCheckbox';
import { RouteRow } from './RouteRow';
import { ROWS_AT_ONCE, RoutesPane } from './RoutesPane';

// Counts the rows drawn: each row draws its tick box once.
jest.mock('./RouteCheckbox', () => {
  // The real component still does the drawing, so role and checked state can be queried as usual;
  // the jest.fn around it just records the props of each call.
  const actual = jest.requireActual('./RouteCheckbox');
  return { ...actual, RouteCheckbox: jest.fn(actual.RouteCheckbox) };
});
const boxesDrawn = RouteCheckbox as unknown as jest.Mock;

const route = (RouteId: number, LongName: string, Messages: unknown[] = []): Route =>
  aRoute({ RouteId, LongName, Color: '0000AA', Messages });

// In ascending SortOrder, as the store keeps them.
const routes = [route(1, 'Airport'), route(2, 'Beach', [{ Message: 'Detour' }]), route(3, 'City')];

// The pane, drawn over a store holding the routes, the selection and the favourites.
async function showPane(
  selectedRoutes: RouteId[],
  favourites: RouteId[] = [],
  props: ComponentProps<typeof RoutesPane> = {},
) {
  // The current authority has Id 76, so its favourites are the ones under '76'. The list under '5'
  // holds all three routes: reading the wrong authority's list would star rows that the tests
  // expect without a star.
  const view = renderWithStore(<RoutesPane {...props} />, {
    state: {
      api: {
        routes,
        selectedRoutes,
        selectedTransitAuth: anAuthority({ Id: 76 }),
        favoriteRoutesByTransitAuth: { '76': favourites, '5': [1, 2, 3] },
      },
    },
  });
  await act(async () => {});
  return { store: view.store, seen: view.actions };
}

// Icons load their font in the background; let that settle inside act.
async function show(element: ReactElement) {
  render(element);
  await act(async () => {});
}

/**
 * A row is found by its route's LongName plus "route", so a renamed route needs its new name here.
 */
const row = (name: string) => screen.getByLabelText(`${name} route`);
/**
 * The search stays inside one row, since each row of the pane has a checkbox of its own.
 */
const tick = (name: string) => within(row(name)).getByRole('checkbox');

describe('RoutesPane', () => {
  it('builds only the first few rows of a large network at first', async () => {
    const many = Array.from({ length: 120 }, (_, i) => route(i + 1, `Line ${i + 1}`));
    renderWithStore(<RoutesPane />, { state: { api: { routes: many, selectedRoutes: [1] } } });
    await act(async () => {});
    const shown = screen.getAllByLabelText(/ route$/);
    expect(shown).toHaveLength(ROWS_AT_ONCE);
    expect(shown[0].props.accessibilityLabel).toBe('Line 1 route');
  });

  it('draws the rows the list adds later as whole rows, each with its tick and star', async () => {
    const many = Array.from({ length: 120 }, (_, i) => route(i + 1, `Line ${i + 1}`));
    renderWithStore(<RoutesPane />, {
      state: { api: { routes: many, selectedRoutes: [5], favoriteRoutesByTransitAuth: {} } },
    });
    await act(async () => {});
    // The list learns its size and draws the rows that fit in its next batches.
    const list = screen.UNSAFE_getByType(ScrollView);
    // Three rows of 55 fill 165 of the 800 points in view, so the list has room left and goes on
    // to build further batches.
    const layout = { layout: { x: 0, y: 0, width: 400, height: 800 } };
    await act(async () => {
      fireEvent(list, 'layout', { nativeEvent: layout });
      fireEvent(list, 'contentSizeChange', 400, 3 * 55);
      for (const cell of screen.getAllByLabelText(/ route$/))
        fireEvent(cell, 'layout', { nativeEvent: { layout: { ...layout.layout, height: 55 } } });
    });
    // Rows past the first batch begin as blank strips without a label, so the count passes 3 only
    // once real rows have replaced strips. That takes later tasks, hence the wait.
    await waitFor(() =>
      expect(screen.getAllByLabelText(/ route$/).length).toBeGreaterThan(ROWS_AT_ONCE),
    );
    expect(tick('Line 5')).toBeChecked();
    expect(tick('Line 4')).not.toBeChecked();
    expect(within(row('Line 4')).getByRole('button', { name: /favou?rite/i })).toBeTruthy();
  });

  describe('on a large network', () => {
    const many = Array.from({ length: 120 }, (_, i) => route(i + 1, `Line ${i + 1}`));
    // The first argument of each recorded call is the tick box's props, and its label is the
    // route's LongName: the result names the rows drawn, in drawing order.
    const drawnLabels = () => boxesDrawn.mock.calls.map(([props]) => props.accessibilityLabel);

    async function paneOverMany() {
      const view = renderWithStore(<RoutesPane />, {
        state: { api: { routes: many, selectedRoutes: [1, 2, 3] } },
      });
      await act(async () => {});
      // Forgets the first drawing, so that what is counted afterwards is redraws alone.
      boxesDrawn.mockClear();
      return view;
    }

    it('redraws only the row whose tick changed', async () => {
      const { store } = await paneOverMany();
      // From [1, 2, 3] to [1, 3] only route 2's own "selected" value flips. The other rows read
      // the same boolean as before and are left alone.
      await act(async () => void store.dispatch(setSelectedRoutes({ selectedRoutes: [1, 3] })));
      expect(drawnLabels()).toEqual(['Line 2']);
      expect(tick('Line 2')).not.toBeChecked();
      expect(tick('Line 3')).toBeChecked();
    });

    it('redraws no row when a refresh brings only new vehicles, and a renamed one alone', async () => {
      const { store } = await paneOverMany();
      const refresh = async (routes: Route[]) =>
        act(async () => {
          // Spreading the current api state keeps the selection and the rest as they are, so the
          // routes are the one thing a refresh changes.
          const api = store.getState().apiReducer;
          store.dispatch(updateMap({ ...api, routes }));
        });
      // Every route becomes a new object here. Rows compare their route by identity, so an empty
      // result means the pane was given the earlier route objects again.
      await refresh(many.map((r) => ({ ...r, Vehicles: [] })));
      expect(drawnLabels()).toEqual([]);
      await refresh(many.map((r) => (r.RouteId === 2 ? { ...r, LongName: 'Harbour' } : r)));
      expect(drawnLabels()).toEqual(['Harbour']);
    });
  });

  it('lists the routes in the store order with title, ticks and stars', async () => {
    await showPane([3], [2]);

    expect(screen.getByRole('header', { name: 'Select Routes' })).toBeTruthy();
    expect(screen.getAllByLabelText(/ route$/).map((r) => r.props.accessibilityLabel)).toEqual([
      'Airport route',
      'Beach route',
      'City route',
    ]);
    expect(tick('City')).toBeChecked();
    expect(tick('Airport')).not.toBeChecked();
    // The star's label names what a press would do: Beach, a favourite, offers removal, and City
    // offers adding.
    expect(within(row('Beach')).getByLabelText('Remove from Favorites')).toBeTruthy();
    expect(within(row('City')).getByLabelText('Add to Favorites')).toBeTruthy();
  });

  it('marks a route with current messages and no other', async () => {
    await showPane([]);
    // Hidden elements are included so that the icon is found even if it is kept from screen
    // readers. Beach carries one message, Airport an empty list.
    expect(
      within(row('Beach')).getByTestId('route-warning', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      within(row('Airport')).queryByTestId('route-warning', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it('saves each new selection in ticking order and shows it once the store has it', async () => {
    const { store, seen } = await showPane([]);
    // Reads the log afresh at each call, keeping just the saved selections in the order they were
    // asked for.
    const saved = () => seen.filter((a) => a.type === 'SAVE_SELECTED_ROUTES').map((a) => a.payload);
    // What the selection effect does once a save lands.
    const land = async (ids: RouteId[]) =>
      act(async () => void store.dispatch(setSelectedRoutes({ selectedRoutes: ids })));

    fireEvent.press(row('Airport'));
    // The press has only asked for a save. The pane draws the store's selection, so the tick waits
    // until land puts [1] there.
    expect(tick('Airport')).not.toBeChecked();
    await land([1]);
    expect(tick('Airport')).toBeChecked();

    fireEvent.press(tick('City'));
    await land([1, 3]);
    fireEvent.press(row('Beach'));
    await land([1, 3, 2]);
    // The store holds [1, 3, 2] by now, so unticking City takes 3 out and leaves the others in
    // ticking order: [1, 2].
    fireEvent.press(tick('City'));

    expect(saved()).toEqual([[1], [1, 3], [1, 3, 2], [1, 2]]);
  });

  it('unticks a route held as text in a saved selection', async () => {
    // The tick compares ids as text, and the toggle must match '2' with 2 as well. A strict
    // comparison would add a second entry for Beach instead of removing the first.
    const { seen } = await showPane(['2' as unknown as RouteId, 3]);
    expect(tick('Beach')).toBeChecked();
    fireEvent.press(row('Beach'));
    expect(seen.at(-1)).toEqual({ type: 'SAVE_SELECTED_ROUTES', payload: [3] });
  });

  it('asks for a favourite toggle from the star, without changing the selection', async () => {
    const { seen } = await showPane([1]);
    fireEvent.press(within(row('City')).getByLabelText('Add to Favorites'));
    // The star lies inside the pressable row, so a press that also reached the row would add a
    // save to this log.
    expect(seen.map((a) => a.type)).toEqual(['TOGGLE_FAVORITE_ROUTES']);
    expect(seen[0].payload).toBe(3);
  });

  it('hands the selection and the toggle to the screen when it takes them', async () => {
    const onSelectedRoutesChange = jest.fn();
    const onToggleFavoriteRoute = jest.fn();
    const { seen } = await showPane([1], [], { onSelectedRoutesChange, onToggleFavoriteRoute });
    fireEvent.press(row('Beach'));
    fireEvent.press(within(row('Beach')).getByLabelText('Add to Favorites'));
    expect(onSelectedRoutesChange).toHaveBeenCalledWith([1, 2]);
    expect(onToggleFavoriteRoute).toHaveBeenCalledWith(2);
    // With both callbacks given, they take the place of the default dispatches, so the log stays
    // empty.
    expect(seen).toEqual([]);
  });
});

describe('RouteRow in a favourite routes list', () => {
  it('has neither tick box nor star, and reports the route when pressed', async () => {
    const onPress = jest.fn();
    // The route is both selected and a favourite, so a missing tick box and star can only come
    // from inFavoritesList.
    await show(
      <RouteRow
        route={routes[0]}
        index={1}
        selected
        favoriteRouteIds={[1]}
        onPress={onPress}
        onToggleFavorite={jest.fn()}
        inFavoritesList
      />,
    );
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByLabelText(/Favorites$/)).toBeNull();
    fireEvent.press(row('Airport'));
    expect(onPress).toHaveBeenCalledWith(routes[0]);
    // Index 1 gives 1 % 2 = 1, the second of the two alternating backgrounds.
    expect(row('Airport')).toHaveStyle({ backgroundColor: '#EFF5FA' });
  });
});

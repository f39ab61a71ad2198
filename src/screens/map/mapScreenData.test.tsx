/*
 * Exercises the map's start position and the data the map screen draws from. The hook runs in a
 * small probe component over a filled store, and its result at each redraw is kept in order, so a
 * test can compare the objects of one redraw with those of another. Identity matters here as much
 * as content: an equal but new array would be handed to the map anew. Most store changes run
 * inside act, which lets the deferred passes finish; the last group turns that off to see the
 * passes in between.
 */
import { act } from '@testing-library/react-native';

import { aRoute, aStop, aVehicle, mapDataOf } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import { setSelectedRoutes, updateMap } from '../../store/actions';
import { startPositionOf, useMapScreenData } from './mapScreenData';
import { INITIAL_PANES, type PaneState } from './useSlidePanes';

describe('where the map opens', () => {
  it.each([
    [
      { StartLatitude: 40.7, StartLongitude: -73.9 },
      { latitude: 40.7, longitude: -73.9 },
    ],
    [
      { StartLatitude: '40.7', StartLongitude: '-73.9' },
      { latitude: 40.7, longitude: -73.9 },
    ],
    [
      { StartLatitude: 90, StartLongitude: -180 },
      { latitude: 90, longitude: -180 },
    ],
    // Finite but off the globe: Leaflet would load tiles for ever.
    [{ StartLatitude: 1e308, StartLongitude: -73.9 }, null],
    [{ StartLatitude: 40.7, StartLongitude: -1e308 }, null],
    [{ StartLatitude: 90.5, StartLongitude: 0 }, null],
    [{ StartLatitude: 0, StartLongitude: 180.5 }, null],
    [{ StartLatitude: 'abc', StartLongitude: 0 }, null],
    [{ StartLatitude: {}, StartLongitude: 0 }, null],
    [false, null],
  ] as const)('%p opens at %p', (config, expected) => {
    expect(startPositionOf(config)).toEqual(expected);
  });
});

describe('what the map draws, across redraws', () => {
  const route = aRoute({
    RouteId: 3,
    Stops: [{ StopId: 1001 }],
    Vehicles: [aVehicle({ VehicleId: 'bus-1', RouteId: 3 })],
  });
  // Route 4 is in the store but not selected at the start, so bus-2 stays out of the results until
  // a test selects its route.
  const other = aRoute({ RouteId: 4, Vehicles: [aVehicle({ VehicleId: 'bus-2', RouteId: 4 })] });
  const stop = aStop({ StopId: 1001, Routes: { 3: true } });
  const line = { coordinates: [{ latitude: 47.2, longitude: -67.9 }], strokeColor: '#0000FF' };

  type Drawn = ReturnType<typeof useMapScreenData>;
  function drawnWith(panes: PaneState[]) {
    // Gets one entry each time Probe runs, so its length counts the redraws and its last entry is
    // the newest data.
    const seen: Drawn[] = [];
    function Probe({ state }: { state: PaneState }) {
      seen.push(useMapScreenData(state));
      return null;
    }
    const view = renderWithStore(<Probe state={panes[0]} />, {
      state: {
        api: {
          ...mapDataOf({ routes: [route, other], stops: [stop], overlays: { 3: [line] } }),
          selectedRoutes: [3],
        },
      },
    });
    // The same Probe stays mounted and only its prop changes. A fresh mount would start with empty
    // memos and could not show that they hold.
    for (const state of panes.slice(1)) view.rerender(<Probe state={state} />);
    return { seen, view };
  }

  it('keeps the same buses, stops and lines while only the panes change', () => {
    const { seen } = drawnWith([
      INITIAL_PANES,
      { ...INITIAL_PANES, visible: 'routesPane' },
      { ...INITIAL_PANES, visible: 'busPane', selectedVehicle: 'bus-1', lastVehicle: 'bus-1' },
    ]);
    const [first, ...later] = seen;
    expect(first.vehicles.map((v) => v.VehicleId)).toEqual(['bus-1']);
    expect(first.shownStops).toEqual([stop]);
    expect(first.lines).toHaveLength(1);
    // toBe compares the objects themselves, so this fails if a pane change makes the hook work the
    // lists out again, even to equal contents.
    for (const drawn of later) {
      expect(drawn.vehicles).toBe(first.vehicles);
      expect(drawn.shownStops).toBe(first.shownStops);
      expect(drawn.lines).toBe(first.lines);
    }
    // The pane still gets the vehicle it shows.
    expect(seen[seen.length - 1].paneVehicle).toMatchObject({ VehicleId: 'bus-1' });
  });

  it('keeps the stops and lines across a refresh that moves only the buses, and renews the buses', () => {
    const { seen, view } = drawnWith([INITIAL_PANES]);
    const before = seen[seen.length - 1];
    // A new route object with the same stops and colour; only the latitude of its bus differs.
    const moved = {
      ...route,
      Vehicles: [aVehicle({ VehicleId: 'bus-1', RouteId: 3, Latitude: 47.3 })],
    };
    act(() => {
      const api = view.store.getState().apiReducer;
      // The list and the lookup are both new objects, and route 4 is copied without a change. The
      // lines may therefore depend only on the colours, not on which route objects carry them.
      view.store.dispatch(
        updateMap({ ...api, routes: [moved, { ...other }], routesLookup: { 3: moved, 4: other } }),
      );
    });
    const after = seen[seen.length - 1];
    expect(after.vehicles).not.toBe(before.vehicles);
    expect(after.vehicles[0].Latitude).toBe(47.3);
    expect(after.lines).toBe(before.lines);
    expect(after.shownStops).toBe(before.shownStops);
  });

  it('draws a route line in its new colour', () => {
    const { seen, view } = drawnWith([INITIAL_PANES]);
    act(() => {
      const api = view.store.getState().apiReducer;
      // The route's colour has no leading '#', while the drawn line is expected as '#00FF00'. It
      // also has to win over the '#0000FF' that the overlay itself carries.
      const recoloured = { ...route, Color: '00FF00' };
      view.store.dispatch(
        updateMap({
          ...api,
          routes: [recoloured, other],
          routesLookup: { 3: recoloured, 4: other },
        }),
      );
    });
    expect(seen[seen.length - 1].lines.map((l) => l.strokeColor)).toEqual(['#00FF00']);
  });

  it('works them out again for a new selection', () => {
    const { seen, view } = drawnWith([INITIAL_PANES]);
    const before = seen[seen.length - 1];
    act(() => {
      // Adding route 4 brings in bus-2. That route has no overlay, yet the lines still become a
      // new array, because the selection is one of the values they are memoised on.
      view.store.dispatch(setSelectedRoutes({ selectedRoutes: [3, 4] }));
    });
    const after = seen[seen.length - 1];
    expect(after.vehicles).not.toBe(before.vehicles);
    expect(after.vehicles.map((v) => v.VehicleId)).toEqual(['bus-1', 'bus-2']);
    expect(after.lines).not.toBe(before.lines);
    expect(after.shownStops).not.toBe(before.shownStops);
  });

  describe('a tick, outside a test act as in the app', () => {
    // React reads this global to know whether updates belong to a test's act. It is shared by the
    // whole test environment, so it is set back after each test.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    afterEach(() => {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    });
    const nextTask = () => new Promise<void>((done) => setImmediate(done));

    // Without a redraw of its own for the tick, the first redraw is the map's pass.
    it.each([
      ['another route ticked', [3, 4], { routesSelected: true, drawnRouteCount: 2 }],
      ['the last route unticked', [], { routesSelected: false, drawnRouteCount: 1 }],
    ])('%s: the screen redraws at once only for the header', async (_, ids, first) => {
      const { seen, view } = drawnWith([INITIAL_PANES]);
      const before = seen.length;
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
      view.store.dispatch(setSelectedRoutes({ selectedRoutes: ids }));
      // The dispatch only queues the redraw, so nothing has been added by the time it returns.
      expect(seen).toHaveLength(before);
      await nextTask();
      // With [3, 4] the header's value stays true, so the first redraw is already the map's and
      // counts 2 routes. With [] the header turns false at once, while the map still counts the 1
      // route it had.
      expect(seen[before]).toMatchObject(first);
      // Leaves time for the transition to finish; after it the header and the map agree, at 2
      // routes or at 0.
      await new Promise((done) => setTimeout(done, 50));
      expect(seen[seen.length - 1]).toMatchObject({
        selectedRoutes: ids,
        routesSelected: ids.length > 0,
        drawnRouteCount: ids.length,
      });
    });
  });
});

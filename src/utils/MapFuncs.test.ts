/*
 * Checks the map helpers: fitting the map, picking the stops, vehicles and lines of the selected
 * routes, and wording a bus's status. The selection drives most of them: its ids are matched as
 * text against the keys of a stop's `Routes` or of the lookups, and its order sets the order of
 * vehicles and lines, but not of stops. Failures are passed over and logged rather than thrown, so
 * several tests read the debug log, which is cleared before each.
 */
import { aRoute, aVehicle } from '../../test/fixtures';
import type { OverlayLine, Route, RouteId, Stop, Vehicle } from '../api/types';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import {
  calcBusStatus,
  centerMapOnStops,
  filteredStops,
  filteredVehicles,
  renderOverlays,
} from './MapFuncs';

const vehicle = (VehicleId: number | string, RouteId: number): Vehicle =>
  aVehicle({ VehicleId, RouteId, Name: String(VehicleId), Latitude: 1, Longitude: 2 });

const route = (RouteId: number, Color: string, Vehicles?: Vehicle[]): Route =>
  aRoute({ RouteId, Color, TextColor: 'FFFFFF', Vehicles });

const stop = (StopId: number, routes: string[]): Stop => ({
  StopId,
  Name: `Stop ${StopId}`,
  Latitude: 1,
  Longitude: 2,
  Routes: Object.fromEntries(routes.map((id) => [id, true as const])),
});

/**
 * Accepts malformed points as well as good ones. Its own colour should never reach a drawing,
 * which takes the colour of the route.
 */
const line = (...points: unknown[]): OverlayLine =>
  ({ coordinates: points, strokeColor: '#ignored' }) as OverlayLine;
const pt = (latitude: number, longitude: number) => ({ latitude, longitude });

/**
 * Keeps the first part of each entry: text for a message, the error object itself for a logged
 * error. That is why one test below filters by `typeof`.
 */
const messages = () => recentDebugLog().map((entry) => entry.parts[0]);

beforeEach(clearDebugLog);

describe('centerMapOnStops', () => {
  it('fits the map to its markers with an animation', () => {
    const map = { fitToElements: jest.fn() };
    centerMapOnStops(map);
    expect(map.fitToElements).toHaveBeenCalledWith({ animated: true });
  });

  it('keeps the given edges free, for the controls over the map', () => {
    const map = { fitToElements: jest.fn() };
    const edgePadding = { top: 130, right: 30, bottom: 230, left: 30 };
    centerMapOnStops(map, edgePadding);
    expect(map.fitToElements).toHaveBeenCalledWith({ animated: true, edgePadding });
  });

  it('logs the message and then the error when the map refuses', () => {
    const failure = new Error('not ready');
    centerMapOnStops({
      fitToElements: () => {
        throw failure;
      },
    });
    expect(messages()).toEqual([
      'Caught Error: trying to center the map, file: utils/MapFuncs',
      failure,
    ]);
  });
});

describe('filteredStops', () => {
  const stops = [stop(1, ['10']), stop(2, ['20', '10']), stop(3, []), stop(4, ['30'])];

  it('keeps stop list order and draws a stop of two selected routes once', () => {
    // Going through the selection `[20, 10]` would put stop 2 first. Going through the stop list
    // gives 1 and then 2, and meets stop 2, which lies on both routes, a single time.
    expect(filteredStops(stops, {}, [20, 10]).map((s) => s.StopId)).toEqual([1, 2]);
    // Exactly those: no empty places left behind for the stops passed over.
    expect(filteredStops(stops, {}, [20, 10])).toHaveLength(2);
  });

  it('matches numeric selected ids against text keys', () => {
    expect(filteredStops(stops, {}, [30]).map((s) => s.StopId)).toEqual([4]);
    expect(filteredStops(stops, {}, ['30' as unknown as RouteId]).map((s) => s.StopId)).toEqual([
      4,
    ]);
  });

  // The number 12 becomes the text `12`, which is not the key `012`. Every plain object inherits
  // `toString`, so a key must be the record's own to count.
  it.each([
    ['a text id', ['A1'], [5]],
    ['a number against a key with a leading zero', [12], []],
    ['an inherited member name', ['toString'], []],
  ])('compares ids as text: %s', (_name, selection, ids) => {
    const odd = [stop(5, ['A1', '012'])];
    expect(filteredStops(odd, {}, selection as RouteId[]).map((s) => s.StopId)).toEqual(ids);
  });

  it('reads shared marks records right whichever stop came before', () => {
    const ten = Object.freeze({ '10': true as const });
    const twenty = Object.freeze({ '20': true as const });
    const at = (StopId: number, Routes: Stop['Routes']): Stop => ({ ...stop(StopId, []), Routes });
    // Several stops share one frozen record, some in a row and some alternating. Stop 4 returns to
    // `ten` after `twenty`, so an answer carried over from the stop before would give a wrong list
    // here.
    const list = [at(1, ten), at(2, ten), at(3, twenty), at(4, ten), at(5, twenty), at(6, twenty)];
    expect(filteredStops(list, {}, [20]).map((s) => s.StopId)).toEqual([3, 5, 6]);
    expect(filteredStops(list, {}, [10]).map((s) => s.StopId)).toEqual([1, 2, 4]);
  });

  it.each([
    ['no selection', stops, []],
    ['no stops', [], [10]],
  ])('gives nothing with %s', (_name, list, selection) => {
    expect(filteredStops(list, {}, selection)).toEqual([]);
  });
});

describe('filteredVehicles', () => {
  it('gathers in selection order, colours each vehicle and lets a later id win the lookup', () => {
    const a = vehicle(1, 10);
    const b = vehicle(2, 20);
    const again = vehicle(1, 20);
    // Vehicle id 1 occurs under both routes. Selecting `[20, 10]` gathers `b`, `again`, `a`, and
    // all three stay in the list; in the lookup `a` comes last and replaces `again` under the text
    // key `1`.
    const lookup = { '10': route(10, 'FF0000', [a]), '20': route(20, '00FF00', [b, again]) };

    const { vehicles, vehiclesLookup } = filteredVehicles(lookup, [20, 10]);

    expect(vehicles).toEqual([b, again, a]);
    expect(vehicles.map((v) => v.Color)).toEqual(['#00FF00', '#00FF00', '#FF0000']);
    expect(vehiclesLookup.get('1')).toBe(a);
    expect(vehiclesLookup.get('2')).toBe(b);
  });

  it('passes over a route that is gone or has no vehicle list, logging each', () => {
    const lookup = {
      '10': route(10, 'FF0000', undefined),
      '20': route(20, '00FF00', [vehicle(5, 20)]),
    };
    // The two gaps log different messages: 99 has no route to take a colour from, while 10 has a
    // route but no vehicles to go through. Neither stops route 20 from being gathered.
    const { vehicles } = filteredVehicles(lookup, [99, 10, 20]);
    expect(vehicles.map((v) => v.VehicleId)).toEqual([5]);
    expect(messages().filter((m) => typeof m === 'string')).toEqual([
      'Caught Error: trying to set route line color, file: utils/MapFuncs',
      'Caught Error: trying to set overlays/route lines, file: utils/MapFuncs',
    ]);
  });

  it('gives nothing without a selection', () => {
    const { vehicles, vehiclesLookup } = filteredVehicles(
      { '10': route(10, 'FF0000', [vehicle(1, 10)]) },
      [],
    );
    expect(vehicles).toEqual([]);
    expect(vehiclesLookup.get('1')).toBeUndefined();
  });
});

describe('renderOverlays', () => {
  const lookup = { '10': route(10, 'AA0000'), '20': route(20, '00BB00') };

  it('draws the selected routes in selection order in the route colour, keys counting skipped lines', () => {
    // Of route 10's four lines, the one at index 1 is empty and the one at index 2 starts with an
    // array, which has no `latitude`. The others keep their places 0 and 3 in their keys, so
    // skipping a line does not renumber those after it.
    const overlays = {
      '10': [line(pt(1, 1), pt(2, 2)), line(), line([1, 2]), line(pt(3, 3))],
      '20': [line(pt(5, 5))],
    };
    const drawings = renderOverlays(overlays, lookup, [20, 10]);
    expect(drawings.map((d) => d.key)).toEqual(['overlay-20-0', 'overlay-10-0', 'overlay-10-3']);
    expect(drawings[1]).toEqual({
      key: 'overlay-10-0',
      coordinates: [pt(1, 1), pt(2, 2)],
      strokeColor: '#AA0000',
      strokeWidth: 3,
      lineJoin: 'bevel',
    });
  });

  it('skips a line whose first point has no numeric latitude even if later ones do', () => {
    const overlays = { '10': [line({ latitude: 'x', longitude: 1 }, pt(2, 2))] };
    expect(renderOverlays(overlays, lookup, [10])).toEqual([]);
  });

  it('passes over a selected route without overlays and logs it', () => {
    expect(renderOverlays({ '10': [line(pt(1, 1))] }, lookup, [20, 10]).map((d) => d.key)).toEqual([
      'overlay-10-0',
    ]);
    expect(messages()).toContain('Caught Error: Trying to Render Overlays, file: utils/MapFuncs');
  });

  it('gives nothing with no overlays at all or no selection', () => {
    // An empty overlays record means there is nothing to draw and leaves the log empty, unlike the
    // test above, where overlays exist but the selected route 20 has none.
    expect(renderOverlays({}, lookup, [10])).toEqual([]);
    expect(renderOverlays({ '10': [line(pt(1, 1))] }, lookup, [])).toEqual([]);
    expect(recentDebugLog()).toHaveLength(0);
  });
});

describe('calcBusStatus', () => {
  // With some status text, a deviation of 0 turns `Late`, `Early` and `Trip Start` alike into `On
  // Time`. Letter case does not matter for the colour, and the text is shown as it came: `LATE`
  // with -2 reads `LATE - -2 mins`, sign included. Without a deviation `Late` drops its minutes
  // and `Trip Start` turns black, and `Detour` with 5 keeps its own text in the on-time colour.
  it.each([
    [undefined, 0, '#FFF', ''],
    ['', 0, '#FFF', ''],
    ['Late', 0, '#33cd5f', 'On Time'],
    ['Early', 0, '#33cd5f', 'On Time'],
    ['Trip Start', 0, '#33cd5f', 'On Time'],
    ['on time', 3, '#33cd5f', 'on time'],
    ['Early', -1, '#ffc900', 'Early'],
    ['Late', 4, '#ef473a', 'Late - 4 mins'],
    ['LATE', -2, '#ef473a', 'LATE - -2 mins'],
    ['Late', null, '#ef473a', 'Late'],
    ['Late', undefined, '#ef473a', 'Late'],
    ['Trip Start', null, '#000', 'Trip Start'],
    ['Detour', 5, '#33cd5f', 'Detour'],
  ])('%p with deviation %p reads %s %p', (DisplayStatus, Deviation, color, statusText) => {
    expect(calcBusStatus({ DisplayStatus, Deviation })).toEqual({
      color,
      statusText,
    });
  });
});

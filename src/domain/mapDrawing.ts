import type { LatLng, OverlayLine, Route, RouteId, Stop, Vehicle } from '../api/types';
import { hasPosition } from './coordinates';
import { isList } from './lists';

/** Where the drawing helpers write what they could not draw (the app's debug log). */
export type Report = (line: unknown) => void;
const silent: Report = () => {};

// What the map draws, derived from the store's map data at every redraw. Nothing is
// kept between calls. Route ids are compared as text: the server, the saved selection
// and object keys do not agree on numbers versus strings.

const FILE = 'file: utils/MapFuncs';

export interface VehicleSet {
  vehicles: Vehicle[];
  /** The vehicles by `VehicleId` as text; a later vehicle with the same id wins. */
  vehiclesLookup: VehicleLookup;
}

export interface VehicleLookup {
  get(id: string): Vehicle | undefined;
}

/**
 * Built at its first look-up: most redraws never ask (only an open vehicle pane does),
 * and keying hundreds of vehicles by their ids as text costs as much as gathering them.
 */
class VehiclesById implements VehicleLookup {
  private byId: Map<string, Vehicle> | undefined;
  constructor(private readonly vehicles: readonly Vehicle[]) {}

  get(id: string): Vehicle | undefined {
    if (this.byId === undefined) {
      // A Map, not an object: vehicle ids are integers in the thousands, and an object
      // keyed by them gets element storage sized by the largest.
      this.byId = new Map();
      for (const vehicle of this.vehicles) this.byId.set(String(vehicle.VehicleId), vehicle);
    }
    return this.byId.get(id);
  }
}

export interface RouteLineDrawing {
  key: string;
  coordinates: LatLng[];
  strokeColor: string;
  strokeWidth: 3;
  lineJoin: 'bevel';
}

export interface BusStatus {
  color: string;
  statusText: string;
}

/** The stops of the selected routes, in stop list order, each once. */
export function filteredStops(
  stops: readonly Stop[] | null | undefined,
  _stopsLookup: Record<string, Stop> | null | undefined,
  selectedRoutes: readonly RouteId[] | null | undefined,
): Stop[] {
  if (!stops || stops.length === 0 || !selectedRoutes || selectedRoutes.length === 0) return [];
  const wanted = new Set<string>();
  for (let i = 0; i < selectedRoutes.length; i++) wanted.add(String(selectedRoutes[i]));
  // Sized for every stop and cut to length at the end: growing a list of hundreds one
  // push at a time cost more than the filter itself.
  const result = new Array<Stop>(stops.length);
  let count = 0;
  // Held here: reading the imported function at every stop costs as much as the check.
  const placed = hasPosition;
  // Stops served by the same routes share one marks record (the map load builds them
  // so), so each distinct record is read against the selection once per call, and
  // neighbouring stops, often on the same routes, skip even the look-up of its verdict.
  // Nothing is kept between calls. Plain index loops: this runs over every stop at every
  // redraw.
  const verdicts = new Map<object, boolean>();
  let last: object | undefined;
  let lastSelected = false;
  for (let s = 0; s < stops.length; s++) {
    const stop = stops[s];
    const routes = stop.Routes;
    if (routes === undefined || routes === null) continue;
    if (routes !== last) {
      let selected = verdicts.get(routes);
      if (selected === undefined) {
        selected = false;
        const keys = Object.keys(routes);
        for (let k = 0; k < keys.length; k++) {
          if (wanted.has(keys[k])) {
            selected = true;
            break;
          }
        }
        verdicts.set(routes, selected);
      }
      last = routes;
      lastSelected = selected;
    }
    // A stop without a usable position is listed but cannot be drawn.
    if (lastSelected && placed(stop)) result[count++] = stop;
  }
  result.length = count;
  return result;
}

/**
 * The vehicles of the selected routes, in selection order. Each vehicle record gets
 * its route's colour in `Color`, which the vehicle marker draws with.
 */
export function filteredVehicles(
  routesLookup: Record<string, Route> | null | undefined,
  selectedRoutes: readonly RouteId[] | null | undefined,
  report: Report = silent,
): VehicleSet {
  if (!selectedRoutes) {
    const none: Vehicle[] = [];
    return { vehicles: none, vehiclesLookup: new VehiclesById(none) };
  }
  // Sized first, as the stops are: one look-up per route saves hundreds of pushes.
  let size = 0;
  for (let r = 0; r < selectedRoutes.length; r++) {
    const list = routesLookup?.[String(selectedRoutes[r])]?.Vehicles;
    if (Array.isArray(list)) size += list.length;
  }
  const vehicles = new Array<Vehicle>(size);
  let count = 0;
  for (const id of selectedRoutes) {
    const route = routesLookup?.[String(id)];
    if (!route) {
      report(`Caught Error: trying to set route line color, ${FILE}`);
      report(new Error(`No route ${String(id)} among the visible routes`));
      continue;
    }
    const list = route.Vehicles;
    if (!Array.isArray(list)) {
      report(`Caught Error: trying to set overlays/route lines, ${FILE}`);
      report(new Error(`Route ${String(id)} has no vehicle list`));
      continue;
    }
    const color = `#${route.Color}`;
    for (let v = 0; v < list.length; v++) {
      const vehicle = list[v];
      // Written once per record: the redraws after it find it in place.
      if (vehicle.Color !== color) vehicle.Color = color;
      vehicles[count++] = vehicle;
    }
  }
  return { vehicles, vehiclesLookup: new VehiclesById(vehicles) };
}

/** The route lines of the selected routes; a later drawing lies above an earlier one. */
export function renderOverlays(
  overlays: Record<string, readonly OverlayLine[]> | null | undefined,
  routesLookup: Record<string, Pick<Route, 'Color'>> | null | undefined,
  selectedRoutes: readonly RouteId[] | null | undefined,
  report: Report = silent,
): RouteLineDrawing[] {
  const drawings: RouteLineDrawing[] = [];
  if (!overlays || !selectedRoutes) return drawings;
  if (isEmptyRecord(overlays)) return drawings;
  for (const id of selectedRoutes) {
    const key = String(id);
    const lines = overlays[key];
    const route = routesLookup?.[key];
    if (!isList(lines) || !route) {
      report(`Caught Error: Trying to Render Overlays, ${FILE}`);
      report(new Error(`No ${route ? 'overlays' : 'visible route'} for route ${key}`));
      continue;
    }
    const strokeColor = `#${route.Color}`;
    for (let index = 0; index < lines.length; index++) {
      const points = lines[index]?.coordinates;
      // A polygon's "points" are rings, not positions; only a numeric first latitude draws.
      if (!isList(points) || points.length === 0) continue;
      if (typeof points[0]?.latitude !== 'number') continue;
      drawings.push({
        key: `overlay-${key}-${index}`,
        coordinates: points,
        strokeColor,
        strokeWidth: 3,
        lineJoin: 'bevel',
      });
    }
  }
  return drawings;
}

function isEmptyRecord(record: object): boolean {
  for (const key in record) if (Object.prototype.hasOwnProperty.call(record, key)) return false;
  return true;
}

const GREEN = '#33cd5f';

/** The on-time colour and text of a vehicle. */
export function calcBusStatus(
  vehicle: Partial<Pick<Vehicle, 'DisplayStatus' | 'Deviation'>>,
): BusStatus {
  const status = vehicle.DisplayStatus;
  if (status === undefined || status === null || status === '')
    return { color: '#FFF', statusText: '' };
  const deviation = vehicle.Deviation;
  if (deviation === 0) return { color: GREEN, statusText: 'On Time' };
  switch (String(status).toUpperCase()) {
    case 'ON TIME':
      return { color: GREEN, statusText: status };
    case 'EARLY':
      return { color: '#ffc900', statusText: status };
    case 'LATE':
      return deviation === undefined || deviation === null
        ? { color: '#ef473a', statusText: status }
        : { color: '#ef473a', statusText: `${status} - ${deviation} mins` };
    case 'TRIP START':
      return { color: '#000', statusText: status };
    default:
      return { color: GREEN, statusText: status };
  }
}

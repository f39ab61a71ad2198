import type { OverlayLine, Route, RouteId } from '../api/types';
import {
  filteredVehicles as vehiclesOf,
  renderOverlays as linesOf,
  type RouteLineDrawing,
  type VehicleSet,
} from '../domain/mapDrawing';
import { debugLog } from '../platform/debugLog';
import type { FitOptions, MapHandle } from '../platform/map/types';

// The map helpers under the name the app's readers know. What the map draws is worked
// out in domain/mapDrawing; here it is written to the debug log and the map is moved.

export {
  calcBusStatus,
  filteredStops,
  type BusStatus,
  type RouteLineDrawing,
  type VehicleSet,
} from '../domain/mapDrawing';

const FILE = 'file: utils/MapFuncs';

/** Fits the map, animated, to the markers it shows, keeping `edgePadding` free of them. */
export function centerMapOnStops(
  map: Pick<MapHandle, 'fitToElements'> | null | undefined,
  edgePadding?: FitOptions['edgePadding'],
): void {
  try {
    if (!map) throw new Error('No map to center');
    map.fitToElements(edgePadding ? { animated: true, edgePadding } : { animated: true });
  } catch (error) {
    debugLog(`Caught Error: trying to center the map, ${FILE}`);
    debugLog(error);
  }
}

/**
 * The vehicles of the selected routes, in selection order. Each vehicle record gets
 * its route's colour in `Color`, which the vehicle marker draws with.
 */
export function filteredVehicles(
  routesLookup: Record<string, Route> | null | undefined,
  selectedRoutes: readonly RouteId[] | null | undefined,
): VehicleSet {
  return vehiclesOf(routesLookup, selectedRoutes, debugLog);
}

/** The route lines of the selected routes; a later drawing lies above an earlier one. */
export function renderOverlays(
  overlays: Record<string, readonly OverlayLine[]> | null | undefined,
  routesLookup: Record<string, Pick<Route, 'Color'>> | null | undefined,
  selectedRoutes: readonly RouteId[] | null | undefined,
): RouteLineDrawing[] {
  return linesOf(overlays, routesLookup, selectedRoutes, debugLog);
}

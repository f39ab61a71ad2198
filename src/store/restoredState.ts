import {
  checkedAuthority,
  checkedMessages,
  checkedRoutes,
  checkedStops,
  checkedTransitConfig,
  decodeStopDepartures,
  isRecord,
} from '../api/decoders';
import type { OverlayLine, VehicleId } from '../api/types';
import { favoritesOf, isStoredId, storedIds } from '../storage/favorites';
import { initialApiState, initialPrefState } from './reducers';
import type { ApiState, Empty, PrefState, StopInfo } from './types';

// A stored snapshot is read back the way answers are: its server records pass the same
// decoders, with the same lenient rule (a record that fails is left out or read as
// empty), and a field missing or of another type starts at its start value. So a
// snapshot written by an earlier version, or damaged on the device, cannot put an
// unchecked record into the store. The lookups are rebuilt afterwards.

const listOr = <T>(value: unknown, decode: (list: unknown[]) => T[]): T[] =>
  Array.isArray(value) ? decode(value) : [];

/** A record, false (nothing chosen) or, for anything else, the empty record. */
function recordOrFalse<T>(
  value: unknown,
  decode: (record: Record<string, unknown>) => T,
): T | Empty | false {
  if (value === false) return false;
  return isRecord(value) ? decode(value) : {};
}

const isOverlayLine = (value: unknown): value is OverlayLine =>
  isRecord(value) &&
  Array.isArray(value.coordinates) &&
  value.coordinates.every(
    (at) => isRecord(at) && typeof at.latitude === 'number' && typeof at.longitude === 'number',
  ) &&
  typeof value.strokeColor === 'string';

function overlaysOf(value: unknown): Record<string, OverlayLine[]> {
  const overlays: Record<string, OverlayLine[]> = {};
  if (!isRecord(value)) return overlays;
  for (const [key, lines] of Object.entries(value)) {
    if (Array.isArray(lines)) overlays[key] = lines.filter(isOverlayLine);
  }
  return overlays;
}

/** The stop info with its departures decoded and, as always when stored, no position. */
function stopInfoOf(value: unknown): StopInfo | Empty {
  if (!isRecord(value) || !isStoredId(value.stopId)) return {};
  const { stopDepartures, infoUpdates } = value;
  return {
    ...value,
    stopId: value.stopId,
    infoUpdates: typeof infoUpdates === 'string' ? infoUpdates : '',
    stopDepartures: Array.isArray(stopDepartures)
      ? decodeStopDepartures(stopDepartures)
      : undefined,
    currentPosition: false,
  };
}

/** The api slice of a stored snapshot, without its lookups. */
export function restoredApiState(stored: Record<string, unknown>): ApiState {
  return {
    ...initialApiState,
    overlays: overlaysOf(stored.overlays),
    routes: listOr(stored.routes, checkedRoutes),
    stops: listOr(stored.stops, checkedStops),
    serviceAlerts: listOr(stored.serviceAlerts, checkedMessages),
    selectedRoutes: storedIds(stored.selectedRoutes) ?? [],
    transitAuths: listOr(stored.transitAuths, (list) =>
      list.filter(isRecord).map(checkedAuthority),
    ),
    transitConfig: recordOrFalse(stored.transitConfig, checkedTransitConfig),
    selectedTransitAuth: recordOrFalse(stored.selectedTransitAuth, checkedAuthority),
    selectedStopInfo: stopInfoOf(stored.selectedStopInfo),
    favoriteStopsByTransitAuth: favoritesOf(stored.favoriteStopsByTransitAuth),
    favoriteRoutesByTransitAuth: favoritesOf(stored.favoriteRoutesByTransitAuth),
  };
}

const isVehicleId = (value: unknown): value is VehicleId =>
  typeof value === 'number' || typeof value === 'string';

/** The preferences of a stored snapshot. */
export function restoredPrefState(stored: Record<string, unknown>): PrefState {
  const { accessibleMode, selectedBus } = stored;
  return {
    ...initialPrefState,
    accessibleMode: typeof accessibleMode === 'boolean' ? accessibleMode : null,
    selectedBus: isVehicleId(selectedBus) ? selectedBus : 0,
  };
}

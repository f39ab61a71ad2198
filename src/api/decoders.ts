import type { Route, Stop, Vehicle } from './types';

// One check per server answer where it enters the app: a record that is not a record is
// dropped, a name the screens would render that is not text becomes empty text, and a
// vehicle without a usable position is left off the map. One bad record in an answer
// must not blank the whole app.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const ROUTE_TEXTS = ['LongName', 'RouteAbbreviation'] as const;
const STOP_TEXTS = ['Name'] as const;
const VEHICLE_TEXTS = [
  'Name',
  'DirectionLong',
  'Destination',
  'LastStop',
  'LastUpdated',
  'DisplayStatus',
  'OccupancyStatusReportLabel',
] as const;

/** Numbers and text render; absent stays absent; anything else (an object) becomes "". */
function textFields(record: Record<string, unknown>, fields: readonly string[]): void {
  for (const field of fields) {
    const value = record[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' && typeof value !== 'number') record[field] = '';
  }
}

const isCoordinate = (value: unknown, limit: number): boolean =>
  typeof value === 'number' && Number.isFinite(value) && value >= -limit && value <= limit;

/** Whether the record has a latitude and a longitude a map can draw. */
export function hasPosition(record: { Latitude?: unknown; Longitude?: unknown }): boolean {
  return isCoordinate(record.Latitude, 90) && isCoordinate(record.Longitude, 180);
}

/** The route records of an answer, each with only the vehicles the map can draw. */
export function checkedRoutes(answer: readonly unknown[]): Route[] {
  const routes: Route[] = [];
  for (const entry of answer) {
    if (!isRecord(entry)) continue;
    textFields(entry, ROUTE_TEXTS);
    if (Array.isArray(entry.Vehicles)) {
      const vehicles = entry.Vehicles as unknown[];
      if (!vehicles.every(isDrawableVehicle)) entry.Vehicles = vehicles.filter(isDrawableVehicle);
      for (const vehicle of entry.Vehicles as Vehicle[]) {
        textFields(vehicle as unknown as Record<string, unknown>, VEHICLE_TEXTS);
      }
    }
    routes.push(entry as unknown as Route);
  }
  return routes;
}

function isDrawableVehicle(vehicle: unknown): boolean {
  return isRecord(vehicle) && hasPosition(vehicle);
}

/**
 * The stop records of an answer. A stop without a usable position stays (the lists show
 * it, 0 ft away); the map leaves it off.
 */
export function checkedStops(answer: readonly unknown[]): Stop[] {
  const stops: Stop[] = [];
  for (const entry of answer) {
    if (!isRecord(entry)) continue;
    textFields(entry, STOP_TEXTS);
    stops.push(entry as unknown as Stop);
  }
  return stops;
}

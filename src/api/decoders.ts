import type {
  PublicMessage,
  Route,
  RouteDirection,
  Stop,
  StopDepartures,
  TransitAuthority,
  PlaceDetails,
  PlacePrediction,
  TransitConfig,
} from './types';
import { hasPosition, positionOf } from '../domain/coordinates';

export { hasPosition };

// One decoder per server answer, run by the client before anything else sees it. An
// answer of the wrong shape altogether (not a list, not a record) is bad data and fails
// the call; inside a good answer the rule is lenient: a record that is not a record is
// dropped (or, where the lists draw a row for it, read as an empty one), a name the
// screens would render that is not text becomes empty text, and a vehicle without a
// usable position is left off the map. One bad record must not blank the whole app.
// These are the only places that assert a server record's type.

/** The answer as a whole is not what the operation returns. */
export class BadData extends Error {
  constructor(what: string) {
    super(`The server's ${what} is not in the expected form`);
    this.name = 'BadData';
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function listOf(answer: unknown, what: string): unknown[] {
  if (!Array.isArray(answer)) throw new BadData(what);
  return answer;
}

function recordOf(answer: unknown, what: string): Record<string, unknown> {
  if (!isRecord(answer)) throw new BadData(what);
  return answer;
}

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

/** The route records of an answer, each with only the vehicles the map can draw. */
export function checkedRoutes(answer: readonly unknown[]): Route[] {
  const routes: Route[] = [];
  for (const entry of answer) {
    if (!isRecord(entry)) continue;
    textFields(entry, ROUTE_TEXTS);
    if (Array.isArray(entry.Vehicles)) {
      const vehicles: unknown[] = entry.Vehicles;
      const drawable = vehicles.every(isDrawableVehicle)
        ? vehicles
        : vehicles.filter(isDrawableVehicle);
      if (drawable !== vehicles) entry.Vehicles = drawable;
      for (const vehicle of drawable) if (isRecord(vehicle)) textFields(vehicle, VEHICLE_TEXTS);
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

const AUTHORITY_TEXTS = ['Name', 'LogoUrl'] as const;
const DIRECTION_TEXTS = ['Direction', 'DirectionCode'] as const;

/** One authority record, as the list sends it or as the device stored it. */
export function checkedAuthority(entry: Record<string, unknown>): TransitAuthority {
  textFields(entry, AUTHORITY_TEXTS);
  return entry as unknown as TransitAuthority;
}

/** The gateway's authority list (also the list for a hidden property code). */
export function decodeAuthorities(answer: unknown): TransitAuthority[] {
  return listOf(answer, 'authority list').filter(isRecord).map(checkedAuthority);
}

/** Messages of a stored or received list, each a record with its text and routes. */
export function checkedMessages(answer: readonly unknown[]): PublicMessage[] {
  const messages: PublicMessage[] = [];
  for (const entry of answer) {
    if (!isRecord(entry)) continue;
    // The message is rendered as HTML: anything but text shows as nothing.
    if (typeof entry.Message !== 'string') entry.Message = '';
    if (!Array.isArray(entry.Routes)) entry.Routes = [];
    messages.push(entry as unknown as PublicMessage);
  }
  return messages;
}

/** The authority's configuration record. */
export function decodeTransitConfig(answer: unknown): TransitConfig {
  return checkedTransitConfig(recordOf(answer, 'configuration'));
}

/** A configuration record: nothing in it is rendered as it stands. */
export function checkedTransitConfig(record: Record<string, unknown>): TransitConfig {
  return record as TransitConfig;
}

export function decodeRoutes(answer: unknown): Route[] {
  return checkedRoutes(listOf(answer, 'route list'));
}

export function decodeStops(answer: unknown): Stop[] {
  return checkedStops(listOf(answer, 'stop list'));
}

/** The stop record: nothing reads it, so anything the server sends will do. */
export function decodeStopDetails(answer: unknown): unknown {
  return answer;
}

const listOrNull = (value: unknown): unknown[] | null => (Array.isArray(value) ? value : null);
// A departure that is not a record still takes a row, as an empty one.
const departureRecords = (value: unknown): Record<string, unknown>[] | null =>
  listOrNull(value)?.map((entry) => (isRecord(entry) ? entry : {})) ?? null;

function routeDirection(entry: Record<string, unknown>): RouteDirection {
  textFields(entry, DIRECTION_TEXTS);
  entry.Departures = departureRecords(entry.Departures);
  entry.HeadwayDepartures = departureRecords(entry.HeadwayDepartures);
  return entry as unknown as RouteDirection;
}

/** The departures of a stop: one record per stop answer, each a list of route directions. */
export function decodeStopDepartures(answer: unknown): StopDepartures[] {
  return listOf(answer, 'stop departures').map((entry): StopDepartures => {
    const record = isRecord(entry) ? entry : {};
    const directions = Array.isArray(record.RouteDirections) ? record.RouteDirections : [];
    return {
      ...record,
      RouteDirections: directions.filter(isRecord).map(routeDirection),
    };
  });
}

/** The authority's current public messages. */
export function decodeMessages(answer: unknown): PublicMessage[] {
  return checkedMessages(listOf(answer, 'message list'));
}

/** A Places answer: a record whose status is "OK" or "ZERO_RESULTS" (an empty answer). */
export function decodePlacesAnswer(answer: unknown): Record<string, unknown> {
  if (!isRecord(answer)) throw new Error('Places sent no record');
  const { status } = answer;
  if (status !== 'OK' && status !== 'ZERO_RESULTS') {
    throw new Error(`Places status ${String(status)}`);
  }
  return answer;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The well-formed suggestions of an autocomplete answer, with only their two fields. */
export function decodePlacePredictions(answer: Record<string, unknown>): PlacePrediction[] {
  const list: unknown[] = Array.isArray(answer.predictions) ? answer.predictions : [];
  const predictions: PlacePrediction[] = [];
  for (const entry of list) {
    if (isRecord(entry) && isText(entry.description) && isText(entry.place_id)) {
      predictions.push({ description: entry.description, place_id: entry.place_id });
    }
  }
  return predictions;
}

function placeLocation(value: unknown): PlaceDetails['geometry'] | undefined {
  const at = isRecord(value) ? value.location : undefined;
  if (!isRecord(at) || typeof at.lat !== 'number' || typeof at.lng !== 'number') return undefined;
  if (!positionOf(at.lat, at.lng)) return undefined;
  return { location: { lat: at.lat, lng: at.lng } };
}

/** The texts and position of a details answer that have the right types. */
export function decodePlaceDetails(answer: Record<string, unknown>): PlaceDetails {
  const r = answer.result;
  if (!isRecord(r)) throw new Error('Places sent no place');
  const details: PlaceDetails = {};
  if (typeof r.formatted_address === 'string') details.formatted_address = r.formatted_address;
  if (typeof r.vicinity === 'string') details.vicinity = r.vicinity;
  if (typeof r.name === 'string') details.name = r.name;
  const geometry = placeLocation(r.geometry);
  if (geometry) details.geometry = geometry;
  return details;
}

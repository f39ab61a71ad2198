import { compareByOperators, stableSortInPlace } from './stableSort';

// Distances between coordinates and how they are shown: statute miles, feet below a
// tenth of a mile.

/** The app counts 5200 feet to the mile, everywhere. */
export const FEET_PER_MILE = 5200;

// Server records may send numbers, numeric text or anything else.
type Coordinate = unknown;

// Blank text is not a coordinate (Number('') would make it 0).
function toCoordinate(value: Coordinate): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Great-circle distance by the spherical law of cosines: statute miles, kilometres
 * for "K", nautical miles for "N". Absent when a coordinate is not a finite number.
 */
export function distanceBetweenCoordinates(
  lat1: Coordinate,
  lon1: Coordinate,
  lat2: Coordinate,
  lon2: Coordinate,
  unit?: string,
): number | undefined {
  // Plain numbers (nearly always) skip the conversion; the map measures every stop.
  if (
    typeof lat1 === 'number' &&
    typeof lon1 === 'number' &&
    typeof lat2 === 'number' &&
    typeof lon2 === 'number'
  ) {
    return lawOfCosines(lat1, lon1, lat2, lon2, unit);
  }
  return lawOfCosines(
    toCoordinate(lat1),
    toCoordinate(lon1),
    toCoordinate(lat2),
    toCoordinate(lon2),
    unit,
  );
}

function lawOfCosines(
  a1: number,
  o1: number,
  a2: number,
  o2: number,
  unit: string | undefined,
): number | undefined {
  if (!(Number.isFinite(a1) && Number.isFinite(o1) && Number.isFinite(a2) && Number.isFinite(o2))) {
    return undefined;
  }
  const phi1 = (Math.PI * a1) / 180;
  const phi2 = (Math.PI * a2) / 180;
  const deltaLambda = (Math.PI * (o1 - o2)) / 180;
  const c =
    Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  // Rounding can push c just past 1 for identical points, and arccos would give NaN.
  const degrees = (Math.acos(Math.min(1, Math.max(-1, c))) * 180) / Math.PI;
  const miles = degrees * 60 * 1.1515;
  if (unit === 'K') return miles * 1.609344;
  if (unit === 'N') return miles * 0.8684;
  return miles;
}

/** Sorts the list in place, ascending by the field; equal records keep their order. */
export function sortByDistance<T>(list: T[], field: keyof T & string): T[];
export function sortByDistance<T>(
  list: T[] | undefined | null,
  field?: string,
): T[] | undefined | null;
export function sortByDistance<T>(
  list: T[] | undefined | null,
  field?: string,
): T[] | undefined | null {
  if (!list || !field) return list;
  return stableSortInPlace(list, (a, b) =>
    compareByOperators(
      (a as Record<string, unknown>)[field],
      (b as Record<string, unknown>)[field],
    ),
  );
}

export interface DisplayedDistance {
  display: string;
  type: 'ft' | 'mi';
}

/**
 * 0.1 mile or less in feet, a longer distance in miles; one decimal either way. The
 * everyday results are shared frozen records: the map shows one for every stop at every
 * refresh, and a record per stop would be garbage made on each.
 */
export function displayDistance(miles: number): DisplayedDistance {
  if (miles <= 0.1) return shown(FEET_PER_MILE * miles, 'ft', FEET_SHOWN);
  return shown(miles, 'mi', MILES_SHOWN);
}

// Tenths up to here carry an error below 1e-10 when multiplied out (2^20).
const FAST_TENTHS = 1048576;
const DECIMALS = ['.0', '.1', '.2', '.3', '.4', '.5', '.6', '.7', '.8', '.9'];
// The results met so far by tenths, up to 819.1, in feet and in miles.
const KNOWN_TENTHS = 8192;
const FEET_SHOWN = new Array<Readonly<DisplayedDistance> | undefined>(KNOWN_TENTHS);
const MILES_SHOWN = new Array<Readonly<DisplayedDistance> | undefined>(KNOWN_TENTHS);

/**
 * The value with one decimal as `value.toFixed(1)` writes it, without its cost for the
 * everyday case: a distance well away from a tie between two tenths. `toFixed` rounds
 * the exact value, ties up; near a tie the product by ten may have rounded either way,
 * so `toFixed` decides.
 */
function shown(
  value: number,
  type: DisplayedDistance['type'],
  known: (Readonly<DisplayedDistance> | undefined)[],
): DisplayedDistance {
  const tenths = value * 10;
  if (!(tenths >= 0 && tenths < FAST_TENTHS)) return { display: value.toFixed(1), type };
  const below = Math.floor(tenths);
  const fraction = tenths - below;
  if (fraction > 0.4999999 && fraction < 0.5000001) return { display: value.toFixed(1), type };
  const rounded = (fraction > 0.5 ? below + 1 : below) | 0;
  const kept = rounded < KNOWN_TENTHS ? known[rounded] : undefined;
  if (kept !== undefined) return kept;
  const digit = rounded % 10;
  const result = Object.freeze({ display: (rounded - digit) / 10 + DECIMALS[digit], type });
  if (rounded < KNOWN_TENTHS) known[rounded] = result;
  return result;
}

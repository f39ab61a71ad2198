// Whether a server record's position can be drawn on a map. A finite number is not
// enough: a latitude of 1e308 sends a map into an endless tile load.

// The range alone turns away NaN and the infinities; `Number.isFinite` on top made the
// check of every stop at every redraw several times slower.
const isCoordinate = (value: unknown, limit: number): boolean =>
  typeof value === 'number' && value >= -limit && value <= limit;

/** Whether the record has a latitude and a longitude a map can draw. */
export function hasPosition(record: { Latitude?: unknown; Longitude?: unknown }): boolean {
  return isCoordinate(record.Latitude, 90) && isCoordinate(record.Longitude, 180);
}

// A number, or numeric text (configurations send either).
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return null;
}

/** The position of a latitude and longitude pair, or null unless both are on the globe. */
export function positionOf(
  latitude: unknown,
  longitude: unknown,
): { latitude: number; longitude: number } | null {
  const lat = numberOf(latitude);
  const lon = numberOf(longitude);
  if (!isCoordinate(lat, 90) || !isCoordinate(lon, 180)) return null;
  return { latitude: lat as number, longitude: lon as number };
}

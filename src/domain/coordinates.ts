// Whether a server record's position can be drawn on a map.

const isCoordinate = (value: unknown, limit: number): boolean =>
  typeof value === 'number' && Number.isFinite(value) && value >= -limit && value <= limit;

/** Whether the record has a latitude and a longitude a map can draw. */
export function hasPosition(record: { Latitude?: unknown; Longitude?: unknown }): boolean {
  return isCoordinate(record.Latitude, 90) && isCoordinate(record.Longitude, 180);
}

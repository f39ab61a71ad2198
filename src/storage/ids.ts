import type { RouteId, StopId } from '../api/types';

/**
 * A stop or route identifier as stored. Identifiers are kept as the server sent them: a
 * number, or text where a server sends text (its records' ids are not checked), so a
 * favourite is never lost on the way through storage.
 */
export const isStoredId = (value: unknown): value is StopId & RouteId =>
  typeof value === 'number' || typeof value === 'string';

/** The identifiers of a stored list, or undefined when it is not a list. */
export function storedIds(value: unknown): (StopId & RouteId)[] | undefined {
  return Array.isArray(value) ? value.filter(isStoredId) : undefined;
}

import type { StopId } from '../api/types';

/** A stop or route id: the two are the same type. */
export type StoredId = StopId;

/**
 * A stop or route identifier as stored. Identifiers are kept as the server sent them: a
 * number, or text where a server sends text (its records' ids are not checked), so a
 * favourite is never lost on the way through storage.
 */
export const isStoredId = (value: unknown): value is StoredId =>
  typeof value === 'number' || typeof value === 'string';

/** The identifiers of a stored list, or undefined when it is not a list. */
export function storedIds(value: unknown): StoredId[] | undefined {
  return Array.isArray(value) ? value.filter(isStoredId) : undefined;
}

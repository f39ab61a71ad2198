import type { RouteId, StopId } from '../api/types';
import { storedIds, type StoredId } from './ids';
import { getObjData, saveObjData } from './index';

export { isStoredId, storedIds } from './ids';

// Favourites are kept per authority: a map from the authority's Id to identifiers in
// the order the rider added them. On the device the map's JSON text is stored once more
// as JSON, as installed versions of the app have always done.

export type FavoritesMap<Id> = Record<string, Id[]>;
export type FavoriteStops = FavoritesMap<StopId>;
export type FavoriteRoutes = FavoritesMap<RouteId>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map of authority Id to lists; anything else reads as no favourites. */
export function favoritesOf(value: unknown): FavoritesMap<StoredId> {
  if (!isPlainObject(value)) return {};
  const map: FavoritesMap<StoredId> = {};
  for (const [authId, list] of Object.entries(value)) {
    const ids = storedIds(list);
    if (ids) map[authId] = ids;
  }
  return map;
}

/** Reads the inner JSON text; anything that is not a map of lists reads as no favourites. */
export function decodeFavorites(text: unknown): FavoritesMap<StoredId> {
  if (typeof text !== 'string') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return {};
  }
  return favoritesOf(decoded);
}

/** The favourite stops stored on the device; a failing read fails. */
export async function getFavoriteStops(): Promise<FavoriteStops> {
  return decodeFavorites(await getObjData('favoriteStops'));
}

export function saveFavoriteStops(map: FavoriteStops): Promise<true> {
  return saveObjData('favoriteStops', JSON.stringify(map));
}

export function saveFavoriteRoutes(map: FavoriteRoutes): Promise<true> {
  return saveObjData('favoriteRoutes', JSON.stringify(map));
}

/**
 * The authority's list with `id` removed when present, else appended. Identifiers are
 * compared by type and value, so 12 and "12" are different favourites; a duplicate in
 * the old list collapses to one entry.
 */
export function toggledFavorites<Id>(
  map: FavoritesMap<Id> | null | undefined,
  key: string,
  id: Id,
): FavoritesMap<Id> {
  const set = new Set<Id>(map?.[key] ?? []);
  if (set.has(id)) set.delete(id);
  else set.add(id);
  return { ...(map ?? {}), [key]: [...set] };
}

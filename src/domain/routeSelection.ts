import type { RouteId } from '../api/types';

// The rider's route selection is a list in ticking order. Ids are compared as text:
// a saved selection may hold "12" where the server sends 12.

export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

export function includesId(list: readonly unknown[] | null | undefined, id: unknown): boolean {
  return !!list && list.some((entry) => sameId(entry, id));
}

/** A new selection: the route taken out if it was in, else added at the end. */
export function toggleRoute(
  selection: readonly RouteId[] | null | undefined,
  routeId: RouteId,
): RouteId[] {
  const copy = [...(selection ?? [])];
  return includesId(copy, routeId) ? copy.filter((id) => !sameId(id, routeId)) : [...copy, routeId];
}

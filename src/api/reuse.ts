import type { Route } from './types';

// Every refresh brings all route details again, though only the vehicles move. Whatever
// equals the previous answer is taken from it, so the fresh copies die at once instead
// of living a refresh period and filling the old generation the major collections
// sweep: a route's stop list and messages, and the texts of its fields and of each
// vehicle's (by id). Only the previous answer's own parts are put in; nothing in it is
// changed, and the fresh records stay fresh (whatever compares them sees them change).

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether two lists hold the same primitive values (a message's route ids). */
function samePrimitives(a: unknown[], b: unknown): boolean {
  if (!Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const value = a[i];
    if ((typeof value === 'object' && value !== null) || value !== b[i]) return false;
  }
  return true;
}

/** Whether two records hold the same fields: primitives, or lists of primitives. */
function sameFields(a: Fields, b: Fields): boolean {
  // Every field of `a` equal in `b`, and as many fields in each: then they hold the same
  // ones. Counting is cheaper than asking `b`'s fields back of `a` (tens of thousands of
  // stop entries a refresh).
  let count = 0;
  for (const key in a) {
    const value = a[key];
    if (Array.isArray(value)) {
      if (!samePrimitives(value, b[key])) return false;
    } else if ((typeof value === 'object' && value !== null) || value !== b[key]) return false;
    // An absent field reads as undefined too.
    if (value === undefined && !(key in b)) return false;
    count++;
  }
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- only counted
  for (const key in b) count--;
  return count === 0;
}

/** Whether two lists hold records with the same fields, in the same order. */
function sameEntries(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x: unknown = a[i];
    const y: unknown = b[i];
    if (x === y) continue;
    if (!isRecord(x) || !isRecord(y) || !sameFields(x, y)) return false;
  }
  return true;
}

/** The previous record's text in place of each equal text of the fresh one. */
function sameTexts(fresh: Fields, previous: Fields): void {
  for (const key in fresh) {
    const value = fresh[key];
    if (typeof value !== 'string') continue;
    const before = previous[key];
    if (value === before) fresh[key] = before;
  }
}

/** Writes the previous answer's equal parts into the fresh routes (the fresh list itself). */
export function reuseUnchanged(
  fresh: readonly Route[],
  previous: readonly Route[] | undefined,
): void {
  if (!previous || previous.length === 0) return;
  const byId = new Map<unknown, Route>();
  for (const route of previous) byId.set(route.RouteId, route);
  for (const route of fresh) {
    const before = byId.get(route.RouteId);
    if (!before || before === route || !isRecord(route) || !isRecord(before)) continue;
    sameTexts(route, before);
    if (route.Stops !== before.Stops && sameEntries(route.Stops, before.Stops))
      route.Stops = before.Stops;
    if (route.Messages !== before.Messages && sameEntries(route.Messages, before.Messages))
      route.Messages = before.Messages;
    reuseVehicleTexts(route.Vehicles, before.Vehicles);
  }
}

function reuseVehicleTexts(fresh: unknown, previous: unknown): void {
  if (!Array.isArray(fresh) || !Array.isArray(previous) || previous.length === 0) return;
  // Mostly listed in the same order as before: a look-up only for the buses that are not.
  let byId: Map<unknown, unknown> | undefined;
  for (let i = 0; i < fresh.length; i++) {
    const vehicle: unknown = fresh[i];
    if (!isRecord(vehicle)) continue;
    let before: unknown = previous[i];
    if (!isRecord(before) || before.VehicleId !== vehicle.VehicleId) {
      byId ??= new Map(previous.filter(isRecord).map((v) => [v.VehicleId, v]));
      before = byId.get(vehicle.VehicleId);
    }
    if (isRecord(before) && before !== vehicle) sameTexts(vehicle, before);
  }
}

import type { OverlayLine, Position, PublicMessage, Route, Stop } from '../api/types';
import { findStop, stopPositions } from './stopPositions';

// The pure part of the map load and refresh: which routes show, in what order, and what
// each stop learns about the rider and its routes. No platform imports here, so the
// same code runs in the benchmark under plain Node.

/** What a map load or refresh puts into the store. */
export interface MapData {
  routes: Route[];
  routesLookup: Record<string, Route>;
  stopsLookup: Record<string, Stop>;
  stops: Stop[];
  serviceAlerts: PublicMessage[];
  overlays: Record<string, OverlayLine[]>;
}

/** The distance facilities the enrichment needs (the app's location utilities). */
export interface DistanceRule {
  /** Miles between two points; undefined when a coordinate is not a number. */
  distanceMiles: (lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown) => number | undefined;
  /** One decimal; feet at 0.1 mile or less, else miles. */
  display: (miles: number) => { display: string; type: 'ft' | 'mi' };
  feetPerMile: number;
}

/** The visible routes by `SortOrder`, ascending; equal orders keep the server's order. */
export function visibleRoutesInOrder(routes: readonly Route[]): Route[] {
  const visible: { route: Route; index: number }[] = [];
  routes.forEach((route, index) => {
    if (route && route.IsVisible === true) visible.push({ route, index });
  });
  visible.sort((a, b) => {
    const bySort = Number(a.route.SortOrder) - Number(b.route.SortOrder);
    return bySort === 0 || Number.isNaN(bySort) ? a.index - b.index : bySort;
  });
  return visible.map((entry) => entry.route);
}

/** The stops by `StopId`: the same records, under their ids as text. */
export function indexStops(stops: readonly Stop[]): Record<string, Stop> {
  const lookup: Record<string, Stop> = {};
  for (const stop of stops) lookup[stop.StopId] = stop;
  return lookup;
}

/**
 * A set of routes, reached from the empty set by adding routes in list order. Every
 * stop served by the same routes shares the set, and so one frozen `Routes` object.
 */
interface RouteSet {
  /** The position in the route list of the last route added. */
  last: number;
  /** The JSON members of the marks: `"7":true,"8":true`. */
  members: string;
  /** The set one more route away, by that route's position. */
  next: Map<number, RouteSet> | undefined;
  marks: Readonly<Record<string, true>> | undefined;
}

const newSet = (last: number, members: string): RouteSet => ({
  last,
  members,
  next: undefined,
  marks: undefined,
});

/**
 * The marks of a set, made once. Parsed from JSON: written key by key, an object keyed
 * by integers gets storage sized by its largest key on V8 (the web build), several
 * kilobytes for route ids in the hundreds. Parsed, it stays small whatever the ids.
 */
function marksOf(
  set: RouteSet,
  earlier: ReadonlyMap<string, Readonly<Record<string, true>>> | undefined,
): Readonly<Record<string, true>> {
  if (set.marks === undefined) {
    const kept = earlier?.get(set.members);
    set.marks = kept ?? Object.freeze(JSON.parse('{' + set.members + '}') as Record<string, true>);
    if (kept === undefined) membersOf.set(set.marks, set.members);
  }
  return set.marks;
}

/** The members text each marks object was made from, so a later run can find it again. */
const membersOf = new WeakMap<object, string>();

/** The marks objects the stops hold, by their members text. */
function marksByMembers(
  stops: readonly Stop[] | undefined,
): Map<string, Readonly<Record<string, true>>> | undefined {
  if (stops === undefined || stops.length === 0) return undefined;
  const found = new Map<string, Readonly<Record<string, true>>>();
  let last: object | undefined;
  for (let i = 0; i < stops.length; i++) {
    const marks = stops[i].Routes;
    if (marks == null || marks === last) continue;
    last = marks;
    const members = membersOf.get(marks);
    if (members !== undefined) found.set(members, marks);
  }
  return found;
}

/**
 * Each stop's `Routes`, in stop order: the given routes that list it in their `Stops`.
 * Unknown stop ids are passed over. Stops served by the same routes share one frozen
 * object (the records are never changed once stored), the one `earlier` stops held
 * for the same routes where they had it. The stops' lookup is not read: the ids are
 * matched by the same keys it holds them under.
 */
export function routeMemberships(
  stops: readonly Stop[],
  routes: readonly Route[],
  earlier?: readonly Stop[],
): Readonly<Record<string, true>>[] {
  // A set the earlier stops held comes back as the very same object.
  const previous = marksByMembers(earlier);
  const positions = stopPositions(stops);
  // Held here: a module's export read at every entry costs a few per cent on a large network.
  const find = findStop;
  const none = newSet(-1, '');
  const setAt = new Array<RouteSet>(stops.length).fill(none);
  for (let r = 0; r < routes.length; r++) {
    const list = routes[r].Stops;
    if (!Array.isArray(list)) continue;
    const member = JSON.stringify(String(routes[r].RouteId)) + ':true';
    for (let e = 0; e < list.length; e++) {
      const entry = list[e];
      if (entry == null) continue;
      const at = find(positions, entry.StopId);
      if (at === -1) continue;
      const set = setAt[at];
      // A route listing the stop twice.
      if (set.last === r) continue;
      set.next ??= new Map();
      let next = set.next.get(r);
      if (next === undefined) {
        next = newSet(r, set.members === '' ? member : set.members + ',' + member);
        set.next.set(r, next);
      }
      setAt[at] = next;
    }
  }
  const memberships = new Array<Readonly<Record<string, true>>>(stops.length);
  for (let i = 0; i < stops.length; i++) memberships[i] = marksOf(setAt[i], previous);
  return memberships;
}

/**
 * Writes the added fields into every stop record (the records themselves, not copies).
 * A stop whose distance cannot be computed, or every stop without a position, is 0 ft
 * away.
 */
export function enrichStops(
  stops: readonly Stop[],
  memberships: readonly Readonly<Record<string, true>>[],
  position: Position | null | undefined,
  rule: DistanceRule,
): void {
  const { distanceMiles, display, feetPerMile } = rule;
  const located = position != null;
  const latitude = position?.coords?.latitude;
  const longitude = position?.coords?.longitude;
  const here = display(0);
  for (let i = 0; i < stops.length; i++) {
    const stop = stops[i];
    let miles = located ? distanceMiles(latitude, longitude, stop.Latitude, stop.Longitude) : 0;
    if (!Number.isFinite(miles)) miles = 0;
    const shown = miles === 0 ? here : display(miles as number);
    stop.Routes = memberships[i];
    stop.DistanceToStop = feetPerMile * (miles as number);
    stop.SearchableName = `[${stop.StopId}] ${stop.Name}`;
    stop.DisplayDistanceToStop = shown.display;
    stop.DistanceType = shown.type;
  }
}

/** The routes by `RouteId`. */
export function lookUpRoutes<R extends Pick<Route, 'RouteId'>>(
  routes: readonly R[],
): Record<string, R> {
  const routesLookup: Record<string, R> = {};
  for (const route of routes) routesLookup[route.RouteId] = route;
  return routesLookup;
}

export interface MapAnswers {
  /** The visible routes, already in display order. */
  routes: Route[];
  stops: Stop[];
  messages: PublicMessage[];
  position: Position | null | undefined;
  overlays: Record<string, OverlayLine[]>;
}

/**
 * Whether an earlier record holds the same stop as a fresh one: the server fields the app
 * reads (its type's own). Walking every field instead costs more than the enrichment it
 * would spare, and the others are never read.
 */
function sameStop(fresh: Stop, earlier: Stop): boolean {
  return (
    fresh === earlier ||
    (fresh.StopId === earlier.StopId &&
      fresh.Name === earlier.Name &&
      fresh.Latitude === earlier.Latitude &&
      fresh.Longitude === earlier.Longitude)
  );
}

/**
 * The six fields the store replaces when a load or refresh completes. With the map data
 * built before, a stop whose id, name, place, routes and distance are all unchanged stays
 * the earlier record (nothing written into it); when every stop stays, so do the list
 * and its lookup, and whatever is drawn from them is not drawn again.
 */
export function assembleMapData(
  answers: MapAnswers,
  rule: DistanceRule,
  before?: Pick<MapData, 'stops' | 'stopsLookup'>,
): MapData {
  const steps = assemblySteps(answers, rule, before);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * The same build in steps: each `yield` is a point where a caller may hand the page back
 * (a first load on a slow phone, whose build is one long task otherwise). The answers
 * and `before` must not change between the steps.
 */
export function* assemblySteps(
  answers: MapAnswers,
  rule: DistanceRule,
  before?: Pick<MapData, 'stops' | 'stopsLookup'>,
): Generator<void, MapData, void> {
  const { routes } = answers;
  const earlier = before?.stops;
  let stops = answers.stops;
  const memberships =
    earlier !== undefined && sameServed(stops, routes, earlier)
      ? earlier.map((stop) => stop.Routes as Readonly<Record<string, true>>)
      : routeMemberships(stops, routes, earlier);
  yield;
  let stopsLookup: Record<string, Stop>;
  if (earlier === undefined || earlier.length === 0) {
    stopsLookup = indexStops(stops);
    enrichStops(stops, memberships, answers.position, rule);
  } else {
    // A held answer is the earlier list itself: what changes goes into copies, the
    // earlier map data stays as it was.
    if (stops === earlier) stops = stops.slice();
    const kept = keepUnchanged(stops, memberships, earlier, answers.position, rule);
    if (kept === earlier.length && stops.length === earlier.length) {
      stops = earlier;
      stopsLookup = before!.stopsLookup;
    } else {
      yield;
      stopsLookup = indexStops(stops);
    }
  }
  marksFrom.set(stops, routes);
  measuredFrom.set(stops, placeOf(answers.position));
  return {
    routes,
    routesLookup: lookUpRoutes(routes),
    stops,
    stopsLookup,
    serviceAlerts: answers.messages,
    overlays: answers.overlays,
  };
}

/** Where each built stop list was measured from. */
const measuredFrom = new WeakMap<readonly Stop[], string>();
const placeOf = (position: Position | null | undefined) =>
  position == null ? '' : `${position.coords?.latitude},${position.coords?.longitude}`;

/** The routes each built stop list took its marks from. */
const marksFrom = new WeakMap<readonly Stop[], readonly Route[]>();

/**
 * Whether the earlier stops' marks hold for these stops and routes: the same stop ids in
 * the same order, and the routes their marks came from listing the same stops, in the
 * same order. Comparing the lists costs a fraction of working the marks out again.
 */
function sameServed(
  stops: readonly Stop[],
  routes: readonly Route[],
  earlier: readonly Stop[],
): boolean {
  const from = marksFrom.get(earlier);
  if (from === undefined || from.length !== routes.length) return false;
  if (stops.length !== earlier.length) return false;
  for (let i = 0; i < stops.length; i++) {
    if (stops[i].StopId !== earlier[i].StopId || earlier[i].Routes == null) return false;
  }
  for (let r = 0; r < routes.length; r++) {
    const now = routes[r];
    const then = from[r];
    if (now === then) continue;
    if (String(now.RouteId) !== String(then.RouteId)) return false;
    const a = now.Stops;
    const b = then.Stops;
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let e = 0; e < a.length; e++) {
      if (a[e]?.StopId !== b[e]?.StopId) return false;
    }
  }
  return true;
}

/**
 * Puts the earlier record in a fresh one's place wherever nothing about the stop changed,
 * and enriches the others; gives how many were kept. The list is written in place (the
 * caller copies a held one).
 */
function keepUnchanged(
  stops: Stop[],
  memberships: readonly Readonly<Record<string, true>>[],
  earlier: readonly Stop[],
  position: Position | null | undefined,
  rule: DistanceRule,
): number {
  const changed: Stop[] = [];
  const changedMarks: Readonly<Record<string, true>>[] = [];
  const located = position != null;
  const latitude = position?.coords?.latitude;
  const longitude = position?.coords?.longitude;
  // From the same place, an unmoved stop is as far as it was.
  const samePlace = measuredFrom.get(earlier) === placeOf(position);
  let kept = 0;
  for (let i = 0; i < stops.length; i++) {
    const fresh = stops[i];
    const old = earlier[i];
    if (old !== undefined && old.Routes === memberships[i] && sameStop(fresh, old)) {
      if (samePlace) {
        if (fresh !== old) stops[i] = old;
        kept++;
        continue;
      }
      let miles = located
        ? rule.distanceMiles(latitude, longitude, fresh.Latitude, fresh.Longitude)
        : 0;
      if (!Number.isFinite(miles)) miles = 0;
      if (old.DistanceToStop === rule.feetPerMile * (miles as number)) {
        if (fresh !== old) stops[i] = old;
        kept++;
        continue;
      }
    }
    // A held record is the earlier one: enriched as a copy.
    const renewed = fresh === old ? { ...fresh } : fresh;
    stops[i] = renewed;
    changed.push(renewed);
    changedMarks.push(memberships[i]);
  }
  if (changed.length > 0) enrichStops(changed, changedMarks, position, rule);
  return kept;
}

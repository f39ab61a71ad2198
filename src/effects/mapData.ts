import type { OverlayLine, Position, PublicMessage, Route, Stop } from '../api/types';
import type { MapData } from '../store/types';

// The pure part of the map load and refresh: which routes show, in what order, and what
// each stop learns about the rider and its routes. No platform imports here, so the
// same code runs in the benchmark under plain Node.

/** The distance facilities the enrichment needs (the app's location utilities). */
export interface DistanceRule {
  /** Miles between two points; undefined when a coordinate is not a number. */
  distanceMiles(lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown): number | undefined;
  /** One decimal; feet at 0.1 mile or less, else miles. */
  display(miles: number): { display: string; type: 'ft' | 'mi' };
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

/**
 * Writes the added fields into every stop record (the records themselves, not copies)
 * and returns them by `StopId`. A stop whose distance cannot be computed, or every stop
 * without a position, is 0 ft away.
 */
export function enrichStops(
  stops: readonly Stop[],
  position: Position | null | undefined,
  rule: DistanceRule,
): Record<string, Stop> {
  const lookup: Record<string, Stop> = {};
  const latitude = position?.coords?.latitude;
  const longitude = position?.coords?.longitude;
  const located = position != null;
  for (const stop of stops) {
    let miles = located
      ? rule.distanceMiles(latitude, longitude, stop.Latitude, stop.Longitude)
      : 0;
    if (typeof miles !== 'number' || !Number.isFinite(miles)) miles = 0;
    const shown = rule.display(miles);
    stop.Routes = {};
    stop.DistanceToStop = rule.feetPerMile * miles;
    stop.SearchableName = '[' + stop.StopId + '] ' + stop.Name;
    stop.DisplayDistanceToStop = shown.display;
    stop.DistanceType = shown.type;
    lookup[stop.StopId] = stop;
  }
  return lookup;
}

/** Enters each route by id and marks it on the stops it serves; unknown stop ids are passed over. */
export function lookUpRoutes(
  routes: readonly Route[],
  stopsLookup: Record<string, Stop>,
): Record<string, Route> {
  const routesLookup: Record<string, Route> = {};
  for (const route of routes) {
    routesLookup[route.RouteId] = route;
    if (!Array.isArray(route.Stops)) continue;
    for (const entry of route.Stops) {
      const stop = entry == null ? undefined : stopsLookup[entry.StopId];
      if (stop?.Routes) stop.Routes[route.RouteId] = true;
    }
  }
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

/** The six fields the store replaces when a load or refresh completes. */
export function assembleMapData(answers: MapAnswers, rule: DistanceRule): MapData {
  const stopsLookup = enrichStops(answers.stops, answers.position, rule);
  const routesLookup = lookUpRoutes(answers.routes, stopsLookup);
  return {
    routes: answers.routes,
    routesLookup,
    stops: answers.stops,
    stopsLookup,
    serviceAlerts: answers.messages,
    overlays: answers.overlays,
  };
}

/** Fails on an answer the client gave up on (undefined) or one that is not a list. */
export function requireList<T>(answer: T[] | undefined | null, what: string): T[] {
  if (!Array.isArray(answer)) throw new Error(`No ${what} could be had`);
  return answer;
}

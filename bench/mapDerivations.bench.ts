// What the map screen derives at every redraw (stops, vehicles and route lines of the
// selected routes), on two networks: a synthetic ten-fold one (about 8,500 stops, 120
// routes and 1,200 vehicles, ten routes selected) and the Manhattan feed as the demo
// server serves it and the map load builds it, every route selected. The three together
// may cost at most four times one plain pass over the stop list: a filter that reads a
// single mark per stop (the stops of one route). For comparison it also prints them
// against a pass that reads every stop's marks.
import './nativeStubs';

import { performance } from 'node:perf_hooks';

import type { OverlayLine, PublicMessage, Route, RouteId, Stop, Vehicle } from '../src/api/types';
import {
  assembleMapData,
  indexStops,
  routeMemberships,
  visibleRoutesInOrder,
} from '../src/domain/mapData';
import { appDistanceRule } from '../src/effects/mapRun';
import type { Check } from './mapData.bench';
import { manhattan, RIDER } from './mapFeeds';
import { setDebugConsole } from '../src/platform/debugLog';
import { kmlToGeoJSON, parseXml } from '../src/platform/kml';
import { filteredStops, filteredVehicles, renderOverlays } from '../src/utils/MapFuncs';
import { buildOverlayLines } from '../src/domain/overlayLines';

export const LIMITS = { derivationsVsStopPass: 4 };

const STOPS = 8500;
const ROUTES = 120;
const VEHICLES_PER_ROUTE = 10;
const LINES_PER_ROUTE = 2;
const POINTS_PER_LINE = 300;
const SELECTED = 10;

// A small fixed generator keeps every run on the same network.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Network {
  name: string;
  stops: Stop[];
  stopsLookup: Record<string, Stop>;
  routesLookup: Record<string, Route>;
  overlays: Record<string, OverlayLine[]>;
  selected: RouteId[];
}

export function tenfoldNetwork(): Network {
  const next = random(7);
  const stops: Stop[] = [];
  const served: number[][] = [];
  for (let i = 0; i < STOPS; i++) {
    // Most stops are served by one or two routes, some by three.
    const count = 1 + Math.floor(next() * next() * 3);
    served.push(Array.from({ length: count }, () => 1 + Math.floor(next() * ROUTES)));
    stops.push({
      StopId: 100000 + i,
      Name: `Stop ${i}`,
      Latitude: 40.7 + next() * 0.1,
      Longitude: -74 + next() * 0.1,
    });
  }
  const routes: Route[] = [];
  const overlays: Record<string, OverlayLine[]> = {};
  for (let r = 1; r <= ROUTES; r++) {
    const Vehicles = Array.from(
      { length: VEHICLES_PER_ROUTE },
      (_, v) =>
        ({
          VehicleId: r * 100 + v,
          Name: String(r * 100 + v),
          RouteId: r,
          Latitude: 40.7 + next() * 0.1,
          Longitude: -74 + next() * 0.1,
          Heading: next() * 360,
          Speed: next() * 30,
        }) as Vehicle,
    );
    routes.push({
      RouteId: r,
      LongName: `${r} - Route ${r}`,
      RouteAbbreviation: String(r),
      Color: '1E90FF',
      TextColor: 'FFFFFF',
      SortOrder: r,
      IsVisible: true,
      RouteTraceFilename: `${r}.kml`,
      Stops: stops.filter((_, i) => served[i].includes(r)).map((stop) => ({ StopId: stop.StopId })),
      Vehicles,
      Messages: [],
    });
    overlays[String(r)] = Array.from({ length: LINES_PER_ROUTE }, () => ({
      strokeColor: '#1E90FF',
      coordinates: Array.from({ length: POINTS_PER_LINE }, () => ({
        latitude: 40.7 + next() * 0.1,
        longitude: -74 + next() * 0.1,
      })),
    }));
  }
  // The route marks as the map load writes them.
  const stopsLookup = indexStops(stops);
  const memberships = routeMemberships(stops, routes);
  stops.forEach((stop, i) => (stop.Routes = memberships[i]));
  const routesLookup: Record<string, Route> = {};
  for (const route of routes) routesLookup[String(route.RouteId)] = route;
  const selected: RouteId[] = Array.from({ length: SELECTED }, (_, i) => 1 + i * 12);
  return { name: 'ten-fold network', stops, stopsLookup, routesLookup, overlays, selected };
}

/** The Manhattan feed as the map load builds it, with every route selected. */
export async function manhattanNetwork(): Promise<Network> {
  const feed = await manhattan();
  const routes = visibleRoutesInOrder(JSON.parse(feed.answers.routes) as Route[]);
  const stops = JSON.parse(feed.answers.stops) as Stop[];
  const messages = JSON.parse(feed.answers.messages) as PublicMessage[];
  const overlays: Record<string, OverlayLine[]> = {};
  for (const route of routes) {
    const trace = feed.traces.find((t) => t.name === route.RouteTraceFilename);
    const features = trace ? kmlToGeoJSON(parseXml(trace.text, 'text/xml')).features : [];
    overlays[route.RouteId] = buildOverlayLines(features, `#${route.Color}`);
  }
  const data = assembleMapData(
    { routes, stops, messages, position: RIDER, overlays },
    appDistanceRule,
  );
  return {
    name: 'Manhattan, every route',
    stops: data.stops,
    stopsLookup: data.stopsLookup,
    routesLookup: data.routesLookup,
    overlays: data.overlays,
    selected: routes.map((route) => route.RouteId),
  };
}

let sink = 0;

/** Runs a function until the engine has compiled it fully, so tiers do not skew the timing. */
function warm(fn: () => number, calls: number): void {
  for (let i = 0; i < calls; i++) sink += fn();
}

/**
 * How many calls make a batch of about `targetMs`: on a small network one call takes a
 * few microseconds, and batches of a fixed count would be timed mostly by the timer's
 * resolution and the machine's interruptions.
 */
function batchFor(fn: () => number, targetMs: number): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) sink += fn();
    const elapsed = performance.now() - start;
    if (elapsed >= targetMs / 4) return Math.max(1, Math.ceil((calls * targetMs) / elapsed));
    calls *= 2;
  }
}

/**
 * Milliseconds of one call: the quickest of `rounds` timed batches. The quickest batch
 * is the one least disturbed by other work on the machine.
 */
function timeOf(fn: () => number, rounds: number, batch: number): number {
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += fn();
    best = Math.min(best, (performance.now() - start) / batch);
  }
  return best;
}

interface Measured {
  stopPassMs: number;
  oneMarkMs: number;
  derivationsMs: number;
}

function measure(net: Network, quick: boolean): Measured {
  const firstKey = String(net.selected[0]);
  const rounds = quick ? 5 : 12;
  const passes = quick ? 3 : 5;
  const targetMs = quick ? 4 : 15;

  const plainPass = () => {
    let marks = 0;
    for (const stop of net.stops) if (stop.Routes) marks += Object.keys(stop.Routes).length;
    return marks;
  };
  const oneMarkFilter = () =>
    net.stops.filter((stop) => stop.Routes !== undefined && stop.Routes[firstKey] === true).length;
  const derivations = () =>
    filteredStops(net.stops, net.stopsLookup, net.selected).length +
    filteredVehicles(net.routesLookup, net.selected).vehicles.length +
    renderOverlays(net.overlays, net.routesLookup, net.selected).length;

  const fns = [plainPass, oneMarkFilter, derivations];
  for (const fn of fns) warm(fn, 400);
  const batches = fns.map((fn) => batchFor(fn, targetMs));
  // Interleave them so drifts of the machine hit all alike.
  const best = [Infinity, Infinity, Infinity];
  for (let p = 0; p < passes; p++) {
    fns.forEach((fn, i) => (best[i] = Math.min(best[i], timeOf(fn, rounds, batches[i]))));
  }
  return { stopPassMs: best[0], oneMarkMs: best[1], derivationsMs: best[2] };
}

export async function run({ quick = false }: { quick?: boolean } = {}): Promise<Check[]> {
  setDebugConsole(false);
  const networks = [tenfoldNetwork(), await manhattanNetwork()];
  const checks: Check[] = [];
  for (const net of networks) {
    const { stopPassMs, oneMarkMs, derivationsMs } = measure(net, quick);
    const ratio = derivationsMs / oneMarkMs;
    const routes = Object.keys(net.routesLookup).length;
    let fleet = 0;
    for (const key in net.routesLookup) fleet += net.routesLookup[key].Vehicles.length;
    const drawn = {
      stops: filteredStops(net.stops, net.stopsLookup, net.selected).length,
      vehicles: filteredVehicles(net.routesLookup, net.selected).vehicles.length,
      lines: renderOverlays(net.overlays, net.routesLookup, net.selected).length,
    };
    console.log(
      `map derivations, ${net.name}: ${net.stops.length} stops, ${routes} routes, ${fleet} vehicles, ` +
        `${net.selected.length} selected -> ${drawn.stops} stops, ${drawn.vehicles} vehicles, ${drawn.lines} lines drawn`,
    );
    const us = (ms: number) => `${(ms * 1000).toFixed(1)} us`;
    console.log(
      `  one-mark stop pass ${us(oneMarkMs)}, the three derivations ${us(derivationsMs)}: ` +
        `ratio ${ratio.toFixed(2)} (limit ${LIMITS.derivationsVsStopPass}); ` +
        `against a pass reading all marks (${us(stopPassMs)}) ${(derivationsMs / stopPassMs).toFixed(2)}`,
    );
    checks.push({
      name: `map derivations per redraw / one stop pass (${net.name})`,
      value: ratio,
      limit: LIMITS.derivationsVsStopPass,
      ok: ratio <= LIMITS.derivationsVsStopPass,
    });
  }
  if (sink === -1) console.log('');
  return checks;
}

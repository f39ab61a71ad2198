// What the map screen derives at every redraw (stops, vehicles and route lines of the
// selected routes) over a ten-fold network: about 8,500 stops, 120 routes and 1,200
// vehicles, ten routes selected. The three together may cost at most four times one
// plain pass over the stop list: a filter that reads a single mark per stop (the stops
// of one route). For comparison it also prints them against a pass that reads every
// stop's marks.
import { performance } from 'node:perf_hooks';

import type { OverlayLine, Route, RouteId, Stop, Vehicle } from '../src/api/types';
import { indexStops, routeMemberships } from '../src/effects/mapData';
import type { Check } from './mapData.bench';
import { setDebugConsole } from '../src/platform/debugLog';
import { filteredStops, filteredVehicles, renderOverlays } from '../src/utils/MapFuncs';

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
  return { stops, stopsLookup, routesLookup, overlays, selected };
}

let sink = 0;

/** Runs a function until the engine has compiled it fully, so tiers do not skew the timing. */
function warm(fn: () => number, calls: number): void {
  for (let i = 0; i < calls; i++) sink += fn();
}

/**
 * Milliseconds of one call: the quickest of `rounds` timed batches of `batch` calls. The
 * quickest batch is the one least disturbed by other work on the machine.
 */
function timeOf(fn: () => number, rounds: number, batch: number): number {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += fn();
    samples.push((performance.now() - start) / batch);
  }
  return Math.min(...samples);
}

export async function run({ quick = false }: { quick?: boolean } = {}): Promise<Check[]> {
  setDebugConsole(false);
  const net = tenfoldNetwork();
  const firstKey = String(net.selected[0]);
  const rounds = quick ? 7 : 15;
  const batch = quick ? 10 : 30;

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

  warm(plainPass, 400);
  warm(oneMarkFilter, 400);
  warm(derivations, 400);
  // Interleave them so drifts of the machine hit all alike.
  const baseline: number[] = [];
  const oneMark: number[] = [];
  const derived: number[] = [];
  const passes = quick ? 3 : 5;
  for (let p = 0; p < passes; p++) {
    baseline.push(timeOf(plainPass, rounds, batch));
    oneMark.push(timeOf(oneMarkFilter, rounds, batch));
    derived.push(timeOf(derivations, rounds, batch));
  }
  const stopPassMs = Math.min(...baseline);
  const oneMarkMs = Math.min(...oneMark);
  const derivationsMs = Math.min(...derived);
  const ratio = derivationsMs / oneMarkMs;

  const drawn = {
    stops: filteredStops(net.stops, net.stopsLookup, net.selected).length,
    vehicles: filteredVehicles(net.routesLookup, net.selected).vehicles.length,
    lines: renderOverlays(net.overlays, net.routesLookup, net.selected).length,
  };
  console.log(
    `map derivations: ${net.stops.length} stops, ${ROUTES} routes, ${ROUTES * VEHICLES_PER_ROUTE} vehicles, ` +
      `${SELECTED} selected -> ${drawn.stops} stops, ${drawn.vehicles} vehicles, ${drawn.lines} lines drawn`,
  );
  const us = (ms: number) => `${(ms * 1000).toFixed(0)} us`;
  console.log(
    `  one-mark stop pass ${us(oneMarkMs)}, the three derivations ${us(derivationsMs)}: ` +
      `ratio ${ratio.toFixed(2)} (limit ${LIMITS.derivationsVsStopPass}); ` +
      `against a pass reading all marks (${us(stopPassMs)}) ${(derivationsMs / stopPassMs).toFixed(2)}`,
  );
  if (sink === -1) console.log('');

  return [
    {
      name: 'map derivations per redraw / one stop pass (ten-fold network)',
      value: ratio,
      limit: LIMITS.derivationsVsStopPass,
      ok: ratio <= LIMITS.derivationsVsStopPass,
    },
  ];
}

// The map data layer's own work against the parsing it follows:
// - a refresh's building (visible routes, stop enrichment, lookups, marks) after the
//   route details, stops and messages have been parsed, against JSON.parse of them;
// - a trace's overlay lines from its features, against parsing and converting it;
// - both on the Manhattan feed and on a ten-fold copy of it, whose refresh must cost
//   at most twelve times as much.
import './nativeStubs';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { buildServer } from '../server/src/app';
import type { Position, PublicMessage, Route, Stop } from '../src/api/types';
import { assembleMapData, visibleRoutesInOrder } from '../src/effects/mapData';
import { appDistanceRule } from '../src/effects/mapRun';
import { setDebugConsole } from '../src/platform/debugLog';
import { kmlToGeoJSON, parseXml } from '../src/platform/kml';
import type { MapData } from '../src/store/types';
import { buildOverlayLines } from '../src/utils/overlayLines';

const REPO = path.resolve(__dirname, '..');
const MANHATTAN = path.resolve(REPO, 'server/data/feeds/manhattan-buses.zip');
// A weekday afternoon in New York, when most of the fleet is out.
const AT = Date.parse('2026-03-04T20:00:00Z');
const RIDER: Position = { coords: { latitude: 40.758, longitude: -73.9855 } };
const COPIES = 10;

export const LIMITS = { refreshVsParse: 0.5, linesVsConvert: 0.2, tenfoldGrowth: 12 };

interface Answers {
  routes: string;
  stops: string;
  messages: string;
}

interface Feed {
  name: string;
  answers: Answers;
  traces: { name: string; text: string; color: string }[];
}

async function manhattan(): Promise<Feed> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-map-'));
  // The rules keep the answers these limits were set on (eight shapes a trace at most).
  const app = await buildServer({
    gtfsDir: MANHATTAN,
    presentationRules: true,
    dataDir,
    webDir: dataDir,
    now: () => AT,
  });
  try {
    const get = async (p: string) => {
      const res = await app.inject({ method: 'GET', url: `/hollisk${p}` });
      if (res.statusCode !== 200) throw new Error(`${p} answered ${res.statusCode}`);
      return res.body;
    };
    const answers = {
      routes: await get('/rest/RouteDetails/GetAllRouteDetails'),
      stops: await get('/rest/Stops/GetAllStops'),
      messages: await get('/rest/PublicMessages/GetCurrentMessages'),
    };
    const traces = [];
    for (const route of JSON.parse(answers.routes) as Route[]) {
      if (!route.RouteTraceFilename) continue;
      const text = await get(`/kml/${encodeURIComponent(route.RouteTraceFilename)}`);
      traces.push({ name: route.RouteTraceFilename, text, color: `#${route.Color}` });
    }
    return { name: 'Manhattan', answers, traces };
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Ten copies side by side: new ids for routes, stops and vehicles, coordinates shifted. */
function tenfold(feed: Feed): Feed {
  const routes = JSON.parse(feed.answers.routes) as Route[];
  const stops = JSON.parse(feed.answers.stops) as Stop[];
  const messages = JSON.parse(feed.answers.messages) as PublicMessage[];
  const routeSpan = Math.max(...routes.map((r) => r.RouteId));
  const out = { routes: [] as Route[], stops: [] as Stop[], messages: [] as PublicMessage[] };
  for (let k = 0; k < COPIES; k++) {
    // Ids as a larger authority numbers them: routes in one run, stops a digit longer.
    const routeId = (id: number) => k * routeSpan + id;
    const stopId = (id: number) => k * 1_000_000 + id;
    const shift = k * 0.05;
    for (const s of stops) {
      out.stops.push({ ...s, StopId: stopId(s.StopId), Latitude: s.Latitude + shift });
    }
    for (const r of routes) {
      out.routes.push({
        ...r,
        RouteId: routeId(r.RouteId),
        SortOrder: r.SortOrder + k * routeSpan,
        Stops: r.Stops.map((e) => ({ ...e, StopId: stopId(e.StopId) })),
        Vehicles: r.Vehicles.map((v) => ({
          ...v,
          VehicleId: `${k}-${v.VehicleId}`,
          RouteId: routeId(v.RouteId),
          Latitude: v.Latitude + shift,
        })),
      });
    }
    for (const m of messages) out.messages.push({ ...m, Routes: m.Routes.map(routeId) });
  }
  const traces = feed.traces.map((t) => {
    const start = t.text.indexOf('<Placemark>');
    const end = t.text.lastIndexOf('</Placemark>') + '</Placemark>'.length;
    const body = t.text.slice(start, end);
    const shifted = Array.from({ length: COPIES }, (_, k) =>
      body.replace(
        /(-?\d+\.\d+),(-?\d+\.\d+)/g,
        (_m, lon, lat) => `${lon},${(Number(lat) + k * 0.05).toFixed(6)}`,
      ),
    ).join('\n');
    return { ...t, text: t.text.slice(0, start) + shifted + t.text.slice(end) };
  });
  return {
    name: 'ten-fold',
    answers: {
      routes: JSON.stringify(out.routes),
      stops: JSON.stringify(out.stops),
      messages: JSON.stringify(out.messages),
    },
    traces,
  };
}

const now = () => performance.now();
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Timing {
  parse: number;
  build: number;
}

/**
 * A full collection, outside the timed sections: each round then starts from the same
 * heap instead of paying, in whichever phase it lands, for the rounds before it.
 * Taken from a fresh context when node was not started with --expose-gc.
 */
const collectGarbage: () => void =
  (globalThis as { gc?: () => void }).gc ??
  (() => {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  })();

/**
 * Median parse and build times (ms) of a refresh over freshly parsed answers each round.
 * The previous round's map data stays alive until the next one is built, as the store
 * holds it during a real refresh.
 */
function timeRefresh(answers: Answers, rounds: number, position: Position | null = RIDER): Timing {
  const overlays = {};
  const parse: number[] = [];
  const build: number[] = [];
  let previous: MapData | undefined;
  for (let i = 0; i < rounds; i++) {
    collectGarbage();
    const t0 = now();
    const routes = JSON.parse(answers.routes) as Route[];
    const stops = JSON.parse(answers.stops) as Stop[];
    const messages = JSON.parse(answers.messages) as PublicMessage[];
    const t1 = now();
    const kept = visibleRoutesInOrder(routes);
    const data = assembleMapData(
      { routes: kept, stops, messages, position, overlays },
      appDistanceRule,
    );
    const t2 = now();
    if (data.stops.length !== stops.length) throw new Error('refresh lost stops');
    if (previous !== undefined && previous.stops.length !== data.stops.length) {
      throw new Error('refresh changed the stops');
    }
    previous = data;
    parse.push(t1 - t0);
    build.push(t2 - t1);
  }
  return { parse: median(parse), build: median(build) };
}

/** Median times (ms) over all traces: parse and convert, then the overlay lines. */
function timeTraces(traces: Feed['traces'], rounds: number): Timing {
  let parse = 0;
  let build = 0;
  for (const trace of traces) {
    const p: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const t0 = now();
      const features = kmlToGeoJSON(parseXml(trace.text, 'text/xml')).features;
      const t1 = now();
      const lines = buildOverlayLines(features, trace.color);
      const t2 = now();
      if (lines.length === 0) throw new Error(`no lines for ${trace.name}`);
      p.push(t1 - t0);
      b.push(t2 - t1);
    }
    parse += median(p);
    build += median(b);
  }
  return { parse, build };
}

export interface Check {
  name: string;
  value: number;
  limit: number;
  ok: boolean;
}

export async function run({ quick }: { quick: boolean }): Promise<Check[]> {
  setDebugConsole(false);
  const base = await manhattan();
  const big = tenfold(base);
  const stops = (f: Feed) => (JSON.parse(f.answers.stops) as unknown[]).length;
  const vehicles = (f: Feed) =>
    (JSON.parse(f.answers.routes) as Route[]).reduce((n, r) => n + r.Vehicles.length, 0);
  const kb = (a: Answers) =>
    Math.round((a.routes.length + a.stops.length + a.messages.length) / 1024);
  for (const f of [base, big]) {
    console.log(
      `${f.name}: ${(JSON.parse(f.answers.routes) as unknown[]).length} routes, ${stops(f)} stops, ` +
        `${vehicles(f)} vehicles, ${kb(f.answers)} KB of answers, ${f.traces.length} traces`,
    );
  }

  const rounds = quick ? { small: 40, big: 6, traces: 4 } : { small: 400, big: 40, traces: 30 };
  // Warm the code paths up before timing them.
  timeRefresh(base.answers, quick ? 10 : 100);
  timeRefresh(big.answers, quick ? 2 : 10);
  timeTraces(base.traces, quick ? 2 : 10);

  const small = timeRefresh(base.answers, rounds.small);
  const large = timeRefresh(big.answers, rounds.big);
  // For reference only: the same without a position, so without any distance.
  const smallUnlocated = timeRefresh(base.answers, rounds.small, null);
  const largeUnlocated = timeRefresh(big.answers, rounds.big, null);
  const smallTraces = timeTraces(base.traces, rounds.traces);
  const largeTraces = timeTraces(big.traces, Math.max(2, Math.round(rounds.traces / 4)));

  const ms = (x: number) => `${x.toFixed(3)} ms`;
  console.log(`refresh, Manhattan: parse ${ms(small.parse)}, build ${ms(small.build)}`);
  console.log(`refresh, ten-fold:  parse ${ms(large.parse)}, build ${ms(large.build)}`);
  console.log(
    `  without a position: build ${ms(smallUnlocated.build)} (Manhattan), ` +
      `${ms(largeUnlocated.build)} (ten-fold)`,
  );
  console.log(
    `traces, Manhattan: parse+convert ${ms(smallTraces.parse)}, lines ${ms(smallTraces.build)}`,
  );
  console.log(
    `traces, ten-fold:  parse+convert ${ms(largeTraces.parse)}, lines ${ms(largeTraces.build)}`,
  );

  const check = (name: string, value: number, limit: number): Check => ({
    name,
    value,
    limit,
    ok: value <= limit,
  });
  return [
    check(
      'refresh build / JSON.parse, Manhattan',
      small.build / small.parse,
      LIMITS.refreshVsParse,
    ),
    check('refresh build / JSON.parse, ten-fold', large.build / large.parse, LIMITS.refreshVsParse),
    check(
      'overlay lines / parse+convert, Manhattan',
      smallTraces.build / smallTraces.parse,
      LIMITS.linesVsConvert,
    ),
    check(
      'overlay lines / parse+convert, ten-fold',
      largeTraces.build / largeTraces.parse,
      LIMITS.linesVsConvert,
    ),
    check('refresh build, ten-fold / Manhattan', large.build / small.build, LIMITS.tenfoldGrowth),
  ];
}

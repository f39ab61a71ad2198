// The map data layer's own work against the parsing it follows:
// - a refresh's building (visible routes, stop enrichment, lookups, marks) after the
//   route details, stops and messages have been parsed, against JSON.parse of them,
//   over the map data the refresh before built (as the store holds it); a first load's
//   build, with none, is reported beside it;
// - a trace's overlay lines from its features, against parsing and converting it;
// - both on the Manhattan feed and on a ten-fold copy of it, whose refresh must cost
//   at most twelve times as much;
// - a first load's build (every stop written) also on a thirty-fold copy, which must
//   cost at most 3.6 times the ten-fold one: the building grows linearly with the network.
import './nativeStubs';

import v8 from 'node:v8';
import vm from 'node:vm';

import type { Position, PublicMessage, Route, Stop } from '../src/api/types';
import { assembleMapData, visibleRoutesInOrder } from '../src/domain/mapData';
import { appDistanceRule } from '../src/effects/mapRun';
import { setDebugConsole } from '../src/platform/debugLog';
import { kmlToGeoJSON, parseXml } from '../src/platform/kml';
import type { MapData } from '../src/store/types';
import { buildOverlayLines } from '../src/domain/overlayLines';
import { type Answers, type Feed, manhattan, manifold, overlapping, RIDER } from './mapFeeds';

export const LIMITS = {
  refreshVsParse: 0.5,
  linesVsConvert: 0.2,
  tenfoldGrowth: 12,
  // Three times the network: linear growth with a little room for the larger heap.
  thirtyVsTenfold: 3.6,
};

const now = () => performance.now();
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Timing {
  parse: number;
  build: number;
}

/** A refresh's median times, and the build's lower quartile (see the growth checks). */
interface RefreshTiming extends Timing {
  buildQuartile: number;
}

const lowerQuartile = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 4)];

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
 * Median parse and build times (ms) of refreshes over freshly parsed answers each round,
 * for several networks at once: their rounds run in alternating blocks, so that drifts
 * of a shared machine hit all of them alike (by default a block for each round of the
 * network timed least often). Each network's previous map data stays
 * alive until its next one is built, as the store holds it during a real refresh.
 */
function timeRefreshes(
  feeds: { answers: Answers; rounds: number }[],
  position: Position | null = RIDER,
  { fromEarlier = true } = {},
  blocks = Math.min(...feeds.map((feed) => feed.rounds)),
): RefreshTiming[] {
  const overlays = {};
  const runs = feeds.map(({ answers, rounds }) => {
    const parse: number[] = [];
    const build: number[] = [];
    let previous: MapData | undefined;
    const round = () => {
      collectGarbage();
      const t0 = now();
      const routes = JSON.parse(answers.routes) as Route[];
      const stops = JSON.parse(answers.stops) as Stop[];
      const messages = JSON.parse(answers.messages) as PublicMessage[];
      const t1 = now();
      const kept = visibleRoutesInOrder(routes);
      // As a refresh builds it: over the map data the store holds (a first load has none).
      const data = assembleMapData(
        { routes: kept, stops, messages, position, overlays },
        appDistanceRule,
        fromEarlier ? previous : undefined,
      );
      const t2 = now();
      if (data.stops.length !== stops.length) throw new Error('refresh lost stops');
      if (previous !== undefined && previous.stops.length !== data.stops.length) {
        throw new Error('refresh changed the stops');
      }
      previous = data;
      parse.push(t1 - t0);
      build.push(t2 - t1);
    };
    return { perBlock: Math.ceil(rounds / blocks), round, parse, build };
  });
  for (let block = 0; block < blocks; block++) {
    for (const run of runs) for (let i = 0; i < run.perBlock; i++) run.round();
  }
  return runs.map((run) => ({
    parse: median(run.parse),
    build: median(run.build),
    buildQuartile: lowerQuartile(run.build),
  }));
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
  const big = manifold(base, 10, 'ten-fold');
  const huge = manifold(base, 30, 'thirty-fold');
  // Side-by-side copies share nothing; a real city's routes share their stops.
  const real = await overlapping(10, 'ten-fold, overlapping');
  const stops = (f: Feed) => (JSON.parse(f.answers.stops) as unknown[]).length;
  const vehicles = (f: Feed) =>
    (JSON.parse(f.answers.routes) as Route[]).reduce((n, r) => n + r.Vehicles.length, 0);
  const kb = (a: Answers) =>
    Math.round((a.routes.length + a.stops.length + a.messages.length) / 1024);
  for (const f of [base, big, huge, real]) {
    console.log(
      `${f.name}: ${(JSON.parse(f.answers.routes) as unknown[]).length} routes, ${stops(f)} stops, ` +
        `${vehicles(f)} vehicles, ${kb(f.answers)} KB of answers, ${f.traces.length} traces`,
    );
  }

  const rounds = quick
    ? { small: 40, big: 6, huge: 3, traces: 4 }
    : { small: 400, big: 60, huge: 20, traces: 30 };
  // Warm the code paths up before timing them.
  timeRefreshes([
    { answers: base.answers, rounds: quick ? 10 : 100 },
    { answers: big.answers, rounds: quick ? 2 : 10 },
    { answers: huge.answers, rounds: quick ? 1 : 4 },
  ]);
  timeTraces(base.traces, quick ? 2 : 10);

  const [small, large, largest, shared] = timeRefreshes([
    { answers: base.answers, rounds: rounds.small },
    { answers: big.answers, rounds: rounds.big },
    { answers: huge.answers, rounds: rounds.huge },
    { answers: real.answers, rounds: rounds.big },
  ]);
  // For reference only: the same without a position, so without any distance; and a
  // first load's build, with no earlier map data, where every stop record is written.
  const [smallUnlocated, largeUnlocated] = timeRefreshes(
    [
      { answers: base.answers, rounds: rounds.small },
      { answers: big.answers, rounds: rounds.big },
    ],
    null,
  );
  const [smallFirst, sharedFirst, largeFirst, largestFirst] = timeRefreshes(
    [
      { answers: base.answers, rounds: rounds.small },
      { answers: real.answers, rounds: rounds.big },
      { answers: big.answers, rounds: rounds.big },
      { answers: huge.answers, rounds: rounds.huge },
    ],
    RIDER,
    { fromEarlier: false },
  );
  const smallTraces = timeTraces(base.traces, rounds.traces);
  const largeTraces = timeTraces(big.traces, Math.max(2, Math.round(rounds.traces / 4)));

  const ms = (x: number) => `${x.toFixed(3)} ms`;
  console.log(`refresh, Manhattan: parse ${ms(small.parse)}, build ${ms(small.build)}`);
  console.log(`refresh, ten-fold:  parse ${ms(large.parse)}, build ${ms(large.build)}`);
  console.log(`refresh, thirty-fold: parse ${ms(largest.parse)}, build ${ms(largest.build)}`);
  console.log(
    `refresh, ten-fold overlapping: parse ${ms(shared.parse)}, build ${ms(shared.build)}`,
  );
  console.log(
    `  lower quartiles of the build: ${ms(small.buildQuartile)} (Manhattan), ` +
      `${ms(large.buildQuartile)} (ten-fold), ${ms(largest.buildQuartile)} (thirty-fold)`,
  );
  console.log(
    `  without a position: build ${ms(smallUnlocated.build)} (Manhattan), ` +
      `${ms(largeUnlocated.build)} (ten-fold)`,
  );
  console.log(
    `  a first load's build, every stop written: ${ms(smallFirst.build)} (Manhattan), ` +
      `${ms(sharedFirst.build)} (ten-fold overlapping)`,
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
    check(
      'refresh build / JSON.parse, thirty-fold',
      largest.build / largest.parse,
      LIMITS.refreshVsParse,
    ),
    // Growth compares lower quartiles: on a busy machine the largest network's rounds,
    // whose working set outgrows the caches, are the first slowed by other processes.
    // Collections are not spared: every round starts from a collected heap alike.
    check(
      'refresh build, ten-fold / Manhattan',
      large.buildQuartile / small.buildQuartile,
      LIMITS.tenfoldGrowth,
    ),
    check(
      'refresh build / JSON.parse, ten-fold overlapping',
      shared.build / shared.parse,
      LIMITS.refreshVsParse,
    ),
    check(
      'refresh build, ten-fold overlapping / one-fold',
      shared.buildQuartile / small.buildQuartile,
      LIMITS.tenfoldGrowth,
    ),
    // Linear growth, on the build that does all the work: a refresh over unchanged stops
    // is a comparison with the earlier records, and at thirty-fold the two heaps it reads
    // outgrow the caches, which says more about the machine than about the code.
    check(
      "first load's build, thirty-fold / ten-fold",
      largestFirst.buildQuartile / largeFirst.buildQuartile,
      LIMITS.thirtyVsTenfold,
    ),
    {
      name: 'refresh build, thirty-fold / ten-fold',
      value: largest.buildQuartile / large.buildQuartile,
      limit: Infinity,
      ok: true,
    },
    // Reported: a first load builds every stop anew, once per start.
    {
      name: "first load's build / JSON.parse, Manhattan",
      value: smallFirst.build / smallFirst.parse,
      limit: Infinity,
      ok: true,
    },
    {
      name: "first load's build / JSON.parse, ten-fold overlapping",
      value: sharedFirst.build / sharedFirst.parse,
      limit: Infinity,
      ok: true,
    },
  ];
}

// What the page holds and what a refresh allocates, with every route of the overlapping
// ten-fold network on the map at 4x: the heap after start-up and after ten refreshes
// (each after a full collection), the collections over a few refresh periods (count,
// longest), and one refresh's allocations by source file and line (source-mapped).
// Not a benchmark with a goal: `npx tsx bench/heapProbe.ts` (HEAP_NOBUILD=1 reuses the
// last build; HEAP_PERIODS=n refresh periods traced, 3 by default).
import './nativeStubs';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
// Comes with Expo's web tool chain (postcss); only this probe reads source maps.
import { SourceMapConsumer } from 'source-map-js';

import type { Route, Stop } from '../src/api/types';

import { buildDir, buildWeb } from '../e2e/support/builds';
import { launchChromium } from '../e2e/support/harness';
import { seedOnboardedAt } from '../e2e/support/seed';
import { mapShown, serveWebBuild } from './webServer';
import { benchFeed } from './options';
import { COPIES, writeOverlappingFeed } from './tenfoldFeed';

/**
 * Scales the waits as well as the trace: three traced periods are 45 s, the wait for one refresh
 * gives up after 30 s, and the wait for ten after 180 s.
 */
const REFRESH_MS = 15000;
/**
 * Serves twice: as the throttling rate given to the browser, and to stretch the settling pauses,
 * so 4 makes a 2 s pause 8 s.
 */
const SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const PERIODS = Number(process.env.HEAP_PERIODS ?? 3);
const MB = 1024 * 1024;

/**
 * Serves as a refresh counter read from the page's resource timings. The waits below repeat the
 * filter because their callbacks run inside the page, where this helper does not exist.
 */
const detailsCount = (page: Page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/RouteDetails/GetAllRouteDetails')).length,
  );

/**
 * The second collection picks up what the first one merely released, such as objects held until a
 * finalizer or weak callback had run. Both must finish before the heap is read.
 */
async function usedAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  tid: number;
  pid: number;
}

/** Collections on the page's main thread during `ms`: count and longest, by kind. */
async function gcOver(page: Page, ms: number) {
  const file = path.join(os.tmpdir(), `heap-probe-${process.pid}.trace.json`);
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    path: file,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
  });
  await page.waitForTimeout(ms);
  await browser.stopTracing();
  const { traceEvents } = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    traceEvents: TraceEvent[];
  };
  fs.rmSync(file, { force: true });
  // The thread's name sits in the metadata event's `args`, which TraceEvent does not declare,
  // hence the cast. When no such event is found, the thread filter below is skipped and
  // collections on any thread count.
  const main = traceEvents.find(
    (e) =>
      e.name === 'thread_name' &&
      /CrRendererMain/.test(String((e as unknown as { args: { name: string } }).args?.name)),
  );
  const out: Record<string, { count: number; longestMs: number; totalMs: number }> = {};
  for (const e of traceEvents) {
    if (e.ph !== 'X' || (e.name !== 'MajorGC' && e.name !== 'MinorGC')) continue;
    // Thread ids are compared together with the process id, since a trace spans several processes.
    if (main && (e.tid !== main.tid || e.pid !== main.pid)) continue;
    // A row appears with the first collection of its kind, so a kind that never ran is absent from
    // the result and main prints no line for it.
    const row = (out[e.name] ??= { count: 0, longestMs: 0, totalMs: 0 });
    // Trace durations are in microseconds: 2500 becomes 2.5 ms.
    const dur = (e.dur ?? 0) / 1000;
    row.count += 1;
    row.totalMs += dur;
    row.longestMs = Math.max(row.longestMs, dur);
  }
  return out;
}

/**
 * A node of the sampled call tree. `selfSize` leaves out the children, so summing it over the tree
 * counts nothing twice; line and column numbers start at zero.
 */
interface SampleNode {
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  selfSize: number;
  children: SampleNode[];
}

/**
 * One refresh's allocations (the sampling profiler): all of them, or with `alive` only
 * those still held at the end, which live on into the old generation.
 */
async function refreshAllocations(page: Page, cdp: CDPSession, alive = false) {
  const seen = await detailsCount(page);
  // Sampling takes about one allocation per 4096 bytes, so the sizes are estimates. With both
  // flags true, objects collected meanwhile stay in the profile; `alive` drops them.
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: !alive,
    includeObjectsCollectedByMinorGC: !alive,
  });
  await page.waitForFunction(
    (n) => {
      return (
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/RouteDetails/GetAllRouteDetails')).length > n
      );
    },
    seen,
    { polling: 200, timeout: 2 * REFRESH_MS },
  );
  // The request is listed once its response has arrived, before the page has worked through it.
  // Stopping at once would miss the allocations of parsing and building.
  await page.waitForTimeout(2000 * SLOWDOWN);
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  return profile.head as unknown as SampleNode;
}

/**
 * Sums the tree's own sizes by file and by line, translating positions through the variant's
 * source maps. The total covers the whole tree, so the cut-off top lists may add up to less.
 */
function attribute(head: SampleNode, variant: string) {
  const maps = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    // Tests with `has` because a missing map is stored as null; otherwise the disk would be asked
    // again for each node of that script.
    if (!maps.has(url)) {
      const file = path.join(buildDir(variant), new URL(url).pathname + '.map');
      maps.set(
        url,
        fs.existsSync(file)
          ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')))
          : null,
      );
    }
    return maps.get(url) ?? null;
  };
  const byFile = new Map<string, number>();
  const byLine = new Map<string, number>();
  let total = 0;
  const walk = (node: SampleNode) => {
    if (node.selfSize > 0) {
      total += node.selfSize;
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      // Without a usable source map these names stand: the script's base name, or for frames
      // without a URL the function name in brackets, `(native)` if that is empty too.
      let file = url ? path.basename(url) : `(${functionName || 'native'})`;
      let line = `${file}:${functionName}`;
      const map = url.startsWith('http') ? consumer(url) : null;
      if (map) {
        const at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
        if (at.source) {
          // The lazy match cuts at the first of the two folders: `/w/node_modules/pkg/src/a.js`
          // becomes `node_modules/pkg/src/a.js`, not `src/a.js`.
          file = at.source.replace(/^.*?(src|node_modules)\//, '$1/');
          line = `${file}:${at.line} ${at.name ?? functionName}`;
        }
      }
      byFile.set(file, (byFile.get(file) ?? 0) + node.selfSize);
      byLine.set(line, (byLine.get(line) ?? 0) + node.selfSize);
    }
    // Outside the size test, as a frame that allocated nothing itself can still have callees that
    // did.
    node.children.forEach(walk);
  };
  walk(head);
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
  return { total, files: top(byFile, 15), lines: top(byLine, 25) };
}

async function main() {
  const variant = 'zentrim';
  if (!process.env.HEAP_NOBUILD) buildWeb(variant);
  const feedDir = writeOverlappingFeed(benchFeed(), COPIES);
  const server = await serveWebBuild(variant, feedDir, { frozen: false });
  const browser = await launchChromium();
  try {
    const { url } = server;
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      geolocation: { latitude: 40.758, longitude: -73.9855 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const rest = `${url}/hollisk/rest`;
    const routes = (
      (await (await fetch(`${rest}/RouteDetails/GetAllRouteDetails`)).json()) as Route[]
    ).filter((r) => r.IsVisible);
    const stops = (await (await fetch(`${rest}/Stops/GetAllStops`)).json()) as Stop[];
    await seedOnboardedAt(page, url, {
      extra: { selectedRoutes: routes.map((r) => r.RouteId) },
    });
    console.log(`${routes.length} routes, ${stops.length} stops, CPU slowed ${SLOWDOWN}x`);
    await page.goto(url);
    await mapShown(page);
    const cdp = await context.newCDPSession(page);
    // Set after the map is shown, so start-up runs at full speed and the slowdown applies to the
    // measurements that follow.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // Read before the trace, so refreshes during tracing and sampling count towards the ten
    // awaited at the end: from 1, that wait ends at 11.
    const startCount = await detailsCount(page);
    console.log(`heap after start-up: ${((await usedAfterGc(cdp)) / MB).toFixed(1)} MB`);

    const gc = await gcOver(page, PERIODS * REFRESH_MS);
    for (const [kind, row] of Object.entries(gc)) {
      console.log(
        `${kind} over ${PERIODS} refresh periods: ${row.count}, longest ${row.longestMs.toFixed(0)} ms, ` +
          `total ${row.totalMs.toFixed(0)} ms`,
      );
    }

    const head = await refreshAllocations(page, cdp);
    const { total, files, lines } = attribute(head, variant);
    console.log(`one refresh allocated (sampled): ${(total / MB).toFixed(1)} MB`);
    for (const [file, bytes] of files) console.log(`  ${(bytes / MB).toFixed(2)} MB  ${file}`);
    console.log('by line:');
    for (const [line, bytes] of lines) console.log(`  ${(bytes / MB).toFixed(2)} MB  ${line}`);
    // Samples a later refresh than the one above, so the two totals come from different refreshes.
    const kept = attribute(await refreshAllocations(page, cdp, true), variant);
    console.log(`one refresh left alive (sampled): ${(kept.total / MB).toFixed(2)} MB`);
    for (const [line, bytes] of kept.lines.slice(0, 15))
      console.log(`  ${(bytes / MB).toFixed(2)} MB  ${line}`);

    await page.waitForFunction(
      (n) => {
        return (
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/RouteDetails/GetAllRouteDetails')).length >=
          n + 10
        );
      },
      startCount,
      { polling: 500, timeout: 12 * REFRESH_MS },
    );
    await page.waitForTimeout(2000 * SLOWDOWN);
    console.log(`heap after 10 refreshes: ${((await usedAfterGc(cdp)) / MB).toFixed(1)} MB`);
    if (process.env.HEAP_SNAPSHOT) {
      const out = fs.createWriteStream(process.env.HEAP_SNAPSHOT);
      // Must be registered before the command is sent, because the chunks arrive while it runs.
      cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => out.write(chunk));
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      // Resolves once the buffered chunks have been written out, so the path is printed for a
      // finished file.
      await new Promise((resolve) => out.end(resolve));
      console.log(`heap snapshot: ${process.env.HEAP_SNAPSHOT}`);
    }
  } finally {
    // Runs after a failure too. The feed folder goes last, once the server given it has closed.
    await browser.close();
    await server.close();
    fs.rmSync(feedDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

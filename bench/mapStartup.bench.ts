// The map in the browser: from the navigation to the map complete, and from the end of
// the splash to the first bus drawn, against the time the map's own requests take in the
// same run, and the longest main-thread task during start-up and a refresh, at full speed
// and with the CPU slowed four times; on the feed and on a ten-fold overlapping network.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { Route, Stop } from '../src/api/types';

import { buildWeb } from '../e2e/support/builds';
import { launchChromium } from '../e2e/support/harness';
import { seedOnboardedAt } from '../e2e/support/seed';
import { serveWebBuild } from './webServer';
import { benchFeed, benchFeedName } from './options';
import { COPIES, writeOverlappingFeed } from './tenfoldFeed';

interface Check {
  name: string;
  value: number;
  limit: number;
  ok: boolean;
}

const ROUTE_COUNT = 10;
/** A frame budget a rider does not notice. */
const LONGEST_TASK_MS = 100;
const READY_RATIO = 1.5;
/** The splash stays at least this long. */
const SPLASH_MS = 2000;
const COMPLETE_RATIO_FULL = 1.1;
const COMPLETE_RATIO_SLOW = 1.5;
const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };
/** One refresh comes 15 s after the map opens. */
const REFRESH_WAIT_MS = 17000;
// The requests of a map load or refresh.
const MAP_REQUESTS =
  /\/(RouteDetails\/GetAllRouteDetails|Routes\/GetVisibleRoutes|Stops\/GetAllStops|PublicMessages\/GetCurrentMessages|TransitAuthorityConfig\/Get)|\.kml$/i;

// Records, from the first script of the page on, the long tasks, the splash's end and the
// first bus. Passed as text so that babel leaves it alone.
const PROBE = `(() => {
  const probe = { longTasks: [], splashSeen: null, splashEnd: null, firstBus: null, busDrawn: null,
    complete: null, atSplashEnd: null, stopsDrawn: null };
  const counts = () => {
    const stops = document.querySelector('[data-testid="map-stops"]');
    const buses = document.querySelector('[data-testid="map-buses"]');
    return {
      buses: buses ? Number(buses.dataset.count || 0) : 0,
      stops: stops ? Number(stops.dataset.count || 0) : 0,
      lines: document.querySelectorAll('.leaflet-overlay-pane path').length,
    };
  };
  window.__mapProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  let sawSplash = false;
  const look = () => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && !sawSplash) { sawSplash = true; probe.splashSeen = performance.now(); }
    if (probe.busDrawn === null && counts().buses > 0) {
      probe.busDrawn = performance.now();
    }
    if (probe.stopsDrawn === null && counts().stops > 0) probe.stopsDrawn = performance.now();
    if (sawSplash && !splash && probe.splashEnd === null) {
      probe.splashEnd = performance.now();
      probe.atSplashEnd = counts();
    }
    // Set by a later init script: read when looked at.
    const want = window.__mapExpect;
    if (want && probe.complete === null) {
      const c = counts();
      // When each kind was all there, for BENCH_DEBUG.
      probe.reached = probe.reached || {};
      for (const kind of ['buses', 'stops', 'lines'])
        if (probe.reached[kind] === undefined && c[kind] >= want[kind]) probe.reached[kind] = performance.now();
      if (c.buses >= want.buses && c.stops >= want.stops && c.lines >= want.lines)
        probe.complete = performance.now();
    }
    if (probe.splashEnd !== null && probe.firstBus === null && counts().buses > 0) {
      probe.firstBus = performance.now();
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true, subtree: true, attributes: true, attributeFilter: ['data-count'],
  });
})();`;

interface Probe {
  longTasks: { start: number; duration: number }[];
  splashSeen: number | null;
  splashEnd: number | null;
  firstBus: number | null;
  /** The first bus on the page, under the splash or not. */
  busDrawn: number | null;
  /** Every selected route's line, bus and stop drawn, from the navigation on. */
  complete: number | null;
  atSplashEnd: Drawn | null;
}

interface Drawn {
  buses: number;
  stops: number;
  lines: number;
}

interface RunFigures {
  readyMs: number;
  /** From the navigation to the map complete. */
  completeMs: number;
  /** Buses, stops and lines of the selected routes not yet drawn when the splash ends. */
  missingAtSplashEnd: number;
  /** From the first answer with the buses in it to the first bus drawn. */
  busAfterDataMs: number;
  /** The longest task before the app's first frame: the scripts' own evaluation. */
  loadTaskMs: number;
  requestsMs: number;
  longestTaskMs: number;
  busCount: number;
}

async function selectRoutes(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'Select Routes', exact: true }).click();
  const boxes = page.getByRole('checkbox');
  await boxes.first().waitFor();
  for (let i = 0; i < count; i++) {
    await boxes.nth(i).click();
    await page.getByRole('button', { name: 'OK', exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page
    .locator('[data-testid="map-buses"]:not([data-count="0"])')
    .waitFor({ state: 'attached', timeout: 30000 });
}

/**
 * What the map shows when complete, from the server's own answers: every bus and every
 * stop of the selected routes, and at least a line for each selected route with a trace.
 */
async function expectedDrawing(page: Page, url: string): Promise<Drawn> {
  const selected = new Set(
    (await page.evaluate(() => JSON.parse(localStorage.getItem('selectedRoutes') ?? '[]'))).map(
      String,
    ) as string[],
  );
  const rest = `${url}/hollisk/rest`;
  const routes = (await (await fetch(`${rest}/RouteDetails/GetAllRouteDetails`)).json()) as Route[];
  const stops = (await (await fetch(`${rest}/Stops/GetAllStops`)).json()) as Stop[];
  const chosen = routes.filter((r) => r.IsVisible && selected.has(String(r.RouteId)));
  const served = new Set(chosen.flatMap((r) => r.Stops.map((e) => String(e.StopId))));
  return {
    buses: chosen.reduce((n, r) => n + r.Vehicles.length, 0),
    stops: stops.filter((s) => served.has(String(s.StopId))).length,
    lines: chosen.filter((r) => r.RouteTraceFilename).length,
  };
}

/** One opening of the map from a reload, with an optional CPU slow-down. */
async function measure(
  page: Page,
  slowdown: number,
  withRefresh: boolean,
  want: Drawn,
): Promise<RunFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // `BENCH_PROFILE=dir`: a trace with CPU samples of each opening, for the source maps.
  const profile = process.env.BENCH_PROFILE;
  if (profile) {
    fs.mkdirSync(profile, { recursive: true });
    await page
      .context()
      .browser()!
      .startTracing(page, {
        path: path.join(profile, `startup-${slowdown}x-${Date.now()}.trace.json`),
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
  }
  try {
    await page.reload();
    await page
      .waitForFunction(
        () => {
          const probe = (window as unknown as { __mapProbe?: Probe }).__mapProbe;
          return probe?.firstBus != null && probe.complete != null;
        },
        undefined,
        { timeout: 60000, polling: 50 },
      )
      .catch(async (error: unknown) => {
        const drawn = await page.evaluate(() => ({
          buses: Number(
            document.querySelector<HTMLElement>('[data-testid="map-buses"]')?.dataset.count ?? 0,
          ),
          stops: document.querySelector<HTMLElement>('[data-testid="map-stops"]')?.dataset.count,
          lines: document.querySelectorAll('.leaflet-overlay-pane path').length,
        }));
        throw new Error(
          `the map was not complete: ${JSON.stringify(drawn)} of ${JSON.stringify(want)}`,
          { cause: error },
        );
      });
    // The load's own requests settle, then one refresh, all inside the window looked at.
    await page.waitForTimeout(withRefresh ? REFRESH_WAIT_MS : 3000);
    const result = await page.evaluate((pattern) => {
      const probe = (window as unknown as { __mapProbe: Probe }).__mapProbe;
      const re = new RegExp(pattern, 'i');
      // The start-up's own loads, during the splash or after it; a refresh comes 15 s
      // after the map opens.
      const requests = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).filter((entry) => re.test(entry.name) && entry.startTime < (probe.splashEnd ?? 0) + 10000);
      // The time the requests themselves take: the union of their intervals, without the
      // app's own work between them.
      const spans = requests
        .map((entry) => [entry.startTime, entry.responseEnd] as const)
        .sort((a, b) => a[0] - b[0]);
      let requestsMs = 0;
      let reach = -Infinity;
      for (const [from, to] of spans) {
        if (to <= reach) continue;
        requestsMs += to - Math.max(from, reach);
        reach = to;
      }
      // From the app's first frame (the splash) on: the map is built under the splash.
      const tasks = probe.longTasks.filter((task) => task.start >= (probe.splashSeen ?? 0));
      const base = probe.splashEnd ?? 0;
      return {
        detail: {
          requests: requests.map((e) => [
            e.name.replace(/^.*\/\/[^/]+/, ''),
            Math.round(e.startTime - base),
            Math.round(e.responseEnd - base),
          ]),
          tasks: tasks.map((t) => [Math.round(t.start - base), Math.round(t.duration)]),
          firstBus: (probe.firstBus ?? 0) - base,
          // From the navigation on.
          splashSeen: probe.splashSeen,
          splashEnd: probe.splashEnd,
          busDrawn: probe.busDrawn,
          stopsDrawn: (probe as unknown as { stopsDrawn: number | null }).stopsDrawn,
          complete: probe.complete,
          reached: (probe as unknown as { reached?: object }).reached,
          atSplashEnd: probe.atSplashEnd,
        },
        splashEnd: probe.splashEnd,
        firstBus: probe.firstBus,
        requestsMs: requests.length > 0 ? requestsMs : NaN,
        longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
        busAfterDataMs:
          (probe.busDrawn ?? NaN) -
          Math.min(
            ...requests
              .filter((entry) => /GetAllRouteDetails/.test(entry.name))
              .map((entry) => entry.responseEnd),
          ),
        loadTaskMs: Math.max(
          0,
          ...probe.longTasks
            .filter((task) => task.start < (probe.splashSeen ?? 0))
            .map((task) => task.duration),
        ),
        busCount: Number(
          document.querySelector<HTMLElement>('[data-testid="map-buses"]')?.dataset.count ?? 0,
        ),
        complete: probe.complete,
        atSplashEnd: probe.atSplashEnd,
      };
    }, MAP_REQUESTS.source);
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(result.detail));
    const drawn = result.atSplashEnd ?? { buses: 0, stops: 0, lines: 0 };
    return {
      completeMs: result.complete ?? NaN,
      missingAtSplashEnd:
        Math.max(0, want.buses - drawn.buses) +
        Math.max(0, want.stops - drawn.stops) +
        Math.max(0, want.lines - drawn.lines),
      readyMs: (result.firstBus ?? NaN) - (result.splashEnd ?? NaN),
      requestsMs: result.requestsMs,
      longestTaskMs: result.longestTaskMs,
      busAfterDataMs: result.busAfterDataMs,
      loadTaskMs: result.loadTaskMs,
      busCount: result.busCount,
    };
  } finally {
    if (profile) await page.context().browser()!.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** One network's start-up figures, from a demo server of its own on `gtfsDir`. */
export async function measureNetwork(
  gtfsDir: string,
  network: string,
  quick: boolean,
): Promise<Check[]> {
  const variant = 'zentrim';
  // Frozen: the buses the map must show are the ones counted here.
  const server = await serveWebBuild(variant, gtfsDir, { frozen: true });
  const { url } = server;

  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      geolocation: MIDTOWN,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await seedOnboardedAt(page, url, {});
    await page.addInitScript(PROBE);
    await page.goto(url);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20000 });
    await selectRoutes(page, ROUTE_COUNT);
    // Let the selection reach the stored snapshot before the reloads.
    await page.waitForTimeout(2000);
    const want = await expectedDrawing(page, url);
    console.log(
      `${network}, the map complete: ${want.buses} buses, ${want.stops} stops, ${want.lines}+ lines`,
    );
    await page.addInitScript(`window.__mapExpect = ${JSON.stringify(want)};`);
    // The browser compiles the bundle afresh at its second load and stores the compiled
    // code then (several hundred ms at 4x): a once-per-version cost of the browser that
    // a rider's later starts and the phone's precompiled bundle do not have. One load
    // unmeasured, so every measured round starts as a returning rider's does.
    await page.reload();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20000 });

    const checks: Check[] = [];
    const rounds = quick ? 1 : 2;
    // `BENCH_CPU=n` measures at that slow-down only.
    const slowdowns = process.env.BENCH_CPU ? [Number(process.env.BENCH_CPU)] : [1, 4];
    for (const slowdown of slowdowns) {
      const figures: RunFigures[] = [];
      for (let i = 0; i < rounds; i++) figures.push(await measure(page, slowdown, !quick, want));
      const worst = (pick: (f: RunFigures) => number) => Math.max(...figures.map(pick));
      const ratio = worst((f) => f.readyMs / f.requestsMs);
      const longest = worst((f) => f.longestTaskMs);
      const last = figures[figures.length - 1];
      const speed = slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}x`;
      const tag = `${network}, ${speed}`;
      console.log(
        `map start-up, ${tag}: complete ${last.completeMs.toFixed(0)} ms after the navigation, ` +
          `first bus ${last.readyMs.toFixed(0)} ms after the splash, ` +
          `requests ${last.requestsMs.toFixed(0)} ms, longest task ${longest.toFixed(0)} ms, ` +
          `${last.busCount} buses`,
      );
      checks.push({
        name: `map start-up (${tag}): first bus / map requests`,
        value: ratio,
        limit: READY_RATIO,
        ok: ratio <= READY_RATIO,
      });
      const limit = slowdown === 1 ? COMPLETE_RATIO_FULL : COMPLETE_RATIO_SLOW;
      const honest = worst((f) => f.completeMs / Math.max(SPLASH_MS, f.requestsMs));
      checks.push({
        name: `map start-up (${tag}): map complete / max(splash, map requests)`,
        value: honest,
        limit,
        ok: honest <= limit,
      });
      const missing = worst((f) => f.missingAtSplashEnd);
      checks.push({
        name: `map start-up (${tag}): buses, stops and lines missing at the splash's end`,
        value: missing,
        limit: 0,
        ok: missing === 0,
      });
      checks.push({
        name: `map start-up${quick ? '' : ' and refresh'} (${tag}): longest main-thread task, ms`,
        value: longest,
        limit: LONGEST_TASK_MS,
        ok: longest <= LONGEST_TASK_MS,
      });
      // Reported: the map is built under the splash, which leaves the ratio above near
      // nothing; these say how soon a bus follows its data, and what the page's scripts
      // cost before the app draws at all.
      checks.push({
        name: `map start-up (${tag}): first bus after its data, ms`,
        value: worst((f) => f.busAfterDataMs),
        limit: Infinity,
        ok: true,
      });
      checks.push({
        name: `page load (${tag}): script evaluation before the first frame, ms`,
        value: worst((f) => f.loadTaskMs),
        limit: Infinity,
        ok: true,
      });
    }
    return checks;
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run({ quick }: { quick: boolean }): Promise<Check[]> {
  // Always this tree's own build: an older one would measure older code.
  buildWeb('zentrim');
  const checks = await measureNetwork(benchFeed(), benchFeedName(), quick);
  // A network shaped like a real city's: copies of the feed whose routes share stops.
  const tenfold = writeOverlappingFeed(benchFeed(), COPIES);
  try {
    checks.push(...(await measureNetwork(tenfold, 'ten-fold overlapping', quick)));
  } finally {
    fs.rmSync(tenfold, { recursive: true, force: true });
  }
  return checks;
}

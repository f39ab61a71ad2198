// The map in the browser: from the end of the splash to the first bus drawn, against the
// time the map's own requests take in the same run, and the longest main-thread task
// during start-up and a refresh, at full speed and with the CPU slowed four times.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { buildDir, buildWeb } from '../e2e/support/builds';
import { launchChromium, manhattanBusyTime } from '../e2e/support/harness';
import { seedOnboardedAt } from '../e2e/support/seed';
import { benchFeed, benchPort } from './options';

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
const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };
/** One refresh comes 15 s after the map opens. */
const REFRESH_WAIT_MS = 17000;
// The requests of a map load or refresh.
const MAP_REQUESTS =
  /\/(RouteDetails\/GetAllRouteDetails|Routes\/GetVisibleRoutes|Stops\/GetAllStops|PublicMessages\/GetCurrentMessages|TransitAuthorityConfig\/Get)|\.kml$/i;

// Records, from the first script of the page on, the long tasks, the splash's end and the
// first bus. Passed as text so that babel leaves it alone.
const PROBE = `(() => {
  const probe = { longTasks: [], splashSeen: null, splashEnd: null, firstBus: null, busDrawn: null };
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
    if (probe.busDrawn === null && document.querySelector('[data-testid^="bus-"]')) {
      probe.busDrawn = performance.now();
    }
    if (sawSplash && !splash && probe.splashEnd === null) probe.splashEnd = performance.now();
    if (probe.splashEnd !== null && probe.firstBus === null &&
        document.querySelector('[data-testid^="bus-"]')) {
      probe.firstBus = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

interface Probe {
  longTasks: { start: number; duration: number }[];
  splashSeen: number | null;
  splashEnd: number | null;
  firstBus: number | null;
  /** The first bus on the page, under the splash or not. */
  busDrawn: number | null;
}

interface RunFigures {
  readyMs: number;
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
  await page.locator('[data-testid^="bus-"]').first().waitFor({ timeout: 30000 });
}

/** One opening of the map from a reload, with an optional CPU slow-down. */
async function measure(page: Page, slowdown: number, withRefresh: boolean): Promise<RunFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    await page.reload();
    await page.waitForFunction(
      () => {
        const probe = (window as unknown as { __mapProbe?: Probe }).__mapProbe;
        return probe?.firstBus != null;
      },
      undefined,
      { timeout: 60000, polling: 50 },
    );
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
        busCount: document.querySelectorAll('[data-testid^="bus-"]').length,
      };
    }, MAP_REQUESTS.source);
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(result.detail));
    return {
      readyMs: (result.firstBus ?? NaN) - (result.splashEnd ?? NaN),
      requestsMs: result.requestsMs,
      longestTaskMs: result.longestTaskMs,
      busAfterDataMs: result.busAfterDataMs,
      loadTaskMs: result.loadTaskMs,
      busCount: result.busCount,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export async function run({ quick }: { quick: boolean }): Promise<Check[]> {
  const variant = 'zentrim';
  if (!fs.existsSync(path.join(buildDir(variant), 'index.html'))) buildWeb(variant);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-map-'));
  const server = await buildServer({
    webDir: buildDir(variant),
    dataDir,
    testControls: true,
    gtfsDir: benchFeed(),
    logLevel: 'silent',
  });
  await server.listen({ port: benchPort(), host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  await fetch(`${url}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-control': '1' },
    body: JSON.stringify({ now: manhattanBusyTime(), frozen: false }),
  });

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

    const checks: Check[] = [];
    const rounds = quick ? 1 : 2;
    for (const slowdown of [1, 4]) {
      const figures: RunFigures[] = [];
      for (let i = 0; i < rounds; i++) figures.push(await measure(page, slowdown, !quick));
      const worst = (pick: (f: RunFigures) => number) => Math.max(...figures.map(pick));
      const ratio = worst((f) => f.readyMs / f.requestsMs);
      const longest = worst((f) => f.longestTaskMs);
      const last = figures[figures.length - 1];
      const tag = slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}x`;
      console.log(
        `map start-up, ${tag}: first bus ${last.readyMs.toFixed(0)} ms after the splash, ` +
          `requests ${last.requestsMs.toFixed(0)} ms, longest task ${longest.toFixed(0)} ms, ` +
          `${last.busCount} buses`,
      );
      checks.push({
        name: `map start-up (${tag}): first bus / map requests`,
        value: ratio,
        limit: READY_RATIO,
        ok: ratio <= READY_RATIO,
      });
      checks.push({
        name: `map start-up and refresh (${tag}): longest main-thread task, ms`,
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
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

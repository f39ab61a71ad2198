// Every route of a large network on the map of a slow phone: the longest main-thread task
// of each touch (a pane opened and closed, a route ticked, All Stops and Favourites
// opened) and of each refresh, and the share of a refresh period the main thread is busy,
// in the web build in Chromium with the CPU slowed four times, on the overlapping ten-fold
// network (shaped like a real city's). Quick: full speed, the routes pane and a tick, the
// figures only reported. `BENCH_CPU=n` measures at another slow-down; `BENCH_PROFILE=dir`
// writes a CPU profile and a trace of each touch there (the web build has source maps).
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Locator, Page } from 'playwright-core';

import type { Route, Stop } from '../src/api/types';

import { buildWeb } from '../e2e/support/builds';
import { launchChromium } from '../e2e/support/harness';
import { seedOnboardedAt } from '../e2e/support/seed';
import { mapShown, serveWebBuild } from './webServer';
import { benchFeed, benchFeedName } from './options';
import { COPIES, writeOverlappingFeed } from './tenfoldFeed';

interface Check {
  name: string;
  value: number;
  limit: number;
  ok: boolean;
}

/** A frame budget a rider does not notice. */
const LONGEST_TASK_MS = 100;
/** The part of a refresh period the main thread may be busy. */
const BUSY_SHARE = 0.2;
const REFRESH_MS = 15000;
/**
 * A tap as a finger makes it: the release comes a moment after the press. Sent together,
 * a slowed page's busy thread takes the press, the release and the click in one task,
 * which no rider's tap gives it.
 */
const TAP = { delay: 80 };

/**
 * Taps an element at its middle. Playwright's own click checks at the press and at the
 * release, in the page, that the element takes them; that check's work would count as
 * the touch's. What each touch waits for tells a tap that missed.
 */
async function tapOn(target: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2, TAP);
}
const SLOWDOWN = 4;
const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };
const VIEWPORT = { width: 412, height: 860 };
const FAVOURITE_STOPS = 12;
const FAVOURITE_ROUTES = 6;
/** What the map shows apart from the header and the controls. */
const BAND = { top: 120, bottom: 560, left: 30, right: 380 };
const ROUTE_DETAILS = /\/RouteDetails\/GetAllRouteDetails/;
const REFRESH_REQUESTS =
  /\/(RouteDetails\/GetAllRouteDetails|Stops\/GetAllStops|PublicMessages\/GetCurrentMessages)/;

// Every long task from the first script of the page on. Passed as text, so babel leaves
// it alone.
const PROBE = `(() => {
  window.__longTasks = [];
  // The map's traces alone fill the browser's default 250 entries.
  performance.setResourceTimingBufferSize(100000);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
})();`;

interface Task {
  start: number;
  duration: number;
}

interface Span {
  from: number;
  to: number;
}

const now = (page: Page) => page.evaluate(() => performance.now());

function longestIn(tasks: readonly Task[], span: Span): number {
  let longest = 0;
  for (const t of tasks) {
    if (t.start + t.duration < span.from || t.start > span.to) continue;
    longest = Math.max(longest, t.duration);
  }
  return longest;
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks: Task[] }).__longTasks.slice());

/** The refreshes the page has made: from the route details' request to the last answer. */
function refreshesOf(page: Page): Promise<Span[]> {
  return page.evaluate(
    ([details, all]) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const starts = entries
        .filter((e) => new RegExp(details).test(e.name))
        .map((e) => e.startTime)
        .sort((a, b) => a - b);
      return starts.map((from, i) => {
        const until = starts[i + 1] ?? Infinity;
        const mine = entries.filter(
          (e) => new RegExp(all).test(e.name) && e.startTime >= from && e.startTime < until,
        );
        return { from, to: Math.max(from, ...mine.map((e) => e.responseEnd)) };
      });
    },
    [ROUTE_DETAILS.source, REFRESH_REQUESTS.source] as const,
  );
}

/** Waits until what `read` gives in the page has stayed the same for `quietMs`. */
async function untilStill(page: Page, read: () => string, quietMs: number, timeoutMs = 30000) {
  const started = Date.now();
  let last = await page.evaluate(read);
  let changedAt = Date.now();
  while (Date.now() - changedAt < quietMs) {
    if (Date.now() - started > timeoutMs) throw new Error(`Still changing: ${read.toString()}`);
    await page.waitForTimeout(50);
    const value = await page.evaluate(read);
    if (value !== last) {
      last = value;
      changedAt = Date.now();
    }
  }
}

// Whether a pane is up or all are down, and where the sheets stand, for waiting until
// they rest.
function paneIsUp(): boolean {
  const knobs = [...document.querySelectorAll('[data-testid="pane-knob"]')];
  return knobs.some((el) => el.getBoundingClientRect().top < innerHeight - 100);
}
function panesAreDown(): boolean {
  const knobs = [...document.querySelectorAll('[data-testid="pane-knob"]')];
  return knobs.every((el) => el.getBoundingClientRect().top >= innerHeight - 1);
}
function sheets(): string {
  return [...document.querySelectorAll('[data-testid="pane-knob"]')]
    .map((el) => Math.round(el.getBoundingClientRect().top))
    .join(',');
}

interface Session {
  page: Page;
  cdp: CDPSession;
  slowdown: number;
  /** Measured touches: name, then its longest task. */
  figures: { name: string; longestMs: number; from: number }[];
}

/**
 * Waits for a moment clear of the refreshes: the last one answered and its work done,
 * and the next one far enough off for a touch and its settling.
 */
async function clearOfRefresh(s: Session, needMs: number): Promise<void> {
  const giveUp = Date.now() + 2 * REFRESH_MS;
  while (Date.now() < giveUp) {
    const spans = await refreshesOf(s.page);
    const at = await now(s.page);
    const last = spans[spans.length - 1];
    const workMs = 750 * s.slowdown;
    if (!last || last.to === last.from) {
      await s.page.waitForTimeout(200);
      continue;
    }
    const sinceEnd = at - last.to;
    const untilNext = last.from + REFRESH_MS - at;
    if (sinceEnd >= workMs && untilNext >= needMs) return;
    await s.page.waitForTimeout(Math.max(200, Math.min(untilNext + 200, workMs - sinceEnd)));
  }
  console.log('  (no moment clear of the refreshes)');
}

/** One touch: from the action to the page at rest again, and its longest task. */
async function touch(
  s: Session,
  name: string,
  act: () => Promise<void>,
  done: () => Promise<void>,
): Promise<void> {
  const settleMs = 700 * s.slowdown;
  await clearOfRefresh(s, 3000 + settleMs);
  const profile = process.env.BENCH_PROFILE;
  if (profile) {
    await s.cdp.send('Profiler.enable');
    await s.cdp.send('Profiler.start');
    fs.mkdirSync(profile, { recursive: true });
    await s.page
      .context()
      .browser()!
      .startTracing(s.page, {
        path: path.join(profile, `${name.replace(/\W+/g, '-')}.trace.json`),
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
  }
  const from = await now(s.page);
  await act();
  await done();
  await s.page.waitForTimeout(settleMs);
  const to = await now(s.page);
  if (profile) {
    // A CPU profile of the touch, for the web build's source maps.
    await s.page.context().browser()!.stopTracing();
    const { profile: taken } = await s.cdp.send('Profiler.stop');
    fs.mkdirSync(profile, { recursive: true });
    fs.writeFileSync(
      path.join(profile, `${name.replace(/\W+/g, '-')}.cpuprofile`),
      JSON.stringify(taken),
    );
  }
  const longestMs = longestIn(await longTasks(s.page), { from, to });
  s.figures.push({ name, longestMs, from });
  console.log(`  ${name}: longest task ${longestMs.toFixed(0)} ms (${(to - from).toFixed(0)} ms)`);
}

const paneUp = (s: Session) => s.page.waitForFunction(paneIsUp, undefined, { polling: 50 });
const panesDown = (s: Session) => s.page.waitForFunction(panesAreDown, undefined, { polling: 50 });
const sheetsAtRest = (s: Session) => untilStill(s.page, sheets, 300);

async function openRoutesPane(s: Session) {
  await touch(
    s,
    'routes pane open',
    () => tapOn(s.page.locator('[aria-label="Select Routes"]')),
    async () => {
      await paneUp(s);
      await s.page.locator('[data-testid="route-row"]').first().waitFor();
      await sheetsAtRest(s);
    },
  );
}

async function closeWith(s: Session, name: string, label: string) {
  await touch(
    s,
    name,
    () => tapOn(s.page.locator(`[aria-label="${label}"]`)),
    async () => {
      await panesDown(s);
      await sheetsAtRest(s);
    },
  );
}

async function tickFirstRoute(s: Session, name: string, checked: boolean) {
  const box = s.page.locator('[data-testid="route-row"] [role="checkbox"]').first();
  await touch(
    s,
    name,
    () => tapOn(box),
    async () => {
      await s.page.waitForFunction(
        (want) =>
          document
            .querySelector('[data-testid="route-row"] [role="checkbox"]')
            ?.getAttribute('aria-checked') === String(want),
        checked,
        { polling: 50 },
      );
    },
  );
}

/** Zooms in around a bus near the map's middle until the stops are drawn. */
async function zoomToStops(s: Session) {
  const centre = await s.page.evaluate(
    ({ top, bottom }) => {
      const mid = { x: innerWidth / 2, y: (top + bottom) / 2 };
      let best = mid;
      let bestD = Infinity;
      const container = document.querySelector<
        Element & { appBuses?: { onScreen(inView: boolean): { x: number; y: number }[] } }
      >('.leaflet-container');
      for (const p of container?.appBuses?.onScreen(true) ?? []) {
        const d = Math.hypot(p.x - mid.x, p.y - mid.y);
        if (d < bestD) {
          bestD = d;
          best = p;
        }
      }
      return best;
    },
    { top: BAND.top, bottom: BAND.bottom },
  );
  await s.page.mouse.move(centre.x, centre.y);
  const stopsShown = () =>
    s.page.evaluate(
      () =>
        document.querySelector<Element & { appStops?: { visible: boolean } }>('.leaflet-container')
          ?.appStops?.visible === true,
    );
  for (let i = 0; i < 12 && !(await stopsShown()); i++) {
    await s.page.mouse.wheel(0, -120);
    await untilStill(
      s.page,
      () =>
        `${document.querySelector<HTMLElement>('.leaflet-map-pane')?.style.transform}` +
        `${!!document.querySelector('.leaflet-zoom-anim')}`,
      400,
    );
  }
  // One step closer: stops far enough apart for a finger.
  await s.page.mouse.wheel(0, -120);
  await s.page.waitForTimeout(1000 * s.slowdown);
}

/** A stop on the canvas inside the band that nothing lies over. */
async function stopInBand(s: Session): Promise<{ x: number; y: number }> {
  const found = await s.page.evaluate((band) => {
    const container = document.querySelector<
      Element & {
        appStops?: { onScreen(inView: boolean): { x: number; y: number }[] };
        appBuses?: { at(x: number, y: number): string | null };
      }
    >('.leaflet-container');
    for (const p of container?.appStops?.onScreen(true) ?? []) {
      if (p.y < band.top || p.y > band.bottom || p.x < band.left || p.x > band.right) continue;
      const top = document.elementFromPoint(p.x, p.y);
      // A bus drawn over the stop would take the tap.
      if ((container?.appBuses?.at(p.x, p.y) ?? null) !== null) continue;
      if (top instanceof HTMLCanvasElement && top.closest('[data-testid="map-stops"]')) return p;
    }
    return null;
  }, BAND);
  if (!found) throw new Error('No stop on the map to tap');
  return found;
}

async function busInBand(s: Session): Promise<{ id: string; x: number; y: number }> {
  // A bus that nothing lies over (a control, the pin, another bus), so a tap takes it.
  const id = await s.page.evaluate((band) => {
    type Buses = {
      onScreen(inView: boolean): { id: string; x: number; y: number }[];
      at(x: number, y: number): string | null;
    };
    const container = document.querySelector<Element & { appBuses?: Buses }>('.leaflet-container');
    for (const p of container?.appBuses?.onScreen(true) ?? []) {
      if (!(p.y > band.top && p.y < band.bottom && p.x > band.left && p.x < band.right)) continue;
      const over = document.elementFromPoint(p.x, p.y);
      if (!over || !container!.contains(over) || over.closest('.leaflet-control-container'))
        continue;
      if (container!.appBuses!.at(p.x, p.y) === p.id) return p;
    }
    return null;
  }, BAND);
  if (!id) throw new Error('No bus on the map to tap');
  return id;
}

async function measureTouches(s: Session, quick: boolean) {
  const { page } = s;
  await openRoutesPane(s);
  await tickFirstRoute(s, 'route ticked off', false);
  await tickFirstRoute(s, 'route ticked on', true);
  await closeWith(s, 'routes pane close', 'OK');
  if (process.env.BENCH_PROFILE) {
    // Profiled like a touch: from just before a refresh to its work done.
    const seen = (await refreshesOf(s.page)).length;
    await touch(
      s,
      'a refresh',
      () =>
        s.page.waitForFunction(
          (count) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/RouteDetails/GetAllRouteDetails')).length > count,
          seen,
          { polling: 200, timeout: 2 * REFRESH_MS },
        ) as Promise<unknown> as Promise<void>,
      () => s.page.waitForTimeout(1500 * s.slowdown),
    );
  }
  if (quick) return;

  await zoomToStops(s);
  const stop = await stopInBand(s);
  await touch(
    s,
    'stop pane open',
    () => page.mouse.click(stop.x, stop.y, TAP),
    async () => {
      await paneUp(s);
      await sheetsAtRest(s);
    },
  );
  await closeWith(s, 'stop pane close', 'Close');

  const bus = await busInBand(s);
  await touch(
    s,
    'bus pane open',
    () => page.mouse.click(bus.x, bus.y, TAP),
    async () => {
      await paneUp(s);
      await page.locator('[data-testid="vehicle-pane"]').waitFor();
      await sheetsAtRest(s);
    },
  );
  await closeWith(s, 'bus pane close', 'Close');

  await touch(
    s,
    'Favourites open',
    () => tapOn(page.locator('[aria-label="Favorites"]')),
    () =>
      page
        .locator('[aria-label="Favorite stops"] [role="button"]')
        .first()
        .waitFor({ timeout: 30000 }),
  );
  await touch(
    s,
    'Favourites back to the map',
    () => tapOn(page.locator('[aria-label="Go Back"]')),
    () => page.locator('[aria-label="Favorite stops"]').waitFor({ state: 'detached' }),
  );
}

/** All Stops, from the drawer: the map screen leaves for it. */
async function measureAllStops(s: Session) {
  const { page } = s;
  await touch(
    s,
    'drawer open',
    () => tapOn(page.locator('[aria-label="Menu"]')),
    () => page.locator('[data-testid="drawer-panel"]').waitFor(),
  );
  await touch(
    s,
    'All Stops open',
    () => tapOn(page.locator('[data-testid="drawer-panel"] [aria-label="All Stops"]')),
    () => page.locator('[aria-label="Stops"] [role="button"]').first().waitFor({ timeout: 30000 }),
  );
}

export async function run({ quick }: { quick: boolean }): Promise<Check[]> {
  const variant = 'zentrim';
  const started = Date.now();
  // Always this tree's own build: an older one would measure older code.
  buildWeb(variant);
  const feedDir = writeOverlappingFeed(benchFeed(), COPIES);
  // The clock runs: every refresh moves the buses.
  const server = await serveWebBuild(variant, feedDir, { frozen: false });
  const { url } = server;

  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      geolocation: MIDTOWN,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // Every route selected and a few favourites, as stored by an earlier session.
    const rest = `${url}/hollisk/rest`;
    const routes = (
      (await (await fetch(`${rest}/RouteDetails/GetAllRouteDetails`)).json()) as Route[]
    ).filter((r) => r.IsVisible);
    const stops = (await (await fetch(`${rest}/Stops/GetAllStops`)).json()) as Stop[];
    const authority = (
      (await (await fetch(`${url}/gateway/TransitAuthorities`)).json()) as {
        Id: number;
        Name: string;
      }[]
    ).find((a) => a.Name === 'Hollisk');
    if (!authority) throw new Error('The gateway lists no Hollisk');
    const served = new Set(routes.flatMap((r) => r.Stops.map((e) => String(e.StopId))));
    const favouriteStops = stops
      .filter((st) => served.has(String(st.StopId)))
      .filter((_, i) => i % 97 === 0)
      .slice(0, FAVOURITE_STOPS)
      .map((st) => st.StopId);
    const favouriteRoutes = routes.slice(0, FAVOURITE_ROUTES).map((r) => r.RouteId);
    await seedOnboardedAt(page, url, {
      extra: {
        selectedRoutes: routes.map((r) => r.RouteId),
        favoriteStops: JSON.stringify({ [authority.Id]: favouriteStops }),
        favoriteRoutes: JSON.stringify({ [authority.Id]: favouriteRoutes }),
      },
    });
    await page.addInitScript(PROBE);
    const buses = routes.reduce((n, r) => n + r.Vehicles.length, 0);
    console.log(
      `${benchFeedName()} overlapping ${COPIES}-fold: ${routes.length} routes selected, ` +
        `${stops.length} stops, about ${buses} buses`,
    );

    await page.goto(url);
    await mapShown(page);

    const slowdown = quick ? 1 : Number(process.env.BENCH_CPU ?? SLOWDOWN);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await cdp.send('Performance.enable');
    const s: Session = { page, cdp, slowdown, figures: [] };
    const tag = slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}x`;

    await measureTouches(s, quick);
    // At least one refresh after the map's own load, and its work done.
    await page.waitForFunction(
      (pattern) =>
        performance.getEntriesByType('resource').filter((e) => new RegExp(pattern).test(e.name))
          .length > 1,
      ROUTE_DETAILS.source,
      { polling: 500, timeout: 2 * REFRESH_MS },
    );
    await page.waitForTimeout(750 * slowdown);

    // A whole refresh period with the map in view and nothing touched.
    let busyShare = NaN;
    if (!quick) {
      const taskSeconds = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
      };
      const wallFrom = Date.now();
      const busyFrom = await taskSeconds();
      await page.waitForTimeout(REFRESH_MS);
      busyShare = ((await taskSeconds()) - busyFrom) / ((Date.now() - wallFrom) / 1000);
      console.log(`  busy over a refresh period: ${(busyShare * 100).toFixed(1)} %`);
      await measureAllStops(s);
    }

    // Every refresh after the map's own load, each up to when its work is done.
    const spans = (await refreshesOf(page)).slice(1);
    const tasks = await longTasks(page);
    const perRefresh = spans
      .filter((span) => span.to > span.from)
      .map((span) => longestIn(tasks, { from: span.from, to: span.to + 750 * slowdown }));
    console.log(`  refreshes: ${perRefresh.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    if (process.env.BENCH_DEBUG) {
      // What the page was showing at each refresh: the last touch before it.
      for (const span of spans) {
        const before = s.figures.filter((f) => f.from <= span.from).pop();
        const to = span.to + 750 * slowdown;
        const ms = longestIn(tasks, { from: span.from, to });
        const long = tasks
          .filter((t) => t.start + t.duration >= span.from && t.start <= to)
          .map((t) => `${t.duration.toFixed(0)} at +${(t.start - span.from).toFixed(0)}`);
        console.log(
          `    refresh at ${(span.from / 1000).toFixed(1)} s, after ${before?.name ?? 'the load'}: ${ms.toFixed(0)} ms (${long.join(', ')})`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`The page threw: ${errors.join('; ')}`);
    console.log(`every route: ${((Date.now() - started) / 1000).toFixed(0)} s`);

    const limit = quick ? Infinity : LONGEST_TASK_MS;
    const checks: Check[] = s.figures.map(({ name, longestMs }) => ({
      name: `every route (${tag}): ${name}, longest task ms`,
      value: longestMs,
      limit,
      ok: longestMs <= limit,
    }));
    const worstRefresh = Math.max(0, ...perRefresh);
    checks.push({
      name: `every route (${tag}): each refresh, longest task ms`,
      value: worstRefresh,
      limit,
      ok: worstRefresh <= limit && perRefresh.length > 0,
    });
    if (!quick) {
      checks.push({
        name: `every route (${tag}): main thread busy over a refresh period`,
        value: busyShare,
        limit: BUSY_SHARE,
        ok: busyShare <= BUSY_SHARE,
      });
    }
    return checks;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(feedDir, { recursive: true, force: true });
  }
}

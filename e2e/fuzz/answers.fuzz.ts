/*
 * Runs the built app in Chromium against a local server and alters the answers of one endpoint per
 * run, then judges what the page made of them. One server and one browser serve the whole file,
 * while each run gets a browser context of its own. plannedRuns lists pairs of endpoint and
 * number, a pool of workers takes them through runOne, and the results end in a sorted report. The
 * pair alone seeds the alteration, so a failure can be replayed from its line in the report.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { buildServer } from '../../server/src/app';
import { buildDir } from '../support/builds';
import { ARTIFACTS, launchChromium } from '../support/harness';
import { DrawerMenu } from '../support/pages';
import { seedOnboardedAt } from '../support/seed';
import { mutateJson, mutateText, rngOf, type Mutated } from './mutate';

// The answers of every endpoint the app reads, altered on their way into the browser
// (types swapped, null, missing fields, empty and huge lists, numbers off the scale,
// deep nesting, markup in texts, unreadable bodies), with the screen that shows them
// driven. Each run ends as one of five outcomes; anything but "harmless" fails.
//
//   npm run e2e:fuzz                       quick: a fixed sample, a few minutes
//   FUZZ_MODE=full npm run e2e:fuzz        full: FUZZ_COUNT (200) mutations per endpoint
//   FUZZ_ONLY="all stops:17,messages:3" npm run e2e:fuzz  replays mutations by number

const FULL = process.env.FUZZ_MODE === 'full';
/**
 * Mutations per endpoint, numbered from 0: the quick default of 5 over the 11 endpoints makes 55
 * runs, the full default of 200 makes 2200.
 */
const COUNT = Number(process.env.FUZZ_COUNT ?? (FULL ? 200 : 5));
const PARALLEL = Number(process.env.FUZZ_PARALLEL ?? (FULL ? 8 : 6));
const ONLY = process.env.FUZZ_ONLY;
/**
 * A run fails only above this limit, so a longest task of exactly 2000 ms still passes.
 */
const LONG_TASK_MS = 2000;
const SPINNER_MS = 20000;

/**
 * How far a run goes into the app before the page is judged; drive() holds the steps for each
 * value.
 */
type Drive = 'onboarding' | 'map' | 'allStops' | 'selectedStop' | 'alerts' | 'trip';

interface Endpoint {
  name: string;
  /** A part of the request's address that only this endpoint's requests hold. */
  match: string;
  drive: Drive;
  /** A route trace: XML text, not JSON. */
  text?: boolean;
  /** The configuration also enters through storage, where onboarding left it. */
  stored?: boolean;
}

/**
 * Each match is looked for anywhere in the whole address, so it must be narrow enough. The closing
 * slash in "/rest/Stops/Get/" is what keeps "/rest/Stops/GetAllStops" out of the stop details
 * runs.
 */
const ENDPOINTS: Endpoint[] = [
  { name: 'authorities', match: '/gateway/TransitAuthorities', drive: 'onboarding' },
  {
    name: 'configuration',
    match: '/rest/TransitAuthorityConfig/Get',
    drive: 'map',
    stored: true,
  },
  { name: 'route details', match: '/rest/RouteDetails/GetAllRouteDetails', drive: 'map' },
  { name: 'all stops', match: '/rest/Stops/GetAllStops', drive: 'allStops' },
  { name: 'messages', match: '/rest/PublicMessages/GetCurrentMessages', drive: 'alerts' },
  { name: 'route traces', match: '/kml/', drive: 'map', text: true },
  { name: 'visible routes', match: '/rest/Routes/GetVisibleRoutes', drive: 'selectedStop' },
  { name: 'stop details', match: '/rest/Stops/Get/', drive: 'selectedStop' },
  { name: 'stop departures', match: '/rest/StopDepartures/Get/', drive: 'selectedStop' },
  { name: 'place search', match: '/place/autocomplete/json', drive: 'trip' },
  { name: 'place details', match: '/place/details/json', drive: 'trip' },
];

/**
 * The order here is the order of the table's columns; the Outcome type follows from the list.
 */
const OUTCOMES = ['blank page', 'page error', 'long task', 'spinner', 'harmless'] as const;
type Outcome = (typeof OUTCOMES)[number];

/**
 * The endpoint and number together are the replay key; label tells which alteration was made,
 * detail what went wrong.
 */
interface Result {
  endpoint: string;
  number: number;
  outcome: Outcome;
  label: string;
  detail?: string;
}

/**
 * Filled once by beforeAll and only read by the runs, which go on side by side.
 */
let browser: Browser;
let server: Awaited<ReturnType<typeof buildServer>>;
let url: string;
let dataDir: string;
let realConfig: unknown;
let firstRouteId: unknown;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fuzz-data-'));
  server = await buildServer({ webDir: buildDir('zentrim'), dataDir, testControls: true });
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
  browser = await launchChromium();
  // A page used just for seeding: it yields the real configuration that the stored-configuration
  // runs alter, and the authority whose routes are asked for next.
  const page = await browser.newPage();
  const seeded = await seedOnboardedAt(page, url);
  await page.close();
  realConfig = seeded.config;
  const routes = (await (
    await fetch(`${seeded.authority.RestUrl}/RouteDetails/GetAllRouteDetails`)
  ).json()) as { RouteId: unknown; IsVisible: boolean }[];
  // Stays undefined when no route is visible; runOne then seeds no selected route.
  firstRouteId = routes.find((route) => route.IsVisible)?.RouteId;
}, 60000);

afterAll(async () => {
  // Optional calls, since beforeAll may have failed before either one existed.
  await browser?.close();
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The alteration the endpoint's answers get in this run: the same for every request. */
function alterationFor(endpoint: Endpoint, number: number, real: string): Mutated {
  // A new generator for each call restarts the same sequence, so an answer asked for twice in a
  // run is altered the same way, and "all stops:17" means the same mutation in a later replay.
  const rng = rngOf(endpoint.name, number);
  if (endpoint.text) return mutateText(real, rng);
  let parsed: unknown;
  try {
    parsed = JSON.parse(real);
  } catch {
    // An answer that does not parse goes on unaltered, and the label says so.
    return { label: 'real answer unreadable', body: real };
  }
  return mutateJson(parsed, rng);
}

/**
 * Takes the page to the screen that shows the endpoint's data. Selected stop goes on from where
 * all stops ends, so it shares those steps. A step that times out throws, and runOne catches it.
 */
async function drive(page: Page, how: Drive): Promise<void> {
  const step = { timeout: 10000 };
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20000 });
  if (how === 'onboarding' || how === 'map') return;
  if (how === 'alerts') {
    const banner = page.getByRole('button', { name: 'View Service Alerts' });
    // An altered answer may leave no banner to press, which is no failure here, so the missed
    // click is dropped.
    await banner.click({ timeout: 8000 }).catch(() => undefined);
    return;
  }
  if (how === 'trip') {
    await page.getByRole('button', { name: 'Trip Planning' }).click(step);
    await page.getByRole('button', { name: 'double click to set destination' }).click(step);
    // Typed key by key rather than filled in at once, so the field sees the text grow as it does
    // under a rider's hands.
    await page.getByLabel('Address search').pressSequentially('town hall', { delay: 30 });
    // A suggestion, when there is one, asks for its details.
    await page
      .getByRole('button', { name: /Hollisk/ })
      .first()
      .click({ timeout: 5000 })
      .catch(() => undefined);
    return;
  }
  const drawer = new DrawerMenu(page);
  await drawer.menuButton.click(step);
  await drawer.panel.waitFor(step);
  await drawer.entry('All Stops').click(step);
  await page.getByRole('heading', { name: 'All Stops' }).waitFor(step);
  if (how === 'allStops') return;
  await page
    .getByRole('button', { name: /, stop ID / })
    .first()
    .click(step);
  await page.getByRole('heading', { name: 'Selected Stop' }).waitFor(step);
}

/** Whether a spinner is on screen with nothing said beside it. */
const SPINNING_SILENTLY = `(() => {
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0.05;
  };
  const spinners = [...document.querySelectorAll('[role="progressbar"]')].filter(shown);
  if (spinners.length === 0) return false;
  const said = [...document.querySelectorAll('[role="alert"], [role="dialog"]')].some(shown);
  return !said;
})()`;

/**
 * One mutation from a new context to a verdict. Order matters: the observer, the seed and the
 * interception must all be in place before drive() loads the app. Errors thrown outside the
 * guarded steps go to the caller, which counts them apart from the app's outcomes.
 */
async function runOne(endpoint: Endpoint, number: number): Promise<Result> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects exceptions the page left uncaught; one is enough to fail the run.
  page.on('pageerror', (error) => errors.push(error.message));
  // Remains in the result when no request matched, which tells a run that altered no answer from
  // one that did.
  let label = '(not asked)';
  try {
    // Init scripts run before the page's own code at each load, so long tasks during startup are
    // counted too. The value starts again from 0 with each new document.
    await page.addInitScript(`(() => {
      window.__longestTask = 0;
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            window.__longestTask = Math.max(window.__longestTask, entry.duration);
          }
        }).observe({ type: 'longtask', buffered: true });
      } catch (e) {}
    })();`);
    const extra: Record<string, unknown> = {};
    if (endpoint.drive === 'onboarding') extra.TransitAuth = 'unreadable';
    if (firstRouteId !== undefined) extra.selectedRoutes = [firstRouteId];
    await seedOnboardedAt(page, url, { extra });
    if (endpoint.stored) {
      // Written as the altered text itself, after the seed: some are no JSON at all.
      const altered = alterationFor(endpoint, number, JSON.stringify(realConfig));
      // This script runs again at each load, so the mark in sessionStorage limits the write to the
      // first one and a reload keeps what the app has stored since. JSON.stringify turns the
      // altered body into a string literal, whatever quotes or line breaks it holds.
      await page.addInitScript(`(() => {
        if (sessionStorage.getItem('fuzz-config')) return;
        localStorage.setItem('TransitConfig', ${JSON.stringify(altered.body)});
        sessionStorage.setItem('fuzz-config', '1');
      })();`);
    }
    // Set up after seeding, so the seed works with real answers.
    await page.route(
      (address) => address.href.includes(endpoint.match),
      async (route: Route) => {
        try {
          // The server is really asked, and its body altered. The status is then always 200, so
          // the app has to cope with the content rather than with a failed request.
          const response = await route.fetch();
          const altered = alterationFor(endpoint, number, await response.text());
          label = altered.label;
          await route.fulfill({
            status: 200,
            contentType: endpoint.text
              ? 'application/vnd.google-earth.kml+xml'
              : 'application/json',
            body: altered.body,
          });
        } catch (error) {
          // The page closed meanwhile, or the generator failed: never leave it hanging.
          label = `not altered: ${String(error).split('\n')[0]}`;
          // Aborting can fail as well once the page is closed, and nothing is left to do then.
          await route.abort().catch(() => undefined);
        }
      },
    );

    // A stopped drive is no verdict: a mutation may rightly leave a button missing. The message is
    // kept as detail and the page is judged where it stands.
    let detail: string | undefined;
    await drive(page, endpoint.drive).catch((error: Error) => {
      detail = `driving stopped: ${error.message.split('\n')[0]}`;
    });

    const started = Date.now();
    // Looks every half second for up to 20 s and ends at the first look without a silent spinner.
    // A page that cannot be evaluated counts as still spinning, and below as blank, so a hung or
    // crashed page does not pass.
    let spinning = true;
    while (Date.now() - started < SPINNER_MS) {
      spinning = await page.evaluate(SPINNING_SILENTLY).then(Boolean, () => true);
      if (!spinning) break;
      await page.waitForTimeout(500);
    }
    const blank = await page
      .evaluate(() => (document.body?.innerText ?? '').trim() === '')
      .catch(() => true);
    const longest = Number(await page.evaluate('window.__longestTask').catch(() => 0));

    // The first match wins: a page that threw and also went blank is reported as a page error,
    // with the first message replacing any detail from the drive.
    let outcome: Outcome = 'harmless';
    if (errors.length > 0) {
      outcome = 'page error';
      detail = errors[0];
    } else if (blank) outcome = 'blank page';
    else if (longest > LONG_TASK_MS) {
      outcome = 'long task';
      detail = `${Math.round(longest)} ms`;
    } else if (spinning) outcome = 'spinner';
    return { endpoint: endpoint.name, number, outcome, label, detail };
  } finally {
    await context.close();
  }
}

/** The runs of this mode: every endpoint's numbers, or the one asked for again. */
function plannedRuns(): { endpoint: Endpoint; number: number }[] {
  // "all stops:17,messages:3" gives two runs. Names must match exactly, with no space after the
  // comma, and an unknown one throws. The numbers are not held to COUNT, so a find from a full run
  // can be replayed in quick mode.
  if (ONLY) {
    return ONLY.split(',').map((one: string) => {
      const [name, number] = one.split(':');
      const endpoint = ENDPOINTS.find((e) => e.name === name);
      if (!endpoint) throw new Error(`No endpoint named ${name}`);
      return { endpoint, number: Number(number) };
    });
  }
  return ENDPOINTS.flatMap((endpoint) =>
    Array.from({ length: COUNT }, (_, number) => ({ endpoint, number })),
  );
}

/**
 * Counts per endpoint and outcome in padded columns. Endpoints without results are left out, which
 * keeps a replay's table short.
 */
function table(results: Result[]): string {
  const widths = [18, ...OUTCOMES.map((o) => Math.max(o.length, 6))];
  const row = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  const lines = [row(['endpoint', ...OUTCOMES])];
  lines.push(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const endpoint of ENDPOINTS) {
    const mine = results.filter((r) => r.endpoint === endpoint.name);
    if (mine.length === 0) continue;
    lines.push(
      row([
        endpoint.name,
        ...OUTCOMES.map((o) => String(mine.filter((r) => r.outcome === o).length)),
      ]),
    );
  }
  return lines.join('\n');
}

it(
  'keeps every screen working whatever the answers',
  async () => {
    const queue = plannedRuns();
    const results: Result[] = [];
    // Runs the harness itself could not finish: not an outcome of the app, but no pass.
    const harness: string[] = [];
    const started = Date.now();
    const worker = async () => {
      // Workers share one queue. shift() takes an entry without awaiting, so no run is taken
      // twice, and a worker ends when the queue is empty.
      for (let next = queue.shift(); next; next = queue.shift()) {
        try {
          results.push(await runOne(next.endpoint, next.number));
        } catch (error) {
          // Noted in the same "endpoint:number" form, and the worker goes on with the next run.
          harness.push(`${next.endpoint.name}:${next.number} ${String(error).split('\n')[0]}`);
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));

    // Workers finish in no fixed order, so sorting keeps reports comparable between runs.
    const bad = results
      .filter((r) => r.outcome !== 'harmless')
      .sort((a, b) => a.endpoint.localeCompare(b.endpoint) || a.number - b.number)
      .map(
        (r) =>
          `${r.endpoint}:${r.number} ${r.outcome} (${r.label})${r.detail ? ` ${r.detail}` : ''}`,
      );
    const report = [
      `${FULL ? 'full' : 'quick'} mutation run: ${results.length} runs in ${Math.round((Date.now() - started) / 1000)} s`,
      table(results),
      ...(bad.length
        ? ['', 'not harmless (replay with FUZZ_ONLY="endpoint:number"):', ...bad]
        : []),
    ].join('\n');
    // Written before the assertion, so the report is there when the test fails.
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(path.join(ARTIFACTS, `fuzz-${FULL ? 'full' : 'quick'}.txt`), report + '\n');
    process.stdout.write(report + '\n');
    // Comparing the lists with an empty one prints each failing run in the test's own message.
    expect([...bad, ...harness]).toEqual([]);
  },
  FULL ? 4 * 3600 * 1000 : 15 * 60 * 1000,
);

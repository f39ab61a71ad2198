import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildServer } from '../../server/src/app';
import { buildDir, REPO_ROOT, type E2EVariant } from './builds';

export const ARTIFACTS = path.join(REPO_ROOT, 'e2e/artifacts');
export const MANHATTAN_GTFS = path.join(REPO_ROOT, 'server/data/feeds/manhattan-buses.zip');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH; install it or set CHROMIUM_PATH');
  }
}

/** Debian's Chromium, kept off the network it cannot reach. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // The journeys never reach the internet: every name but the demo server's fails
      // to resolve, so map tiles and anything else outside are refused by the browser.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

export interface AppOptions {
  variant?: E2EVariant;
  gtfsDir?: string;
  /** The browser's position, granted to the page; none: the browser denies it. */
  geolocation?: { latitude: number; longitude: number };
  now?: () => number;
  viewport?: { width: number; height: number };
}

export interface RunningApp {
  url: string;
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** Calls a test control of the demo server. */
  control(method: string, route: string, body?: unknown): Promise<unknown>;
  shot(name: string): Promise<void>;
  /** Addresses outside the demo server the page asked for; each was refused. */
  outside: string[];
  close(): Promise<void>;
}

/** The demo server with one edition's web build, and a fresh browser on it. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const variant = options.variant ?? 'zentrim';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-data-'));
  const server = await buildServer({
    webDir: buildDir(variant),
    dataDir,
    testControls: true,
    gtfsDir: options.gtfsDir,
    now: options.now,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;

  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  const page = await context.newPage();
  // Seen, not intercepted: intercepting every request slows the app's own under load.
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(url) && !request.url().startsWith('data:')) {
      outside.push(request.url());
    }
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return {
    url,
    page,
    context,
    browser,
    outside,
    async control(method, route, body) {
      const res = await fetch(url + route, {
        method,
        // The header every test control call needs.
        headers: {
          'x-test-control': '1',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return text ? JSON.parse(text) : undefined;
    },
    async shot(name) {
      await page.screenshot({ path: path.join(ARTIFACTS, `${variant}-${name}.png`) });
    },
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (errors.length > 0) throw new Error(`The page threw: ${errors.join('; ')}`);
    },
  };
}

/**
 * Now, if the Manhattan feed's buses are out in force at this hour in New York (6 am to
 * 10 pm); else today at half past five in the afternoon there. As epoch milliseconds,
 * for the demo server's clock, so the map journeys find buses whenever the suite runs.
 */
export function manhattanBusyTime(): number {
  const zone = 'America/New_York';
  const now = new Date();
  const hour = Number(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' }).format(
      now,
    ),
  );
  if (hour >= 6 && hour < 22) return now.getTime();
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(now);
  const offset = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(now)
    .find((part) => part.type === 'timeZoneName')!
    .value.replace('GMT', '');
  return Date.parse(`${day}T17:30:00${offset || 'Z'}`);
}

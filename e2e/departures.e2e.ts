import type { Page } from 'playwright-core';

import { MANHATTAN_GTFS, manhattanBusyTime, startApp, type RunningApp } from './support/harness';
import { seedOnboarded } from './support/seed';

// The rider stands in Midtown Manhattan.
const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Opens the map with M15 already selected, and catches the addresses the app opens. */
async function openM15(running: RunningApp, extra: Record<string, unknown> = {}) {
  const list = (await (await fetch(`${running.url}/gateway/TransitAuthorities`)).json()) as {
    Name: string;
    RestUrl: string;
  }[];
  const hollisk = list.find((a) => a.Name === 'Hollisk')!;
  const routes = (await (
    await fetch(`${hollisk.RestUrl}/RouteDetails/GetAllRouteDetails`)
  ).json()) as { RouteId: number; RouteAbbreviation: string }[];
  const m15 = routes.find((r) => r.RouteAbbreviation === 'M15')!;
  await seedOnboarded(running, { extra: { selectedRoutes: [m15.RouteId], ...extra } });
  await running.page.addInitScript(`(() => {
    window.__opened = [];
    window.open = (url) => { window.__opened.push(String(url)); return null; };
  })();`);
  await running.control('POST', '/__test/clock', { now: manhattanBusyTime(), frozen: true });
  await running.page.goto(running.url);
  await running.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
}

/** Taps a stop marker clear of the map's chrome and waits for its departures. */
async function tapStop(page: Page): Promise<string> {
  const stops = page.locator('[data-testid^="stop-"]');
  await stops.first().waitFor({ timeout: 20000 });
  await page.waitForTimeout(1500); // the map settles on the route's stops
  const count = await stops.count();
  for (let i = 0; i < count; i++) {
    const box = await stops.nth(i).boundingBox();
    if (!box) continue;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    if (y < 140 || y > 420 || x < 30 || x > 380) continue;
    const name = (await stops.nth(i).getAttribute('aria-label'))!.replace(/ stop marker$/, '');
    // Stops crowd along a route: press this very marker, not whichever lies on top.
    await stops.nth(i).dispatchEvent('click');
    await page.getByText('Next Departures From Stop').waitFor({ timeout: 15000 });
    return name;
  }
  throw new Error('No stop marker in the open part of the map');
}

describe('departures at a stop', () => {
  it('lists a Manhattan stop by time and by route, and opens walking directions', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    await openM15(app);
    const stopName = await tapStop(page);
    await page.getByText(stopName, { exact: true }).first().waitFor();

    const byTime = page.getByRole('button', { name: 'Departures by Time' });
    const byRoute = page.getByRole('button', { name: 'Departures by Route' });
    await byTime.waitFor();
    // Clock times by default ("notificationTimeType" absent): "h:mm" over "am"/"pm".
    const rows = page.getByRole('button', { name: /M15/ });
    await rows.first().waitFor({ timeout: 15000 });
    await page
      .getByText(/^(am|pm)$/)
      .first()
      .waitFor();
    await page.waitForTimeout(600);
    await app.shot('departures-by-time');
    const updated = await page
      .getByText(/^Last Updated at /)
      .first()
      .textContent();

    await byRoute.click();
    await page
      .getByText(/^(am|pm)$/)
      .first()
      .waitFor();
    expect(
      await page
        .getByText(/^Last Updated at /)
        .first()
        .textContent(),
    ).toBe(updated);
    await app.shot('departures-by-route');

    await page.getByRole('button', { name: 'Get Walking Directions' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __opened: string[] }).__opened.length > 0,
    );
    const [opened] = await page.evaluate(
      () => (window as unknown as { __opened: string[] }).__opened,
    );
    const address = new URL(opened);
    expect(address.pathname).toBe('/maps/dir/');
    expect(address.searchParams.get('api')).toBe('1');
    expect(address.searchParams.get('travelmode')).toBe('walking');
    expect(address.searchParams.get('origin')).toBe(`${MIDTOWN.latitude},${MIDTOWN.longitude}`);
    expect(address.searchParams.get('destination')).toMatch(/^40\.\d+,-73\.\d+$/);
  });

  it('shows minutes from now once the rider chose that format', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    await openM15(app, { notificationTimeType: true });
    await tapStop(page);
    await page.getByRole('button', { name: /M15/ }).first().waitFor({ timeout: 15000 });
    await page
      .getByText(/^(min|now)$/)
      .first()
      .waitFor();
    expect(await page.getByText(/^(am|pm)$/).count()).toBe(0);
    await page.waitForTimeout(600);
    await app.shot('departures-minutes');
  });
});

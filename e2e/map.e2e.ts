import type { Locator, Page } from 'playwright-core';

import { MANHATTAN_GTFS, manhattanBusyTime, startApp, type RunningApp } from './support/harness';
import { seedOnboarded } from './support/seed';

// The rider stands in Midtown Manhattan.
const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The demo server's clock stands still at the current instant; journeys move it. */
async function freezeClock(running: RunningApp) {
  await running.control('POST', '/__test/clock', { now: manhattanBusyTime(), frozen: true });
}

async function openMap(running: RunningApp) {
  await seedOnboarded(running);
  await freezeClock(running);
  await running.page.goto(running.url);
  await running.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
}

/** Markers on the Leaflet map, found by the identifiers the app gives them. */
const markers = (page: Page, prefix: 'bus-' | 'stop-') =>
  page.locator(`[data-testid^="${prefix}"]`);

/** The first marker whose centre lies inside the band of the screen, clear of the chrome. */
async function markerIn(list: Locator, top: number, bottom: number): Promise<Locator> {
  const count = await list.count();
  for (let i = 0; i < count; i++) {
    const box = await list.nth(i).boundingBox();
    if (!box) continue;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    if (y > top && y < bottom && x > 30 && x < 380) return list.nth(i);
  }
  throw new Error(`No marker between ${top} and ${bottom}`);
}

async function selectRoutes(page: Page, abbreviations: string[]) {
  await page.getByRole('button', { name: 'Select Routes' }).click();
  await page.getByText('Select Routes', { exact: true }).nth(1).waitFor();
  for (const abbreviation of abbreviations) {
    // M15 and M15-SBS share their long name: the row is told apart by its bubble.
    const row = page
      .locator('[aria-label$=" route"]')
      .filter({ has: page.getByLabel(`Route ${abbreviation}`, { exact: true }) });
    await row.getByRole('checkbox').click();
    // The header's close button reads "OK" once a route is ticked.
    await page.getByRole('button', { name: 'OK' }).waitFor();
  }
}

describe('the real-time map', () => {
  it('shows M15 live: a bus followed across a refresh, then a stop and its departures', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    await openMap(app);

    const welcome = page.getByLabel('Welcome to Hollisk Transit');
    await welcome.waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'View Service Alerts' }).waitFor();
    // The map closes in on the rider a second after it is ready.
    await page.waitForTimeout(2000);
    await app.shot('map-1-welcome');

    await selectRoutes(page, ['M15']);
    await page.waitForTimeout(600);
    await app.shot('map-2-routes-pane');
    // The banner would cover the pane's title: it comes back once the pane is closed.
    expect(await page.getByRole('button', { name: 'View Service Alerts' }).count()).toBe(0);
    await page.getByRole('button', { name: 'OK' }).click();

    await welcome.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'View Service Alerts' }).waitFor();
    await markers(page, 'bus-').first().waitFor();
    await markers(page, 'stop-').first().waitFor();
    expect(await page.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    await app.shot('map-3-m15');

    const bus = await markerIn(markers(page, 'bus-'), 130, 520);
    const busId = (await bus.getAttribute('data-testid'))!.slice('bus-'.length);
    // Markers crowd along a route: press this very marker, not whichever lies on top.
    await bus.dispatchEvent('click');
    const title = page.getByText(`Bus #${busId}`);
    await title.waitFor();
    const updated = page.getByText(/^Last Updated at /).first();
    const firstUpdate = await updated.textContent();
    await page.waitForTimeout(600);
    await app.shot('map-4-vehicle-pane');

    // The next refresh finds the followed bus further along its route.
    const node = await page.$(`[data-testid="bus-${busId}"]`);
    await app.control('POST', '/__test/clock', { advanceMs: 30000 });
    await page.waitForFunction(
      (before) =>
        [...document.querySelectorAll('div')].some(
          (el) => el.textContent?.startsWith('Last Updated at ') && el.textContent !== before,
        ),
      firstUpdate,
      { timeout: 20000 },
    );
    await title.waitFor();
    expect(await node!.evaluate((el) => el.isConnected)).toBe(true);
    await page.waitForTimeout(600);
    await app.shot('map-5-followed');

    const stop = await markerIn(markers(page, 'stop-'), 130, 420);
    const stopName = (await stop.getAttribute('aria-label'))!.replace(/ stop marker$/, '');
    await stop.dispatchEvent('click');
    await page.getByText('Next Departures From Stop').waitFor({ timeout: 15000 });
    await page.getByText(stopName, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'View Service Alerts' }).waitFor();
    await page.waitForTimeout(600);
    await app.shot('map-6-stop-pane');
  });
});

describe('a map a rider can read', () => {
  it('shows tiles with their attribution, ticks routes by keyboard, fits them clear of the controls', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    await openMap(app);
    await page.getByLabel('Welcome to Hollisk Transit').waitFor({ timeout: 20000 });
    const attribution = page.locator('.leaflet-control-attribution');
    await attribution.getByText('OpenStreetMap').waitFor();
    expect(await attribution.textContent()).toContain('OpenStreetMap contributors');
    expect(app.outside.some((url) => url.startsWith('https://tile.openstreetmap.org/'))).toBe(true);

    // Space on a button opens the pane; Space and Enter each tick a route checkbox.
    await page.getByRole('button', { name: 'Select Routes' }).focus();
    await page.keyboard.press('Space');
    await page.getByText('Select Routes', { exact: true }).nth(1).waitFor();
    const checkbox = (abbreviation: string) =>
      page
        .locator('[aria-label$=" route"]')
        .filter({ has: page.getByLabel(`Route ${abbreviation}`, { exact: true }) })
        .getByRole('checkbox');
    const scroll = () => page.evaluate(() => [window.scrollX, window.scrollY]);
    const before = await scroll();
    await checkbox('M15').focus();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'OK' }).waitFor();
    expect(await scroll()).toEqual(before);
    await checkbox('M1').focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'OK' }).press('Enter');

    await page.locator('.leaflet-overlay-pane path').first().waitFor();
    await page.waitForTimeout(2000);
    await app.shot('map-tiles-fitted');
    expect(await page.locator('.leaflet-overlay-pane path').count()).toBeGreaterThanOrEqual(2);
    const controlsTop = Math.min(
      ...(await Promise.all(
        ['Trip Planning', 'Select Routes', 'Map Type'].map(
          async (name) => (await page.getByRole('button', { name }).boundingBox())!.y,
        ),
      )),
    );
    const lines = await page
      .locator('.leaflet-overlay-pane path')
      .evaluateAll((paths) => paths.map((path) => path.getBoundingClientRect().bottom));
    for (const bottom of lines) expect(bottom).toBeLessThan(controlsTop);
    // The attribution sits below the controls, clear of them.
    const credit = (await attribution.boundingBox())!;
    expect(credit.y).toBeGreaterThanOrEqual(controlsTop + 100);

    await page.getByRole('button', { name: 'Map Type' }).click();
    await attribution.getByText('Sentinel-2 cloudless').waitFor();
    await page.waitForTimeout(500);
    expect(app.outside.some((url) => url.startsWith('https://tiles.maps.eox.at/'))).toBe(true);
    await app.shot('map-satellite');
  });
});

describe('a refresh with three routes', () => {
  it('moves the existing bus markers instead of drawing them anew', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    await openMap(app);
    await page.getByLabel('Welcome to Hollisk Transit').waitFor({ timeout: 20000 });
    await selectRoutes(page, ['M1', 'M15', 'M42']);
    await page.getByRole('button', { name: 'OK' }).click();
    await markers(page, 'bus-').first().waitFor();
    await page.waitForTimeout(1500);
    await app.shot('three-routes-before');

    // Watch the marker pane: a marker drawn anew would leave and come back under its id.
    await page.evaluate(() => {
      const seen = { removed: [] as string[], added: [] as string[], moved: 0 };
      (window as unknown as { markerLog: typeof seen }).markerLog = seen;
      const pane = document.querySelector('.leaflet-marker-pane')!;
      const ids = (nodes: NodeList) =>
        Array.from(nodes).flatMap((n) =>
          Array.from((n as Element).querySelectorAll?.('[data-testid^="bus-"]') ?? []).map((el) =>
            el.getAttribute('data-testid')!,
          ),
        );
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'attributes') seen.moved += 1;
          seen.removed.push(...ids(record.removedNodes));
          seen.added.push(...ids(record.addedNodes));
        }
      }).observe(pane, {
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
        subtree: true,
      });
    });
    const before = await markers(page, 'bus-').evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-testid')!),
    );

    await app.control('POST', '/__test/clock', { advanceMs: 30000 });
    await page.waitForFunction(
      () => (window as unknown as { markerLog: { moved: number } }).markerLog.moved > 0,
      undefined,
      { timeout: 20000 },
    );
    await page.waitForTimeout(1000);
    const log = await page.evaluate(
      () => (window as unknown as { markerLog: { removed: string[]; added: string[] } }).markerLog,
    );
    const after = await markers(page, 'bus-').evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-testid')!),
    );
    await app.shot('three-routes-after');

    expect(before.length).toBeGreaterThan(10);
    // Only buses that left or joined the data come and go; none is drawn twice.
    expect(log.removed.filter((id) => log.added.includes(id))).toEqual([]);
    expect(log.removed.every((id) => !after.includes(id))).toBe(true);
    expect(before.filter((id) => after.includes(id)).length).toBeGreaterThan(before.length / 2);
  });
});

describe('back in the foreground', () => {
  it('loads all map data again, route lines included, when the tab is shown again', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    await openMap(app);
    await page.getByLabel('Welcome to Hollisk Transit').waitFor({ timeout: 20000 });
    // Start-up loads the map twice (the app and the screen); both are done by now.
    await page.waitForLoadState('networkidle');
    const traces: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/kml/')) traces.push(request.url());
    });

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.waitForTimeout(300);
    expect(traces).toEqual([]);
    // The load waits for a fresh position first. Chromium's stand-in position answers
    // such a request only after its time-out while the map's location dot watches it.
    const trace = page.waitForRequest((request) => request.url().includes('/kml/'), {
      timeout: 30000,
    });
    await setVisibility('visible');
    await trace;
  });
});

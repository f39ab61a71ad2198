import { MANHATTAN_GTFS, startApp, type RunningApp } from './support/harness';
import { DrawerMenu, MapPage, REFRESH_WAIT_MS, untilQuiet, untilStill } from './support/pages';

// The rider stands in Midtown Manhattan.
const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the real-time map', () => {
  it('shows M15 live: a bus followed across a refresh, then a stop and its departures', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const map = await MapPage.open(app);
    const { page } = app;

    const welcome = map.welcome();
    await welcome.waitFor({ timeout: 20000 });
    await map.alertsBanner.waitFor();
    // The map closes in on the rider a second after it is ready.
    await map.settled(1200);
    await app.shot('map-1-welcome');

    await map.selectRoutes(['M15']);
    await untilPaneStill(map);
    await app.shot('map-2-routes-pane');
    // The banner would cover the pane's title: it comes back once the pane is closed.
    expect(await map.alertsBanner.count()).toBe(0);
    await map.closeRoutes();

    await welcome.waitFor({ state: 'detached' });
    await map.alertsBanner.waitFor();
    await map.markers('bus').first().waitFor();
    await map.markers('stop').first().waitFor();
    expect(await map.traces.count()).toBeGreaterThan(0);
    await map.settled();
    await app.shot('map-3-m15');

    const busId = await map.tapBus({ top: 130, bottom: 520 });
    const firstUpdate = await map.lastUpdated.textContent();
    await app.shot('map-4-vehicle-pane');

    // The next refresh finds the followed bus further along its route, the same bus moved.
    const arrival = () =>
      page.evaluate(
        (id) =>
          document
            .querySelector<Element & { appBuses?: { arrival(id: string): number | null } }>(
              '.leaflet-container',
            )
            ?.appBuses?.arrival(id) ?? null,
        `bus-${busId}`,
      );
    const first = await arrival();
    expect(first).not.toBeNull();
    await app.control('POST', '/__test/clock', { advanceMs: 30000 });
    await map.waitForUpdateAfter(firstUpdate);
    await map.vehicleTitle(busId).waitFor();
    expect(await arrival()).toBe(first);
    await map.settled();
    await app.shot('map-5-followed');

    // Any stop above the vehicle pane: the followed bus may be at its route's end, with
    // all of the route's stops on one side of it.
    const paneTop = (await map.vehicleTitle(busId).boundingBox())!.y - 30;
    const stopName = await map.tapStop({ top: 130, bottom: paneTop });
    await map.stopPane.stopName(stopName).waitFor();
    await map.alertsBanner.waitFor();
    await app.shot('map-6-stop-pane');
  });
});

/** The routes pane has slid up to where it stays. */
async function untilPaneStill(map: MapPage) {
  await untilStill(map.page, () => {
    const title = [...document.querySelectorAll('div')].filter(
      (el) => el.textContent === 'Select Routes',
    );
    return title.map((el) => el.getBoundingClientRect().y).join(',');
  });
}

describe('a tapped stop at street zoom', () => {
  it('lands above the pane that opens, and the map keeps its zoom', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const map = await MapPage.open(app);
    const { page } = app;
    await map.welcome().waitFor({ timeout: 20000 });
    await map.selectRoutes(['M15']);
    await map.closeRoutes();
    await map.markers('stop').first().waitFor();
    await map.settled(1200);

    // Closer in than the 0.0922° point span (about zoom 13 here): a street or two
    // across, around a stop in the lower half, where the pane will cover it.
    const viewport = page.viewportSize()!;
    const fitted = await map.spread('stop');
    const stop = await map.markerIn('stop', {
      top: viewport.height / 2,
      bottom: viewport.height - 200,
    });
    for (let i = 0; i < 8 && (await map.spread('stop')) < fitted * 12; i++) {
      const { x, y } = await map.centreOf(stop);
      await map.zoomInAt(x, y, 1);
    }
    const street = await map.spread('stop');
    expect(street).toBeGreaterThan(fitted * 12);
    expect((await map.centreOf(stop)).y).toBeGreaterThan(viewport.height / 2);
    await app.shot('centre-1-street-zoom');

    const name = await map.tapStop({ top: 0, bottom: viewport.height }, stop);
    await map.stopPane.stopName(name).waitFor();
    await map.settled();
    await app.shot('centre-2-stop-above-pane');

    expect(await map.spread('stop')).toBeCloseTo(street, 0);
    const paneTop = await map.stopPane.top();
    const at = await map.centreOf(stop);
    expect(at.y).toBeLessThan(paneTop);
    // In the middle of what the header (90 px) and the pane leave of the map.
    expect(Math.abs(at.y - (90 + paneTop) / 2)).toBeLessThan(12);
    expect(Math.abs(at.x - viewport.width / 2)).toBeLessThan(12);
  });
});

describe('the routes pane on a 320 px phone', () => {
  it('shows whole names wrapped at words, warnings clear of the bubbles and room for the star', async () => {
    app = await startApp({
      gtfsDir: MANHATTAN_GTFS,
      geolocation: MIDTOWN,
      viewport: { width: 320, height: 640 },
    });
    const map = await MapPage.open(app);
    const { page } = app;
    await map.welcome().waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Select Routes' }).click();
    await untilPaneStill(map);
    await app.shot('routes-pane-320');

    const rows = await page.locator('[data-testid="route-row"]').evaluateAll((els) =>
      els.map((row) => {
        const box = (el: Element | null | undefined) => {
          const r = el?.getBoundingClientRect();
          return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
        };
        const name = row.querySelector('[role="checkbox"]')!.getAttribute('aria-label')!;
        const text = [...row.querySelectorAll('div')].find((el) => el.textContent === name);
        return {
          name,
          star: box(
            row.querySelector('[aria-label$="to Favorites"], [aria-label$="from Favorites"]'),
          ),
          starGlyph: box(
            row.querySelector('[aria-label$="to Favorites"], [aria-label$="from Favorites"]')
              ?.firstElementChild,
          ),
          bubble: box(row.querySelector('[aria-label^="Route "]')),
          warning: box(row.querySelector('[data-testid="route-warning"]')),
          // nothing of the name hidden, and how many lines it takes
          whole:
            !!text &&
            text.scrollWidth <= text.clientWidth + 1 &&
            text.scrollHeight <= text.clientHeight + 1,
          lines: text
            ? Math.round(
                text.getBoundingClientRect().height /
                  parseFloat(getComputedStyle(text).lineHeight || '19'),
              )
            : 0,
        };
      }),
    );
    expect(rows.length).toBeGreaterThanOrEqual(8);
    expect(rows.filter((row) => !row.whole).map((row) => row.name)).toEqual([]);
    // Manhattan has names too long for one line here
    expect(rows.some((row) => row.lines >= 2)).toBe(true);
    for (const row of rows) {
      // the star's touch target on the screen, its outline 20 px from the edge
      expect(row.star!.right).toBeLessThanOrEqual(320);
      expect(row.starGlyph!.right).toBeLessThanOrEqual(320 - 20);
    }
    const warned = rows.filter((row) => row.warning);
    expect(warned.length).toBeGreaterThan(0);
    for (const { warning, bubble } of warned) {
      const apart =
        warning!.left >= bubble!.right ||
        warning!.right <= bubble!.left ||
        warning!.bottom <= bubble!.top ||
        warning!.top >= bubble!.bottom;
      expect(apart).toBe(true);
    }
  });
});

describe('a map a rider can read', () => {
  it('shows tiles with their attribution, ticks routes by keyboard, fits them clear of the controls', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const map = await MapPage.open(app);
    const { page } = app;
    await map.welcome().waitFor({ timeout: 20000 });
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
        .locator('[data-testid="route-row"]')
        .filter({ has: page.getByLabel(`Route ${abbreviation}`, { exact: true }) })
        .getByRole('checkbox');
    const scroll = () => page.evaluate(() => [window.scrollX, window.scrollY]);
    const before = await scroll();
    await checkbox('M15').focus();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'OK' }).waitFor();
    expect(await scroll()).toEqual(before);
    await checkbox('M1').focus();
    expect(await checkbox('M1').getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Enter');
    // The ticked state reaches the page, where a screen reader reads it.
    await page.waitForFunction(
      () => document.querySelectorAll('[role="checkbox"][aria-checked="true"]').length === 2,
    );
    await page.getByRole('button', { name: 'OK' }).press('Enter');

    await map.traces.first().waitFor();
    await map.settled(1200);
    await app.shot('map-tiles-fitted');
    expect(await map.traces.count()).toBeGreaterThanOrEqual(2);
    const controlsTop = Math.min(
      ...(await Promise.all(
        ['Trip Planning', 'Select Routes', 'Map Type'].map(
          async (name) => (await page.getByRole('button', { name }).boundingBox())!.y,
        ),
      )),
    );
    const lines = await map.traces.evaluateAll((paths) =>
      paths.map((path) => path.getBoundingClientRect().bottom),
    );
    for (const bottom of lines) expect(bottom).toBeLessThan(controlsTop);
    // The attribution sits below the controls, clear of them.
    const credit = (await attribution.boundingBox())!;
    expect(credit.y).toBeGreaterThanOrEqual(controlsTop + 100);

    await page.getByRole('button', { name: 'Map Type' }).click();
    await attribution.getByText('Sentinel-2 cloudless').waitFor();
    await page.waitForRequest(/tiles\.maps\.eox\.at/).catch(() => undefined);
    expect(app.outside.some((url) => url.startsWith('https://tiles.maps.eox.at/'))).toBe(true);
    await app.shot('map-satellite');
  });
});

describe('what is closed', () => {
  it('can be neither focused nor read, and one Escape does one thing', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const map = await MapPage.open(app);
    const { page } = app;
    await map.welcome().waitFor({ timeout: 20000 });
    await map.selectRoutes(['M15']);
    await untilPaneStill(map);
    expect(await page.getByRole('checkbox').count()).toBeGreaterThan(0);
    await map.closeRoutes();
    await map.markers('bus').first().waitFor();
    await map.settled();

    // The closed routes pane and the closed drawer are gone from the accessibility tree.
    const drawer = new DrawerMenu(page);
    expect(await page.getByRole('checkbox').count()).toBe(0);
    expect(await drawer.panel.getByRole('button').count()).toBe(0);

    // Tabbing round the page never lands in them, nor brings the pane back over the map.
    const paneTitle = page.getByText('Select Routes', { exact: true }).nth(1);
    const viewport = page.viewportSize()!;
    for (let i = 0; i < 30; i += 1) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const el = document.activeElement;
        return {
          role: el?.getAttribute('role') ?? '',
          inDrawer: !!el?.closest('[data-testid="drawer-panel"]'),
        };
      });
      expect(where.role).not.toBe('checkbox');
      expect(where.inDrawer).toBe(false);
    }
    // The closed pane draws no title at all; if one is there, it is below the window.
    const title = (await paneTitle.count()) === 0 ? null : await paneTitle.boundingBox();
    expect(title === null || title.y >= viewport.height).toBe(true);

    // Escape with the drawer open closes the drawer, and only that.
    await drawer.open();
    expect(await drawer.panel.getByRole('button').count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await untilStill(page, () => {
      const box = document.querySelector('[data-testid="drawer-panel"]')?.getBoundingClientRect();
      return box ? `${box.x}` : '';
    });
    expect(await drawer.panel.getByRole('button').count()).toBe(0);
    expect(await page.getByText("You're about to exit the app. Is that okay?").count()).toBe(0);
    // The next Escape asks before exiting.
    await page.keyboard.press('Escape');
    await page.getByText("You're about to exit the app. Is that okay?").waitFor();
    await app.shot('escape-exit-question');
  });
});

describe('a refresh with three routes', () => {
  it('moves the existing buses instead of drawing them anew', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const map = await MapPage.open(app);
    const { page } = app;
    await map.welcome().waitFor({ timeout: 20000 });
    await map.selectRoutes(['M1', 'M15', 'M42']);
    await map.closeRoutes();
    await map.markers('bus').first().waitFor();
    await map.settled();
    await app.shot('three-routes-before');
    // Each bus with when it came onto the layer and where it is drawn.
    const read = () =>
      page.evaluate(() => {
        const buses = (
          document.querySelector('.leaflet-container') as Element & {
            appBuses: {
              created: number;
              arrival(id: string): number | null;
              onScreen(inView: boolean): { id: string; x: number; y: number }[];
            };
          }
        ).appBuses;
        return {
          created: buses.created,
          buses: buses
            .onScreen(false)
            .map((b) => ({ id: b.id, at: `${b.x},${b.y}`, arrival: buses.arrival(b.id) })),
        };
      });
    const before = await read();
    const placeBefore = new Map(before.buses.map((b) => [b.id, b.at]));

    await app.control('POST', '/__test/clock', { advanceMs: 30000 });
    await page.waitForFunction(
      (places) => {
        const buses = (
          document.querySelector('.leaflet-container') as Element & {
            appBuses: { onScreen(inView: boolean): { id: string; x: number; y: number }[] };
          }
        ).appBuses;
        return buses.onScreen(false).some((b) => {
          const was = places.find((place) => place[0] === b.id);
          return was !== undefined && was[1] !== `${b.x},${b.y}`;
        });
      },
      [...placeBefore],
      { timeout: REFRESH_WAIT_MS, polling: 200 },
    );
    // Let the refresh finish moving every bus before reading again.
    await map.settled();
    const after = await read();
    await app.shot('three-routes-after');

    expect(before.buses.length).toBeGreaterThan(10);
    const kept = after.buses.filter((b) => placeBefore.has(b.id));
    expect(kept.length).toBeGreaterThan(before.buses.length / 2);
    // A kept bus is the same one, moved: none is drawn anew, and only buses that joined
    // the data were added.
    const arrivedBefore = new Map(before.buses.map((b) => [b.id, b.arrival]));
    expect(kept.filter((b) => b.arrival !== arrivedBefore.get(b.id))).toEqual([]);
    expect(after.created - before.created).toBe(after.buses.length - kept.length);
    expect(kept.some((b) => b.at !== placeBefore.get(b.id))).toBe(true);
    expect(new Set(after.buses.map((b) => b.id)).size).toBe(after.buses.length);
  });
});

describe('back in the foreground', () => {
  it('loads all map data again, route lines included, when the tab is shown again', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    let startupTraces = 0;
    const countStartup = (request: { url(): string }) => {
      if (request.url().includes('/kml/')) startupTraces += 1;
    };
    page.on('request', countStartup);
    const map = await MapPage.open(app);
    await map.welcome().waitFor({ timeout: 20000 });
    // Start-up loads the map twice (the app and the screen), each waiting for a position
    // first: wait until the traces have come and stopped coming.
    await page.waitForLoadState('networkidle');
    // Before the first trace, the clock stands in for the count, so nothing counts as quiet.
    await untilQuiet(() => (startupTraces > 0 ? startupTraces : Date.now()), 2000, 40000);
    page.off('request', countStartup);
    const traces: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/kml/')) traces.push(request.url());
    });

    await map.setVisibility('hidden');
    // Nothing to await: the point is that no request comes while the tab is hidden.
    await page.waitForTimeout(300);
    expect(traces).toEqual([]);
    // The load waits for a fresh position first. Chromium's stand-in position answers
    // such a request only after its time-out while the map's location dot watches it.
    const trace = page.waitForRequest((request) => request.url().includes('/kml/'), {
      timeout: 30000,
    });
    await map.setVisibility('visible');
    await trace;
  });
});

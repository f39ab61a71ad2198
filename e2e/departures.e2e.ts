import { MANHATTAN_GTFS, startApp, type RunningApp } from './support/harness';
import { routeIdOf } from './support/seed';
import { MapPage } from './support/pages';

// The rider stands in Midtown Manhattan.
const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Opens the map with M15 already selected, and catches the addresses the app opens. */
async function openM15(running: RunningApp, extra: Record<string, unknown> = {}) {
  const m15 = await routeIdOf(running, 'M15');
  return MapPage.open(running, {
    extra: { selectedRoutes: [m15], ...extra },
    catchOpened: true,
  });
}

/** Taps a stop marker clear of the map's chrome once the map settles on the route. */
async function tapStop(map: MapPage): Promise<string> {
  await map.markers('stop').first().waitFor({ timeout: 20000 });
  await map.settled();
  return map.tapStop({ top: 140, bottom: 420 });
}

describe('departures at a stop', () => {
  it('lists a Manhattan stop by time and by route, and opens walking directions', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const map = await openM15(app);
    const pane = map.stopPane;
    const stopName = await tapStop(map);
    await pane.stopName(stopName).waitFor();

    await pane.byTime.waitFor();
    // Clock times by default ("notificationTimeType" absent): "h:mm" over "am"/"pm".
    await pane.rows(/M15/).first().waitFor({ timeout: 15000 });
    await pane.clockSuffixes.first().waitFor();
    await app.shot('departures-by-time');
    const updated = await pane.lastUpdated.textContent();

    // The last departure can be scrolled into view: the list ends where the sheet does.
    const list = await pane
      .rows(/M15/)
      .last()
      .evaluate((row) => {
        let node = row.parentElement;
        while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) {
          node = node.parentElement;
        }
        // Scrolled to its end, as a rider would.
        if (node) node.scrollTop = node.scrollHeight;
        const area = node?.getBoundingClientRect();
        const last = row.getBoundingClientRect();
        return { areaBottom: area?.bottom ?? Infinity, rowBottom: last.bottom };
      });
    const screenBottom = app.page.viewportSize()!.height + 0.5;
    expect(list.areaBottom).toBeLessThanOrEqual(screenBottom);
    expect(list.rowBottom).toBeLessThanOrEqual(screenBottom);

    await pane.byRoute.click();
    await pane.clockSuffixes.first().waitFor();
    expect(await pane.lastUpdated.textContent()).toBe(updated);
    await app.shot('departures-by-route');

    await pane.walkingDirections.click();
    const address = new URL(await map.waitForOpened());
    expect(address.pathname).toBe('/maps/dir/');
    expect(address.searchParams.get('api')).toBe('1');
    expect(address.searchParams.get('travelmode')).toBe('walking');
    expect(address.searchParams.get('origin')).toBe(`${MIDTOWN.latitude},${MIDTOWN.longitude}`);
    expect(address.searchParams.get('destination')).toMatch(/^40\.\d+,-73\.\d+$/);
  });

  it('shows minutes from now once the rider chose that format', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const map = await openM15(app, { notificationTimeType: true });
    const pane = map.stopPane;
    await tapStop(map);
    await pane.rows(/M15/).first().waitFor({ timeout: 15000 });
    await pane.minuteSuffixes.first().waitFor();
    expect(await pane.clockSuffixes.count()).toBe(0);
    await app.shot('departures-minutes');
  });
});

import type { Page } from 'playwright-core';

import { seriousViolations } from './support/axe';
import { MANHATTAN_GTFS, startApp, type RunningApp } from './support/harness';
import { routeIdOf } from './support/seed';
import { DrawerMenu, MapPage } from './support/pages';

// The rider stands in Midtown Manhattan.
const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };
const STOP_NAME = 'MADISON AV/E 43 ST';
const M42_ROUTE = 'United Nations - W 42 St Pier route';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const header = (page: Page, title: string) => page.getByRole('heading', { name: title });
const stopRow = (page: Page) =>
  page.getByRole('button', { name: new RegExp(`^${STOP_NAME}, stop ID \\d+`) }).first();

async function expectAccessible(page: Page) {
  expect(await seriousViolations(page)).toEqual([]);
}

async function storedSelection(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('selectedRoutes') ?? 'null'));
}

describe('all stops and favourites', () => {
  it('finds a Manhattan stop, stars it and lists it under the map favourites with a starred route', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const map = await MapPage.open(app);
    const { page } = app;
    const m42 = await routeIdOf(app, 'M42');

    // Star a route in the routes pane, with two routes ticked.
    await map.selectRoutes(['M15', 'M42']);
    await page
      .locator('[data-testid="route-row"]')
      .filter({ has: page.getByLabel('Route M42', { exact: true }) })
      .getByRole('button', { name: 'Add to Favorites' })
      .click();
    await map.closeRoutes();

    await (await new DrawerMenu(page).open()).choose('All Stops');
    await header(page, 'All Stops').waitFor();
    await page.getByRole('button', { name: 'Open Menu' }).waitFor();
    // Nearest first, the rows speaking their distances.
    const located = page.getByRole('button', { name: /, stop ID \d+, [\d.]+ (feet|mi) away$/ });
    await located.first().waitFor({ timeout: 20000 });
    const labels = await located.evaluateAll((rows) =>
      rows.slice(0, 8).map((row) => row.getAttribute('aria-label') ?? ''),
    );
    const feet = labels.map((label) => {
      const [, value, unit] = /, ([\d.]+) (feet|mi) away$/.exec(label)!;
      return Number(value) * (unit === 'mi' ? 5200 : 1);
    });
    expect(feet).toEqual([...feet].sort((a, b) => a - b));
    await expectAccessible(page);

    // By keyboard: type the search, then tab to the first row and open it.
    const search = page.getByLabel('search stops');
    await search.focus();
    await page.keyboard.type('madison av/e 43');
    await stopRow(page).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toMatch(
      new RegExp(`^${STOP_NAME}, stop ID`),
    );
    await app.shot('all-stops-search');
    await page.keyboard.press('Enter');

    await header(page, 'Selected Stop').waitFor();
    await page.getByText(STOP_NAME, { exact: true }).first().waitFor();
    await page
      .getByText(/^Last Updated at /)
      .first()
      .waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Add to Favorites' }).click();
    await page.getByRole('button', { name: 'Remove from Favorites' }).waitFor();
    await app.shot('selected-stop');
    await expectAccessible(page);

    // Back to the list, whose search was cleared by opening the stop.
    await page.getByRole('button', { name: 'Go Back' }).click();
    await header(page, 'All Stops').waitFor();
    expect(await page.getByLabel('search stops').inputValue()).toBe('');
    // Escape stands in for the back key here: it opens the drawer.
    await page.keyboard.press('Escape');
    await new DrawerMenu(page).panel.waitFor();
    await new DrawerMenu(page).choose('Real-Time Info');

    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    await header(page, 'Favorite Stops').waitFor();
    await header(page, 'Favorite Routes').waitFor();
    await stopRow(page).waitFor();
    await page.getByRole('button', { name: M42_ROUTE }).waitFor();
    await app.shot('favorites');
    await expectAccessible(page);
    // The map beneath stays laid out, but Tab does not reach it.
    await page.getByRole('button', { name: 'Go Back' }).focus();
    for (const key of ['Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const onPage = await page.evaluate(
        () =>
          document.activeElement === document.body ||
          !!document.activeElement?.closest('[data-testid="favorites-page"]'),
      );
      expect(onPage).toBe(true);
    }
    // Back to the map and in again: the page leaves once its halves are gone.
    await page.getByRole('button', { name: 'Go Back' }).click();
    await page.getByRole('button', { name: 'Select Routes' }).waitFor();
    await page.getByTestId('favorites-page').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    await page.getByRole('button', { name: M42_ROUTE }).waitFor();

    // A search of the stops half that matches nothing leaves the routes half alone.
    await page.getByLabel('search favorite stops').fill('zzz');
    await page.getByText('No favorite stops found with that search term.').waitFor();
    expect(await page.getByRole('button', { name: M42_ROUTE }).count()).toBe(1);

    // By keyboard again: the route row takes Enter.
    await page.getByRole('button', { name: M42_ROUTE }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Select Routes' }).waitFor();
    await page.waitForFunction(
      (id) => localStorage.getItem('selectedRoutes') === JSON.stringify([id]),
      m42,
    );
    expect(await storedSelection(page)).toEqual([m42]);
  });
});

/*
 * Checks that the drawer and a stop both lead to the edition's ticketing address, and that the
 * drawer can be shut from its banner. Each test starts its own app into the shared `app` variable,
 * which the hook closes afterwards. Where the map is opened with `catchOpened`, the page object
 * reports the addresses the app opened, so a hand-off is judged by its address.
 */
import { seriousViolations } from './support/axe';
import { startApp, type RunningApp } from './support/harness';
import { DrawerMenu, MapPage } from './support/pages';

// The Pallax edition's one ticketing application (its store page).
const PALLAX_TICKETS = 'https://play.google.com/store/apps/details?id=org.example.quorvelhaven';

let app: RunningApp | undefined;
// `app` is still undefined when `startApp` rejects, hence the optional call. Clearing it keeps a
// failed start in the next test from closing this app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('mobile ticketing in the Pallax edition', () => {
  it('shows the authority in the drawer and hands "Buy Passes" to the ticketing app', async () => {
    app = await startApp({ variant: 'pallax' });
    const { page } = app;
    const map = await MapPage.open(app, { catchOpened: true });
    const drawer = await new DrawerMenu(page).open();

    const banner = drawer.panel.getByRole('img', { name: 'Welcome to Hollisk Transit' });
    await banner.waitFor();
    // The text is looked up through the id the banner names, so a broken link between picture and
    // description fails as surely as changed wording.
    const hintId = await banner.getAttribute('aria-describedby');
    expect(await page.locator(`[id="${hintId}"]`).textContent()).toBe(
      'Below are options to get real-time transit data for Hollisk',
    );
    expect(await seriousViolations(page, { include: '[data-testid="drawer-panel"]' })).toEqual([]);
    await app.shot('drawer-banner');

    // By keyboard: the entry is a button that Enter presses.
    await drawer.entry(/Buy Passes/).focus();
    await page.keyboard.press('Enter');
    expect(await map.waitForOpened()).toBe(PALLAX_TICKETS);
    // The map is behind it, and a second choice hands off again.
    await map.welcome().waitFor();
    await new DrawerMenu(page).open();
    await drawer.choose(/Buy Passes/);
    // The first address stays in the list, so only a length of two shows that the second press
    // arrived.
    await page.waitForFunction(
      () => (window as unknown as { __opened: string[] }).__opened.length === 2,
    );
    expect(await map.opened()).toEqual([PALLAX_TICKETS, PALLAX_TICKETS]);
  });

  it('closes the drawer from the banner', async () => {
    app = await startApp({ variant: 'pallax' });
    const { page } = app;
    await MapPage.open(app);
    const drawer = await new DrawerMenu(page).open();
    await drawer.panel.getByRole('button', { name: 'Close menu' }).click();
    // Closed means the panel is gone or lies wholly left of the viewport: a panel 300 wide moved
    // to x = -300 has its right edge at 0.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="drawer-panel"]')?.getBoundingClientRect();
      return !box || box.right <= 0;
    });
  });

  it('opens the ticketing app from a stop\'s "Buy Passes"', async () => {
    app = await startApp({ variant: 'pallax' });
    const list = (await (await fetch(`${app.url}/gateway/TransitAuthorities`)).json()) as {
      Name: string;
      RestUrl: string;
    }[];
    const hollisk = list.find((a) => a.Name === 'Hollisk')!;
    const routes = (await (await fetch(`${hollisk.RestUrl}/Routes/GetVisibleRoutes`)).json()) as {
      RouteId: number;
    }[];
    const map = await MapPage.open(app, {
      extra: { selectedRoutes: routes.map((r) => r.RouteId) },
      catchOpened: true,
    });
    // Every route of the town fits at a zoom where stops give way to the lines: zoom in
    // until they are drawn.
    await map.settled();
    const { width, height } = app.page.viewportSize()!;
    // `isVisible` answers at once without waiting, so the loop stops at the first visible stop or
    // after four steps. The wait below then allows slow markers 20 seconds and fails if none
    // appear.
    for (let i = 0; i < 4 && !(await map.markers('stop').first().isVisible()); i++) {
      await map.zoomInAt(width / 2, height / 2, 1);
    }
    await map.markers('stop').first().waitFor({ timeout: 20000 });
    await map.settled();
    await map.tapStop({ top: 140, bottom: 420 });
    const buy = app.page.getByRole('button', { name: 'Buy Passes', exact: true });
    await buy.click();
    expect(await map.waitForOpened()).toBe(PALLAX_TICKETS);
  });
});

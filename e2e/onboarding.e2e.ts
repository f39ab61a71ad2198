/*
 * Drives the first-run pages in a real browser for two editions, from the splash to the drawer,
 * and checks what the run leaves in localStorage. Each test starts its own app and keeps it in the
 * shared `app` variable, so the afterEach hook can close it even when a step fails halfway. The
 * browser's position separates the two paths: the first test is granted one and picks an authority
 * from a list, while the second has none and must reach the ready page without picking.
 */
import { startApp, type RunningApp } from './support/harness';
import { DrawerMenu } from './support/pages';

// Corvane City Lines sits about 1.2 miles north of Hollisk in the demo network.
const NEAR_CORVANE = { latitude: 47.2232, longitude: -67.9801 };

let app: RunningApp | undefined;
// Closing also throws when the page raised an uncaught error, so this hook can fail a test whose
// own expectations all held.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function pastSplash(running: RunningApp) {
  await running.page.goto(running.url);
  await running.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
}

describe('first start', () => {
  it('walks the unbranded edition from welcome to the map, nearest authority first', async () => {
    app = await startApp({ geolocation: NEAR_CORVANE });
    const { page } = app;
    await pastSplash(app);

    await page.getByText('Welcome!').waitFor();
    await app.shot('onboarding-1-welcome');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('All Routes & Stops').waitFor();
    await app.shot('onboarding-2-routes-stops');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Help Us Get You There').waitFor();
    await app.shot('onboarding-3-location');
    await page.getByRole('button', { name: 'Grant GPS Access' }).click();

    // A locator is looked up afresh at each use, so `choices.first()` means whichever matching row
    // is on top at that moment.
    const choices = page.getByRole('button', {
      name: /Corvane City Lines|Hollisk|Brenmoor Transit/,
    });
    await choices.first().waitFor();
    await page
      .getByText(/mi away|ft away/)
      .first()
      .waitFor();
    await app.shot('onboarding-4-authorities');
    // The list ends at the bottom of the screen, so its last row can be scrolled into view.
    const area = (await page.getByTestId('authority-list-area').boundingBox())!;
    // Half a pixel of slack absorbs fractional layout: in a window 860 high, a bottom edge at
    // 860.5 passes and one at 861 fails.
    expect(area.y + area.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5);
    const rows = page.getByTestId('authority-list-area').getByRole('button');
    // Bounding boxes are measured from the viewport, so the row has to be scrolled in before its
    // bottom edge says anything.
    await rows.last().scrollIntoViewIfNeeded();
    const lastRow = (await rows.last().boundingBox())!;
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5);
    expect(await choices.first().getAttribute('aria-label')).toMatch(
      /^Corvane City Lines, [\d.]+ (mi|ft) away$/,
    );
    // The inner quotes belong to the stored value, which is a JSON string.
    expect(await page.evaluate(() => localStorage.getItem('locationValue'))).toBe('"granted"');

    await choices.first().click();
    await page.getByText("That's it!").waitFor();
    await page.getByRole('button', { name: 'Done' }).waitFor({ timeout: 15000 });
    await app.shot('onboarding-5-ready');
    await page.getByRole('button', { name: 'Done' }).click();

    const drawer = await new DrawerMenu(page).open();
    for (const label of ['Real-Time Info', 'All Stops', 'Feedback', 'Settings']) {
      await drawer.entry(label).waitFor();
    }
    // count() does not wait, so absence is checked only after the expected entries have shown that
    // the drawer is filled.
    expect(await drawer.entry('Contact Us').count()).toBe(0);
    expect(await drawer.entry(/Buy Passes/).count()).toBe(0);
    await app.shot('drawer-unbranded');

    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('TransitAuth')))!);
    expect(stored.Name).toBe('Corvane City Lines');
    expect(await page.evaluate(() => localStorage.getItem('InitLoad'))).toBe('true');

    // A later start goes from the splash straight to the map stack.
    await page.reload();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
    await new DrawerMenu(page).menuButton.waitFor();
    expect(await page.getByText('Welcome!').count()).toBe(0);
    await app.shot('restart-map');
  });

  it('lets the Pallax edition pick its own authority', async () => {
    app = await startApp({ variant: 'pallax' });
    const { page } = app;
    await pastSplash(app);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('All Routes & Stops').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Help Us Get You There').waitFor();
    // No position for this rider: the browser refuses, and the pages carry on.
    await page.getByRole('button', { name: 'Grant GPS Access' }).click();
    // No list is answered here: the ready page must follow the GPS button directly.
    await page.getByText("That's it!").waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Done' }).waitFor({ timeout: 15000 });
    await app.shot('onboarding-ready');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('TransitAuth')))!);
    expect(stored.Id).toBe(76);
    await page.getByRole('button', { name: 'Done' }).click();

    const drawer = await new DrawerMenu(page).open();
    await drawer.entry('Contact Us').waitFor();
    await drawer.entry(/Buy Passes/).waitFor();
    await app.shot('drawer');
  });
});

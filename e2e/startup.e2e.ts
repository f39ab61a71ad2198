/*
 * Checks the start of the app: how long the splash stays, that it swallows key presses, and that a
 * screen reader hint in the address brings up the accessible mode question.
 */
import { MANHATTAN_GTFS, startApp, type RunningApp } from './support/harness';
import { MapPage } from './support/pages';

let app: RunningApp;
afterEach(async () => app?.close());

describe('start-up', () => {
  it('shows the edition splash for two seconds, then onboarding', async () => {
    app = await startApp();
    const { page } = app;
    await page.goto(app.url);
    const splash = page.getByTestId('splash');
    // Seen first on purpose: waiting for "detached" is met at once by an element that has not
    // appeared yet.
    await splash.waitFor();
    const shownAt = Date.now();
    await app.shot('splash');
    await splash.waitFor({ state: 'detached', timeout: 5000 });
    // The clock starts only when the splash is noticed, so the bound sits below two seconds:
    // noticed 300 ms late, a full splash still measures about 1700.
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    await page.getByRole('heading').first().waitFor();
    await app.shot('after-splash');
  });

  it('leaves keys pressed during the splash alone, though the map is built beneath it', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS });
    const { page } = app;
    await MapPage.open(app);
    // The first opening leaves the app set up, so this reload brings the splash with the map
    // beneath it.
    await page.reload();
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    // Escape stands in for the back key: on the map it would ask before leaving the app.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await splash.waitFor({ state: 'detached', timeout: 5000 });
    // Once the map is usable, a question raised by the earlier Escape would be on the page to be
    // counted.
    await page.getByRole('button', { name: 'Select Routes' }).waitFor();
    expect(await page.getByText("You're about to exit the app. Is that okay?").count()).toBe(0);
  });

  it('offers accessible mode when the page says a screen reader runs', async () => {
    app = await startApp();
    const { page } = app;
    await page.goto(`${app.url}/?screenReader=1`);
    await page.getByText('Enable Zentrim Accessible Mode?').waitFor();
    await page.getByRole('button', { name: 'Yes, Turn On' }).click();
    await page.getByText('Enable Zentrim Accessible Mode?').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('accessibleMode'))).toBe('true');
  });
});

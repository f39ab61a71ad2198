import { startApp, type RunningApp } from './support/harness';

let app: RunningApp;
afterEach(async () => app?.close());

describe('start-up', () => {
  it('shows the edition splash for two seconds, then onboarding', async () => {
    app = await startApp();
    const { page } = app;
    await page.goto(app.url);
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    const shownAt = Date.now();
    await app.shot('splash');
    await splash.waitFor({ state: 'detached', timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    await page.getByRole('heading').first().waitFor();
    await app.shot('after-splash');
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

/*
 * Follows a rider from the map's alert banner to the alerts page and back, checking order,
 * accessibility and links on the way. The steps share one page and depend on their order.
 */
import { seriousViolations } from './support/axe';
import { startApp, type RunningApp } from './support/harness';
import { MapPage } from './support/pages';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('service alerts', () => {
  it('opens from the map banner, most urgent first, with working links', async () => {
    app = await startApp();
    const map = await MapPage.open(app, { catchOpened: true });
    const { page } = app;
    await map.alertsBanner.waitFor({ timeout: 20000 });
    await map.alertsBanner.click();
    await page.getByRole('heading', { name: 'Service Alerts' }).waitFor();

    const badges = page.getByLabel(/^Route Priority: /);
    await badges.first().waitFor();
    const labels = await badges.evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-label')),
    );
    // A lower rank is more urgent: "Route Priority: High" gives 1. An unlisted label gives -1,
    // which fails either the order check or the Emergency check on the first badge.
    const rank = (label: string | null) =>
      ['Emergency', 'High', 'Medium', 'Low', 'Unknown'].indexOf(
        label!.replace('Route Priority: ', ''),
      );
    // With a single badge the order check below would hold trivially.
    expect(labels.length).toBeGreaterThan(1);
    expect(labels.map(rank)).toEqual([...labels.map(rank)].sort((a, b) => a - b));
    expect(labels[0]).toBe('Route Priority: Emergency');
    await app.shot('service-alerts');

    expect(await seriousViolations(page)).toEqual([]);

    // A link is reached and opened by keyboard, in a new tab through the app.
    const link = page.getByRole('link').first();
    const address = (await link.textContent())!;
    expect(address).toMatch(/^https:\/\//);
    await link.focus();
    await page.keyboard.press('Enter');
    expect(await map.waitForOpened()).toBe(address);
    // The link must open elsewhere and leave the app's own page where it was, or the way back to
    // the map would be lost.
    expect(page.url()).not.toContain(address);

    await page.getByRole('button', { name: 'Back to map' }).click();
    await map.alertsBanner.waitFor();
    await page.getByRole('heading', { name: 'Service Alerts' }).waitFor({ state: 'detached' });
  });
});

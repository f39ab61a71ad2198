import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { seriousViolations, type AxeFinding } from './support/axe';
import { ARTIFACTS, startApp, type RunningApp } from './support/harness';
import { focused, focusLandsOn, tabTo } from './support/keyboard';
import { DrawerMenu, MapPage } from './support/pages';
import type { E2EVariant } from './support/builds';

// A blind or keyboard-only rider's journeys, in the three kinds of edition: every screen
// and state scanned for WCAG 2.0 to 2.2 A and AA, and the main journeys done by keyboard
// alone, with the focus checked after every screen change and dialog.

const NEAR_CORVANE = { latitude: 47.2232, longitude: -67.9801 };

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Scans states as a journey passes them; the findings are reported all at once. */
class Scans {
  readonly found: Record<string, AxeFinding[]> = {};
  constructor(
    readonly app: RunningApp,
    readonly edition: E2EVariant,
  ) {}

  /** Normal mode keeps the design's colours; accessible mode meets contrast too. */
  async scan(state: string, { accessible = false } = {}): Promise<void> {
    await this.app.page.waitForTimeout(350); // fades end
    const found = await seriousViolations(this.app.page, {
      wcagOnly: true,
      allowContrast: !accessible,
    });
    if (found.length > 0) this.found[`${this.edition}: ${state}`] = found;
  }

  report(): void {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(
      path.join(ARTIFACTS, `axe-${this.edition}.json`),
      JSON.stringify(this.found, null, 2),
    );
    expect(this.found).toEqual({});
  }
}

async function pastSplash(running: RunningApp, query = '') {
  await running.page.goto(running.url + query);
  await running.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
}

/** Presses Enter on what has the focus, after Tab has brought it to `name`. */
async function tabAndEnter(page: Page, name: string | RegExp, limit?: number) {
  await tabTo(page, name, { limit });
  await page.keyboard.press('Enter');
}

describe('the unbranded edition by keyboard', () => {
  it('first start: the pages, the authority choice and the map, focus on each title', async () => {
    app = await startApp({ geolocation: NEAR_CORVANE });
    const { page } = app;
    const scans = new Scans(app, 'zentrim');
    await pastSplash(app);

    await focusLandsOn(page, 'Welcome!');
    await scans.scan('welcome page');
    await tabAndEnter(page, 'Continue');
    await focusLandsOn(page, 'All Routes & Stops');
    await scans.scan('routes and stops page');
    await tabAndEnter(page, 'Continue');
    await focusLandsOn(page, 'Help Us Get You There');
    await scans.scan('location page');
    await tabAndEnter(page, 'Grant GPS Access');

    await page
      .getByText(/mi away|ft away/)
      .first()
      .waitFor();
    await focusLandsOn(page, /Select|Choose|Authorit/i);
    await scans.scan('authority list');
    await tabAndEnter(page, /^Corvane City Lines, /);
    await page.getByText("That's it!").waitFor();
    await focusLandsOn(page, "That's it!");
    await page.getByRole('button', { name: 'Done' }).waitFor({ timeout: 15000 });
    await scans.scan('ready page');
    await tabAndEnter(page, 'Done');

    // The map: the menu opens the drawer, whose entries take the focus.
    const drawer = new DrawerMenu(page);
    await drawer.menuButton.waitFor();
    await scans.scan('map without routes');
    await tabAndEnter(page, 'Menu');
    await drawer.panel.waitFor();
    const inDrawer = await page.evaluate(
      () => !!document.activeElement?.closest('[data-testid="drawer-panel"]'),
    );
    expect(inDrawer).toBe(true);
    for (const label of ['Real-Time Info', 'All Stops', 'Feedback', 'Settings']) {
      await drawer.entry(label).waitFor();
    }
    expect(await drawer.entry('Contact Us').count()).toBe(0);
    // Tab stays in the drawer: the map's buttons beneath it are out of reach.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const name = (await focused(page)).name;
      expect(['Favorites', 'View Service Alerts', 'Select Routes']).not.toContain(name);
    }
    await scans.scan('drawer');
    await page.keyboard.press('Escape');
    await focusLandsOn(page, 'Menu');
    scans.report();
  });
});

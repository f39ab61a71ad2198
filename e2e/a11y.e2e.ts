import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { seriousViolations, type AxeFinding } from './support/axe';
import { ARTIFACTS, MANHATTAN_GTFS, startApp, type RunningApp } from './support/harness';
import {
  dialogSettled,
  focused,
  focusLandsOn,
  headingNamed,
  tabTo,
  type Focused,
  type FocusWanted,
} from './support/keyboard';
import { DrawerMenu, MapPage, untilStill } from './support/pages';
import type { E2EVariant } from './support/builds';

// A blind or keyboard-only rider's journeys, in the three kinds of edition: every screen
// and state scanned for WCAG 2.0 to 2.2 A and AA, and the main journeys done by keyboard
// alone, with the focus checked after every screen change and dialog.

const NEAR_CORVANE = { latitude: 47.2232, longitude: -67.9801 };
const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };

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
    // Fades and slides end first: a half-faded text reads as low contrast.
    await untilStill(this.app.page, () =>
      [...document.querySelectorAll<HTMLElement>('div')]
        .map((el) => `${el.style.opacity}${el.style.transform}`)
        .join(),
    );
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
async function tabAndEnter(
  page: Page,
  name: FocusWanted,
  options: { limit?: number; back?: boolean } = {},
) {
  await tabTo(page, name, options);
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

describe('the map by keyboard', () => {
  it('selects two routes, opens a stop from the map, reads and stars it, files a notification', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    const scans = new Scans(app, 'zentrim');
    const map = await MapPage.open(app);
    await map.welcome().waitFor({ timeout: 20000 });

    // Two routes, each by its tick box; "OK" comes first in the pane, before the list.
    await tabAndEnter(page, 'Select Routes');
    await focusLandsOn(page, 'Select Routes');
    await scans.scan('routes pane');
    const unticked = (f: Focused) => f.role === 'checkbox' && f.checked === 'false';
    // The first route's tick box lies two Tabs past the title: the Close button, the box.
    expect(await tabTo(page, unticked, { limit: 3 })).toBeLessThanOrEqual(3);
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'OK' }).waitFor();
    // Each row is two stops: its tick box and its star.
    expect(await tabTo(page, unticked, { limit: 2 })).toBe(2);
    await page.keyboard.press('Space');
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(2);
    await scans.scan('routes pane, two routes ticked');
    await tabTo(page, 'OK', { back: true, limit: 200 });
    await page.keyboard.press('Enter');
    await focusLandsOn(page, 'Select Routes');

    // The stops in view, nearest the centre first, and one opened as a tap would.
    await map.markers('stop').first().waitFor({ timeout: 20000 });
    await map.settled();
    await tabAndEnter(page, 'Stops and Buses in View', { limit: 40 });
    await page.getByRole('dialog', { name: 'Stops and Buses in View' }).waitFor();
    await scans.scan('stops and buses in view');
    const stop = await tabTo(page, / stop$/, { limit: 40 });
    expect(stop).toBeGreaterThan(0);
    const stopName = (await focused(page)).name.replace(/ stop$/, '');
    await page.keyboard.press('Enter');
    await map.stopPane.waitOpen();
    await focusLandsOn(page, stopName);
    await map.stopPane
      .rows(/M15|M1/)
      .first()
      .waitFor({ timeout: 15000 });
    await scans.scan('stop pane');
    // The pane's header first: its Close is one Shift+Tab away from its title.
    expect(await tabTo(page, 'Close', { back: true, limit: 3 })).toBeLessThanOrEqual(3);

    await tabAndEnter(page, 'Departures by Route');
    expect(await map.stopPane.byRoute.getAttribute('aria-pressed')).toBe('true');
    await scans.scan('stop pane by route');
    // One Tab a departure: the bell of the first is the next stop after the tabs.
    expect(await tabTo(page, 'Create notification', { limit: 3 })).toBeLessThanOrEqual(3);
    expect(await tabTo(page, 'Create notification', { limit: 2 })).toBeLessThanOrEqual(2);
    await tabAndEnter(page, 'Add to Favorites', { back: true, limit: 12 });
    await page.getByRole('button', { name: 'Remove from Favorites' }).first().waitFor();
    await focusLandsOn(page, 'Remove from Favorites');

    await tabAndEnter(page, 'Create notification', { limit: 20 });
    await page.getByRole('heading', { name: 'Add Notification For' }).waitFor();
    await focusLandsOn(page, 'Add Notification For');
    await scans.scan('notification form');

    // Escape in the minutes list closes the list alone; the form stays.
    await tabAndEnter(page, '10 minutes');
    await page.getByRole('radio', { name: '10 minutes' }).waitFor();
    // A radio group: the chosen item has the focus, the arrow keys move it.
    const isRadio = (name: string) => (f: Focused) => f.role === 'radio' && f.name === name;
    await focusLandsOn(page, isRadio('10 minutes'));
    await scans.scan('minutes list');
    // The list starts at 10, then 1 to 9 and 11 to 30; the arrows wrap round.
    await page.keyboard.press('ArrowDown');
    await focusLandsOn(page, isRadio('1 minutes'));
    await page.keyboard.press('ArrowUp');
    await focusLandsOn(page, isRadio('10 minutes'));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await focusLandsOn(page, '10 minutes');
    expect(await page.getByRole('heading', { name: 'Add Notification For' }).count()).toBe(1);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, isRadio('10 minutes'));
    await page.keyboard.press('ArrowUp');
    await focusLandsOn(page, isRadio('30 minutes'));
    await page.keyboard.press('Enter');
    await focusLandsOn(page, '30 minutes');

    // And in the time dialog.
    await tabAndEnter(page, /^Current Start Time To Monitor Bus Departures: /);
    await page.getByRole('dialog', { name: 'Start Time' }).waitFor();
    await scans.scan('time dialog');
    await page.keyboard.press('Escape');
    await focusLandsOn(page, /^Current Start Time To Monitor Bus Departures: /);
    expect(await page.getByRole('heading', { name: 'Add Notification For' }).count()).toBe(1);

    await tabTo(page, 'your phone number input field', { limit: 20 });
    await page.keyboard.type('5555550107');
    await tabAndEnter(page, 'Add Notification', { limit: 20 });
    await page.getByText('A notification has been created').waitFor();
    await focusLandsOn(page, 'OK');
    await scans.scan('success dialog');
    await page.keyboard.press('Enter');
    await map.stopPane.title.waitFor();
    scans.report();
  });
});

/** The drawer's entries, opened from the map by keyboard; Escape closes it again. */
async function drawerEntries(page: Page): Promise<string[]> {
  const drawer = new DrawerMenu(page);
  await drawer.menuButton.focus();
  await page.keyboard.press('Enter');
  await drawer.panel.waitFor();
  await drawer.entry('Settings').waitFor();
  return drawer.panel
    .locator('[role="button"]')
    .evaluateAll((els) =>
      els.map((el) =>
        (el.getAttribute('aria-label') ?? el.textContent ?? '')
          .replace(/[\uE000-\uF8FF]/g, '')
          .trim(),
      ),
    );
}

describe.each([
  {
    edition: 'pallax' as const,
    entries: ['Real-Time Info', 'All Stops', /^Buy Passes/, 'Feedback', 'Settings', 'Contact Us'],
  },
  {
    edition: 'brenmoor' as const,
    entries: ['Real-Time Info', 'All Stops', 'Feedback', 'Settings', 'Contact Us'],
  },
])('the $edition edition', ({ edition, entries }) => {
  it('shows its entries and screens in both modes with nothing serious for a screen reader', async () => {
    app = await startApp({ variant: edition });
    const { page } = app;
    const scans = new Scans(app, edition);
    await MapPage.open(app, { catchOpened: true });
    await new DrawerMenu(page).menuButton.waitFor();
    await scans.scan('map');

    const shown = await drawerEntries(page);
    const named = shown.filter((name) => name !== '' && !/^Welcome to |^Close/.test(name));
    expect(named).toHaveLength(entries.length);
    entries.forEach((entry, i) =>
      typeof entry === 'string' ? expect(named[i]).toBe(entry) : expect(named[i]).toMatch(entry),
    );
    await scans.scan('drawer');

    if (edition === 'pallax') {
      await tabAndEnter(page, /^Buy Passes/, { limit: 12 });
      expect(
        await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
      ).toHaveLength(1);
      await drawerEntries(page);
    }
    await tabAndEnter(page, 'Contact Us', { limit: 12 });
    await page.getByRole('heading', { name: 'Contact Us' }).waitFor();
    await focusLandsOn(page, 'Contact Us');
    await scans.scan('contact screen');

    // Accessible mode: the menu instead of the map, every contrast met.
    await drawerEntries(page);
    await tabAndEnter(page, 'Settings', { limit: 12 });
    await focusLandsOn(page, headingNamed('Settings'));
    await scans.scan('settings');
    await tabAndEnter(page, /^Accessibility Mode/, { limit: 30 });
    await page.getByRole('button', { name: /^Accessibility Mode Currently Selected/ }).waitFor();
    await scans.scan('settings, accessible mode', { accessible: true });
    await drawerEntries(page);
    await scans.scan('drawer, accessible mode', { accessible: true });
    await tabAndEnter(page, 'Real-Time Info', { limit: 12 });
    await page.getByTestId('accessible-map-menu').waitFor();
    await scans.scan('accessible menu', { accessible: true });
    await tabAndEnter(page, 'Contact Us', { limit: 30 }).catch(async () => {
      await drawerEntries(page);
      await tabAndEnter(page, 'Contact Us', { limit: 12 });
    });
    await page.getByRole('heading', { name: 'Contact Us' }).waitFor();
    await scans.scan('contact screen, accessible mode', { accessible: true });
    scans.report();
  });
});

describe('the unbranded edition’s screens by keyboard', () => {
  it('sends feedback, plans a trip, finds an authority by its code, in both modes', async () => {
    app = await startApp({ geolocation: { latitude: 47.205, longitude: -67.98 } });
    const { page } = app;
    // Chromium's stand-in position stops answering one-off requests while the map
    // watches the position; the map's watch is left out of this journey.
    await page.addInitScript(`navigator.geolocation.watchPosition = () => 0;`);
    const scans = new Scans(app, 'zentrim');
    const map = await MapPage.open(app, { catchOpened: true });
    await map.welcome().waitFor({ timeout: 20000 });
    await scans.scan('map with its welcome');

    // Feedback: the missing-fields alert gives the focus back to the button.
    await drawerEntries(page);
    await tabAndEnter(page, 'Feedback', { limit: 12 });
    await focusLandsOn(page, headingNamed('Feedback'));
    await scans.scan('feedback');
    await tabAndEnter(page, 'Submit Feedback', { limit: 10 });
    await page.getByText("You're missing some information").waitFor();
    await scans.scan('feedback, missing information');
    await dialogSettled(page);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, 'Submit Feedback');
    await tabTo(page, 'your name input field', { back: true, limit: 6 });
    await page.keyboard.type('Ann Rider');
    await page.keyboard.press('Enter');
    await page.keyboard.type('ann@example.com');
    await page.keyboard.press('Enter');
    await page.keyboard.type('The 4 came early.');
    await tabAndEnter(page, 'Submit Feedback', { limit: 3 });
    await page.getByText('Thank You!').waitFor();
    await focusLandsOn(page, 'OK');
    await scans.scan('feedback sent');
    await dialogSettled(page);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, 'Submit Feedback');

    // Trip planning from the map: the origin by "My Location", the destination typed.
    await drawerEntries(page);
    await tabAndEnter(page, 'Real-Time Info', { limit: 12 });
    // The map's controls join the screen once the map has drawn.
    await page.getByRole('button', { name: 'Trip Planning' }).waitFor();
    await tabAndEnter(page, 'Trip Planning', { limit: 30 });
    await focusLandsOn(page, 'Trip Planning');
    await scans.scan('trip planning');
    await tabAndEnter(page, 'double click to set origin', { limit: 6 });
    await page.getByRole('button', { name: 'My Location' }).waitFor();
    await scans.scan('address picker');
    await tabAndEnter(page, 'My Location', { limit: 6 });
    await page.getByText('Type Address Below').waitFor({ state: 'detached' });
    await focusLandsOn(page, 'double click to set origin');
    await tabAndEnter(page, 'double click to set destination', { limit: 3 });
    await page.getByText('Type Address Below').waitFor();
    await tabTo(page, 'Address search', { limit: 6 });
    await page.keyboard.type('town hall', { delay: 40 });
    await page.getByRole('button', { name: /^Hollisk Town Hall, / }).waitFor();
    await tabAndEnter(page, /^Hollisk Town Hall, /, { limit: 6 });
    await page.getByText('Type Address Below').waitFor({ state: 'detached' });
    await focusLandsOn(page, 'double click to set destination');
    await tabAndEnter(page, 'Get Directions', { limit: 3 });
    expect(new URL(await map.waitForOpened()).pathname).toBe('/maps/dir/');
    // Escape, the back key, returns to the map.
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Trip Planning' }).waitFor({ state: 'detached' });

    // A hidden authority by its code, from the advanced settings.
    await drawerEntries(page);
    await tabAndEnter(page, 'Settings', { limit: 12 });
    await focusLandsOn(page, headingNamed('Settings'));
    await tabAndEnter(page, 'Show Advanced Settings', { limit: 20 });
    await tabAndEnter(page, 'Set Transit Authority By Code', { limit: 20 });
    await focusLandsOn(page, 'Set Authority By Code');
    await scans.scan('authority code');
    await tabTo(page, 'auth code input field', { limit: 6 });
    await page.keyboard.type('quillmoor');
    await tabAndEnter(page, 'Change Transit Authority', { limit: 3 });
    await page.getByText('New Transit Authority Has Been Set.').waitFor({ timeout: 10000 });
    await scans.scan('authority set');
    await page.keyboard.press('Enter');
    await map.welcome('Quillmoor Transit').waitFor({ timeout: 20000 });

    // Accessible mode, turned on by keyboard: no finding at all, contrast included.
    await drawerEntries(page);
    await tabAndEnter(page, 'Settings', { limit: 12 });
    await tabAndEnter(page, /^Accessibility Mode/, { limit: 30 });
    await page.getByRole('button', { name: /^Accessibility Mode Currently Selected/ }).waitFor();
    await scans.scan('settings, accessible mode', { accessible: true });
    await drawerEntries(page);
    await scans.scan('drawer, accessible mode', { accessible: true });
    await tabAndEnter(page, 'Real-Time Info', { limit: 12 });
    await page.getByTestId('accessible-map-menu').waitFor();
    await scans.scan('accessible menu', { accessible: true });
    await tabAndEnter(page, 'All Stops', { limit: 12 });
    await focusLandsOn(page, 'All Stops');
    await scans.scan('all stops, accessible mode', { accessible: true });
    scans.report();
  });
});

describe('the exit question and the accessible-mode prompt by keyboard', () => {
  const EXIT_QUESTION = "You're about to exit the app. Is that okay?";

  it('gives the focus back to the map after either answer to the exit question', async () => {
    app = await startApp();
    const { page } = app;
    await MapPage.open(app);
    await page.getByRole('button', { name: 'Select Routes' }).waitFor({ timeout: 20000 });
    // The map itself is a named Tab stop: its arrow keys pan it.
    await tabTo(page, (f) => f.role === 'region' && f.name === 'Map', { limit: 30 });
    await tabTo(page, 'Select Routes', { limit: 30 });

    // "No" keeps the rider where they were; on the web "Yes, exit" cannot close the tab.
    for (const answer of ['No', 'Yes, exit']) {
      await page.keyboard.press('Escape');
      await page.getByText(EXIT_QUESTION).waitFor();
      await focusLandsOn(page, 'Yes, exit');
      await tabTo(page, answer, { limit: 3 });
      await page.keyboard.press('Enter');
      await page.getByText(EXIT_QUESTION).waitFor({ state: 'detached' });
      await focusLandsOn(page, 'Select Routes');
    }
  });

  it('puts the focus on the screen beneath after each answer to the prompt', async () => {
    app = await startApp();
    const { page } = app;
    const scans = new Scans(app, 'zentrim');
    await MapPage.open(app);
    await page.getByRole('button', { name: 'Select Routes' }).waitFor({ timeout: 20000 });
    const cases = [
      { reader: '1', stored: false, answer: 'Yes, Turn On', accessible: true },
      { reader: '1', stored: false, answer: 'No, Do Not Turn On', accessible: false },
      { reader: '0', stored: true, answer: 'Yes, Turn Off', accessible: false },
      { reader: '0', stored: true, answer: 'No, Do Not Turn Off', accessible: true },
    ];
    for (const { reader, stored, answer, accessible } of cases) {
      await page.evaluate((mode) => localStorage.setItem('accessibleMode', mode), String(stored));
      await page.goto(`${app.url}/?screenReader=${reader}`);
      await page.getByRole('button', { name: answer }).waitFor({ timeout: 10000 });
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
      // The prompt came up before anything had the focus: its first answer takes it.
      await focusLandsOn(page, /^Yes, Turn O/);
      if (answer === 'Yes, Turn On') await scans.scan('accessible-mode prompt');
      await tabTo(page, answer, { limit: 3 });
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: answer }).waitFor({ state: 'detached' });
      // The accessible menu starts at its Menu button; the map is its own first stop.
      await focusLandsOn(page, accessible ? 'Menu' : 'Map');
      expect(await page.evaluate(() => localStorage.getItem('accessibleMode'))).toBe(
        String(accessible),
      );
    }
    scans.report();
  });
});

describe('the Pallax edition’s first start by keyboard', () => {
  it('goes from the welcome page through the loading page to the map', async () => {
    app = await startApp({ variant: 'pallax' });
    const { page } = app;
    const scans = new Scans(app, 'pallax');
    await pastSplash(app);
    await focusLandsOn(page, 'Welcome!');
    await scans.scan('welcome page');
    await tabAndEnter(page, 'Continue');
    await focusLandsOn(page, 'All Routes & Stops');
    await tabAndEnter(page, 'Continue');
    await focusLandsOn(page, 'Help Us Get You There');
    // No position for this rider: the browser refuses, and the loading page carries on.
    await tabAndEnter(page, 'Grant GPS Access');
    await page.getByText("That's it!").waitFor({ timeout: 15000 });
    await focusLandsOn(page, "That's it!");
    await page.getByRole('button', { name: 'Done' }).waitFor({ timeout: 15000 });
    await scans.scan('ready page');
    await tabAndEnter(page, 'Done');
    await new DrawerMenu(page).menuButton.waitFor();
    await scans.scan('map');
    scans.report();
  });
});

/*
 * Exercises the settings screen through the drawer: the time format, the authority code, clearing
 * the stored data, and a failed load of the screen's script. Each test starts a fresh app, opens
 * the map first and reaches settings from there, since the drawer is the way in. Results are
 * checked both on screen and in localStorage, and in two tests also by what the map shows
 * afterwards. The shared `app` variable lets the afterEach hook close whatever a test started.
 */
import type { Page } from 'playwright-core';

import { seriousViolations } from './support/axe';
import { MANHATTAN_GTFS, startApp, type RunningApp } from './support/harness';
import { routeIdOf } from './support/seed';
import { DrawerMenu, MapPage, untilStill } from './support/pages';

// The rider stands in Midtown Manhattan.
const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Returns only once a heading of the screen is visible, so callers can use its controls at once.
 * The page must already be past onboarding, where the drawer can be opened.
 */
async function openSettings(page: Page): Promise<void> {
  const drawer = await new DrawerMenu(page).open();
  await drawer.choose('Settings');
  await page.getByRole('heading', { name: 'Stop Departure Time Format' }).waitFor();
}

/** A screenshot once the fades and slides have ended. */
async function stillShot(running: RunningApp, name: string): Promise<void> {
  // The callback joins the inline opacity and transform of all divs into one string, which keeps
  // changing while a fade or slide driven by those styles runs.
  await untilStill(running.page, () =>
    [...document.querySelectorAll<HTMLElement>('div')]
      .map((el) => `${el.style.opacity}${el.style.transform}`)
      .join(),
  );
  await running.shot(name);
}

/**
 * Matches an option in either state, so the same locator still finds it after a toggle: "Departing
 * in hh:mm" is found with "Not Selected" or "Currently Selected" behind it. The text enters the
 * pattern unescaped, so regular expression characters in it would act as such.
 */
const option = (page: Page, text: string) =>
  page.getByRole('button', { name: new RegExp(`^${text} (Currently Selected|Not Selected)$`) });

describe('settings', () => {
  it('switches to minutes by keyboard, and a stop then shows minutes', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    const m15 = await routeIdOf(app, 'M15');
    const map = await MapPage.open(app, { extra: { selectedRoutes: [m15] } });

    await openSettings(page);
    const minutes = option(page, 'Departing in X minutes');
    await option(page, 'Location Permission').getByText('Location Permission').waitFor();
    // The starting state is pinned first; otherwise the later wait for "Currently Selected" could
    // pass without Enter having done anything.
    expect(await minutes.getAttribute('aria-label')).toBe('Departing in X minutes Not Selected');
    await minutes.focus();
    await page.keyboard.press('Enter');
    await page.getByLabel('Departing in X minutes Currently Selected').waitFor();
    // The two formats exclude each other, so choosing minutes must release the clock format.
    expect(await option(page, 'Departing in hh:mm').getAttribute('aria-pressed')).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('notificationTimeType'))).toBe('true');
    await stillShot(app, 'settings');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Show Advanced Settings' }).click();
    await page.getByText(/^Device Platform: \{/).waitFor();
    await page.getByText(/^Tracked Events: \d+$/).waitFor();
    await stillShot(app, 'settings-advanced');
    expect(await seriousViolations(page)).toEqual([]);

    const drawer = await new DrawerMenu(page).open();
    await drawer.choose('Real-Time Info');
    await map.markers('stop').first().waitFor({ timeout: 20000 });
    await map.settled();
    await map.tapStop({ top: 140, bottom: 420 });
    await map.stopPane.rows(/M15/).first().waitFor({ timeout: 15000 });
    await map.stopPane.minuteSuffixes.first().waitFor();
    // Checked after a minute suffix has appeared, because count() reads the page at once and an
    // empty pane would also give 0.
    expect(await map.stopPane.clockSuffixes.count()).toBe(0);
  });

  it('sets the hidden authority by its code and lands on its map', async () => {
    app = await startApp();
    const { page } = app;
    const map = await MapPage.open(app);
    await openSettings(page);
    await page.getByRole('button', { name: 'Show Advanced Settings' }).click();
    await page.getByRole('button', { name: 'Set Transit Authority By Code' }).click();

    const field = page.getByLabel('auth code input field');
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('Tovasse');
    expect(await seriousViolations(page)).toEqual([]);

    // A code that is only part of the name finds nothing and stays in the field.
    await field.fill('Quill');
    await page.getByRole('button', { name: 'Change Transit Authority' }).click();
    await page.getByText('Could Not Find Authority').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Could Not Find Authority').waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Quill');

    // Setting the authority loads its map at once, before the dialog is answered.
    const restCall = page.waitForRequest(/\/quillmoor\/rest\//, { timeout: 15000 });
    // Empties the field of the failed "Quill"; typed keys would otherwise be added to it.
    await field.fill('');
    await field.focus();
    // Odd case and outer spaces must not matter: this entry has to find the authority stored as
    // "Quillmoor".
    await page.keyboard.type('  qUILLMOOR ');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByText('New Transit Authority Has Been Set.').waitFor({ timeout: 10000 });
    // A code that was found empties the field, whereas the failed one stayed for correction.
    expect(await field.inputValue()).toBe('');
    // The dialog takes its role once it has faded in.
    await page.getByRole('dialog').waitFor();
    await stillShot(app, 'authority-code-set');
    expect(await seriousViolations(page)).toEqual([]);

    await restCall;
    await page.getByRole('button', { name: 'OK' }).click();
    await map.welcome('Quillmoor Transit').waitFor({ timeout: 20000 });
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('TransitAuth')))!);
    expect(stored).toMatchObject({ Id: 201, Name: 'Quillmoor' });
    await stillShot(app, 'authority-code-map');
  });

  it('clears the app memory, and after a reload the onboarding runs again', async () => {
    app = await startApp();
    const { page } = app;
    const map = await MapPage.open(app);
    await map.welcome().waitFor({ timeout: 20000 });
    await openSettings(page);
    await page.getByRole('button', { name: 'Show Advanced Settings' }).click();
    await page.getByRole('button', { name: 'Clear App Memory (Danger)' }).click();
    await page.getByText('All App Data').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    // The running app keeps working; nothing it does now is kept.
    await option(page, 'Accessibility Mode').click();
    await page.getByLabel('Accessibility Mode Currently Selected').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('root'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('InitLoad'))).toBeNull();

    await page.reload();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('Welcome!').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('TransitAuth'))).toBeNull();
  });

  it('shows the screen error, menu included, when its code cannot be fetched, and opens later', async () => {
    app = await startApp();
    const { page } = app;
    const map = await MapPage.open(app);
    await map.welcome().waitFor({ timeout: 20000 });
    // The settings screen's own script, which the page has not fetched yet.
    await page.route(/\/SettingsScreen-[0-9a-f]+\.js$/, (route) => route.abort());
    let drawer = await new DrawerMenu(page).open();
    await drawer.choose('Settings');
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    await page.getByText('This screen could not be shown.', { exact: false }).waitFor();

    // Lifts the block with an equal pattern; from here on the script can be fetched.
    await page.unroute(/\/SettingsScreen-[0-9a-f]+\.js$/);
    // The drawer is opened from the error screen itself, so this step fails if the error takes the
    // menu away.
    drawer = await new DrawerMenu(page).open();
    await drawer.choose('Real-Time Info');
    await map.welcome().waitFor();
    drawer = await new DrawerMenu(page).open();
    // The second visit must load the script anew. If the first failure were remembered, the error
    // would show again and the heading below would never come.
    await drawer.choose('Settings');
    await page.getByRole('heading', { name: 'Stop Departure Time Format' }).waitFor();
  });
});

/*
 * Follows a rider from an empty trip form to the directions address it opens, choosing the origin
 * by keyboard and the destination by typing. The steps share one page and depend on their order:
 * addresses chosen early must survive reopening the picker and reach the final link. "Type Address
 * Below" marks the picker as open, and its detachment marks it as closed.
 */
import { seriousViolations } from './support/axe';
import { startApp, type RunningApp } from './support/harness';
import { MapPage, untilStill } from './support/pages';

// The rider stands near Hollisk's town centre.
const HOLLISK = { latitude: 47.205, longitude: -67.98 };

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('trip planning', () => {
  it('plans a trip by typing two addresses and hands it to the maps app', async () => {
    app = await startApp({ geolocation: HOLLISK });
    const { page } = app;
    // Chromium's stand-in position stops answering one-off requests while the map
    // underneath watches the position; the map's watch is left out of this journey.
    await page.addInitScript(`navigator.geolocation.watchPosition = () => 0;`);
    const map = await MapPage.open(app, { catchOpened: true });
    await page.getByRole('button', { name: 'Trip Planning' }).click();
    await page.getByRole('heading', { name: 'Trip Planning' }).waitFor();

    // Nothing chosen yet: the alert, and nothing opened.
    await page.getByRole('button', { name: 'Get Directions' }).click();
    await page.getByText('Please enter a destination.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    // Opens the picker from the given row, types key by key and returns the matching suggestion
    // unclicked, so the caller can read its label first.
    const pick = async (row: string, typed: string, suggestion: RegExp) => {
      await page.getByRole('button', { name: row }).click();
      await page.getByText('Type Address Below').waitFor();
      const field = page.getByLabel('Address search');
      await field.pressSequentially(typed, { delay: 40 });
      const choice = page.getByRole('button', { name: suggestion });
      await choice.waitFor();
      return choice;
    };

    // The origin by keyboard: "My Location" is offered before typing.
    await page.getByRole('button', { name: 'double click to set origin' }).focus();
    await page.keyboard.press('Enter');
    const myLocation = page.getByRole('button', { name: 'My Location' });
    await myLocation.waitFor();
    // Samples the top edge of the picker until it stops changing, so that the picture and the
    // accessibility check don't catch it in motion.
    await untilStill(
      page,
      () => `${document.querySelector('[aria-label="Select Address"]')?.getBoundingClientRect().y}`,
    );
    await app.shot('trip-address-picker');
    expect(await seriousViolations(page)).toEqual([]);
    await myLocation.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Type Address Below').waitFor({ state: 'detached' });

    const townHall = await pick(
      'double click to set destination',
      'town hall',
      /^Hollisk Town Hall, /,
    );
    // Read before the click: choosing closes the picker and takes this button with it, and the
    // label is needed for the final address.
    const destination = (await townHall.getAttribute('aria-label'))!;
    await townHall.click();
    await page.getByText('Type Address Below').waitFor({ state: 'detached' });
    await page.getByText('My Location', { exact: true }).waitFor();
    // Escape closes the picker alone and keeps the addresses.
    await page.getByRole('button', { name: 'double click to set origin' }).click();
    await page.getByText('Type Address Below').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Type Address Below').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Trip Planning' }).waitFor();
    await page.getByText('My Location', { exact: true }).waitFor();
    await app.shot('trip-planning');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Get Directions' }).click();
    const opened = new URL(await map.waitForOpened());
    expect(opened.pathname).toBe('/maps/dir/');
    // `search` keeps the percent encoding, so the comparison is exact: a space must arrive as %20,
    // not +, and the comma in "Hollisk Town Hall, " as %2C.
    expect(opened.search).toBe(
      `?api=1&origin=My%20Location&destination=${encodeURIComponent(destination)}&travelmode=transit`,
    );
  });
});

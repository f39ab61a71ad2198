/*
 * Drives the departure notification form in a real browser, from a tapped stop on the map to the
 * record the demo server receives. Each test starts its own app, opens the map with M15 already
 * selected, taps a stop and opens the form from the first departure offering one. The first test
 * submits and checks the stored record; the second makes the server fail and checks that the input
 * survives and nothing is stored. The server's sink is read only after the page has shown its
 * outcome, when the request has been answered.
 */
import { seriousViolations } from './support/axe';
import { MANHATTAN_GTFS, startApp, type RunningApp } from './support/harness';
import { routeIdOf } from './support/seed';
import { MapPage } from './support/pages';

const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };

/**
 * Kept outside the tests so that `afterEach` can close the app even when an assertion throws
 * halfway.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing before its own app has started does not close this one
  // twice.
  app = undefined;
});

/**
 * One request as the sink recorded it; `raw` is the unparsed body, so a test can check the order
 * of its keys too.
 */
interface SinkEntry {
  path: string;
  raw: string;
}

/**
 * The selection is given by route id, so the abbreviation is first looked up on the running
 * server.
 */
async function openM15(running: RunningApp) {
  const m15 = await routeIdOf(running, 'M15');
  return MapPage.open(running, { extra: { selectedRoutes: [m15] } });
}

describe('departure notifications', () => {
  it('files a notification from a departure, and the server gets the exact record', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    const map = await openM15(app);
    await map.markers('stop').first().waitFor({ timeout: 20000 });
    await map.settled();
    const stopName = await map.tapStop({ top: 140, bottom: 420 });
    await map.stopPane.rows(/M15/).first().waitFor({ timeout: 15000 });

    await page.getByRole('button', { name: 'Create notification' }).first().click();
    await page.getByRole('heading', { name: 'Add Notification For' }).waitFor();
    const summary = page.getByLabel(/^You are adding a notification for stop \d+ at /);
    expect(await summary.getAttribute('aria-label')).toContain(` at ${stopName} on route `);
    await page.getByText('Minutes Before To Notify 10 Minutes').waitFor();

    // By keyboard: the minutes list, then the e-mail option and its field.
    const minutes = page.getByRole('button', { name: '10 minutes' });
    await minutes.focus();
    await page.keyboard.press('Enter');
    const choice = page.getByRole('radio', { name: '25 minutes' });
    expect(await page.getByRole('radio', { name: '10 minutes' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await choice.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Minutes Before To Notify 25 Minutes').waitFor();

    // The button's name changes with its state, so this locator stops matching once pressed; the
    // wait below has to use the other name.
    const email = page.getByRole('button', { name: 'Email Not Selected' });
    expect(await email.getAttribute('aria-pressed')).toBe('false');
    await email.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Email Currently Selected' }).waitFor();
    await page.getByLabel('your email input field').fill('rider@hollisk.example');

    // The start time through the browser's time dialog.
    await page
      .getByRole('button', { name: /^Current Start Time To Monitor Bus Departures: / })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Start Time' });
    await dialog.waitFor();
    await app.shot('notification-time-dialog');
    // A time field takes 24-hour text, whatever the page displays: 19:40 here, 7:40 pm on the
    // form.
    await dialog.getByLabel('Start Time').fill('19:40');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText('7:40 pm', { exact: true }).waitFor();
    await app.shot('notification-form');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Add Notification' }).click();
    await page.getByText('A notification has been created').waitFor();

    const entries = (await app.control('GET', '/__test/sinks/subscriptions')) as SinkEntry[];
    expect(entries).toHaveLength(1);
    expect(entries[0].path).toBe('/hollisk/Subscriptions/AddQuickAlert');
    const record = JSON.parse(entries[0].raw);
    // Comparing the key list pins the names, their order and the absence of extra fields, which
    // `toMatchObject` below would let through.
    expect(Object.keys(record)).toEqual([
      'RouteId',
      'Direction',
      'StopId',
      'StartTime',
      'EndTime',
      'NotifyMinutesBefore',
      'NotifyMinutesDuring',
      'Email',
      'Phone',
    ]);
    // Ids and minutes travel as text, '25' and not 25; the unfilled phone is an empty string, not
    // a missing field.
    expect(record).toMatchObject({
      RouteId: expect.stringMatching(/^\d+$/),
      StopId: expect.stringMatching(/^\d+$/),
      NotifyMinutesBefore: '25',
      NotifyMinutesDuring: null,
      Email: 'rider@hollisk.example',
      Phone: '',
    });
    expect(record.StartTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    // 7:40 pm where the browser is, on the departure's day.
    const start = await page.evaluate((iso) => {
      // Read inside the page because `getHours` uses the local time zone, and the test process may
      // run in another. In a browser four hours behind UTC, 23:40Z gives 19 and 40.
      const d = new Date(iso);
      return [d.getHours(), d.getMinutes()];
    }, record.StartTime);
    expect(start).toEqual([19, 40]);
    // If either date cannot be parsed, the difference is NaN.
    expect(Date.parse(record.EndTime) - Date.parse(record.StartTime)).not.toBeNaN();

    await page.getByRole('button', { name: 'OK' }).click();
    await map.stopPane.title.waitFor();
  });

  it('keeps the form and says so when the server refuses the notification', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    const map = await openM15(app);
    await map.markers('stop').first().waitFor({ timeout: 20000 });
    await map.settled();
    await map.tapStop({ top: 140, bottom: 420 });
    await map.stopPane.rows(/M15/).first().waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Create notification' }).first().click();
    await page.getByLabel('your phone number input field').fill('5555550107');

    // Set once the form is open and matched to this one path, so the map and departures load
    // normally first.
    await app.control('POST', '/__test/faults', {
      match: '/Subscriptions/AddQuickAlert',
      kind: 'status500',
    });
    await page.getByRole('button', { name: 'Add Notification' }).click();
    await page.getByText('We could not create your notification. Please try again.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await page.getByLabel('your phone number input field').inputValue()).toBe('5555550107');
    expect(await app.control('GET', '/__test/sinks/subscriptions')).toEqual([]);
  });
});

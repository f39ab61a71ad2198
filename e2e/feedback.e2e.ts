/*
 * Fills in and sends the feedback form in a real browser, once with the server accepting it and
 * once with a planted failure. What the page shows is only half of each check: the test controls
 * then tell what arrived at the feedback endpoint and at the relay. Both tests share the app
 * variable, which afterEach closes and clears, so each starts from its own server.
 */
import { seriousViolations } from './support/axe';
import { startApp, type RunningApp } from './support/harness';
import { dialogSettled } from './support/keyboard';
import { DrawerMenu, MapPage } from './support/pages';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * One request as a sink recorded it: the path it came in on and its decoded fields.
 */
type Sink = { path: string; record: Record<string, unknown> };

async function openFeedback(running: RunningApp) {
  await MapPage.open(running);
  await new DrawerMenu(running.page).open();
  await new DrawerMenu(running.page).choose('Feedback');
  await running.page.getByRole('heading', { name: 'Feedback' }).waitFor();
}

/**
 * Reads the label of whatever holds the focus, so a test can follow the focus without naming an
 * element first. It gives null when that element has no aria-label.
 */
const focusedLabel = (running: RunningApp) =>
  running.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

describe('feedback', () => {
  it('is filled in and sent by keyboard, and reaches the server and the relay', async () => {
    app = await startApp();
    const { page } = app;
    await openFeedback(app);
    expect(await seriousViolations(page)).toEqual([]);

    // Nothing typed yet: the form says what is missing and sends nothing.
    await page.getByRole('button', { name: 'Submit Feedback' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText("You're missing some information").waitFor();
    // A just-opened result dialog takes no press until it has settled.
    await dialogSettled(page);
    await page.getByRole('button', { name: 'OK' }).click();
    // The dialog has to be gone before the next step, which puts the focus in a field behind it.
    await page.getByText("You're missing some information").waitFor({ state: 'detached' });

    // "next" moves from field to field.
    await page.getByLabel('your name input field').focus();
    await page.keyboard.type('Ann Rider');
    await page.keyboard.press('Enter');
    expect(await focusedLabel(app)).toBe('your email input field');
    await page.keyboard.type('ann@example.com');
    await page.keyboard.press('Enter');
    expect(await focusedLabel(app)).toBe('your comments input field');
    await page.keyboard.type('The 4 came early.');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(app)).toBe('Submit Feedback');
    await app.shot('feedback-filled');
    await page.keyboard.press('Enter');

    await page.getByText('Thank You!').waitFor();
    // The modal takes the focus once it has faded in.
    await page.locator('[role="dialog"]').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await app.shot('feedback-thanks');
    await dialogSettled(page);
    await page.getByRole('button', { name: 'OK' }).click();
    // Sent feedback empties the form; the refusal test below expects the opposite, with the texts
    // kept for another try.
    for (const field of ['name', 'email', 'comments']) {
      expect(await page.getByLabel(`your ${field} input field`).inputValue()).toBe('');
    }

    // Read only after the thanks dialog was seen and closed. The length check also catches
    // feedback sent twice, and the empty first submit, had it gone out.
    const feedback = (await app.control('GET', '/__test/sinks/feedback')) as Sink[];
    expect(feedback).toHaveLength(1);
    expect(feedback[0].path).toBe('/hollisk/rest/Feedback/Put');
    expect(feedback[0].record).toMatchObject({
      Name: 'Ann Rider',
      Email: 'ann@example.com',
      Comment: 'The 4 came early.',
      UserID: 0,
    });
    const relay = (await app.control('GET', '/__test/sinks/relay')) as Sink[];
    expect(relay).toHaveLength(1);
    expect(relay[0].record).toMatchObject({
      Name: 'Ann Rider',
      TransitAuthName: 'Hollisk',
      TransitAuthId: 76,
      AppVersion: '4.30.3',
      FeedbackURL: `${app.url}/hollisk/rest/Feedback/Put`,
    });
    // FeedbackMsg is itself JSON text inside the record, so it is parsed again to reach the status
    // of the server's answer.
    expect(JSON.parse(String(relay[0].record.FeedbackMsg)).status).toBe(200);
  });

  it('keeps the texts and relays nothing when the server refuses the feedback', async () => {
    app = await startApp();
    const { page } = app;
    await openFeedback(app);
    // Planted after the form is open and before the submit, so the refusal meets the feedback
    // request.
    await app.control('POST', '/__test/faults', {
      match: '/Feedback/Put',
      count: 1,
      kind: 'status500',
    });
    await page.getByLabel('your name input field').fill('Ann');
    await page.getByLabel('your email input field').fill('ann@example.com');
    await page.getByLabel('your comments input field').fill('Hello');
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await page.getByText(/trouble connecting to our servers/).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await page.getByLabel('your name input field').inputValue()).toBe('Ann');
    // Checked once the error text has appeared, when the refusal has already been handled.
    expect(await app.control('GET', '/__test/sinks/relay')).toEqual([]);
  });
});

/*
 * Walks from the map through the drawer to the contact page of one edition and checks its colour,
 * logo, texts, links and accessibility in a real browser. The running app sits in a variable
 * shared with afterEach, so it is closed even when an assertion throws halfway.
 */
import { seriousViolations } from './support/axe';
import { startApp, type RunningApp } from './support/harness';
import { DrawerMenu, MapPage } from './support/pages';

let app: RunningApp | undefined;
afterEach(async () => {
  // Still undefined when startApp itself failed, hence the optional call.
  await app?.close();
  app = undefined;
});

describe('contact page of the Pallax edition', () => {
  it('shows Hollisk in blue with its logo, contact text and working links', async () => {
    app = await startApp({ variant: 'pallax' });
    const { page } = app;
    await MapPage.open(app, { catchOpened: true });
    await new DrawerMenu(page).open();
    await new DrawerMenu(page).choose('Contact Us');
    await page.getByRole('heading', { name: 'Contact Us' }).waitFor();

    const screen = page.getByTestId('contact-screen');
    // The computed style comes back in rgb() form whatever notation the stylesheet used, so the
    // expected colour is written that way too.
    expect(await screen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(43, 89, 165)',
    );
    await screen.getByRole('img', { name: 'Hollisk' }).waitFor();
    await page.getByText(/^Service hours:/).waitFor();

    // Links are anchors the keyboard reaches.
    const phone = page.getByRole('link', { name: '(555) 555-0176' });
    expect(await phone.getAttribute('href')).toBe('tel:+15555550176');
    await phone.focus();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('(555) 555-0176');
    expect(await page.getByRole('link', { name: 'rider@hollisk.example.org' }).count()).toBe(1);
    // This edition lists no social networks.
    expect(await page.getByTestId('social-buttons').count()).toBe(0);

    expect(await seriousViolations(page)).toEqual([]);
    await app.shot('contact');
  });
});

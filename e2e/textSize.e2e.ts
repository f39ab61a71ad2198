import type { Locator, Page } from 'playwright-core';

import { MANHATTAN_GTFS, startApp, type RunningApp } from './support/harness';
import { routeIdOf } from './support/seed';
import { DrawerMenu, MapPage } from './support/pages';

// A rider who doubled the browser's text size: every text grows with it, and nothing in
// the panes, the form, the dialogs or the drawer is cut or laid over another.

const MIDTOWN = { latitude: 40.758, longitude: -73.9855 };

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The browser's own text-size setting (Settings, Appearance, Font size), at twice 16 px. */
async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

interface Clipped {
  text: string;
  why: string;
}

/**
 * The texts inside `root` that are cut: wider or taller than their own box, or reaching
 * past an ancestor that hides its overflow (up to the nearest scrolling one, whose hidden
 * part the rider scrolls to). One-line texts that end in an ellipsis are cut on purpose.
 */
function clippedTexts(root: Locator): Promise<Clipped[]> {
  return root.evaluate((top) => {
    const found: { text: string; why: string }[] = [];
    const slack = 1;
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const text = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim();
      if (text === '') continue;
      // A screen covered in its stack stays laid out but is not drawn.
      if (!el.checkVisibility()) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.visibility === 'hidden') continue;
      if (style.textOverflow === 'ellipsis' && el.scrollHeight <= el.clientHeight + slack) continue;
      if (el.scrollWidth > el.clientWidth + slack) {
        found.push({ text, why: `${el.scrollWidth} wide in ${el.clientWidth}` });
        continue;
      }
      if (el.scrollHeight > el.clientHeight + slack) {
        found.push({ text, why: `${el.scrollHeight} high in ${el.clientHeight}` });
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const over = getComputedStyle(up);
        if (/(auto|scroll)/.test(over.overflowX + over.overflowY)) break;
        if (!/(hidden|clip)/.test(over.overflowX + over.overflowY)) continue;
        const edge = up.getBoundingClientRect();
        const cut =
          box.left < edge.left - slack ||
          box.right > edge.right + slack ||
          box.top < edge.top - slack ||
          box.bottom > edge.bottom + slack;
        if (cut) {
          found.push({
            text,
            why: `past a clipping box at ${Math.round(edge.left)},${Math.round(edge.top)}`,
          });
          break;
        }
      }
      // Wholly off the screen is hidden (a closed drawer), partly is cut.
      const width = window.innerWidth;
      const across =
        (box.left < -slack && box.right > 0) || (box.right > width + slack && box.left < width);
      if (across) {
        found.push({ text, why: `off the screen's side at ${Math.round(box.left)}` });
      }
    }
    return found;
  });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('at twice the browser’s text size', () => {
  it('cuts nothing in the stop pane, the routes pane, the notification form, a dialog or the drawer', async () => {
    app = await startApp({ gtfsDir: MANHATTAN_GTFS, geolocation: MIDTOWN });
    const { page } = app;
    await doubleTextSize(page);
    // One departure cancelled, so the pane shows "Cancel" in a time column.
    await page.route('**/StopDepartures/Get/**', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as {
        RouteDirections?: { Departures?: { Trip?: Record<string, unknown> }[] }[];
      }[];
      const first = body[0]?.RouteDirections?.find((d) => (d.Departures?.length ?? 0) > 1);
      const departure = first?.Departures?.[1];
      if (departure) departure.Trip = { ...departure.Trip, TripStatusReportLabel: 'Cancelled' };
      await route.fulfill({ response: answer, json: body });
    });
    const m15 = await routeIdOf(app, 'M15');
    const map = await MapPage.open(app, { extra: { selectedRoutes: [m15] } });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );

    // Texts follow the setting: the map's menu says "Select Routes" twice as large.
    const selectRoutes = page.getByRole('button', { name: 'Select Routes' });
    await selectRoutes.waitFor({ timeout: 20000 });

    // The stop pane, by time: whole times, a whole "Cancel", nothing else cut.
    await map.markers('stop').first().waitFor({ timeout: 20000 });
    await map.settled();
    await map.tapStop({ top: 200, bottom: 420 });
    const pane = map.stopPane;
    await pane.rows(/M15/).first().waitFor({ timeout: 15000 });
    await pane.settled();
    const cancel = page.getByText('Cancel', { exact: true }).first();
    await cancel.waitFor();
    const stopPane = page.getByTestId('stop-pane');
    await app.shot('text-2x-stop-pane');
    expect(await clippedTexts(stopPane)).toEqual([]);
    const firstTime = page.getByText(/^\d{1,2}:\d\d$/).first();
    const time = await firstTime.evaluate((el) => ({
      text: el.textContent,
      size: parseFloat(getComputedStyle(el).fontSize),
    }));
    // 22 points at 1×.
    expect(time.size).toBe(44);
    expect(await cancel.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(28);

    await pane.byRoute.click();
    await pane.clockSuffixes.first().waitFor();
    await app.shot('text-2x-stop-pane-by-route');
    expect(await clippedTexts(stopPane)).toEqual([]);

    // The notification form, from a departure's bell.
    await pane.byTime.click();
    await page.getByRole('button', { name: 'Create notification' }).first().click();
    const heading = page.getByRole('heading', { name: 'Add Notification For' });
    await heading.waitFor();
    await page.waitForTimeout(400);
    await app.shot('text-2x-notification-form');
    expect(await clippedTexts(page.locator('body'))).toEqual([]);

    // A dialog: the form's own warning for a missing phone number or e-mail.
    await page.getByRole('button', { name: 'Add Notification' }).click();
    const dialog = page.getByRole('dialog').last();
    await dialog.waitFor();
    await page.waitForTimeout(600);
    await app.shot('text-2x-dialog');
    expect(await clippedTexts(dialog)).toEqual([]);
    await dialog.getByRole('button').last().click();
    await page.keyboard.press('Escape');
    await heading.waitFor({ state: 'detached' });

    // A bus's pane.
    await pane.title.waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await pane.title.waitFor({ state: 'detached' });
    await map.settled();
    await map.tapBus({ top: 200, bottom: 560 });
    const busPane = page.getByTestId('vehicle-pane');
    await busPane.getByText(/^Bus #\d+/).waitFor();
    await page.waitForTimeout(600);
    await app.shot('text-2x-vehicle-pane');
    expect(await clippedTexts(busPane)).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();

    // The routes pane: "OK" stands clear of the first route row.
    await selectRoutes.click();
    const routesPane = page.getByTestId('routes-pane');
    const firstRow = routesPane.locator('[data-testid="route-row"]').first();
    await firstRow.waitFor();
    await page.waitForTimeout(600);
    const ok = page.getByRole('button', { name: 'OK' });
    await ok.waitFor();
    await app.shot('text-2x-routes-pane');
    expect(overlap(await box(ok), await box(firstRow))).toBe(false);
    expect(await clippedTexts(ok)).toEqual([]);
    expect(await clippedTexts(routesPane)).toEqual([]);
    await ok.click();

    // The drawer.
    const drawer = new DrawerMenu(page);
    await drawer.open();
    await app.shot('text-2x-drawer');
    expect(await clippedTexts(drawer.panel)).toEqual([]);
  });
});

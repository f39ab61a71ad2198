import type { Page } from 'playwright-core';

/** What has the keyboard's focus: its role and its accessible name, as the page says them. */
export interface Focused {
  role: string;
  name: string;
  checked: string | null;
}

/** A name to match, or any test of what has the focus. */
export type FocusWanted = string | RegExp | ((focused: Focused) => boolean);

function matcher(wanted: FocusWanted): (f: Focused) => boolean {
  if (typeof wanted === 'function') return wanted;
  return (f) => (typeof wanted === 'string' ? f.name === wanted : wanted.test(f.name));
}

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'body', name: '', checked: null };
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    // Icon glyphs are private-use characters of the icon font, not words.
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim();
    return { role, name, checked: el.getAttribute('aria-checked') };
  });
}

/**
 * A screen's heading of that name: a drawer entry of the same name may still hold the
 * focus while the drawer slides shut over a screen that takes no Tab until it has gone.
 */
export function headingNamed(name: string): (focused: Focused) => boolean {
  return (f) => f.role === 'heading' && f.name === name;
}

/** Waits until the focus is on an element whose name matches (after a screen or dialog change). */
export async function focusLandsOn(page: Page, name: FocusWanted, timeout = 5000) {
  const started = Date.now();
  let now = await focused(page);
  const matches = matcher(name);
  while (!matches(now)) {
    if (Date.now() - started > timeout) {
      throw new Error(`The focus is on ${now.role} "${now.name}", not on ${String(name)}`);
    }
    await page.waitForTimeout(50);
    now = await focused(page);
  }
  return now;
}

/**
 * Presses Tab (or Shift+Tab) until the focus reaches the named element; gives the number
 * of presses. Fails past `limit`, so a journey shows how far away a control lies.
 */
export async function tabTo(
  page: Page,
  name: FocusWanted,
  { limit = 25, back = false } = {},
): Promise<number> {
  const matches = matcher(name);
  const seen: string[] = [];
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(`${now.role} "${now.name}"`);
    if (matches(now)) return presses;
  }
  throw new Error(`${String(name)} not reached in ${limit} Tabs: ${seen.join(', ')}`);
}

/** The names Tab visits from where the focus is, `count` presses. */
export async function tabOrder(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push((await focused(page)).name);
  }
  return names;
}

/** A just-opened result dialog ignores presses while it settles (half a second). */
export async function dialogSettled(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

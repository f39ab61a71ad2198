import type { Page } from 'playwright-core';

/** What has the keyboard's focus: its role and its accessible name, as the page says them. */
export interface Focused {
  role: string;
  name: string;
}

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'body', name: '' };
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return { role, name };
  });
}

/** Waits until the focus is on an element whose name matches (after a screen or dialog change). */
export async function focusLandsOn(page: Page, name: string | RegExp, timeout = 5000) {
  const started = Date.now();
  let now = await focused(page);
  const matches = (f: Focused) => (typeof name === 'string' ? f.name === name : name.test(f.name));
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
  name: string | RegExp,
  { limit = 25, back = false } = {},
): Promise<number> {
  const matches = (f: Focused) => (typeof name === 'string' ? f.name === name : name.test(f.name));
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

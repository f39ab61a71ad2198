import type { Page } from 'playwright-core';

/** One animation frame of the page. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Waits until what `signature` reads in the page has not changed for `quietMs`: an
 * animation has finished, whatever its length. Frame by frame, never a fixed sleep.
 */
export async function untilStill(
  page: Page,
  signature: () => string,
  { quietMs = 300, timeoutMs = 15000 } = {},
): Promise<void> {
  const started = Date.now();
  let last = await page.evaluate(signature);
  let changedAt = Date.now();
  while (Date.now() - changedAt < quietMs) {
    if (Date.now() - started > timeoutMs) {
      throw new Error(`Still moving after ${timeoutMs} ms`);
    }
    await nextFrame(page);
    const now = await page.evaluate(signature);
    if (now !== last) {
      last = now;
      changedAt = Date.now();
    }
  }
}

/**
 * The same for a value read in the test itself (a request count): waits until it has
 * not changed for `quietMs`, checking every 100 ms.
 */
export async function untilQuiet(
  read: () => unknown,
  quietMs: number,
  timeoutMs = 15000,
): Promise<void> {
  const started = Date.now();
  let last = read();
  let changedAt = Date.now();
  while (Date.now() - changedAt < quietMs) {
    if (Date.now() - started > timeoutMs) throw new Error(`Still changing after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = read();
    if (now !== last) {
      last = now;
      changedAt = Date.now();
    }
  }
}

/**
 * Runs `run` once the page has nothing else to do, at the latest after `timeoutMs`;
 * gives back a cancel. Without idle callbacks it runs shortly after.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

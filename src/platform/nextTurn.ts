/**
 * Resolves in a later turn of the event loop: work split at these points lets frames,
 * touches and timers run in between.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Time bounds for the checks that a reader stays linear on hostile input.

/** The quickest of a few runs, in milliseconds: a busy machine slows some runs, rarely all. */
export function fastestRun(run: () => unknown, runs = 3): number {
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/**
 * A linear reader handles 20,000 characters in under 10 ms even on a machine loaded far
 * beyond its cores; the super-linear forms each test catches take 250 ms to seconds on
 * the same input.
 */
export const LINEAR_BOUND_MS = 150;

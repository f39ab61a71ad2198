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
 * A linear reader handles 20,000 characters in a few milliseconds even on a loaded
 * machine; the super-linear forms took 100 ms to several seconds on the same input.
 */
export const LINEAR_BOUND_MS = 60;

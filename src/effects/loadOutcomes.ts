// How the latest request for a piece of data ended, for screens that would otherwise
// spin for ever: an empty answer shows the screen's empty text, a failed one an error
// with a way to try again. Not part of the stored state: it only describes this run.

export type LoadOutcome = 'answered' | 'failed';

/** What is asked for: the authority list, the map's routes or stops, a stop's departures. */
export type LoadKey = 'authorities' | 'routes' | 'stops' | `stop:${string}`;

const outcomes = new Map<string, LoadOutcome>();
const listeners = new Set<() => void>();
let version = 0;

function note(key: LoadKey, outcome: LoadOutcome): void {
  if (outcomes.get(key) === outcome) return;
  outcomes.set(key, outcome);
  version += 1;
  for (const listener of listeners) listener();
}

export const loadOutcomes = {
  answered: (key: LoadKey) => note(key, 'answered'),
  failed: (key: LoadKey) => note(key, 'failed'),
  of: (key: LoadKey): LoadOutcome | undefined => outcomes.get(key),
  /** A new authority: nothing asked before says anything about its data. */
  clear(): void {
    if (outcomes.size === 0) return;
    outcomes.clear();
    version += 1;
    for (const listener of listeners) listener();
  },
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  version: () => version,
};

export const stopKey = (stopId: unknown): LoadKey => `stop:${String(stopId)}`;

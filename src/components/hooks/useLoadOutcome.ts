import { useSyncExternalStore } from 'react';

import { loadOutcomes, type LoadKey, type LoadOutcome } from '../../effects/loadOutcomes';

/** How the latest request for `key` ended; undefined while none has. */
export function useLoadOutcome(key: LoadKey): LoadOutcome | undefined {
  useSyncExternalStore(loadOutcomes.subscribe, loadOutcomes.version, loadOutcomes.version);
  return loadOutcomes.of(key);
}

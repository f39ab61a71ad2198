import { debugWarn } from '../platform/debugLog';
import type { KeyValueStore } from '../platform/keyValueStore';
import { onAppStateChange } from '../platform/appState';
import { nextTurn } from '../platform/nextTurn';
import { settings } from '../config/settings';
import { onWipe, pendingWipeFinished } from '../storage';
import { decodeFavorites } from '../storage/favorites';
import { StorageKeys } from '../storage/keys';
import { restoreSnapshot, setFavoriteRoutes } from './actions';
import { restoredApiState, restoredPrefState } from './restoredState';
import { routesWithoutVehicles, SnapshotEncoder, withLookups } from './snapshot';
import type { RootState } from './types';

/** The key-value entry that holds the whole state. */
export const SNAPSHOT_KEY = 'root';

interface SnapshotStore {
  getState(): RootState;
  dispatch(action: { type: string; payload?: unknown }): unknown;
  subscribe(listener: () => void): () => void;
}

export interface Persistence {
  /** Settles once the stored snapshot has been read (and applied, if it was readable). */
  restored: Promise<void>;
  isRestored: () => boolean;
  onRestored: (listener: () => void) => () => void;
  /** Settles when every change so far is on disk. */
  flush(): Promise<void>;
  stop: () => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored state, or undefined when there is none or it cannot be read. */
export async function readSnapshot(kv: KeyValueStore): Promise<RootState | undefined> {
  let text: string | null;
  try {
    text = await kv.getItem(SNAPSHOT_KEY);
  } catch (error) {
    debugWarn('Could not read the stored state:', error);
    return undefined;
  }
  if (text == null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || !isRecord(parsed.apiReducer) || !isRecord(parsed.prefReducer)) {
      throw new Error('not a state record');
    }
    // Fields added in later versions start at their start values; the server's records
    // pass their decoders; a position an earlier version stored is dropped, and so are
    // vehicles, which would be at least a refresh old.
    const api = restoredApiState(parsed.apiReducer);
    api.routes = routesWithoutVehicles(api.routes);
    return {
      apiReducer: withLookups(api),
      prefReducer: restoredPrefState(parsed.prefReducer),
    };
  } catch (error) {
    debugWarn('Ignoring an unreadable stored state:', error);
    return undefined;
  }
}

const hasEntries = (map: Record<string, unknown> | null | undefined): boolean =>
  isRecord(map) && Object.keys(map).length > 0;

// The favourite routes are written to their own key as well as to the snapshot: when
// the snapshot is lost or holds none, that key is the way back to them.
async function readFavoriteRoutes(kv: KeyValueStore) {
  try {
    const text = await kv.getItem(StorageKeys.favoriteRoutes);
    return text == null ? {} : decodeFavorites(JSON.parse(text));
  } catch (error) {
    debugWarn('Could not read the favourite routes:', error);
    return {};
  }
}

export interface PersistOptions {
  /** Longest snapshot written with its map data, in characters. */
  maxChars?: number;
  /** A change waits this long for the ones that follow it, so a burst is one write. */
  writeDelayMs?: number;
  /** Calls back when the app leaves the foreground; returns its unsubscribe. */
  onBackground?: (listener: () => void) => () => void;
  /** Lets the main thread breathe between the slices of a timed write. */
  pause?: () => Promise<void>;
}

const WRITE_DELAY_MS = 1000;

function sameParts(a: readonly string[], b: readonly string[] | undefined): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const whenBackground = (listener: () => void) =>
  onAppStateChange((state) => {
    if (state !== 'active') listener();
  });

// A snapshot with the map data is large: writes are coalesced so that at most one is
// in flight and the latest state is always the one written last. A burst of changes
// (a map load, a refresh) is written once, and at once when the app goes to the
// background, where it may be ended.
export function persistStore(
  store: SnapshotStore,
  kv: KeyValueStore,
  options: PersistOptions = {},
): Persistence {
  const maxChars = options.maxChars ?? settings.snapshotMaxChars;
  const delay = options.writeDelayMs ?? WRITE_DELAY_MS;
  const pause = options.pause ?? nextTurn;
  const encoder = new SnapshotEncoder();
  let restored = false;
  let stopped = false;
  // After a wipe of the key-value store the snapshot stays unwritten until the next
  // start, so that start begins afresh; the running app keeps its in-memory state.
  let wiped = false;
  let writing: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  // A write asked for at once (leaving the foreground, a flush) goes without pauses.
  let urgent = false;
  let lastWritten: RootState | undefined;
  /** The pieces of the text stored last, so an unchanged snapshot is not written again. */
  let lastParts: readonly string[] | undefined;
  let lastDropped = false;
  const restoredListeners = new Set<() => void>();

  const writeLoop = async (): Promise<void> => {
    while (dirty && !stopped && !wiped) {
      dirty = false;
      const state = store.getState();
      if (state === lastWritten) continue;
      try {
        // A timed write comes in slices: each large field, then the store's own write.
        const snapshot = urgent
          ? encoder.encode(state, maxChars)
          : await encoder.encodeInSlices(state, maxChars, pause);
        if (!urgent) await pause();
        // A wipe may have begun during the pauses: its keys stay gone.
        if (stopped || wiped) return;
        // A vehicle move changes nothing that is stored: no write at all.
        if (!sameParts(snapshot.parts, lastParts)) {
          if (snapshot.mapDataDropped && !lastDropped)
            debugWarn('The map data is too large to store; it loads again at start');
          await kv.setItem(SNAPSHOT_KEY, snapshot.text);
          lastParts = snapshot.parts;
          lastDropped = snapshot.mapDataDropped;
        }
        lastWritten = state;
      } catch (error) {
        debugWarn('Could not store the state:', error);
      }
    }
  };

  const startWriting = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (writing || stopped || wiped) return;
    writing = writeLoop().finally(() => {
      writing = null;
      urgent = false;
      // A change folded in after the loop's last check but before this point found
      // `writing` still set and left the write to the loop: it is ours to start.
      if (dirty) schedule();
    });
  };

  const schedule = (): void => {
    dirty = true;
    if (!restored || writing || timer || stopped || wiped) return;
    timer = setTimeout(startWriting, delay);
  };

  const writeNow = (): void => {
    if (!restored || !dirty) return;
    urgent = true;
    startWriting();
  };

  const unsubscribe = store.subscribe(schedule);
  const unsubscribeBackground = (options.onBackground ?? whenBackground)(writeNow);
  const offWipe = onWipe(kv, {
    wiping: () => {
      wiped = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
    wipeFailed: () => {
      wiped = false;
      // The old snapshot may still be there: bring it up to date.
      lastWritten = undefined;
      lastParts = undefined;
      schedule();
    },
  });

  // A wipe an earlier run left half done is finished before the snapshot is read.
  const restoredPromise = pendingWipeFinished(kv)
    .then(() => readSnapshot(kv))
    .then(async (snapshot) => {
      const favoriteRoutes = hasEntries(snapshot?.apiReducer.favoriteRoutesByTransitAuth)
        ? undefined
        : await readFavoriteRoutes(kv);
      if (snapshot && !stopped) {
        store.dispatch(restoreSnapshot(snapshot));
        lastWritten = store.getState();
      }
      if (
        favoriteRoutes &&
        hasEntries(favoriteRoutes) &&
        !stopped &&
        !hasEntries(store.getState().apiReducer.favoriteRoutesByTransitAuth)
      ) {
        store.dispatch(setFavoriteRoutes({ favoriteRoutesByTransitAuth: favoriteRoutes }));
      }
      restored = true;
      restoredListeners.forEach((listener) => listener());
      // Changes made while the snapshot was being read are written now.
      if (dirty) schedule();
    });

  return {
    restored: restoredPromise,
    isRestored: () => restored,
    onRestored(listener) {
      restoredListeners.add(listener);
      return () => restoredListeners.delete(listener);
    },
    async flush() {
      await restoredPromise;
      writeNow();
      while (writing) await writing;
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      unsubscribe();
      unsubscribeBackground();
      offWipe();
    },
  };
}

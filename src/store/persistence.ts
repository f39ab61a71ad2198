import type { RouteId } from '../api/types';
import { debugWarn } from '../platform/debugLog';
import type { KeyValueStore } from '../platform/keyValueStore';
import { decodeFavorites } from '../storage/favorites';
import { StorageKeys } from '../storage/keys';
import { ActionTypes } from './actionTypes';
import { initialApiState, initialPrefState, RESTORE_SNAPSHOT } from './reducers';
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
  isRestored(): boolean;
  onRestored(listener: () => void): () => void;
  /** Settles when every change so far is on disk. */
  flush(): Promise<void>;
  stop(): void;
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
    // Fields added in later versions start at their start values.
    return {
      apiReducer: { ...initialApiState, ...parsed.apiReducer },
      prefReducer: { ...initialPrefState, ...parsed.prefReducer },
    } as RootState;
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
    return text == null ? {} : decodeFavorites<RouteId>(JSON.parse(text));
  } catch (error) {
    debugWarn('Could not read the favourite routes:', error);
    return {};
  }
}

// A snapshot with the map data is large: writes are coalesced so that at most one is
// in flight and the latest state is always the one written last.
export function persistStore(store: SnapshotStore, kv: KeyValueStore): Persistence {
  let restored = false;
  let stopped = false;
  let writing: Promise<void> | null = null;
  let dirty = false;
  let lastWritten: RootState | undefined;
  const restoredListeners = new Set<() => void>();

  const writeLoop = async (): Promise<void> => {
    while (dirty && !stopped) {
      dirty = false;
      const state = store.getState();
      if (state === lastWritten) continue;
      try {
        await kv.setItem(SNAPSHOT_KEY, JSON.stringify(state));
        lastWritten = state;
      } catch (error) {
        debugWarn('Could not store the state:', error);
      }
    }
  };

  const schedule = (): void => {
    dirty = true;
    if (!restored || writing) return;
    writing = writeLoop().finally(() => {
      writing = null;
      // A change folded in after the loop's last check but before this point found
      // `writing` still set and left the write to the loop: it is ours to start.
      if (dirty) schedule();
    });
  };

  const unsubscribe = store.subscribe(schedule);

  const restoredPromise = readSnapshot(kv).then(async (snapshot) => {
    const favoriteRoutes = hasEntries(snapshot?.apiReducer.favoriteRoutesByTransitAuth)
      ? undefined
      : await readFavoriteRoutes(kv);
    if (snapshot && !stopped) {
      store.dispatch({ type: RESTORE_SNAPSHOT, payload: snapshot });
      lastWritten = store.getState();
    }
    if (
      favoriteRoutes &&
      hasEntries(favoriteRoutes) &&
      !stopped &&
      !hasEntries(store.getState().apiReducer.favoriteRoutesByTransitAuth)
    ) {
      store.dispatch({
        type: ActionTypes.SET_FAVORITE_ROUTES,
        payload: { favoriteRoutesByTransitAuth: favoriteRoutes },
      });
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
      while (writing) await writing;
    },
    stop() {
      stopped = true;
      unsubscribe();
    },
  };
}

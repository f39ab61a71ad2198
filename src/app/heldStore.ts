import type { Action, Store, Unsubscribe } from '@reduxjs/toolkit';

/**
 * A view of `store` for a tree built in the background: from the first read after
 * `hold()` until `release()`, it shows the state as it was at that read and tells its
 * subscribers of no change. React builds such a tree in slices and, when the store
 * changes in between, builds it again in one piece to stay consistent (a long task at
 * start-up, while the map's data lands); held, the build finishes in its slices and the
 * changes follow at the release, as one update. Dispatches always reach the store.
 */
export interface HeldStore<S, A extends Action> extends Store<S, A> {
  hold: () => void;
  release: () => void;
}

export function heldStore<S, A extends Action>(store: Store<S, A>): HeldStore<S, A> {
  let holding = false;
  let held: { state: S } | null = null;
  let missed = false;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  let inner: Unsubscribe | null = null;
  const follow = () => {
    inner ??= store.subscribe(() => {
      if (holding) missed = true;
      else notify();
    });
  };
  return {
    ...store,
    dispatch: store.dispatch,
    getState() {
      if (!holding) return store.getState();
      held ??= { state: store.getState() };
      return held.state;
    },
    subscribe(listener: () => void): Unsubscribe {
      follow();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && inner) {
          inner();
          inner = null;
        }
      };
    },
    hold: () => {
      holding = true;
      held = null;
      missed = false;
    },
    release: () => {
      if (!holding) return;
      const changed = missed || (held !== null && held.state !== store.getState());
      holding = false;
      held = null;
      missed = false;
      if (changed) notify();
    },
  };
}

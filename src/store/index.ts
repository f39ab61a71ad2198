import { configureStore, type Middleware } from '@reduxjs/toolkit';

import type { KeyValueStore } from '../platform/keyValueStore';
import { currentKeyValueStore } from '../storage';
import { persistStore, type Persistence } from './persistence';
import { rootReducer } from './reducers';
import { createEffectMiddleware, type EffectRow } from './registry';

export interface CreateStoreOptions {
  /** The registry rows; the app's own table is wired in by `app/appStore`. */
  effects?: readonly EffectRow[];
  keyValueStore?: KeyValueStore;
  /** Further middleware, after the effects (a test's action log, say). */
  middleware?: readonly Middleware[];
}

export function createAppStore(options: CreateStoreOptions = {}) {
  const effects = createEffectMiddleware(options.effects ?? []);
  const store = configureStore({
    reducer: rootReducer,
    // The state holds whole server answers; the development checks would walk them on
    // every action.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false })
        .prepend(effects.middleware)
        .concat(...(options.middleware ?? [])),
  });
  const persistence: Persistence = persistStore(
    store,
    options.keyValueStore ?? currentKeyValueStore(),
  );
  return { store, persistence };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type { RootState } from './types';
export type { AppDispatch } from './registry';

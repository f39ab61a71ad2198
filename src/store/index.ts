import { configureStore } from '@reduxjs/toolkit';

import { effectRows } from '../effects';
import type { KeyValueStore } from '../platform/keyValueStore';
import { currentKeyValueStore } from '../storage';
import { persistStore, type Persistence } from './persistence';
import { rootReducer } from './reducers';
import { createEffectMiddleware, type EffectRow } from './registry';

export interface CreateStoreOptions {
  effects?: readonly EffectRow[];
  keyValueStore?: KeyValueStore;
}

export function createAppStore(options: CreateStoreOptions = {}) {
  const effects = createEffectMiddleware(options.effects ?? effectRows);
  const store = configureStore({
    reducer: rootReducer,
    // The state holds whole server answers; the development checks would walk them on
    // every action.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).prepend(effects.middleware),
  });
  const persistence: Persistence = persistStore(
    store,
    options.keyValueStore ?? currentKeyValueStore(),
  );
  return { store, persistence };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type { RootState } from './types';

/*
 * Checks that wiping the key-value store also does away with the saved snapshot of the app state,
 * whether the wipe succeeds, cannot begin or fails half way. Each app must have finished
 * `persistence.restored` before it is used, and `persistence.flush()` settles its writes before
 * the stored data is examined. `clearAll` works on the store set with `setKeyValueStore`, while
 * the app writes to the one given to `createAppStore`, so a wipe reaches the snapshot only when
 * both are the same object.
 */
import { Alert } from 'react-native';

import { memoryStore } from '../../test/memoryStore';
import {
  clearAll,
  currentKeyValueStore,
  getObjData,
  saveObjData,
  setKeyValueStore,
  WIPE_FAILED_MESSAGE,
  WIPE_FAILED_TITLE,
  WIPE_MARKER,
  WIPE_PARTIAL_MESSAGE,
} from '../storage';
import { createAppStore } from '.';
import * as actions from './actions';
import { SNAPSHOT_KEY } from './persistence';
import { initialApiState, initialPrefState } from './reducers';

const startState = { apiReducer: initialApiState, prefReducer: initialPrefState };

let kv: ReturnType<typeof memoryStore>;
/**
 * Taken while the module loads, before `beforeEach` first swaps in a memory store, so that
 * `afterAll` can put the original back.
 */
const saved = currentKeyValueStore();
beforeEach(() => {
  kv = memoryStore();
  setKeyValueStore(kv);
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => setKeyValueStore(saved));

/**
 * Leaves a snapshot and a second key, `InitLoad`, on disk. Both parts of the state are changed
 * after restoring, and `flush` brings the snapshot up to date before a test begins its wipe.
 */
async function runningApp() {
  const app = createAppStore({ effects: [], keyValueStore: kv });
  await app.persistence.restored;
  app.store.dispatch(actions.setFavoriteRoutes({ favoriteRoutesByTransitAuth: { 7: [10] } }));
  app.store.dispatch(actions.setSelectedBus('B-7'));
  await saveObjData('InitLoad', true);
  await app.persistence.flush();
  return app;
}

describe('the snapshot after a wipe of the key-value store', () => {
  it('is not written again, so the next start begins afresh', async () => {
    const app = await runningApp();
    await clearAll();
    expect(kv.data.size).toBe(0);
    expect((Alert.alert as jest.Mock).mock.calls.map((call) => call[0])).toEqual(['All App Data']);

    // The running app keeps its state and goes on changing it.
    app.store.dispatch(actions.setSelectedBus('B-9'));
    await app.persistence.flush();
    expect(app.store.getState().prefReducer.selectedBus).toBe('B-9');
    expect(kv.data.has(SNAPSHOT_KEY)).toBe(false);

    // A second app over the same store plays the restart. Equality with the initial state shows
    // that neither the favourites nor either bus came back.
    const restarted = createAppStore({ effects: [], keyValueStore: kv });
    await restarted.persistence.restored;
    expect(restarted.store.getState()).toEqual(startState);
  });

  it('stays gone when the state changes as the wipe begins', async () => {
    const app = createAppStore({ effects: [], keyValueStore: kv });
    await app.persistence.restored;
    await saveObjData('InitLoad', true);
    // No snapshot on disk yet: one written now would miss the wipe's list of keys.
    const wipe = clearAll();
    app.store.dispatch(actions.setSelectedBus('B-9'));
    await wipe;
    await app.persistence.flush();
    expect([...kv.data.keys()]).toEqual([]);
  });

  it('is not written after a wipe that found nothing to remove', async () => {
    const app = createAppStore({ effects: [], keyValueStore: kv });
    await app.persistence.restored;
    await clearAll();
    // Nothing was stored, so the rider gets no alert, yet the wipe still ends the snapshot writes
    // for this app.
    expect(Alert.alert).not.toHaveBeenCalled();
    app.store.dispatch(actions.setSelectedBus(3));
    await app.persistence.flush();
    expect(kv.data.has(SNAPSHOT_KEY)).toBe(false);
  });

  it('is brought up to date when the wipe cannot begin, and the rider is told', async () => {
    const app = await runningApp();
    const setItem = kv.setItem;
    // Only the marker's write is refused. The real function goes back in before the flush, which
    // can then save the bus chosen while the wipe was pending.
    kv.setItem = (key, value) =>
      key === WIPE_MARKER ? Promise.reject(new Error('disk full')) : setItem(key, value);
    const wipe = clearAll();
    app.store.dispatch(actions.setSelectedBus('B-9'));
    await expect(wipe).rejects.toThrow('disk full');
    kv.setItem = setItem;
    await app.persistence.flush();
    expect((Alert.alert as jest.Mock).mock.calls.map((call) => call.slice(0, 2))).toEqual([
      [WIPE_FAILED_TITLE, WIPE_FAILED_MESSAGE],
    ]);
    expect(JSON.parse(kv.data.get(SNAPSHOT_KEY)!).prefReducer.selectedBus).toBe('B-9');
  });

  it('of a wipe that failed half way is finished at the next start, before anything is read', async () => {
    const app = await runningApp();
    const multiRemove = kv.multiRemove;
    // One removal goes through, then the store fails.
    kv.multiRemove = async (keys) => {
      await multiRemove(keys.filter((key) => key === 'InitLoad'));
      throw new Error('disk full');
    };
    await expect(clearAll()).rejects.toThrow('disk full');
    expect((Alert.alert as jest.Mock).mock.calls.map((call) => call.slice(0, 2))).toEqual([
      [WIPE_FAILED_TITLE, WIPE_PARTIAL_MESSAGE],
    ]);
    // The running app writes nothing more: the next start clears it all anyway.
    app.store.dispatch(actions.setSelectedBus('B-9'));
    await app.persistence.flush();
    // The half-wiped disk that the next start inherits: the snapshot is left, `InitLoad` is gone.
    expect(kv.data.has(SNAPSHOT_KEY)).toBe(true);
    expect(kv.data.has('InitLoad')).toBe(false);
    kv.multiRemove = multiRemove;
    app.persistence.stop();

    // The next run: its own check of the store.
    const next = memoryStore(Object.fromEntries(kv.data));
    setKeyValueStore(next);
    const restarted = createAppStore({ effects: [], keyValueStore: next });
    expect(await getObjData('InitLoad')).toBe(false);
    await restarted.persistence.restored;
    expect(restarted.store.getState()).toEqual(startState);
    expect([...next.data.keys()]).toEqual([]);
    // The look for the marker heads the log, so no key was read ahead of finishing the old wipe.
    expect(next.log.indexOf('get wipePending')).toBe(0);
  });

  it('of another key-value store is still written', async () => {
    const app = await runningApp();
    // `clearAll` now empties a different store from the one the app was created with, so this
    // app's snapshot stays writable.
    setKeyValueStore(memoryStore({ other: '1' }));
    await clearAll();
    app.store.dispatch(actions.setSelectedBus('B-9'));
    await app.persistence.flush();
    expect(JSON.parse(kv.data.get(SNAPSHOT_KEY)!).prefReducer.selectedBus).toBe('B-9');
  });
});

import { showAlert } from '../platform/alert';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import type { StorageKey, StoredValues } from './keys';

export { StorageKeys, type StorageKey, type StoredValues } from './keys';

// Values are stored as JSON text; an absent key reads as false, so readers treat
// false and "never written" alike.

let store: KeyValueStore = keyValueStore;

/** Lets tests run the layer over a store of their own. */
export function setKeyValueStore(next: KeyValueStore): void {
  store = next;
}

export function currentKeyValueStore(): KeyValueStore {
  return store;
}

export async function getObjData<K extends StorageKey>(key: K): Promise<StoredValues[K] | false> {
  const text = await store.getItem(key);
  if (text === null || text === undefined) return false;
  return JSON.parse(text) as StoredValues[K];
}

export async function saveObjData<K extends StorageKey>(
  key: K,
  value: StoredValues[K] | false,
): Promise<true> {
  await store.setItem(key, JSON.stringify(value));
  return true;
}

/** Takes one key out, so it reads as absent again. */
export async function removeObjData(key: StorageKey): Promise<void> {
  await store.removeItem(key);
}

export async function clearAll(): Promise<void> {
  const keys = await store.getAllKeys();
  if (keys.length === 0) return;
  await store.multiRemove(keys);
  showAlert('All App Data', 'Transit Authority data, route selections, are all deleted', [
    { text: 'OK' },
  ]);
}

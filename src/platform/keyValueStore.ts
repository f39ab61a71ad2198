import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceOnlyStore } from './deviceOnlyStore';

// The device's persistent key-value store. AsyncStorage completes operations in the
// order they were issued, which the review counter and the snapshot rely on.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export const sharedStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
};

// Kept on this phone only: a backup restored on another phone, or a transfer to one,
// must not give both phones one analytics identity.
export const DEVICE_ONLY_KEYS: readonly string[] = ['InstallationId'];

/**
 * One store over two: the keys named go to `local`, all others to `shared`. A value of
 * a local key still found in `shared` (written before the split) moves over when read.
 */
export function splitStore(
  shared: KeyValueStore,
  local: KeyValueStore,
  localKeys: readonly string[] = DEVICE_ONLY_KEYS,
): KeyValueStore {
  const isLocal = (key: string) => localKeys.includes(key);
  return {
    async getItem(key) {
      if (!isLocal(key)) return shared.getItem(key);
      const value = await local.getItem(key);
      if (value !== null && value !== undefined) return value;
      const earlier = await shared.getItem(key);
      if (earlier === null || earlier === undefined) return null;
      await local.setItem(key, earlier);
      await shared.removeItem(key);
      return earlier;
    },
    setItem: (key, value) => (isLocal(key) ? local : shared).setItem(key, value),
    async removeItem(key) {
      if (!isLocal(key)) return shared.removeItem(key);
      await Promise.all([local.removeItem(key), shared.removeItem(key)]);
    },
    async getAllKeys() {
      const [inShared, inLocal] = await Promise.all([shared.getAllKeys(), local.getAllKeys()]);
      return [...new Set([...inShared, ...inLocal.filter(isLocal)])];
    },
    async multiRemove(keys) {
      await Promise.all([shared.multiRemove(keys), local.multiRemove(keys.filter(isLocal))]);
    },
  };
}

export const keyValueStore: KeyValueStore = splitStore(sharedStore, deviceOnlyStore);

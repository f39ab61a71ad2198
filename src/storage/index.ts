import { checkedAuthority, checkedTransitConfig, isRecord } from '../api/decoders';
import type { TransitAuthority } from '../api/types';
import { showAlert } from '../platform/alert';
import { debugWarn } from '../platform/debugLog';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { storedIds } from './ids';
import type { StorageKey, StoredValues } from './keys';

import { StorageKeys } from './keys';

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

type Reader<T> = (value: unknown) => T | false;

const plain =
  <T>(test: (value: unknown) => value is T): Reader<T> =>
  (value) =>
    test(value) ? value : false;
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isString = (value: unknown): value is string => typeof value === 'string';

// Each key's value as read back: a value of another type than the key holds reads as
// absent; the server's records pass their decoders, as when they first arrived.
const READERS: { [K in StorageKey]: Reader<StoredValues[K]> } = {
  InitLoad: plain(isBoolean),
  signUpDate: plain(isString),
  accessibleMode: plain(isBoolean),
  TransitAuth: (value) => (isRecord(value) ? checkedAuthority(value) : false),
  TransitConfig: (value) => (isRecord(value) ? checkedTransitConfig(value) : false),
  locationValue: plain(isString),
  selectedRoutes: (value) => storedIds(value) ?? false,
  favoriteStops: plain(isString),
  favoriteRoutes: plain(isString),
  notificationTimeType: plain(isBoolean),
  trackedEvents: plain(isNumber),
  reviewCount: plain(isNumber),
  InstallationId: plain(isString),
  permission: plain(isBoolean),
};

/** Stored while a wipe is under way; a start that finds it finishes the wipe first. */
export const WIPE_MARKER = 'wipePending';

export const WIPE_FAILED_TITLE = 'Clear App Memory';
export const WIPE_FAILED_MESSAGE = 'The app memory could not be cleared. Please try again.';
export const WIPE_PARTIAL_MESSAGE =
  'Not all of the app memory could be cleared. The rest will be cleared when the app starts next.';

// Once per store and run: an interrupted wipe is finished before anything is read.
const wipeChecks = new WeakMap<KeyValueStore, Promise<void>>();

/** Settles once a wipe an earlier run left unfinished is done (at once when there is none). */
export function pendingWipeFinished(kv: KeyValueStore = store): Promise<void> {
  let check = wipeChecks.get(kv);
  if (!check) {
    check = finishWipe(kv);
    wipeChecks.set(kv, check);
  }
  return check;
}

async function finishWipe(kv: KeyValueStore): Promise<void> {
  try {
    if ((await kv.getItem(WIPE_MARKER)) == null) return;
  } catch {
    // A store that cannot be read fails the read itself; the next one looks again.
    wipeChecks.delete(kv);
    return;
  }
  try {
    const keys = await kv.getAllKeys();
    await kv.multiRemove(keys.filter((key) => key !== WIPE_MARKER));
    await kv.removeItem(WIPE_MARKER);
  } catch (error) {
    debugWarn('Could not finish the wipe of the app memory:', error);
  }
}

export async function getObjData<K extends StorageKey>(key: K): Promise<StoredValues[K] | false> {
  await pendingWipeFinished(store);
  const text = await store.getItem(key);
  if (text === null || text === undefined) return false;
  const read: Reader<StoredValues[K]> = READERS[key];
  return read(JSON.parse(text));
}

/** What is stored under "TransitAuth": an authority record, nothing, or text that is neither. */
export type StoredAuthority =
  { state: 'stored'; authority: TransitAuthority } | { state: 'none' } | { state: 'unreadable' };

export async function readStoredAuthority(): Promise<StoredAuthority> {
  await pendingWipeFinished(store);
  const text = await store.getItem(StorageKeys.TransitAuth);
  if (text === null || text === undefined) return { state: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (value === false) return { state: 'none' };
  if (isRecord(value)) return { state: 'stored', authority: checkedAuthority(value) };
  debugWarn('The stored transit authority cannot be read; treated as none.');
  return { state: 'unreadable' };
}

/** The stored authority, or false when none is stored or it cannot be read. A failing read fails. */
export async function getTransitAuth(): Promise<TransitAuthority | false> {
  const stored = await readStoredAuthority();
  return stored.state === 'stored' ? stored.authority : false;
}

export async function saveObjData<K extends StorageKey>(
  key: K,
  value: StoredValues[K] | false,
): Promise<true> {
  await pendingWipeFinished(store);
  await store.setItem(key, JSON.stringify(value));
  return true;
}

/** Takes one key out, so it reads as absent again. */
export async function removeObjData(key: StorageKey): Promise<void> {
  await pendingWipeFinished(store);
  await store.removeItem(key);
}

/** Told about a wipe of the key-value store it was registered for. */
export interface WipeListener {
  /** The wipe is about to start: nothing may be written from now on. */
  wiping(): void;
  /** The wipe failed, so nothing (or not everything) is gone: writing may resume. */
  wipeFailed(): void;
}

const wipeListeners = new Map<KeyValueStore, Set<WipeListener>>();

/** Registers for wipes of `kv`; returns the unregister. */
export function onWipe(kv: KeyValueStore, listener: WipeListener): () => void {
  let set = wipeListeners.get(kv);
  if (!set) wipeListeners.set(kv, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * Removes every key of the app and says so when there was any. Writers registered with
 * `onWipe` hear of it before the key list is read, so nothing they write slips in
 * between the listing and the removal.
 */
export async function clearAll(): Promise<void> {
  const kv = store;
  const listeners = [...(wipeListeners.get(kv) ?? [])];
  listeners.forEach((listener) => listener.wiping());
  try {
    await kv.setItem(WIPE_MARKER, 'true');
  } catch (error) {
    // Nothing is gone: the writers carry on and the rider may try again.
    listeners.forEach((listener) => listener.wipeFailed());
    showAlert(WIPE_FAILED_TITLE, WIPE_FAILED_MESSAGE, [{ text: 'OK' }]);
    throw error;
  }
  try {
    const keys = (await kv.getAllKeys()).filter((key) => key !== WIPE_MARKER);
    if (keys.length > 0) await kv.multiRemove(keys);
    await kv.removeItem(WIPE_MARKER);
    if (keys.length === 0) return;
  } catch (error) {
    // Some of it may be gone: the marker stays, so the next start finishes the wipe
    // before it reads anything, and nothing is written meanwhile.
    showAlert(WIPE_FAILED_TITLE, WIPE_PARTIAL_MESSAGE, [{ text: 'OK' }]);
    throw error;
  }
  showAlert('All App Data', 'Transit Authority data, route selections, are all deleted', [
    { text: 'OK' },
  ]);
}

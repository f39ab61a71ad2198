/*
 * Checks the key-value layer through its public functions, comparing what callers get back with
 * the raw text left in the store. Each test runs over a new in-memory store, so neither data nor
 * the once-per-store wipe check carries over. Alerts are replaced by a spy, since clearAll reports
 * its outcome to the rider there.
 */
import { Alert } from 'react-native';

import { memoryStore } from '../../test/memoryStore';
import { clearAll, getObjData, removeObjData, saveObjData, setKeyValueStore, StorageKeys } from '.';

let kv: ReturnType<typeof memoryStore>;
beforeEach(() => {
  kv = memoryStore();
  setKeyValueStore(kv);
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('key-value storage', () => {
  it.each([
    ['a boolean', StorageKeys.InitLoad, true, 'true'],
    ['a number', StorageKeys.trackedEvents, 75, '75'],
    ['a text', StorageKeys.locationValue, 'granted', '"granted"'],
    [
      'a date',
      StorageKeys.signUpDate,
      new Date(Date.UTC(2026, 11, 22, 9, 5, 7, 12)),
      '"2026-12-22T09:05:07.012Z"',
    ],
    ['a record', StorageKeys.TransitAuth, { Id: 7, Name: 'B' }, '{"Id":7,"Name":"B"}'],
    ['a list', StorageKeys.selectedRoutes, [3, 1], '[3,1]'],
  ] as const)('stores %s as its JSON text and reads it back', async (_name, key, value, text) => {
    // The rows mix keys and value types, so the compiler cannot pair a value with its key without
    // the cast.
    await expect(saveObjData(key, value as never)).resolves.toBe(true);
    expect(kv.data.get(key)).toBe(text);
    // The expected value is the parsed text, not the value saved: a Date comes back as its ISO
    // string.
    expect(await getObjData(key)).toEqual(JSON.parse(text));
  });

  it('reads an absent key and a stored false alike, as false', async () => {
    expect(await getObjData(StorageKeys.accessibleMode)).toBe(false);
    await saveObjData(StorageKeys.accessibleMode, false);
    expect(kv.data.get('accessibleMode')).toBe('false');
    expect(await getObjData(StorageKeys.accessibleMode)).toBe(false);
    await removeObjData(StorageKeys.accessibleMode);
    expect(kv.data.has('accessibleMode')).toBe(false);
  });

  it('reads back favourites in their double encoding', async () => {
    // As existing installations hold them: the map's JSON text, stored as a JSON string.
    kv.data.set('favoriteStops', '"{\\"7\\":[101,102],\\"22\\":[5]}"');
    // getObjData takes off the outer encoding only, which leaves a string; the map itself needs a
    // second parse.
    const stored = await getObjData(StorageKeys.favoriteStops);
    expect(stored).toBe('{"7":[101,102],"22":[5]}');
    expect(JSON.parse(stored as string)).toEqual({ 7: [101, 102], 22: [5] });
  });

  it('passes failures of the store and of the JSON reader on to the caller', async () => {
    kv.data.set('TransitAuth', '{not json');
    await expect(getObjData(StorageKeys.TransitAuth)).rejects.toThrow(SyntaxError);
    // The read above has already settled this store's wipe check, so the failures below come from
    // the read and the write themselves.
    kv.fail(true);
    await expect(getObjData(StorageKeys.InitLoad)).rejects.toThrow('store failed');
    await expect(saveObjData(StorageKeys.InitLoad, true)).rejects.toThrow('store failed');
  });

  describe('clearAll', () => {
    it('shows nothing when nothing is stored', async () => {
      await clearAll();
      expect(Alert.alert).not.toHaveBeenCalled();
    });

    it('removes every key, the snapshot too, and says so', async () => {
      // This key is not in StorageKeys; it goes because clearAll lists whatever the store holds.
      kv.data.set('root', '{}');
      await saveObjData(StorageKeys.InitLoad, true);
      await saveObjData(StorageKeys.favoriteRoutes, '{}');
      await clearAll();
      // Zero also covers the wipe marker, which clearAll writes first and removes last.
      expect(kv.data.size).toBe(0);
      expect(Alert.alert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
      expect(title).toBe('All App Data');
      expect(message).toBe('Transit Authority data, route selections, are all deleted');
      expect(buttons.map((b: { text: string }) => b.text)).toEqual(['OK']);
    });
  });
});

// The installation id lives apart from everything else, in the folder the backup rules
// leave out; favourites and settings stay in the backed-up store.
import { files } from '../../test/mocks/fileSystem';
import { memoryStore } from '../../test/memoryStore';
import { DEVICE_ONLY_FOLDER as EXCLUDED_FOLDER } from '../../plugins/androidBackup';
import { DEVICE_ONLY_FOLDER, deviceOnlyStore } from './deviceOnlyStore';
import { splitStore } from './keyValueStore';

// The mocked file system is a module-level map shared by all tests here; a leftover file would
// show up in the exact key lists below.
beforeEach(() => files.clear());

describe('the split key-value store', () => {
  // Builds a split store over two in-memory stores and returns those too, so a test can look at
  // where a value really landed. Entries passed in start out in the backed-up store, as if written
  // before the split.
  const setup = (shared: Record<string, string> = {}) => {
    const backedUp = memoryStore(shared);
    const local = memoryStore();
    return { backedUp, local, store: splitStore(backedUp, local) };
  };

  it('keeps the installation id on the phone and favourites in the backed-up store', async () => {
    const { backedUp, local, store } = setup();
    await store.setItem('InstallationId', '"id-1"');
    await store.setItem('favoriteStops', '{"42":[7]}');
    // Reading the maps directly matters: the split store's own getItem would find the value in
    // either place.
    expect([...local.data.keys()]).toEqual(['InstallationId']);
    expect([...backedUp.data.keys()]).toEqual(['favoriteStops']);
    expect(await store.getItem('InstallationId')).toBe('"id-1"');
    expect(await store.getItem('favoriteStops')).toBe('{"42":[7]}');
    // Sorted because the merged list puts the backed-up store's keys first; the order is not part
    // of what is checked.
    expect([...(await store.getAllKeys())].sort()).toEqual(['InstallationId', 'favoriteStops']);
  });

  it('moves an id written before the split over once, and keeps it', async () => {
    const { backedUp, local, store } = setup({ InstallationId: '"old"', InitLoad: 'true' });
    // This read misses in the local store, finds the old value in the backed-up one, writes it
    // locally and only then removes the original, so a failure between the two steps leaves a copy
    // behind.
    expect(await store.getItem('InstallationId')).toBe('"old"');
    expect(local.data.get('InstallationId')).toBe('"old"');
    expect(backedUp.data.has('InstallationId')).toBe(false);
    // The backed-up copy is gone by now, so this answer can only come from the local store.
    expect(await store.getItem('InstallationId')).toBe('"old"');
    expect(backedUp.data.get('InitLoad')).toBe('true');
  });

  it('removes a local key from both stores, and a wipe reaches both', async () => {
    const { backedUp, local, store } = setup({ InstallationId: '"old"', InitLoad: 'true' });
    // Writes to the local store only, so "old" still lies in the backed-up one. If removeItem
    // cleared just the local copy, the next getItem would miss there and move "old" back in.
    await store.setItem('InstallationId', '"new"');
    await store.removeItem('InstallationId');
    expect(await store.getItem('InstallationId')).toBeNull();
    await store.setItem('InstallationId', '"again"');
    // getAllKeys merges both stores, here InitLoad and InstallationId. The backed-up store is
    // asked to remove both, the local one only the keys that belong to it.
    await store.multiRemove(await store.getAllKeys());
    expect([...backedUp.data.keys(), ...local.data.keys()]).toEqual([]);
  });
});

describe('the device-only store', () => {
  it('writes into the folder the backup rules exclude', async () => {
    // The folder name is written in two places, the backup plugin and the store. If one changed
    // alone, the id would land in a folder the backup rules no longer name.
    expect(DEVICE_ONLY_FOLDER).toBe(EXCLUDED_FOLDER);
    await deviceOnlyStore.setItem('InstallationId', '"id-1"');
    // Checks the whole path, since the exclusion depends on where the file lies as well as on its
    // folder's name.
    expect([...files.keys()]).toEqual([
      'file:///data/user/0/com.marlivo.zentrim/files/device-only/InstallationId',
    ]);
    expect(await deviceOnlyStore.getItem('InstallationId')).toBe('"id-1"');
    expect(await deviceOnlyStore.getAllKeys()).toEqual(['InstallationId']);
    await deviceOnlyStore.removeItem('InstallationId');
    expect(await deviceOnlyStore.getItem('InstallationId')).toBeNull();
  });
});

import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  readAsStringAsync,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { KeyValueStore } from './keyValueStore';

// Values that must stay on this phone: one file per key in a folder of the app's files
// that the backup rules leave out (plugins/androidBackup.js names the same folder).
export const DEVICE_ONLY_FOLDER = 'device-only';

const folder = () => `${documentDirectory}${DEVICE_ONLY_FOLDER}/`;
const fileOf = (key: string) => `${folder()}${encodeURIComponent(key)}`;

// One operation at a time, in the order issued, as the key-value store promises.
let queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

async function exists(uri: string): Promise<boolean> {
  return (await getInfoAsync(uri)).exists;
}

export const deviceOnlyStore: KeyValueStore = {
  getItem: (key) =>
    inOrder(async () => ((await exists(fileOf(key))) ? readAsStringAsync(fileOf(key)) : null)),
  setItem: (key, value) =>
    inOrder(async () => {
      if (!(await exists(folder()))) await makeDirectoryAsync(folder(), { intermediates: true });
      await writeAsStringAsync(fileOf(key), value);
    }),
  removeItem: (key) => inOrder(() => deleteAsync(fileOf(key), { idempotent: true })),
  getAllKeys: () =>
    inOrder(async () =>
      (await exists(folder()))
        ? (await readDirectoryAsync(folder())).map((name) => decodeURIComponent(name))
        : [],
    ),
  multiRemove: (keys) =>
    inOrder(async () => {
      for (const key of keys) await deleteAsync(fileOf(key), { idempotent: true });
    }),
};

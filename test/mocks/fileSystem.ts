// The app's files folder in memory, for `expo-file-system/legacy` (see test/setup.ts).
export const files = new Map<string, string>();

export const documentDirectory = 'file:///data/user/0/com.marlivo.zentrim/files/';

/**
 * Folders are not stored; one exists only as a prefix of file keys. The added slash keeps "maps"
 * from matching "maps2/a.kml".
 */
const inFolder = (uri: string) =>
  [...files.keys()].filter((file) => file.startsWith(uri.endsWith('/') ? uri : `${uri}/`));

export const getInfoAsync = async (uri: string) => ({
  exists: files.has(uri) || inFolder(uri).length > 0,
});
/**
 * Nothing to record: a folder starts to exist with its first file.
 */
export const makeDirectoryAsync = async () => {};
export const readAsStringAsync = async (uri: string) => {
  const text = files.get(uri);
  if (text === undefined) throw new Error(`No file ${uri}`);
  return text;
};
export const writeAsStringAsync = async (uri: string, text: string) => void files.set(uri, text);
export const deleteAsync = async (uri: string) => void files.delete(uri);
/**
 * For "maps/", the file "maps/a.kml" is listed as "a.kml"; deeper files keep their subfolder.
 */
export const readDirectoryAsync = async (uri: string) =>
  inFolder(uri).map((file) => file.slice(uri.length));

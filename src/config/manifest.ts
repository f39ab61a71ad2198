import manifest from '../../package.json';

/** The version written in the package manifest, whatever the installed build reports. */
export const MANIFEST_VERSION: string = manifest.version;

// Written in at build time by babel.config.js: the bundle holds the version alone.
declare const __MANIFEST_VERSION__: string;

/** The version written in the package manifest, whatever the installed build reports. */
export const MANIFEST_VERSION: string = __MANIFEST_VERSION__;

/*
 * Types a config plugin that declares which packages and link schemes the Android app may look up.
 */
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

export interface QueriesOptions {
  /** The edition's ticketing addresses; each android-app: one gets a package entry. */
  addresses?: readonly string[];
  /**
   * Defaults to `VIEW_SCHEMES` when left out; an empty list adds no intents.
   */
  schemes?: readonly string[];
}

declare const withAndroidQueries: ConfigPlugin<QueriesOptions | void> & {
  VIEW_SCHEMES: readonly string[];
  packageOfAndroidAppUrl(url: string | null | undefined): string | null;
  /**
   * Edits the manifest in place; packages and schemes already declared are not added again.
   */
  applyQueries(
    manifest: AndroidConfig.Manifest.AndroidManifest,
    options?: QueriesOptions,
  ): AndroidConfig.Manifest.AndroidManifest;
};
export = withAndroidQueries;

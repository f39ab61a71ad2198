/*
 * Types a CommonJS config plugin: a callable function that also carries its constants and helpers
 * as properties.
 */
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

declare const withAndroidBackup: ConfigPlugin & {
  DEVICE_ONLY_FOLDER: string;
  FULL_BACKUP_XML: string;
  DATA_EXTRACTION_XML: string;
  /**
   * Edits the given manifest in place and returns the same object.
   */
  applyBackupRules(
    manifest: AndroidConfig.Manifest.AndroidManifest,
  ): AndroidConfig.Manifest.AndroidManifest;
  writeBackupRules(androidRoot: string): void;
};
export = withAndroidBackup;

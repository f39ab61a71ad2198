/*
 * Types one callable export with its helpers and constants attached, as module.exports is built.
 */
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

declare const withNetworkSecurity: ConfigPlugin & {
  CLEARTEXT_HOSTS: readonly string[];
  releaseNetworkSecurityXml(hosts?: readonly string[]): string;
  DEBUG_SOURCE_SETS: readonly string[];
  DEBUG_NETWORK_SECURITY_XML: string;
  /**
   * Changes the given manifest in place and returns it.
   */
  applyNetworkSecurity(
    manifest: AndroidConfig.Manifest.AndroidManifest,
  ): AndroidConfig.Manifest.AndroidManifest;
  writeNetworkSecurityFiles(androidRoot: string): void;
};
export = withNetworkSecurity;

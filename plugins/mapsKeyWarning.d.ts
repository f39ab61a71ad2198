/*
 * Types the plugin function together with the warning text attached to it.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withMapsKeyWarning: ConfigPlugin & {
  MISSING_MAPS_KEY_WARNING: string;
};
export = withMapsKeyWarning;

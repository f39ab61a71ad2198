import Constants from 'expo-constants';

/**
 * Whether this build carries a Google Maps key. app.config.ts records the answer, never
 * the key; a manifest without the answer (a test, an old dev client) counts as having one.
 */
export function hasMapsKey(extra = Constants.expoConfig?.extra): boolean {
  return extra?.googleMapsKeySet !== false;
}

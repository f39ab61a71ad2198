import { openApplication } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { readAddress, refuse, schemeAllowed } from './linkSchemes';
import type { LinkingAdapter } from './linking.types';

export type { LinkingAdapter } from './linking.types';

/** The package an `android-app://<package>[/…]` address names, or null. */
export function packageOfAndroidAppUrl(address: string): string | null {
  const match = /^android-app:\/\/([A-Za-z]\w*(?:\.[A-Za-z]\w*)+)(?:[/?#]|$)/i.exec(address);
  return match ? match[1] : null;
}

// The address handed on is the one checked, with the characters a parser drops removed.
// No app handles a plain VIEW of an android-app: address: such an app is launched by its
// package (declared in the manifest's queries), and fails when it is not installed.
export const openURL: LinkingAdapter['openURL'] = async (url) => {
  const { address, scheme } = readAddress(url);
  if (!schemeAllowed(scheme)) throw refuse(url);
  if (scheme === 'android-app:') {
    const name = packageOfAndroidAppUrl(address);
    if (!name) throw new Error(`No application package in ${address}`);
    openApplication(name);
    return;
  }
  await Linking.openURL(address);
};

export const canOpenURL: LinkingAdapter['canOpenURL'] = async (url) => {
  const { address, scheme } = readAddress(url);
  return schemeAllowed(scheme) && Linking.canOpenURL(address);
};

export const openSettings: LinkingAdapter['openSettings'] = () => Linking.openSettings();

export default { openURL, canOpenURL, openSettings } satisfies LinkingAdapter;

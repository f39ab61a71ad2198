import { Linking } from 'react-native';

import { readAddress, refuse, schemeAllowed } from './linkSchemes';
import type { LinkingAdapter } from './linking.types';

export type { LinkingAdapter } from './linking.types';

// The address handed on is the one checked, with the characters a parser drops removed.
export const openURL: LinkingAdapter['openURL'] = async (url) => {
  const { address, scheme } = readAddress(url);
  if (!schemeAllowed(scheme)) throw refuse(url);
  await Linking.openURL(address);
};

export const canOpenURL: LinkingAdapter['canOpenURL'] = async (url) => {
  const { address, scheme } = readAddress(url);
  return schemeAllowed(scheme) && Linking.canOpenURL(address);
};

export const openSettings: LinkingAdapter['openSettings'] = () => Linking.openSettings();

export default { openURL, canOpenURL, openSettings } satisfies LinkingAdapter;

import { Linking } from 'react-native';

import type { LinkingAdapter } from './linking.types';

export type { LinkingAdapter } from './linking.types';

export const openURL: LinkingAdapter['openURL'] = async (url) => {
  await Linking.openURL(url);
};

export const canOpenURL: LinkingAdapter['canOpenURL'] = (url) => Linking.canOpenURL(url);

export const openSettings: LinkingAdapter['openSettings'] = () => Linking.openSettings();

export default { openURL, canOpenURL, openSettings } satisfies LinkingAdapter;

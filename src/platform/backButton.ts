/*
 * Connects the shared back-key contract to React Native's BackHandler, which keeps the handlers
 * itself.
 */
import { BackHandler } from 'react-native';

import type { BackButtonAdapter } from './backButton.types';

export type { BackButtonAdapter, BackPressHandler } from './backButton.types';

export const onBackPress: BackButtonAdapter['onBackPress'] = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  // Keep the returned function: it removes this one registration.
  return () => subscription.remove();
};

export const exitApp: BackButtonAdapter['exitApp'] = () => BackHandler.exitApp();

export default { onBackPress, exitApp } satisfies BackButtonAdapter;

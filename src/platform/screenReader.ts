import { AccessibilityInfo } from 'react-native';

import type { ScreenReaderAdapter } from './screenReader.types';

// Whether the platform's screen reader (TalkBack) is on, and its on/off changes.
export const isScreenReaderEnabled: ScreenReaderAdapter['isScreenReaderEnabled'] = () =>
  AccessibilityInfo.isScreenReaderEnabled();

export const onScreenReaderChanged: ScreenReaderAdapter['onScreenReaderChanged'] = (listener) => {
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
  return () => subscription?.remove();
};

export const backKeyTurnsModeOff: ScreenReaderAdapter['backKeyTurnsModeOff'] = true;

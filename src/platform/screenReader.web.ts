import type { ScreenReaderAdapter } from './screenReader.types';

// A browser does not tell a page whether a screen reader runs (react-native-web always
// answers no): unknown, so the stored mode stands. A page opened with ?screenReader=1
// or =0 states it, which lets a tester see the accessible-mode prompts.
function fromAddress(): boolean | null {
  if (typeof window === 'undefined') return null;
  const stated = new URLSearchParams(window.location.search).get('screenReader');
  return stated === '1' ? true : stated === '0' ? false : null;
}

export const isScreenReaderEnabled: ScreenReaderAdapter['isScreenReaderEnabled'] = () =>
  Promise.resolve(fromAddress());

export const onScreenReaderChanged: ScreenReaderAdapter['onScreenReaderChanged'] = () => () => {};

export const backKeyTurnsModeOff = false;

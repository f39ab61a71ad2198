import type { ScreenReaderAdapter } from './screenReader.types';

// A browser does not tell a page whether a screen reader runs (react-native-web always
// answers yes). Report it off, unless the page was opened with ?screenReader=1, which
// lets a tester see the accessible-mode prompt.
function fromAddress(): boolean {
  if (typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('screenReader') === '1';
}

export const isScreenReaderEnabled: ScreenReaderAdapter['isScreenReaderEnabled'] = () =>
  Promise.resolve(fromAddress());

export const onScreenReaderChanged: ScreenReaderAdapter['onScreenReaderChanged'] = () => () => {};

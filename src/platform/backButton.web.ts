import type { BackButtonAdapter, BackPressHandler } from './backButton.types';

export type { BackButtonAdapter, BackPressHandler } from './backButton.types';

// A browser has no back key of the app's own: the Escape key stands in for it. The key
// is heard on the page's body, before listeners added to the body later, such as the
// navigation drawer's: a handled Escape goes no further, so one press does one thing.
// An open dialog hears the key only after the body (react-native-web listens on the
// document), so while one is open the key is the dialog's alone.
const handlers: BackPressHandler[] = [];

function dialogOpen(): boolean {
  return document.querySelector('[role="dialog"][aria-modal="true"]') !== null;
}

interface EscapeEvent {
  key: string;
  defaultPrevented: boolean;
  preventDefault(): void;
  stopImmediatePropagation?(): void;
}

function onKeyUp(event: EscapeEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || dialogOpen()) return;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) {
      event.preventDefault();
      event.stopImmediatePropagation?.();
      return;
    }
  }
}

interface KeyTarget {
  addEventListener(type: 'keyup', listener: (event: EscapeEvent) => void): void;
  removeEventListener(type: 'keyup', listener: (event: EscapeEvent) => void): void;
}

let target: KeyTarget | null = null;

export const onBackPress: BackButtonAdapter['onBackPress'] = (handler) => {
  if (typeof document === 'undefined' || !document.body) return () => {};
  if (handlers.length === 0) {
    target = document.body;
    target.addEventListener('keyup', onKeyUp);
  }
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0 && target) {
      target.removeEventListener('keyup', onKeyUp);
      target = null;
    }
  };
};

// A page cannot close its own tab.
export const exitApp: BackButtonAdapter['exitApp'] = () => {};

export default { onBackPress, exitApp } satisfies BackButtonAdapter;

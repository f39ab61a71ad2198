import type { BackButtonAdapter, BackPressHandler } from './backButton.types';

export type { BackButtonAdapter, BackPressHandler } from './backButton.types';

// A browser has no back key of the app's own: the Escape key stands in for it. An open
// dialog takes Escape first (it stops the key before it reaches the window).
const handlers: BackPressHandler[] = [];

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) {
      event.preventDefault();
      return;
    }
  }
}

export const onBackPress: BackButtonAdapter['onBackPress'] = (handler) => {
  if (typeof window === 'undefined') return () => {};
  if (handlers.length === 0) window.addEventListener('keyup', onKeyUp);
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0) window.removeEventListener('keyup', onKeyUp);
  };
};

// A page cannot close its own tab.
export const exitApp: BackButtonAdapter['exitApp'] = () => {};

export default { onBackPress, exitApp } satisfies BackButtonAdapter;

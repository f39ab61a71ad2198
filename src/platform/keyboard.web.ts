import type { KeyboardAdapter } from './keyboard.types';

export type { KeyboardAdapter } from './keyboard.types';

// Browsers announce no on-screen keyboard. A mobile browser shrinks the visual
// viewport while its keyboard is up, so that shrinking stands in for the keyboard's
// height; a desktop browser never reports one.
const MIN_KEYBOARD_PX = 120;

type Listener = (height: number | null) => void;
const listeners = new Set<Listener>();
let shownHeight: number | null = null;

function measure(): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const covered = Math.round(window.innerHeight - viewport.height);
  const next = covered >= MIN_KEYBOARD_PX ? covered : null;
  if (next === shownHeight) return;
  shownHeight = next;
  listeners.forEach((listener) => listener(next));
}

function subscribe(listener: Listener): () => void {
  if (typeof window === 'undefined' || !window.visualViewport) return () => {};
  if (listeners.size === 0) window.visualViewport.addEventListener('resize', measure);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.visualViewport?.removeEventListener('resize', measure);
  };
}

export const onKeyboardShown: KeyboardAdapter['onKeyboardShown'] = (listener) =>
  subscribe((height) => {
    if (height !== null) listener(height);
  });

export const onKeyboardHidden: KeyboardAdapter['onKeyboardHidden'] = (listener) =>
  subscribe((height) => {
    if (height === null) listener();
  });

// Taking the focus out of the text field is what closes a browser's keyboard.
export const dismissKeyboard: KeyboardAdapter['dismissKeyboard'] = () => {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
};

export default { onKeyboardShown, onKeyboardHidden, dismissKeyboard } satisfies KeyboardAdapter;

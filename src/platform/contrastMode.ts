import { useSyncExternalStore } from 'react';

// Whether the rider's accessible mode is on, for drawing: it asks for stronger contrast.
// Held here, below every layer, so that the platform's own dialogs can follow it too.
let highContrast = false;
const listeners = new Set<() => void>();

export function setHighContrast(on: boolean): void {
  if (on === highContrast) return;
  highContrast = on;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useHighContrast(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => highContrast,
    () => highContrast,
  );
}

const DIALOG_BLUE = '#107FC9';
// The same blue darkened to 4.5:1 on white (the app's shading, worked out once here).
const DIALOG_BLUE_STRONG = '#107BC3';

/** The blue of the platform dialogs' buttons, darker in accessible mode. */
export function useDialogBlue(): string {
  return useHighContrast() ? DIALOG_BLUE_STRONG : DIALOG_BLUE;
}

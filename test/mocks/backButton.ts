// A stand-in for the back-key adapter (src/platform/backButton). Use it with
//   jest.mock('<path to>/platform/backButton', () => require('<path to>/test/mocks/backButton'));
// `pressBack()` offers the key to the handlers, newest first, as the platform does, and
// tells whether one took it; `resetBackButton()` in `beforeEach`.
import { act } from '@testing-library/react-native';

const handlers: (() => boolean)[] = [];

export function onBackPress(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

export const exitApp = jest.fn();

export function backHandlerCount(): number {
  return handlers.length;
}

export async function pressBack(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    handled = [...handlers].reverse().some((handler) => handler());
  });
  return handled;
}

export function resetBackButton(): void {
  handlers.length = 0;
  exitApp.mockReset();
}

export interface KeyboardAdapter {
  /** Calls the listener after the on-screen keyboard has appeared, with its height. */
  onKeyboardShown(listener: (height: number) => void): () => void;
  /** Calls the listener after the on-screen keyboard has gone. */
  onKeyboardHidden(listener: () => void): () => void;
  dismissKeyboard(): void;
}

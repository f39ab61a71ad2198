export interface ScreenReaderAdapter {
  /** Whether the screen reader runs; null where the platform cannot tell. */
  isScreenReaderEnabled(): Promise<boolean | null>;
  /** Calls the listener at every on/off change; returns the unsubscribe. */
  onScreenReaderChanged(listener: (enabled: boolean) => void): () => void;
  /**
   * Whether the back key on the prompt to turn accessible mode off turns it off. The
   * device's back key confirms; the browser's stand-in, Escape, never turns the mode off.
   */
  backKeyTurnsModeOff: boolean;
}

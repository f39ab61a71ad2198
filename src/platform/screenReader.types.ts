export interface ScreenReaderAdapter {
  isScreenReaderEnabled(): Promise<boolean>;
  /** Calls the listener at every on/off change; returns the unsubscribe. */
  onScreenReaderChanged(listener: (enabled: boolean) => void): () => void;
}

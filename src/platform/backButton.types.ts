/** Answers true when it has handled the press; false leaves it to the next handler. */
export type BackPressHandler = () => boolean;

export interface BackButtonAdapter {
  /**
   * Adds a handler for the platform's back key; the handler added last is asked
   * first. Returns the removal.
   */
  onBackPress(handler: BackPressHandler): () => void;
  /** Closes the application where the platform allows it. */
  exitApp(): void;
}

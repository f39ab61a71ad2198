/** Where the keyboard's focus is, and moving it: the browser's; the device's reader moves its own. */
export interface FocusAdapter {
  /** The element that has the focus now, to give it back later; null where there is none. */
  focusedNow(): unknown;
  /** Gives the focus back to what `focusedNow` returned, if it is still on the page. */
  focusAgain(element: unknown): void;
  /**
   * Moves the focus into a view (a ref's node): its first heading, else its first control.
   * False when nothing in it can take the focus yet.
   */
  focusInto(view: unknown): boolean;
  /**
   * Moves a focus that was lost (on the page's body) to the screen in view, outside any
   * dialog: its first heading, else its first control. False when it was not lost or
   * nothing can take it.
   */
  focusPageIfLost(): boolean;
  /** Whether the focus lies inside the view, or nowhere (the page's body). */
  focusWithinOrLost(view: unknown): boolean;
}

export interface CoveredAdapter {
  /**
   * Marks a screen's outermost element as covered by the screen above it in its stack, or
   * uncovered again: while covered nothing in it is drawn, read or reached by Tab, yet it
   * keeps its layout, so uncovering it lays out nothing anew.
   */
  markCovered(node: unknown, covered: boolean): void;
}

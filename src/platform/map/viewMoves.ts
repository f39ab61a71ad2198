// The moves of a map's view (a centring, a fit) in the order they were asked for: each
// waits until the map has a size, and a move's heavy step runs in a task of its own.

export class ViewMoves {
  /** The latest move asked for while the map had no size, made once it has one. */
  private deferred: (() => void) | null = null;
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  /** `hasSize`: whether the map is on screen with a size its view arithmetic can use. */
  constructor(private readonly hasSize: () => boolean) {}

  /**
   * Runs a move now, or once the map is on screen again: behind another screen it has
   * no size, and the view arithmetic would turn to NaN. A new move drops the step an
   * earlier one still has waiting, so the last move asked for is where the view ends.
   */
  whenShown(move: () => void): void {
    if (this.stopped) return;
    if (!this.hasSize()) {
      this.deferred = move;
      return;
    }
    this.deferred = null;
    this.drop();
    move();
  }

  /**
   * Runs a step of the move in a later task: redrawing every layer at a new view is a
   * long task of its own on a slow phone, and the touch that asked for the move has the
   * screen's redraw to do first.
   */
  later(step: () => void): void {
    if (this.stopped) return;
    this.drop();
    this.waiting = setTimeout(() => {
      this.waiting = null;
      if (!this.stopped) step();
    }, 0);
  }

  /** The map has been given a size: a move that waited for it runs now. */
  shown(): void {
    const move = this.deferred;
    if (move) this.whenShown(move);
  }

  /** The map is gone: nothing waiting runs. */
  stop(): void {
    this.stopped = true;
    this.deferred = null;
    this.drop();
  }

  private drop(): void {
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.waiting = null;
  }
}

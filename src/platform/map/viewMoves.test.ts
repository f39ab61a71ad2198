/*
 * Drives ViewMoves under fake timers, so each test decides when the zero-delay tasks run. A helper
 * builds moves that log one line when they start and another when their delayed step runs, and the
 * order of that log is what the tests check. Whether the map has a size is a flag read through a
 * callback, so a test can change it midway.
 */
import { ViewMoves } from './viewMoves';

describe('ViewMoves', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function movesOnAMap(sized = true) {
    // An object rather than a bare boolean, so that a test's later write reaches the callback
    // handed to ViewMoves.
    const size = { sized };
    const done: string[] = [];
    const moves = new ViewMoves(() => size.sized);
    // A move as the map makes one: its light part now, its redraw in a later task.
    const move = (name: string) =>
      moves.whenShown(() => {
        done.push(`${name} gathered`);
        moves.later(() => done.push(`${name} drawn`));
      });
    return { moves, move, done, size };
  }

  it("runs a move's redraw in a later task than the touch that asked for it", () => {
    const { move, done } = movesOnAMap();
    move('fit');
    expect(done).toEqual(['fit gathered']);
    jest.runOnlyPendingTimers();
    expect(done).toEqual(['fit gathered', 'fit drawn']);
  });

  it('ends where the last move asked for: an earlier redraw still waiting is dropped', () => {
    const { moves, move, done } = movesOnAMap();
    move('fit');
    move('centre');
    jest.runAllTimers();
    expect(done).toEqual(['fit gathered', 'centre gathered', 'centre drawn']);
    // So is one left waiting by a move made whole at once.
    move('fit again');
    // This move never calls later(), so only the drop inside whenShown can cancel the redraw of
    // 'fit again'.
    moves.whenShown(() => done.push('jump'));
    jest.runAllTimers();
    expect(done.slice(3)).toEqual(['fit again gathered', 'jump']);
  });

  it('keeps the latest move while the map has no size and makes it once it has one', () => {
    const { moves, move, done, size } = movesOnAMap(false);
    move('fit');
    move('centre');
    jest.runAllTimers();
    expect(done).toEqual([]);
    size.sized = true;
    // Changing the flag notifies nobody; shown() replays the deferred move. 'fit' is gone because
    // one slot holds the deferred move and 'centre' overwrote it.
    moves.shown();
    jest.runAllTimers();
    expect(done).toEqual(['centre gathered', 'centre drawn']);
    // Made once: a later resize moves nothing.
    moves.shown();
    jest.runAllTimers();
    expect(done).toHaveLength(2);
  });

  it('runs nothing once the map is gone, not even a redraw already waiting', () => {
    const { moves, move, done } = movesOnAMap();
    move('fit');
    moves.stop();
    move('centre');
    jest.runAllTimers();
    expect(done).toEqual(['fit gathered']);
  });
});

/*
 * Checks the height calculation without rendering a sheet. With the fixed measures below, a top at
 * any position leaves 800 - 24 - 20 - top, that is 756 - top.
 */
import { sheetFillHeight, type SheetStand } from './SheetFill';

// An 800-point container, a 24-point handle, a 20-point navigation bar.
const stand = (position: number, slidingTo?: number, slideFrom = position): SheetStand => ({
  containerHeight: 800,
  handleHeight: 24,
  bottomInset: 20,
  position,
  slidingTo,
  slideFrom,
});

describe('the height of a pane sheet content', () => {
  // During a slide the smaller of the two end tops decides: from 450 to 200 gives 756 - 200 = 556,
  // though the top is at 400. At rest at 800 the sum is -44, held at 0.
  it.each<[string, SheetStand, number]>([
    ['at rest: the part on screen below the handle', stand(300), 456],
    ['dragged: it follows the finger', stand(420), 336],
    ['rising from closed: where it will rest, from the first frame', stand(790, 300, 800), 456],
    ['halfway up: still where it will rest', stand(550, 300, 800), 456],
    ['lowering to closed: where it started, to the last frame', stand(700, 800, 300), 456],
    ['rising from one height to a higher one', stand(400, 200, 450), 556],
    ['below the screen: nothing', stand(800), 0],
  ])('%s', (_name, at, height) => {
    expect(sheetFillHeight(at)).toBe(height);
  });

  it('stays the same over every frame of a slide', () => {
    // A set merges equal heights, so a single 456 shows that no frame differed.
    const heights = new Set(
      [800, 700, 560, 420, 330, 300].map((position) => sheetFillHeight(stand(position, 300, 800))),
    );
    expect([...heights]).toEqual([456]);
  });
});

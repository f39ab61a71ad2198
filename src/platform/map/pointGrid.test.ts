/*
 * Checks the geometry that map layers rely on: placing a latitude and longitude on the unit
 * square, finding points there by box or by distance, and deciding when a moved view needs a new
 * drawing. The grid cases use points close to cell edges and two points sharing the last cell,
 * where cell lookup and the exact position check can disagree.
 */
import { needsRedraw, padded, PointGrid, worldPoint } from './pointGrid';

// A small grid (4 × 4 cells of 0.25) so points fall on both sides of cell edges.
function gridOf(points: Record<string, [number, number]>) {
  const grid = new PointGrid<string>(4);
  for (const [key, [x, y]] of Object.entries(points)) grid.set(key, x, y, key);
  return grid;
}

/**
 * Sorted because results come out in cell order, and deletions reorder the points within a cell.
 */
const keys = (items: { key: string }[]) => items.map((i) => i.key).sort();

describe('the point grid', () => {
  // Built anew on each call, since the move and delete test changes its grid.
  const grid = () =>
    gridOf({
      a: [0.1, 0.1],
      b: [0.24, 0.26],
      c: [0.26, 0.24],
      d: [0.9, 0.9],
      edge: [1, 1],
    });

  it.each([
    ['one cell', { minX: 0, minY: 0, maxX: 0.2, maxY: 0.2 }, ['a']],
    ['across a cell edge', { minX: 0.2, minY: 0.2, maxX: 0.3, maxY: 0.3 }, ['b', 'c']],
    ['a cell but not every point in it', { minX: 0.25, minY: 0, maxX: 0.5, maxY: 0.25 }, ['c']],
    ['the far edge, included', { minX: 0.95, minY: 0.95, maxX: 1, maxY: 1 }, ['edge']],
    ['nothing there', { minX: 0.5, minY: 0.1, maxX: 0.6, maxY: 0.2 }, []],
    ['the whole square', { minX: 0, minY: 0, maxX: 1, maxY: 1 }, ['a', 'b', 'c', 'd', 'edge']],
  ])('finds the points inside a box: %s', (_name, box, want) => {
    // For the far edge, 1 × 4 gives column 4, which is clamped to 3, so 'edge' shares a cell with
    // 'd'. The exact check on each point then leaves out 'd', as 0.9 is below 0.95.
    expect(keys(grid().query(box))).toEqual(want);
  });

  it('moves a point set again under its key, across cells, and forgets a deleted one', () => {
    const g = grid();
    // The last cell now holds d, edge, a. Deleting 'd' moves 'a' from slot 2 into slot 0.
    g.set('a', 0.8, 0.8, 'a moved');
    g.delete('d');
    g.delete('missing');
    expect(g.size).toBe(4);
    expect(keys(g.query({ minX: 0, minY: 0, maxX: 0.2, maxY: 0.2 }))).toEqual([]);
    expect(g.query({ minX: 0.7, minY: 0.7, maxX: 1, maxY: 1 }).map((i) => i.value)).toEqual(
      expect.arrayContaining(['a moved', 'edge']),
    );
    expect(g.get('d')).toBeUndefined();
    // The cell that lost 'd' still answers for what is left in it.
    g.set('e', 0.85, 0.85, 'e');
    // Works only if the slot of 'a' was updated when it filled the gap; with the old slot 2, 'e'
    // would be taken out of place and 'a' would stay in the cell.
    g.delete('a');
    expect(keys(g.query({ minX: 0.75, minY: 0.75, maxX: 1, maxY: 1 }))).toEqual(['e', 'edge']);
  });

  it.each([
    ['the nearer of two across a cell edge', [0.249, 0.25], 0.05, 'b'],
    ['the other side of the edge', [0.2515, 0.249], 0.05, 'c'],
    ['none within reach', [0.5, 0.5], 0.05, null],
    ['just within reach', [0.1, 0.15], 0.05, 'a'],
  ])('finds the nearest point: %s', (_name, [x, y], within, want) => {
    // In the first case 'b' is about 0.0135 away and 'c' about 0.0149, in different cells, so both
    // cells must be searched. A distance equal to the reach still counts.
    expect(grid().nearest(x, y, within)?.key ?? null).toBe(want);
  });
});

describe('the world point', () => {
  it.each([
    [0, 0, 0.5, 0.5],
    [0, 180, 1, 0.5],
    [85.0511287798, -180, 0, 0],
    // Beyond the square's edge it stays on the edge, as the map draws it.
    [89.9, 0, 0.5, 0],
  ])('of %f, %f lies at (%f, %f)', (lat, lng, x, y) => {
    const p = worldPoint(lat, lng);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });
});

describe('what a view change draws again', () => {
  const drawn = {
    zoom: 14,
    originX: 1000,
    originY: 2000,
    area: padded({ minX: 1000, minY: 2000, maxX: 1400, maxY: 2800 }, 0.3),
  };
  it('pads the view by its share of each side', () => {
    // The view is 400 by 800, so a share of 0.3 adds 120 left and right and 240 above and below.
    expect(drawn.area).toEqual({ minX: 880, minY: 1760, maxX: 1520, maxY: 3040 });
  });
  // The change is spread last, so it can replace the zoom or origin while the area stays where it
  // was.
  const view = (dx: number, dy: number, change: object = {}) => ({
    zoom: 14,
    originX: 1000,
    originY: 2000,
    area: { minX: 1000 + dx, minY: 2000 + dy, maxX: 1400 + dx, maxY: 2800 + dy },
    ...change,
  });
  it.each([
    ['the same view', false, view(0, 0)],
    ['a pan inside the margin', false, view(-120, 240)],
    ['a pan just past the margin', true, view(121, 0)],
    ['a pan past the margin upwards', true, view(0, -241)],
    ['a zoom, however small', true, view(0, 0, { zoom: 14.25 })],
    ['a new pixel origin', true, view(0, 0, { originX: 1200 })],
  ])('%s: redraw %s', (_name, want, next) => {
    // A pan of -120, 240 ends exactly on the drawn edges, 880 and 3040, and needs nothing; 121
    // reaches 1521, past 1520. A new zoom or origin redraws even with the area still inside.
    expect(needsRedraw(drawn, next)).toBe(want);
  });
  it('draws when nothing was drawn yet', () => {
    expect(needsRedraw(null, view(0, 0))).toBe(true);
  });
});

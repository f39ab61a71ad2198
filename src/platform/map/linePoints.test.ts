/*
 * Checks how a line is thinned before drawing, on two levels. The linePoints cases work in degrees
 * and depend on the shape of the whole trace and on which list object is passed; the placedLine
 * cases work in pixels at one scale and depend only on the distance to the last point kept.
 */
import { linePoints, placedLine, sameLine } from './linePoints';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('the points a line is drawn with', () => {
  it('leaves out points that stray less than half a metre, keeping ends and corners', () => {
    // Along a street, a corner, then a point 3 m off the next stretch.
    const trace = [
      at(40.75, -73.99),
      at(40.751, -73.99000001),
      at(40.752, -73.99),
      at(40.752, -73.98),
      at(40.75203, -73.975),
      at(40.752, -73.97),
    ];
    // The corner at index 2 splits the trace first. The fourth point lies exactly on the straight
    // line to the end, but stays: once the 0.00003° bump is kept, the line from the corner to the
    // bump passes 0.00002° above it, over the 0.000005° tolerance.
    expect(linePoints(trace)).toEqual([
      [40.75, -73.99],
      [40.752, -73.99],
      [40.752, -73.98],
      [40.75203, -73.975],
      [40.752, -73.97],
    ]);
  });

  it('works a list out once', () => {
    const trace = [at(1, 1), at(2, 2), at(3, 1)];
    // toBe compares identity: the result is remembered by the list object itself, so the second
    // call must return the very same array.
    expect(linePoints(trace)).toBe(linePoints(trace));
    expect(linePoints([at(1, 1)])).toEqual([[1, 1]]);
  });

  it.each([
    ['the same positions in a new list', [at(1, 2), at(3, 4)], [at(1, 2), at(3, 4)], true],
    ['a moved position', [at(1, 2), at(3, 4)], [at(1, 2), at(3, 4.00001)], false],
    ['one position more', [at(1, 2)], [at(1, 2), at(3, 4)], false],
  ])('tells a reload of the same trace: %s', (_name, a, b, same) => {
    expect(sameLine(a, b)).toBe(same);
  });
});

describe('a line placed at a zoom', () => {
  // On the unit square; at scale 1000 one unit of 0.001 is a pixel.
  const world = Float64Array.from([0.1, 0.2, 0.1004, 0.2, 0.1011, 0.2, 0.1012, 0.2003, 0.105, 0.2]);
  it.each([
    [
      'points a pixel or more apart all stay',
      10000,
      0,
      0,
      [1000, 2000, 1004, 2000, 1011, 2000, 1012, 2003, 1050, 2000],
    ],
    ['closer ones go, the ends stay', 1000, 0, 0, [100, 200, 101, 200, 105, 200]],
    ['against the pixel origin, rounded', 1000, 99.7, 199.7, [0, 0, 1, 0, 5, 0]],
  ])('%s', (_name, scale, ox, oy, want) => {
    // At scale 1000 the second point is 0.4 px from the first and goes. The third is 1.1 px from
    // the first, the last one kept, and stays, though only 0.7 px from its dropped neighbour.
    expect(placedLine(world, scale, ox, oy)).toEqual(want);
  });
  it('keeps both ends of a line shorter than a pixel, and nothing of an empty one', () => {
    // Both x values round to 500. The second point stays only because the last point skips the
    // distance check.
    expect(placedLine(Float64Array.from([0.5, 0.5, 0.5001, 0.5]), 1000, 0, 0)).toEqual([
      500, 500, 500, 500,
    ]);
    expect(placedLine(new Float64Array(0), 1000, 0, 0)).toEqual([]);
  });
});

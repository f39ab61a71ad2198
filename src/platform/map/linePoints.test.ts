import { linePoints, sameLine } from './linePoints';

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

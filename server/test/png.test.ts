// Authority logos: big enough for the densest screens, their edges smoothed.
import zlib from 'node:zlib';

import { LOGO_SIZE, logoPng } from '../src/png';

/** Width, height and RGBA rows of a PNG as logoPng writes it (one IDAT, no filters). */
function decode(png: Buffer) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const at = png.indexOf('IDAT');
  const raw = zlib.inflateSync(png.subarray(at + 4, at + 4 + png.readUInt32BE(at - 4)));
  const pixel = (x: number, y: number) => {
    const o = y * (width * 4 + 1) + 1 + x * 4;
    return [raw[o], raw[o + 1], raw[o + 2], raw[o + 3]];
  };
  return { width, height, pixel };
}

describe('authority logo', () => {
  it('is drawn for the largest shown size (100 points) on a 4× screen', () => {
    const { width, height } = decode(logoPng('2b59a5'));
    expect([width, height]).toEqual([LOGO_SIZE, LOGO_SIZE]);
    expect(LOGO_SIZE).toBe(400);
  });

  it('gives its edges the share of each pixel they cover', () => {
    const size = 64;
    const { pixel } = decode(logoPng('2b59a5', size));
    const row = size / 2 + 8; // below the bar, through the disc and the ring
    const alphas = new Set<number>();
    const whites = new Set<number>();
    for (let x = 0; x < size; x++) {
      const [r, , , a] = pixel(x, row);
      alphas.add(a);
      if (a === 255) whites.add(r);
    }
    // transparent outside, opaque inside, and partly covered at the disc's edge
    expect(alphas.has(0) && alphas.has(255)).toBe(true);
    expect([...alphas].some((a) => a > 0 && a < 255)).toBe(true);
    // the authority's colour, white, and blends between them at the ring's edges
    expect(whites.has(0x2b) && whites.has(255)).toBe(true);
    expect([...whites].some((r) => r > 0x2b && r < 255)).toBe(true);
    // the centre is white (the bar), the corner empty
    expect(pixel(size / 2, size / 2)).toEqual([255, 255, 255, 255]);
    expect(pixel(0, 0)[3]).toBe(0);
  });
});

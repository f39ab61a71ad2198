// Authority logos are drawn here rather than shipped as files: a disc in the
// authority's colour with a white bus-stop ring.
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** The largest a logo is shown in the app (points), and the densest screen it is made for. */
const SHOWN_POINTS = 100;
const MAX_DENSITY = 4;
/** Drawn at the shown size on the densest screens: phones only ever scale it down. */
export const LOGO_SIZE = SHOWN_POINTS * MAX_DENSITY;
/** Samples per pixel along each axis: edges get the share of the pixel they cover. */
const SAMPLES = 4;

/** What a point of the logo is, in units of its radius from the centre. */
function shade(u: number, v: number): 'none' | 'colour' | 'white' {
  const d = Math.hypot(u, v);
  if (d > 1) return 'none'; // transparent corner
  const ring = d > 0.42 && d < 0.58;
  const bar = Math.abs(v) < 0.14 && Math.abs(u) < 0.6;
  return ring || bar ? 'white' : 'colour';
}

export function logoPng(hex: string, size = LOGO_SIZE): Buffer {
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const perPixel = SAMPLES * SAMPLES;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      let covered = 0;
      let white = 0;
      // Inside one shape (the features are far wider than a pixel): no sampling needed.
      const u0 = (x / size) * 2 - 1;
      const v0 = (y / size) * 2 - 1;
      const u1 = ((x + 1) / size) * 2 - 1;
      const v1 = ((y + 1) / size) * 2 - 1;
      const corner = shade(u0, v0);
      const plain =
        corner === shade(u1, v0) && corner === shade(u0, v1) && corner === shade(u1, v1);
      if (plain) {
        covered = corner === 'none' ? 0 : perPixel;
        white = corner === 'white' ? perPixel : 0;
      } else
        for (let sy = 0; sy < SAMPLES; sy++) {
          const v = ((y + (sy + 0.5) / SAMPLES) / size) * 2 - 1;
          for (let sx = 0; sx < SAMPLES; sx++) {
            const u = ((x + (sx + 0.5) / SAMPLES) / size) * 2 - 1;
            const kind = shade(u, v);
            if (kind === 'none') continue;
            covered += 1;
            if (kind === 'white') white += 1;
          }
        }
      if (covered === 0) continue;
      // Straight (not premultiplied) alpha: the colour of the covered part alone.
      const w = white / covered;
      const o = row + 1 + x * 4;
      raw[o] = Math.round(255 * w + r * (1 - w));
      raw[o + 1] = Math.round(255 * w + g * (1 - w));
      raw[o + 2] = Math.round(255 * w + b * (1 - w));
      raw[o + 3] = Math.round((255 * covered) / perPixel);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

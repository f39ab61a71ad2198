// Hex colour helpers for the marker tints. Only "#RGB" and "#RRGGBB" are read.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const SHORT = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const LONG = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

export function parseHexColor(text: string | null | undefined): Rgb | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  const long = LONG.exec(trimmed);
  if (long) {
    return { r: parseInt(long[1], 16), g: parseInt(long[2], 16), b: parseInt(long[3], 16) };
  }
  const short = SHORT.exec(trimmed);
  if (short) {
    return {
      r: parseInt(short[1] + short[1], 16),
      g: parseInt(short[2] + short[2], 16),
      b: parseInt(short[3] + short[3], 16),
    };
  }
  return undefined;
}

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

export function toHexColor({ r, g, b }: Rgb): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** 255 minus each of red, green and blue: "#FF0000" gives "#00FFFF". */
export function invertColor(text: string | null | undefined): string | undefined {
  const rgb = parseHexColor(text);
  if (!rgb) return undefined;
  return toHexColor({ r: 255 - rgb.r, g: 255 - rgb.g, b: 255 - rgb.b });
}

/** The colour a fraction of the way from one colour to the next (0 to 1). */
export function mixColors(from: Rgb, to: Rgb, fraction: number): Rgb {
  const f = Math.min(1, Math.max(0, fraction));
  return {
    r: Math.round(from.r + (to.r - from.r) * f),
    g: Math.round(from.g + (to.g - from.g) * f),
    b: Math.round(from.b + (to.b - from.b) * f),
  };
}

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

// Contrast as the web's accessibility guidelines measure it.
function channel(value: number): number {
  const v = value / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance({ r, g, b }: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours, 1 to 21; 1 for a colour that cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHexColor(a);
  const y = parseHexColor(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** The colour darkened toward black, keeping its hue, until it meets the ratio against the other. */
export function darkenUntil(colour: string, against: string, ratio: number): string {
  const from = parseHexColor(colour);
  if (!from || contrastRatio(colour, against) >= ratio) return colour;
  for (let step = 1; step <= 100; step++) {
    const shade = toHexColor(mixColors(from, BLACK, step / 100));
    if (contrastRatio(shade, against) >= ratio) return shade;
  }
  return '#000000';
}

const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/** The colour lightened toward white, keeping its hue, until it meets the ratio against the other. */
export function lightenUntil(colour: string, against: string, ratio: number): string {
  const from = parseHexColor(colour);
  if (!from || contrastRatio(colour, against) >= ratio) return colour;
  for (let step = 1; step <= 100; step++) {
    const tint = toHexColor(mixColors(from, WHITE, step / 100));
    if (contrastRatio(tint, against) >= ratio) return tint;
  }
  return '#FFFFFF';
}

/**
 * A text and its background that meet the ratio, the darker of the two darkened: white
 * text keeps its colour on a darker background, coloured text on white grows darker.
 * Where darkening cannot reach the ratio (a background already black, black text on a
 * colour), a light text is lightened instead, and black text turns white on a darker
 * background.
 */
export function readablePair(
  text: string,
  background: string,
  ratio = 4.5,
): { text: string; background: string } {
  const t = parseHexColor(text);
  const b = parseHexColor(background);
  if (!t || !b || contrastRatio(text, background) >= ratio) return { text, background };
  if (luminance(t) > luminance(b)) {
    const darker = darkenUntil(background, text, ratio);
    if (contrastRatio(text, darker) >= ratio) return { text, background: darker };
    return { text: lightenUntil(text, darker, ratio), background: darker };
  }
  const darkerText = darkenUntil(text, background, ratio);
  if (contrastRatio(darkerText, background) >= ratio) return { text: darkerText, background };
  return { text: '#FFFFFF', background: darkenUntil(background, '#FFFFFF', ratio) };
}

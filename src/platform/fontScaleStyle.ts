import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

// The browser's text size as a factor on the app's point sizes, and styles scaled by it.
// On the device the system scales texts itself; these serve the browser.

/** The size every browser calls 1×, of the root element's font. */
export const BASE_ROOT_SIZE = 16;
/** The size react-native-web gives a text or field without one of its own. */
export const DEFAULT_TEXT_SIZE = 14;

/** The factor a computed root font size ("32px") stands for; 1 when it cannot be read. */
export function fontScaleOf(rootFontSize: string | null | undefined): number {
  const match = /^\s*(\d+(?:\.\d+)?)px\s*$/.exec(rootFontSize ?? '');
  const size = match ? Number(match[1]) : NaN;
  return Number.isFinite(size) && size > 0 ? size / BASE_ROOT_SIZE : 1;
}

const SCALED = ['fontSize', 'lineHeight', 'letterSpacing'] as const;

/**
 * A text's style with its sizes multiplied by `scale`. A text that sits inside another
 * inherits its size, so only an outermost text (`outermost`) without a size of its own
 * gets the scaled default.
 */
export function scaleTextStyle(
  style: StyleProp<TextStyle>,
  scale: number,
  outermost: boolean,
): TextStyle {
  const flat: TextStyle = { ...StyleSheet.flatten(style) };
  if (flat.fontSize === undefined && outermost) flat.fontSize = DEFAULT_TEXT_SIZE;
  for (const key of SCALED) {
    const value = flat[key];
    if (typeof value === 'number') flat[key] = value * scale;
  }
  return flat;
}

/**
 * A width designed for 1× text, widened with a larger text size so words wrap whole,
 * yet never past `share` of the window, so the screen behind stays in sight.
 */
export function grownWidth(
  designed: number,
  scale: number,
  windowWidth: number,
  share = 0.85,
): number {
  return Math.round(Math.min(designed * Math.max(1, scale), windowWidth * share));
}

/** A style sheet's definitions with every text size scaled, for `StyleSheet.create`. */
export function scaleTextStyles<T extends Record<string, TextStyle>>(styles: T, scale: number): T {
  if (scale === 1) return styles;
  const scaled: Record<string, TextStyle> = {};
  for (const [name, style] of Object.entries(styles)) {
    scaled[name] = scaleTextStyle(style, scale, false);
  }
  return scaled as T;
}

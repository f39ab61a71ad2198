import { fontScaleOf } from './fontScaleStyle';

// The browser's text size setting is the root element's font size (16 px at 1×). The app's
// sizes are points, drawn as pixels, so they are multiplied by it. Read once, at start: a
// change of the setting applies from the next load.
function rootFontSize(): string | undefined {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return undefined;
  return getComputedStyle(document.documentElement).fontSize;
}

export const fontScale = fontScaleOf(rootFontSize());

/** How much larger than designed the texts are drawn. */
export function useTextScale(): number {
  return fontScale;
}

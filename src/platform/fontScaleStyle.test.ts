/*
 * Pins down the arithmetic that carries the browser's text size into the app's styles. A computed
 * root font size becomes a factor, which then multiplies the text sizes of one style or of a whole
 * sheet, or widens a box up to a share of the window. The functions under test keep no state, so
 * each case stands alone and passes its factor in directly.
 */
import { StyleSheet } from 'react-native';

import { fontScaleOf, grownWidth, scaleTextStyle, scaleTextStyles } from './fontScaleStyle';

describe('the browser’s text size as a factor', () => {
  // The factor is the pixel size over 16, so 20px gives 1.25. Only a plain px number above zero is
  // read; other input gives 1.
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['12.8px', 0.8],
    // Unreadable or absurd sizes leave the designed sizes alone.
    ['', 1],
    [undefined, 1],
    ['0px', 1],
    ['2em', 1],
    ['medium', 1],
  ])('root font size %p gives %p', (root, factor) => {
    expect(fontScaleOf(root)).toBe(factor);
  });
});

describe('a text style at a factor', () => {
  const sheet = StyleSheet.create({
    time: { fontSize: 22, lineHeight: 26, fontWeight: 'bold', width: 76, paddingLeft: 4 },
  });

  it('multiplies the text sizes only, from a sheet and from a list of styles', () => {
    // The list is flattened first, so letterSpacing from the second style is scaled with the sizes
    // from the sheet, while width and paddingLeft stay.
    expect(scaleTextStyle([sheet.time, { letterSpacing: 1 }], 2, true)).toEqual({
      fontSize: 44,
      lineHeight: 52,
      letterSpacing: 2,
      fontWeight: 'bold',
      width: 76,
      paddingLeft: 4,
    });
  });

  it('gives an outermost text without a size the default, scaled; a nested one inherits', () => {
    // The default of 14 is filled in before the multiplication: 14 × 2 = 28, and 14 × 1.5 = 21
    // below.
    expect(scaleTextStyle({ color: '#000' }, 2, true)).toEqual({ color: '#000', fontSize: 28 });
    expect(scaleTextStyle({ color: '#000' }, 2, false)).toEqual({ color: '#000' });
    expect(scaleTextStyle(undefined, 1.5, true)).toEqual({ fontSize: 21 });
  });

  it('scales a whole sheet’s definitions, and leaves them as they are at 1×', () => {
    const defs = { title: { fontSize: 20 }, box: { padding: 8 } };
    expect(scaleTextStyles(defs, 2)).toEqual({ title: { fontSize: 40 }, box: { padding: 8 } });
    // toBe asks for the same object: at 1× no copy is made.
    expect(scaleTextStyles(defs, 1)).toBe(defs);
  });
});

describe('a width that grows with the text, as the drawer’s 150', () => {
  // Below 1× the factor is held at 1, so 0.8 still gives 150. The cap is 0.85 of the window: at 2×
  // in 320, 300 is cut to 272; at 3× in 412, 450 is cut to 350.2 and rounded to 350.
  it.each([
    [1, 412, 150],
    [0.8, 412, 150],
    [1.5, 412, 225],
    // Never wider than most of the window: the screen behind stays in sight.
    [2, 320, 272],
    [3, 412, 350],
  ])('at %p× in a window %p wide is %p wide', (scale, windowWidth, width) => {
    expect(grownWidth(150, scale, windowWidth)).toBe(width);
  });
});

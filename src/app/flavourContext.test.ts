// Accessible mode's colours: every edition's texts meet 4.5:1, by darker shades of the
// same hues; the normal mode keeps the design's colours.
import { contrastRatio, darkenUntil, parseHexColor, readablePair } from '../domain/colors';
import { accessibleFlavour } from './flavourContext';
import { FLAVOUR_TABLE } from './flavours';

/**
 * Divides the channels by the largest one, so shades made by scaling a colour down give the same
 * string. '#107FC9' is 16, 127, 201, which becomes '0.1,0.6,1.0'; one decimal absorbs the rounding
 * of channels to whole numbers. Black has no largest channel to divide by and must not be passed.
 */
const hue = (colour: string) => {
  const { r, g, b } = parseHexColor(colour)!;
  const max = Math.max(r, g, b);
  return [r / max, g / max, b / max].map((x) => x.toFixed(1)).join();
};

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#107FC9', 4.28],
    ['#FFFFFF', '#66BB6A', 2.36],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each(['#107FC9', '#03A9F4', '#66BB6A', '#d95450', '#00B2A9'])(
    'darkens %s to 4.5:1 on white, keeping its hue',
    (colour) => {
      // The upper bound of 5 matters as much as the lower one: it fails a shade darkened well past
      // the point where it first reads.
      const shade = darkenUntil(colour, '#FFFFFF', 4.5);
      expect(contrastRatio(shade, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(shade, '#FFFFFF')).toBeLessThan(5);
      expect(hue(shade)).toBe(hue(colour));
    },
  );

  it('darkens the darker of text and background', () => {
    expect(readablePair('#FFFFFF', '#66BB6A').text).toBe('#FFFFFF');
    expect(readablePair('#00B2A9', '#FFFFFF').background).toBe('#FFFFFF');
    expect(readablePair('#000000', '#FFFFFF')).toEqual({ text: '#000000', background: '#FFFFFF' });
  });

  // Black cannot be darkened, so the red, at about 4.05:1, has to get lighter, yet must not simply
  // end up white. On '#2b59a5' black reads at about 3.07:1 and white at about 6.83:1, so there the
  // text flips and the background stays.
  it('lightens a coloured text on black, and turns black text white on a colour', () => {
    const red = readablePair('#d71635', '#000000');
    expect(red.background).toBe('#000000');
    expect(hue(red.text)).not.toBe(hue('#FFFFFF'));
    expect(contrastRatio(red.text, '#000000')).toBeGreaterThanOrEqual(4.5);
    expect(readablePair('#000000', '#2b59a5')).toEqual({ text: '#FFFFFF', background: '#2b59a5' });
  });
});

describe.each(FLAVOUR_TABLE.map((row) => [row.name, row.flavour] as const))(
  'the %s edition in accessible mode',
  (_name, edition) => {
    const strong = accessibleFlavour(edition);
    it('has a header whose white title reads at 4.5:1', () => {
      expect(contrastRatio('#FFFFFF', strong.headerBackgroundColor)).toBeGreaterThanOrEqual(4.5);
    });
    it('has drawer entries that read at 4.5:1, chosen or not', () => {
      for (const tint of [strong.drawerActiveTintColor, strong.drawerInactiveTintColor]) {
        expect(contrastRatio(tint, strong.drawerBackgroundColor)).toBeGreaterThanOrEqual(4.5);
      }
    });
    // Headers on which white falls short, such as '#00B2A9' at about 2.65:1, skip the assertion; a
    // '#000' header must come back untouched.
    it('keeps the colours that already read', () => {
      if (contrastRatio('#FFFFFF', edition.headerBackgroundColor) >= 4.5) {
        expect(strong.headerBackgroundColor).toBe(edition.headerBackgroundColor);
      }
    });
  },
);

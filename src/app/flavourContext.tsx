import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useHighContrast } from '../platform/contrastMode';
import { contrastRatio, darkenUntil, readablePair } from '../domain/colors';
import { flavour as processFlavour, type Flavour } from './flavours';

// The edition is fixed for the process; the provider lets a test or a preview draw a
// screen as another edition would.
const FlavourContext = createContext<Flavour>(processFlavour);

export function FlavourProvider({ flavour, children }: { flavour: Flavour; children: ReactNode }) {
  return <FlavourContext.Provider value={flavour}>{children}</FlavourContext.Provider>;
}

const WHITE = '#FFFFFF';
/** Text on a colour and on white (normal size), and a control's edge. */
export const TEXT_CONTRAST = 4.5;

/**
 * The edition's colours in accessible mode: each text meets 4.5:1 on its background by a
 * darker shade of the same hue, the darker of the two darkened. The normal mode keeps the
 * design's own colours.
 */
export function accessibleFlavour(edition: Flavour): Flavour {
  let drawer = edition.drawerBackgroundColor;
  const tints = [edition.drawerInactiveTintColor, edition.drawerActiveTintColor];
  // Twice: a background darkened for one tint is checked again for the other.
  for (let pass = 0; pass < 2; pass++) {
    for (const tint of tints) drawer = readablePair(tint, drawer, TEXT_CONTRAST).background;
  }
  const [inactive, active] = tints.map((tint) => readablePair(tint, drawer, TEXT_CONTRAST).text);
  const sameDrawer = edition.drawerColor === edition.drawerBackgroundColor;
  return {
    ...edition,
    headerBackgroundColor: readablePair(WHITE, edition.headerBackgroundColor).background,
    drawerBackgroundColor: drawer,
    drawerColor: sameDrawer
      ? drawer
      : readablePair(edition.drawerInactiveTintColor, edition.drawerColor).background,
    drawerInactiveTintColor: inactive,
    drawerActiveTintColor: active,
  };
}

/** The edition the screen is drawn for, in the accessible mode's colours while it is on. */
export function useFlavour(): Flavour {
  const edition = useContext(FlavourContext);
  const strong = useHighContrast();
  return useMemo(() => (strong ? accessibleFlavour(edition) : edition), [edition, strong]);
}

/**
 * The text colour for a background, black or white, and the background itself: in
 * accessible mode the one that reads better, the background darkened under white text
 * where needed; in the normal mode the design's own text colour.
 */
export function useTextOn(background: string, designText: string) {
  const strong = useHighContrast();
  if (!strong) return { text: designText, background };
  const text = contrastRatio('#000000', background) >= TEXT_CONTRAST ? '#000000' : WHITE;
  return readablePair(text, background, TEXT_CONTRAST);
}

/** A colour of the design, darkened in accessible mode to read on white and under white text. */
export function useShade(colour: string): string {
  const strong = useHighContrast();
  return strong ? darkenUntil(colour, WHITE, TEXT_CONTRAST) : colour;
}

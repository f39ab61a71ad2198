import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { mixColors, parseHexColor, toHexColor, type Rgb } from '../domain/colors';

export interface HorizontalGradientProps {
  /** Hex colours spaced evenly from left to right. */
  colors: readonly string[];
  /** Bands drawn; more is smoother. */
  steps?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The colour at a fraction (0 to 1) along evenly spaced stops. */
export function gradientColor(stops: readonly Rgb[], fraction: number): Rgb {
  if (stops.length === 1) return stops[0];
  const scaled = Math.min(1, Math.max(0, fraction)) * (stops.length - 1);
  const at = Math.min(stops.length - 2, Math.floor(scaled));
  return mixColors(stops[at], stops[at + 1], scaled - at);
}

/**
 * A left-to-right gradient made of narrow bands of plain colour, which every platform
 * draws the same.
 */
export function HorizontalGradient({
  colors,
  steps = 32,
  style,
  children,
}: HorizontalGradientProps) {
  const bands = useMemo(() => {
    const stops = colors.map(parseHexColor).filter((c): c is Rgb => c !== undefined);
    if (stops.length === 0) return [];
    return Array.from({ length: steps }, (_, i) =>
      toHexColor(gradientColor(stops, steps === 1 ? 0 : (i + 0.5) / steps)),
    );
  }, [colors, steps]);
  return (
    <View style={[styles.row, style]}>
      {bands.map((color, i) => (
        <View key={i} style={[styles.band, { backgroundColor: color }]} />
      ))}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden' },
  band: { flex: 1, alignSelf: 'stretch' },
});

import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useFadeIn } from './hooks/useFade';

export const LOADING_FADE_MS = 800;

export interface LoadingOverlayProps {
  /** What a screen reader says for the box. */
  label?: string;
  /** Where the overlay lies; it centres its box on that area. */
  style?: StyleProp<ViewStyle>;
}

/** A white box with a spinner, centred on its area, fading in. Touches pass around it. */
export function LoadingOverlay({ label = 'Loading', style }: LoadingOverlayProps) {
  const opacity = useFadeIn(LOADING_FADE_MS);

  return (
    <Animated.View style={[styles.area, style, { opacity }]} pointerEvents="box-none">
      <Animated.View
        style={styles.box}
        accessible
        accessibilityLabel={label}
        accessibilityRole="progressbar"
        testID="loading-overlay"
      >
        <ActivityIndicator size="large" color="#000" />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 75,
    height: 75,
    borderRadius: 20,
    backgroundColor: '#FFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});

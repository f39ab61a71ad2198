import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

// The browser has no native animation driver; Animated falls back with a warning
// unless told.
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** An opacity that runs from 0 to 1 once, over `durationMs`, when the caller mounts. */
export function useFadeIn(durationMs: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, durationMs]);
  return opacity;
}

import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

// The browser has no native animation driver; Animated falls back with a warning
// unless told.
export const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * An opacity that fades to 1 while `shown` and to 0 otherwise, over `durationMs`. It
 * starts at `from` (0 by default, so a shown caller fades in when it mounts).
 */
export function useFade(shown: boolean, durationMs: number, from = 0): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(from));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: durationMs,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown, durationMs]);
  return opacity;
}

/** An opacity that runs from 0 to 1 once, over `durationMs`, when the caller mounts. */
export function useFadeIn(durationMs: number): Animated.Value {
  return useFade(true, durationMs);
}

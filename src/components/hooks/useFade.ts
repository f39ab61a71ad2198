import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

// The browser has no native animation driver; Animated falls back with a warning
// unless told.
export const NATIVE_DRIVER = Platform.OS !== 'web';

export interface FadeOptions {
  /** The opacity at mount: 0 by default, so a shown caller fades in when it mounts. */
  from?: number;
  /** Hidden means gone at once, with no fade out. */
  hideAtOnce?: boolean;
}

/** An opacity that fades to 1 while `shown` and to 0 otherwise, over `durationMs`. */
export function useFade(
  shown: boolean,
  durationMs: number,
  { from = 0, hideAtOnce = false }: FadeOptions = {},
): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(from));
  useEffect(() => {
    if (!shown && hideAtOnce) {
      opacity.setValue(0);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: durationMs,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown, durationMs, hideAtOnce]);
  return opacity;
}

/** An opacity that runs from 0 to 1 once, over `durationMs`, when the caller mounts. */
export function useFadeIn(durationMs: number): Animated.Value {
  return useFade(true, durationMs);
}

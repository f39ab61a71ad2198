import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { closedProps } from '../closedProps';
import { NATIVE_DRIVER } from '../hooks/useFade';

export const SLIDE_FADE_MS = 500;
/** How far an element travels while it fades. */
const TRAVEL = 20;

export interface SlideFadeProps {
  shown: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Fades its content in while moving it down into place, and out while moving it up.
 * Hidden content stops taking touches and leaves the screen reader and Tab at once, and is
 * dropped once it has faded out.
 */
export function SlideFade({ shown, style, children }: SlideFadeProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [present, setPresent] = useState(shown);
  if (shown && !present) setPresent(true);

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: SLIDE_FADE_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start(({ finished }) => {
      if (finished && !shown) setPresent(false);
    });
    return () => run.stop();
  }, [progress, shown]);

  const translateY = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [-TRAVEL, 0] }),
    [progress],
  );

  if (!present) return null;
  return (
    <Animated.View
      style={[style, { opacity: progress, transform: [{ translateY }] }]}
      pointerEvents={shown ? 'box-none' : 'none'}
      {...closedProps(!shown)}
    >
      {children}
    </Animated.View>
  );
}

import { useBottomSheetInternal } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

/**
 * Inside a bottom sheet: a view exactly as high as the part of the sheet on screen
 * below its handle, whatever height the sheet stands at, so a list in it can scroll its
 * last rows into view. (A fixed height would run below the screen at every height but
 * the highest.)
 */
export function SheetFill({ children }: { children: ReactNode }) {
  const { animatedLayoutState, animatedPosition } = useBottomSheetInternal();
  const style = useAnimatedStyle(() => {
    const { containerHeight, handleHeight } = animatedLayoutState.value;
    return { height: Math.max(0, containerHeight - animatedPosition.value - handleHeight) };
  });
  return <Animated.View style={style}>{children}</Animated.View>;
}

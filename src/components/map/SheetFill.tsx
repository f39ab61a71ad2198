import { BottomSheetScrollView, useBottomSheetInternal } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { useBottomInset } from '../../platform/safeArea';

/**
 * Inside a bottom sheet: a view exactly as high as the part of the sheet on screen
 * below its handle, whatever height the sheet stands at, so a list in it can scroll its
 * last rows into view. (A fixed height would run below the screen at every height but
 * the highest.) The navigation bar's part of the screen is left out.
 */
export function SheetFill({ children }: { children: ReactNode }) {
  const { animatedLayoutState, animatedPosition } = useBottomSheetInternal();
  const bottomInset = useBottomInset();
  const style = useAnimatedStyle(() => {
    const { containerHeight, handleHeight } = animatedLayoutState.value;
    const shown = containerHeight - animatedPosition.value - handleHeight - bottomInset;
    return { height: Math.max(0, shown) };
  });
  return <Animated.View style={style}>{children}</Animated.View>;
}

/** Content that scrolls inside the part of the sheet on screen: at a larger text size it
 * can outgrow the pane's lower heights, and its end stays in reach. */
export function SheetScroll({ children }: { children: ReactNode }) {
  return (
    <SheetFill>
      <BottomSheetScrollView>{children}</BottomSheetScrollView>
    </SheetFill>
  );
}

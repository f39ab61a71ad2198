import {
  ANIMATION_STATUS,
  BottomSheetScrollView,
  useBottomSheetInternal,
} from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';

import { useBottomInset } from '../../platform/safeArea';

/** Where the sheet stands, in the sheet's own measures, for the height of its content. */
export interface SheetStand {
  containerHeight: number;
  handleHeight: number;
  bottomInset: number;
  /** The sheet's top, from the container's top. */
  position: number;
  /** While the sheet slides on its own: the top it slides to; otherwise undefined. */
  slidingTo: number | undefined;
  /** The top the slide started from (the content's height at its start). */
  slideFrom: number;
}

/**
 * How high the content is: the part of the sheet on screen below its handle. While the
 * sheet slides on its own, the higher of its ends: each frame of a slide would otherwise
 * lay the content out anew, and what lies below the screen's edge is not seen.
 */
export function sheetFillHeight(stand: SheetStand): number {
  'worklet';
  const { containerHeight, handleHeight, bottomInset } = stand;
  const below = (top: number) => Math.max(0, containerHeight - top - handleHeight - bottomInset);
  if (stand.slidingTo === undefined) return below(stand.position);
  return below(Math.min(stand.slidingTo, stand.slideFrom));
}

/**
 * Inside a bottom sheet: a view exactly as high as the part of the sheet on screen
 * below its handle, whatever height the sheet stands at, so a list in it can scroll its
 * last rows into view. (A fixed height would run below the screen at every height but
 * the highest.) The navigation bar's part of the screen is left out.
 */
export function SheetFill({ children }: { children: ReactNode }) {
  const { animatedLayoutState, animatedPosition, animatedAnimationState } =
    useBottomSheetInternal();
  const bottomInset = useBottomInset();
  // The sheet's top when its current slide began; -1 while it does not slide.
  const slideFrom = useSharedValue(-1);
  useAnimatedReaction(
    () => {
      const { status, nextPosition } = animatedAnimationState.value;
      return status === ANIMATION_STATUS.RUNNING && nextPosition !== undefined;
    },
    (sliding, wasSliding) => {
      if (sliding && wasSliding !== true) slideFrom.value = animatedPosition.value;
      else if (!sliding) slideFrom.value = -1;
    },
  );
  const style = useAnimatedStyle(() => {
    const { containerHeight, handleHeight } = animatedLayoutState.value;
    const { status, nextPosition } = animatedAnimationState.value;
    const sliding = status === ANIMATION_STATUS.RUNNING && nextPosition !== undefined;
    const position = animatedPosition.value;
    const height = sheetFillHeight({
      containerHeight,
      handleHeight,
      bottomInset,
      position,
      slidingTo: sliding ? nextPosition : undefined,
      slideFrom: slideFrom.value < 0 ? position : slideFrom.value,
    });
    return { height };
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

import { Dimensions, StatusBar } from 'react-native';

// Room left above the lists' empty-result boxes: the header bar's share of the window.
const SCREEN_OFFSET = 64;

/** The height for an empty-result message: the window less the status bar and 64. */
export function getScreenSize(): number {
  return Dimensions.get('window').height - (StatusBar.currentHeight ?? 0) - SCREEN_OFFSET;
}

/** The keyboard notification's part that matters here. */
export interface KeyboardEventLike {
  endCoordinates: { height: number };
}

/** The same height while the keyboard is up: the window less 64 less the keyboard. */
export function adjustForKeyboard(event: KeyboardEventLike): number {
  return Dimensions.get('window').height - SCREEN_OFFSET - event.endCoordinates.height;
}

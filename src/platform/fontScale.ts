import { useWindowDimensions } from 'react-native';

// On the device the system scales every text by the rider's font size setting itself
// (React Native's allowFontScaling, left on): the app adds no factor of its own.
export const fontScale = 1;

/** How much larger than designed the texts are drawn: the system's font scale. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}

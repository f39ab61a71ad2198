import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * How much of the screen's bottom the system bars cover: Android 15 and later draw every
 * app edge to edge, with the navigation bar over its last points. 0 outside a provider.
 */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

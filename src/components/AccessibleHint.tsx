import { useId, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { Text } from './Text';

export interface HintParts {
  /** Spread on the element the hint describes. */
  props: { accessibilityHint?: string; 'aria-describedby'?: string };
  /** Drawn next to that element: the hint's text on the web, nothing elsewhere. */
  element: ReactNode;
}

/**
 * An accessibility hint that reaches every platform: react-native-web drops
 * `accessibilityHint`, so the browser gets the text as a described-by element.
 */
export function useAccessibleHint(hint: string): HintParts {
  const id = `hint${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  if (Platform.OS !== 'web') return { props: { accessibilityHint: hint }, element: null };
  return {
    props: { 'aria-describedby': id },
    element: (
      <Text nativeID={id} style={styles.hidden}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });

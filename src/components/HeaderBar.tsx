import { Pressable, StyleSheet, View } from 'react-native';

import { useFlavour } from '../app/flavourContext';
import type { IconName } from '../app/icons';
import { dismissKeyboard } from '../platform/keyboard';
import { AppIcon } from './AppIcon';
import { Text } from './Text';

export const HEADER_BAR_HEIGHT = 100;

export interface HeaderBarProps {
  title: string;
  /** Without one the left area is empty and does nothing. */
  leftAction?: () => void;
  leftLabel?: string;
  leftIcon?: IconName;
}

/** The bar at the top of most screens, in the edition's header colour. */
export function HeaderBar({ title, leftAction, leftLabel, leftIcon }: HeaderBarProps) {
  const flavour = useFlavour();
  const onLeft = () => {
    dismissKeyboard();
    leftAction?.();
  };
  return (
    <View style={[styles.bar, { backgroundColor: flavour.headerBackgroundColor }]}>
      <View style={styles.side}>
        {leftAction ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={leftLabel}
            onPress={onLeft}
            hitSlop={10}
            style={styles.leftButton}
          >
            {leftIcon ? <AppIcon name={leftIcon} size={30} color="#fff" /> : null}
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 100 high: a long title at a larger text size wraps and the bar grows.
  bar: {
    minHeight: HEADER_BAR_HEIGHT,
    paddingTop: 25,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { width: 60, alignItems: 'flex-start', justifyContent: 'center' },
  leftButton: { paddingHorizontal: 15, paddingVertical: 8 },
  title: {
    flex: 1,
    color: '#fff',
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: 6,
  },
});

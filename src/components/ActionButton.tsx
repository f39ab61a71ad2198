/*
 * Draws a rounded, pressable button with a title and an optional second line, or a spinner in
 * their place while `loading` is set. The background colour passes through `useShade` before it is
 * drawn. The caller's `style` is merged last, so it can override the size, the margin and the
 * pressed look.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { useShade } from '../app/flavourContext';

export const ACTION_GREEN = '#66BB6A';
export const ACTION_BLUE = '#1565C0';

export interface ActionButtonProps {
  /**
   * Also the accessibility label, which stands in for the texts inside: a screen reader is not
   * given the subtitle through it.
   */
  title: string;
  /** A smaller second line under the title. */
  subtitle?: string;
  onPress?: () => void;
  /** Shows a spinner in place of the texts; the button stays pressable. */
  loading?: boolean;
  /** 60 points high instead of the normal height. */
  large?: boolean;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ActionButton({
  title,
  subtitle,
  onPress,
  loading = false,
  large = false,
  backgroundColor = ACTION_GREEN,
  style,
  testID,
}: ActionButtonProps) {
  // The default green is shaded as well. A `backgroundColor` inside `style` comes later in the
  // style list and replaces this one unshaded.
  const shaded = useShade(backgroundColor);
  return (
    <Pressable
      accessible
      accessibilityRole="button"
      accessibilityLabel={title}
      // The spinner replaces the title on screen; screen readers hear the button busy.
      aria-busy={loading}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        large ? styles.large : styles.normal,
        { backgroundColor: shaded },
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color="#fff" importantForAccessibility="no-hide-descendants" />
      ) : (
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * The heights are minimums, so a subtitle or enlarged system text makes the button grow instead of
 * being cut off.
 */
const styles = StyleSheet.create({
  button: {
    margin: 20,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  normal: { minHeight: 48, paddingVertical: 8 },
  large: { minHeight: 60, paddingVertical: 6 },
  pressed: { opacity: 0.85 },
  texts: { alignItems: 'center' },
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: '#fff', fontSize: 12, textAlign: 'center' },
});

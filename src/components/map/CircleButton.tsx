import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface CircleButtonProps {
  label: string;
  size: number;
  onPress: () => void;
  /** Opens the side menu: spoken as a menu on the device, a button that opens one on the web. */
  opensMenu?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// The browser's menu role wants menu items inside; there a menu opener is a button.
const MENU_ROLE: AccessibilityRole = Platform.OS === 'web' ? 'button' : 'menu';

/** A white round button over the map. */
export function CircleButton({
  label,
  size,
  onPress,
  opensMenu = false,
  style,
  children,
}: CircleButtonProps) {
  return (
    <Pressable
      accessibilityRole={opensMenu ? MENU_ROLE : 'button'}
      {...(opensMenu && Platform.OS === 'web' ? { 'aria-haspopup': true } : {})}
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.circle,
        // At least `size` across; a larger text makes it a pill around its label.
        { minWidth: size, minHeight: size, borderRadius: size / 2 },
        pressed && styles.pressed,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    paddingHorizontal: 4,
    backgroundColor: '#FFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { backgroundColor: '#EEE' },
});

import { Pressable, StyleSheet, View } from 'react-native';

import { toggleKeys } from '../platform/toggleKeys';
import { Text } from './Text';
import { AppIcon } from './AppIcon';

export const CHECK_BLUE = '#4FC3F7';

export interface RouteCheckboxProps {
  checked: boolean;
  /** Shown after the mark, in the mark's colour. */
  text?: string;
  /** Without one the box is only drawn, for a row that is itself the control. */
  onPress?: () => void;
  accessibilityLabel?: string;
}

/** A round tick box: filled with a white mark when ticked, an outline when not. */
export function RouteCheckbox({ checked, text, onPress, accessibilityLabel }: RouteCheckboxProps) {
  const markColor = checked ? '#FFF' : 'transparent';
  const content = (
    <>
      <AppIcon name="checkmark" size={20} color={markColor} />
      {text ? <Text style={[styles.text, { color: markColor }]}>{text}</Text> : null}
    </>
  );
  const look = [styles.box, checked ? styles.ticked : styles.unticked];
  if (!onPress) {
    return (
      <View style={look} accessible={false} importantForAccessibility="no-hide-descendants">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      {...toggleKeys(onPress)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={accessibilityLabel ?? text}
      hitSlop={8}
      style={look}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: CHECK_BLUE, borderWidth: 1, borderColor: CHECK_BLUE },
  unticked: { backgroundColor: 'transparent', borderWidth: 1, borderColor: CHECK_BLUE },
  text: { marginLeft: 4, marginRight: 6 },
});

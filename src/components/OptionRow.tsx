import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ThemeColours } from '../app/flavours';
import { RouteCheckbox } from './RouteCheckbox';
import { Text } from './Text';

export interface OptionRowProps {
  text: string;
  selected: boolean;
  /** Called once per press, whether on the row, on its box or by a screen reader. */
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
}

export const SELECTED_SUFFIX = 'Currently Selected';
export const NOT_SELECTED_SUFFIX = 'Not Selected';

/** A tick box and its text, pressed as one button that says whether it is selected. */
export function OptionRow({ text, selected, onToggle, style }: OptionRowProps) {
  return (
    <Pressable
      accessible
      accessibilityRole="button"
      accessibilityLabel={`${text} ${selected ? SELECTED_SUFFIX : NOT_SELECTED_SUFFIX}`}
      // The state itself, for browsers (react-native-web drops accessibilityState).
      {...({ 'aria-pressed': selected } as object)}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      {/* Drawn only: the row is the one control. */}
      <RouteCheckbox checked={selected} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
  text: { marginLeft: 10, fontSize: 16, color: ThemeColours.dark },
});

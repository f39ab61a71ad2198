import { Pressable, StyleSheet } from 'react-native';

import { ThemeColours } from '../app/flavours';
import { Text } from './Text';
import { useShade } from '../app/flavourContext';

export const DANGER_RED = '#C62828';

export interface BandButtonProps {
  title: string;
  onPress: () => void;
  /** The edition's primary colour unless given (the wipe button is red). */
  backgroundColor?: string;
}

/** A full-width band with white text, pressed as one button named by its title. */
export function BandButton({
  title,
  onPress,
  backgroundColor = ThemeColours.primary,
}: BandButtonProps) {
  const shaded = useShade(backgroundColor);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.band, { backgroundColor: shaded }, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: {
    alignSelf: 'stretch',
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginVertical: 1,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  title: { color: '#fff', fontSize: 16, fontWeight: '600', textAlign: 'center' },
});

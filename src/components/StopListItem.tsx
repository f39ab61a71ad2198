import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { stopDistanceText, stopName, stopSpokenLabel, type ListedStop } from '../domain/stopList';
import { Text } from './Text';

export interface StopListItemProps<S extends ListedStop = ListedStop> {
  stop: S;
  onPress: (stop: S) => void;
}

/** One stop of a stop list: distance and id on the left, the name beside; one button. */
function StopListItemRow<S extends ListedStop>({ stop, onPress }: StopListItemProps<S>) {
  const distance = stopDistanceText(stop);
  // The button lies over the whole row and speaks for it; the texts under it are only
  // drawn. Inside the button their rounded distance and order would differ from the
  // spoken label, which speech input and screen readers then disagree about.
  return (
    <View style={styles.row}>
      <View style={styles.texts} aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={styles.left}>
          {distance !== null ? <Text style={styles.distance}>{distance}</Text> : null}
          <Text style={styles.id}>{` ${stop.StopId} `}</Text>
        </View>
        <Text style={styles.name} numberOfLines={3} ellipsizeMode="tail">
          {stopName(stop)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={stopSpokenLabel(stop)}
        onPress={() => onPress(stop)}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
      />
    </View>
  );
}

// Lists of thousands of rows redraw on every keystroke; a row whose record and
// handler are the same need not.
export const StopListItem = memo(StopListItemRow) as typeof StopListItemRow;

const GREY = '#666';

const styles = StyleSheet.create({
  row: {
    minHeight: 60,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    backgroundColor: '#FFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#CCC',
  },
  texts: { flexDirection: 'row', alignItems: 'center' },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  left: { width: 80, alignItems: 'center' },
  distance: { color: GREY, fontSize: 13 },
  id: { color: GREY, fontSize: 14, fontWeight: 'bold' },
  name: { flex: 1, marginLeft: 10, color: '#000', fontSize: 16 },
});

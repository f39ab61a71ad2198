import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { ListedStop } from '../domain/stopList';
import { StopListItem } from './StopListItem';
import { Text } from './Text';

export interface StopListProps<S extends ListedStop> {
  stops: readonly S[];
  onPress: (stop: S) => void;
  /** Accessible name of the list. */
  label: string;
}

const keyOf = (stop: ListedStop) => String(stop.StopId);

/**
 * Rows the list adds per step as it fills the space around the view. The list adds them
 * in one task each; a row is about 5 ms on a slow phone, so a few at a time keeps each
 * task short.
 */
export const ROWS_PER_BATCH = 6;

/**
 * A scrolling list of stop rows that draws only what is near the view, so a network's
 * thousands of stops stay quick. Rows take a press while the keyboard is up.
 */
export function StopList<S extends ListedStop>({ stops, onPress, label }: StopListProps<S>) {
  const renderItem = useCallback<ListRenderItem<S>>(
    ({ item }) => <StopListItem stop={item} onPress={onPress} />,
    [onPress],
  );
  return (
    <FlatList
      data={stops}
      renderItem={renderItem}
      keyExtractor={keyOf}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={15}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={7}
      aria-label={label}
      style={styles.list}
    />
  );
}

/** The white box that stands in for an empty list, `height` high. */
export function EmptyListMessage({ text, height }: { text: string; height: number }) {
  return (
    <View style={[styles.empty, { height: Math.max(0, height) }]} testID="empty-list-message">
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFF' },
  empty: { backgroundColor: '#FFF', padding: 20 },
  emptyText: { color: '#000', fontSize: 16, textAlign: 'center' },
});

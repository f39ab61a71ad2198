import { StyleSheet, View } from 'react-native';

import type { TimePair } from '../../domain/departures';
import { Text } from '../Text';

export interface DepartureStatusProps {
  cancelled: boolean;
  skipped: boolean;
  time: TimePair;
  /** Size of the `big` text: 22 in the time rows, 11 in the route rows. */
  bigSize: number;
}

/** The time column of a row: "Cancel", "Skip", or the time pair. */
export function DepartureStatus({ cancelled, skipped, time, bigSize }: DepartureStatusProps) {
  if (cancelled) return <Text style={styles.flag}>Cancel</Text>;
  if (skipped) return <Text style={styles.flag}>Skip</Text>;
  return (
    <View style={styles.pair}>
      <Text style={[styles.big, { fontSize: bigSize }]}>{time.big}</Text>
      {time.small !== '' ? <Text style={styles.small}>{time.small}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { alignItems: 'center', justifyContent: 'center' },
  big: { fontWeight: 'bold', textAlign: 'center', color: '#000' },
  small: { fontSize: 12, textAlign: 'center', color: '#000' },
  flag: { fontSize: 14, fontWeight: 'bold', textAlign: 'center', color: '#d9534f' },
});

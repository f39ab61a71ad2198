/*
 * Shows how many people ride a vehicle, either as a plain count or as a level on a coloured bar.
 * The two boxes are independent and share only the people icon and the styles. Each is a single
 * accessible element with one spoken label, so its icon and texts are not read out one by one.
 */
import { StyleSheet, View } from 'react-native';

import { ThemeColours } from '../app/flavours';
import { occupancy } from '../domain/vehicleDisplay';
import { HorizontalGradient } from './HorizontalGradient';
import { Text } from './Text';
import { AppIcon } from './AppIcon';

// rgb(222,253,255), rgb(141,216,244), rgb(241,0,89)
const BAR_COLORS = ['#DEFDFF', '#8DD8F4', '#F10059'];

function PeopleIcon({ size }: { size: number }) {
  return <AppIcon name="people" size={size} color={ThemeColours.dark} />;
}

export interface RiderCountBoxProps {
  riders: number | null | undefined;
}

/** How many ride, where the feed gives no occupancy level. */
export function RiderCountBox({ riders }: RiderCountBoxProps) {
  // A missing count is spoken and shown as 0, so it looks the same as a vehicle known to be empty.
  return (
    <View style={styles.countBox} accessible accessibilityLabel={`${riders ?? 0} Riders`}>
      <View style={styles.countLine}>
        <Text style={styles.count}>{String(riders ?? 0)}</Text>
        <PeopleIcon size={20} />
      </View>
      <Text style={styles.caption}>Riders</Text>
    </View>
  );
}

export interface OccupancyGaugeProps {
  status: number | null | undefined;
  /** The server's label; the level's own name when empty. */
  label?: string | null;
}

/** How full the vehicle is: its label over a bar with a marker at the level. */
export function OccupancyGauge({ status, label }: OccupancyGaugeProps) {
  // One lookup supplies both the label, used for the text and the spoken name, and the marker's
  // position, so the three cannot disagree.
  const level = occupancy(status, label);
  // The bar's colours do not depend on the level; only the marker moves. The gradient fills the
  // bar absolutely and comes first, so the marker lies on top of it. With three colours and the
  // default 32 bands, band 16 samples 16.5 / 32, about 0.516, which is 1.03 on the scale of stops:
  // the middle colour with about 3% of the last.
  return (
    <View style={styles.gauge} accessible accessibilityLabel={`Riders ${level.label}`}>
      <View style={styles.people}>
        <PeopleIcon size={24} />
        <Text style={styles.caption}>Riders</Text>
      </View>
      <View style={styles.column}>
        <Text style={styles.label}>{level.label}</Text>
        <View style={styles.bar}>
          <HorizontalGradient colors={BAR_COLORS} style={StyleSheet.absoluteFill} />
          <View testID="occupancy-indicator" style={[styles.indicator, { left: level.position }]} />
        </View>
      </View>
    </View>
  );
}

/**
 * The marker is as tall as the bar, 13, so the two heights must change together. The bar does not
 * clip, so a marker placed at its far end still shows its full width of 4.
 */
const styles = StyleSheet.create({
  // The boxes keep their designed widths at least; larger text widens and wraps them.
  countBox: {
    minWidth: '22%',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    padding: 6,
    alignItems: 'center',
  },
  countLine: { flexDirection: 'row', alignItems: 'center' },
  count: { fontSize: 18, fontWeight: 'bold', marginRight: 4, color: ThemeColours.dark },
  caption: { fontSize: 12, color: '#555' },
  gauge: {
    minWidth: 185,
    maxWidth: '100%',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  people: { alignItems: 'center' },
  column: { minWidth: 80, flexShrink: 1, marginLeft: 8 },
  label: { fontSize: 11, color: '#333', marginBottom: 3 },
  bar: { height: 13, overflow: 'visible' },
  indicator: { position: 'absolute', top: 0, width: 4, height: 13, backgroundColor: '#000' },
});

/*
 * Offers what the map shows as a list that can be walked with the keyboard. Pressing the opener
 * reads the visible area once, markersInView turns it and the current vehicles and stops into
 * ordered entries, and these go into state whose null or non-null value also closes or opens the
 * dialog. Choosing a row closes the dialog and hands the original record to the matching press
 * handler. The list is a snapshot: later changes to the props do not alter it until it is opened
 * again.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Vehicle } from '../../api/types';
import { ThemeColours } from '../../app/flavours';
import { DIALOG_BACKDROP } from '../../platform/dialogBackdrop';
import type { LatLng, VisibleArea } from '../../platform/map/types';
import { useFocusWhileOpen } from '../hooks/useFocusMoves';
import { Text } from '../Text';
import type { StopMarkerStop } from './StopMarker';

export const IN_VIEW_LABEL = 'Stops and Buses in View';
/** The list stays short enough to read: the markers nearest the map's centre. */
export const IN_VIEW_LIMIT = 12;

/**
 * The kind tag tells choose which record an entry carries. Keys are prefixed by kind, so a bus and
 * a stop that share an id, as bus-7 and stop-7, do not clash as React keys in the one list.
 */
export type InViewEntry =
  | { kind: 'bus'; key: string; label: string; vehicle: Vehicle }
  | { kind: 'stop'; key: string; label: string; stop: StopMarkerStop };

/**
 * A point exactly on an edge counts as inside. The longitude test relies on west being no greater
 * than east.
 */
function inside(area: VisibleArea, point: LatLng): boolean {
  return (
    point.latitude <= area.north &&
    point.latitude >= area.south &&
    point.longitude <= area.east &&
    point.longitude >= area.west
  );
}

// Near enough for ordering: a degree of longitude shrinks with the latitude.
function distance(a: LatLng, b: LatLng): number {
  // Scaled by the first point's latitude: at 60 degrees the cosine is 0.5, so 0.2 degrees of
  // longitude counts as much as 0.1 of latitude. The result is in degrees and serves only for
  // comparison.
  const across = (a.longitude - b.longitude) * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(across, a.latitude - b.latitude);
}

/**
 * The buses, then the stops, the map shows, each nearest the map's centre first and at
 * most `limit` of each: the order in which a keyboard rider meets the markers.
 */
export function markersInView(
  area: VisibleArea,
  vehicles: readonly Vehicle[],
  stops: readonly StopMarkerStop[],
  limit = IN_VIEW_LIMIT,
): InViewEntry[] {
  // Filtering first means only items in view are measured and sorted, and each distance is kept
  // beside its item so it is worked out once, not at each comparison. The sort runs on a new
  // array, so the read-only input keeps its order. Items at equal distance stay in input order,
  // since the sort is stable.
  const near = <T,>(items: readonly T[], at: (item: T) => LatLng) =>
    items
      .filter((item) => inside(area, at(item)))
      .map((item) => ({ item, d: distance(at(item), area.centre) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, limit)
      .map(({ item }) => item);
  // Bridges the capitalised fields of the records to the LatLng shape that inside and distance
  // take, for buses and stops alike.
  const point = (item: { Latitude: number; Longitude: number }) => ({
    latitude: item.Latitude,
    longitude: item.Longitude,
  });
  // The limit has been applied to each kind separately, so the default of 12 allows up to 24
  // entries and a crowd of stops cannot push the buses out. A bus without a destination is
  // labelled by its number alone: "Bus #12", not "Bus #12 to Depot".
  return [
    ...near(vehicles, point).map((vehicle): InViewEntry => ({
      kind: 'bus',
      key: `bus-${vehicle.VehicleId}`,
      label: vehicle.Destination
        ? `Bus #${vehicle.Name} to ${vehicle.Destination}`
        : `Bus #${vehicle.Name}`,
      vehicle,
    })),
    ...near(stops, point).map((stop): InViewEntry => ({
      kind: 'stop',
      key: `stop-${stop.StopId}`,
      label: `${stop.Name} stop`,
      stop,
    })),
  ];
}

export interface MapKeyboardRouteProps {
  readArea: () => Promise<VisibleArea | null>;
  vehicles: readonly Vehicle[];
  stops: readonly StopMarkerStop[];
  onBusPress: (vehicle: Vehicle) => void;
  onStopPress: (stop: StopMarkerStop) => void;
}

/**
 * The keyboard's way to the map's markers, whichever way the map draws them: a button,
 * shown while it has the focus, that lists the stops and buses in view; choosing one
 * opens it as a tap on its marker does.
 */
export function MapKeyboardRoute({
  readArea,
  vehicles,
  stops,
  onBusPress,
  onStopPress,
}: MapKeyboardRouteProps) {
  // null means closed, while an empty array means open with nothing to list; the dialog's
  // visibility and its empty message both rest on that difference.
  const [entries, setEntries] = useState<InViewEntry[] | null>(null);
  // While false, the opener is moved off screen but stays mounted, because an unmounted button
  // could not receive the focus that reveals it.
  const [focused, setFocused] = useState(false);
  const dialog = useRef<View>(null);
  useFocusWhileOpen(entries !== null, dialog, { moveIn: false });

  const open = async () => {
    // A rejected read becomes null, so the dialog still opens with its empty message and the press
    // handler, which does not await open, leaves no unhandled rejection.
    const area = await readArea().catch(() => null);
    // These are the vehicles and stops of the render whose button was pressed, even if newer ones
    // arrive while the read is pending.
    setEntries(area ? markersInView(area, vehicles, stops) : []);
  };
  const choose = (entry: InViewEntry) => {
    setEntries(null);
    if (entry.kind === 'bus') onBusPress(entry.vehicle);
    else onStopPress(entry.stop);
  };

  // Cancel and onRequestClose, which Android's back button triggers, both just clear the entries,
  // so neither calls a press handler.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={IN_VIEW_LABEL}
        {...({ 'aria-haspopup': 'dialog' } as object)}
        onPress={() => void open()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.opener, !focused && styles.offScreen]}
      >
        <Text style={styles.openerText}>{IN_VIEW_LABEL}</Text>
      </Pressable>
      <Modal
        transparent
        visible={entries !== null}
        animationType="fade"
        onRequestClose={() => setEntries(null)}
        {...{ 'aria-label': IN_VIEW_LABEL }}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog} ref={dialog}>
            <Text style={styles.title} accessibilityRole="header">
              {IN_VIEW_LABEL}
            </Text>
            <ScrollView>
              {entries?.length === 0 ? (
                <Text style={styles.none}>No stops or buses in view.</Text>
              ) : null}
              {entries?.map((entry) => (
                <Pressable
                  key={entry.key}
                  accessibilityRole="button"
                  accessibilityLabel={entry.label}
                  onPress={() => choose(entry)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <Text style={styles.rowText}>{entry.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={() => setEntries(null)}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * offScreen follows opener in the style array, so its values win; it clears right so that left and
 * width alone place the one-point box.
 */
const styles = StyleSheet.create({
  opener: {
    position: 'absolute',
    top: 150,
    left: 15,
    right: 15,
    padding: 12,
    borderRadius: 6,
    backgroundColor: '#FFF',
    borderWidth: 2,
    borderColor: ThemeColours.dark,
    alignItems: 'center',
    zIndex: 3,
  },
  // Out of sight until the keyboard reaches it, as a skip link is.
  offScreen: {
    left: -10000,
    right: undefined,
    width: 1,
    height: 1,
    padding: 0,
    overflow: 'hidden',
  },
  openerText: { fontSize: 16, color: ThemeColours.dark, fontWeight: '600' },
  backdrop: DIALOG_BACKDROP,
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingVertical: 8,
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: '#212121',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  none: { fontSize: 16, color: '#424242', paddingHorizontal: 16, paddingVertical: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { fontSize: 16, color: '#212121' },
  pressed: { backgroundColor: '#eee' },
  cancel: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 10 },
  cancelText: { fontSize: 15, fontWeight: '600', color: '#0B5C91' },
});

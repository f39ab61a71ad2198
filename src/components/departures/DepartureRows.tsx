import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { Route, RouteId } from '../../api/types';
import {
  calcTime,
  descriptionText,
  offersNotification,
  scheduleNote,
  spokenDescription,
  type DepartureEntry,
  type ScheduleNote,
} from '../../domain/departures';
import { RouteBubble } from '../RouteBubble';
import { Text } from '../Text';
import { DepartureStatus } from './DepartureStatus';
import { useNotificationTimeType } from './useNotificationTimeType';
import { AppIcon } from '../AppIcon';

export const BELL_LABEL = 'Create notification';

export interface DepartureRowProps {
  /** Position in the list, from 0; picks the row's background. */
  index: number;
  departure: DepartureEntry;
  /** The route record of the departure's `RouteId`. */
  route: Route;
  /** The bell (and, with `allStops`, the row): opens the notification screen. */
  onPress: (departure: DepartureEntry) => void;
  /** The row: reports the departure's route. */
  onPressNextDepartureStop: (routeIds: RouteId[]) => void;
  /** The row press also opens the notification screen. */
  allStops?: boolean;
}

/** A row's least height; a long destination makes it taller. */
export const DEPARTURE_ROW_MIN_HEIGHT = 78;

/** Rows alternate white and light blue. */
export const departureRowBackground = (index: number) => (index % 2 === 0 ? '#FFF' : '#EFF5FA');
// In a browser the texts a button contains count as its visible label, and the spoken
// label (with its "Tap to create a notification") differs from them: the button lies
// over the drawn texts instead. Android reads the button's label either way.
const OVERLAID = Platform.OS === 'web';

interface RowShellProps extends DepartureRowProps {
  children: (time: ReturnType<typeof calcTime>) => ReactNode;
}

// What both kinds share: the time pair, the spoken text, the presses and the bell.
function RowShell({
  index,
  departure,
  route,
  onPress,
  onPressNextDepartureStop,
  allStops = false,
  children,
}: RowShellProps) {
  const minutesMode = useNotificationTimeType();
  // Computed on every draw so minutes from now follow the clock.
  const time = calcTime(departure, minutesMode);
  const headway = departure.IsHeadway === true;
  // A bus that is cancelled or skips the stop cannot be waited for.
  const notifiable = offersNotification(departure);
  const pressRow = () => {
    onPressNextDepartureStop([departure.RouteId]);
    if (allStops && notifiable) onPress(departure);
  };
  const label = spokenDescription(departure, time, route);
  return (
    <View style={[styles.row, { backgroundColor: departureRowBackground(index) }]}>
      {OVERLAID ? (
        <View style={styles.main}>
          <View style={styles.drawn} aria-hidden>
            {children(time)}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            disabled={headway}
            onPress={pressRow}
            // One Tab stop a row: where the bell is, Tab goes to the bell alone.
            tabIndex={notifiable ? -1 : undefined}
            style={StyleSheet.absoluteFill}
          />
        </View>
      ) : (
        <Pressable
          accessible
          accessibilityRole="button"
          accessibilityLabel={label}
          disabled={headway}
          onPress={pressRow}
          style={styles.main}
        >
          {children(time)}
        </Pressable>
      )}
      {notifiable ? (
        <Pressable
          accessible
          accessibilityRole="button"
          accessibilityLabel={BELL_LABEL}
          hitSlop={8}
          onPress={() => onPress(departure)}
          style={styles.bell}
        >
          <AppIcon name="notifications-outline" size={26} color="#1565C0" />
        </Pressable>
      ) : (
        <View style={styles.bell} />
      )}
    </View>
  );
}

const DRIFT_COLOURS: Record<ScheduleNote['drift'], string> = {
  'on time': '#2E7D32',
  late: '#C62828',
  early: '#8A5A00',
};

// Beside a predicted time, small: how it stands against the timetable. The mark comes
// first so that a narrow row cuts the scheduled time rather than the mark.
function ScheduleLine({ note }: { note: ScheduleNote | null }) {
  if (!note) return null;
  return (
    <Text style={styles.schedule} numberOfLines={1} ellipsizeMode="tail">
      <Text style={[styles.mark, { color: DRIFT_COLOURS[note.drift] }]}>{note.mark}</Text>
      {` · scheduled ${note.scheduled}`}
    </Text>
  );
}

/** A row of "Departures by Time": time, then route and destination. */
export function DepartureTimeRow(props: DepartureRowProps) {
  const { departure, route } = props;
  return (
    <RowShell {...props}>
      {(time) => (
        <>
          <View style={styles.timeColumn}>
            <DepartureStatus
              cancelled={departure.IsCancelled}
              skipped={departure.IsSkipped}
              time={time}
              bigSize={22}
            />
          </View>
          <View style={styles.middle}>
            <View style={styles.firstLine}>
              <RouteBubble route={route} textStyle={styles.bubbleText} />
              <Text style={styles.longName} numberOfLines={1} ellipsizeMode="tail">
                {route.LongName}
              </Text>
            </View>
            <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
              {descriptionText(departure)}
            </Text>
            <ScheduleLine note={scheduleNote(departure)} />
          </View>
        </>
      )}
    </RowShell>
  );
}

/** A row of "Departures by Route": route box, route and destination, then time. */
export function DepartureRouteRow(props: DepartureRowProps) {
  const { departure, route } = props;
  return (
    <RowShell {...props}>
      {(time) => (
        <>
          <View style={[styles.routeBox, { backgroundColor: `#${route.Color}` }]}>
            <Text style={[styles.routeBoxText, { color: `#${route.TextColor}` }]}>
              {route.RouteAbbreviation}
            </Text>
          </View>
          <View style={styles.middle}>
            <Text style={styles.longName} numberOfLines={1} ellipsizeMode="tail">
              {route.LongName}
            </Text>
            <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
              {descriptionText(departure)}
            </Text>
            <ScheduleLine note={scheduleNote(departure)} />
          </View>
          <View style={styles.timeColumnSmall}>
            <DepartureStatus
              cancelled={departure.IsCancelled}
              skipped={departure.IsSkipped}
              time={time}
              bigSize={11}
            />
          </View>
        </>
      )}
    </RowShell>
  );
}

const styles = StyleSheet.create({
  // At least 78 high and the time columns at least their designed widths: larger text
  // makes a row taller and its time column wider, never cuts them.
  row: { minHeight: DEPARTURE_ROW_MIN_HEIGHT, flexDirection: 'row', alignItems: 'stretch' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  drawn: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  timeColumn: {
    minWidth: 76,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeColumnSmall: {
    minWidth: 56,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  firstLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  bubbleText: { fontSize: 13, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  longName: { flexShrink: 1, marginLeft: 6, fontSize: 15, fontWeight: 'bold', color: '#000' },
  description: { fontSize: 13, color: '#444' },
  schedule: { fontSize: 12, color: '#555', marginTop: 2 },
  mark: { fontWeight: 'bold' },
  routeBox: {
    marginLeft: 10,
    minWidth: 48,
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  routeBoxText: { fontSize: 16, fontWeight: 'bold' },
  bell: { width: 52, alignItems: 'center', justifyContent: 'center' },
});

import type { Route, RouteId, StopDepartures, TripInfo } from '../api/types';
import { formatClockTime, readClockTime } from './clockTime';
import { formatDate, INVALID_DATE, toUnixMs } from './dates';
import { stableSortInPlace } from './stableSort';

// The stop departures record turned into one flat list of entries, in time order or
// with the selected routes first, and the texts a departure row shows and speaks.

/** One departure (or headway departure) with its route direction's fields copied in. */
export interface DepartureEntry {
  EDT?: string | null;
  ETA?: string | null;
  NextDeparture?: string | null;
  Trip?: TripInfo | null;
  StopStatusReportLabel?: string | null;
  Direction: string;
  DirectionCode: string;
  IsDone: boolean;
  IsHeadway: boolean;
  RouteId: RouteId;
  RouteRecordId: number;
  IsCancelled: boolean;
  IsSkipped: boolean;
  [field: string]: unknown;
}

/** The stop info record as the store holds it, or empty before one has come. */
type StopInfoLike = { stopDepartures?: StopDepartures[] } | null | undefined;

function nonEmptyList(value: unknown): unknown[] | null {
  return Array.isArray(value) && value.length > 0 ? value : null;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function makeEntry(departure: unknown, direction: Record<string, unknown>): DepartureEntry {
  const record = asRecord(departure);
  const trip = record.Trip;
  const tripLabel =
    trip !== null && typeof trip === 'object'
      ? (trip as TripInfo).TripStatusReportLabel
      : undefined;
  return {
    ...record,
    Direction: direction.Direction as string,
    DirectionCode: direction.DirectionCode as string,
    IsDone: direction.IsDone as boolean,
    IsHeadway: direction.IsHeadway as boolean,
    RouteId: direction.RouteId as RouteId,
    RouteRecordId: direction.RouteRecordId as number,
    IsCancelled:
      tripLabel !== undefined &&
      tripLabel !== null &&
      String(tripLabel).toLowerCase() === 'cancelled',
    IsSkipped:
      record.StopStatusReportLabel !== undefined &&
      record.StopStatusReportLabel !== null &&
      String(record.StopStatusReportLabel).toLowerCase() === 'skipped',
  };
}

/** Every departure of the stop in the server's order: timed ones, then headway ones, per direction. */
export function flattenDepartures(info: StopInfoLike): DepartureEntry[] {
  const stopDepartures = nonEmptyList(info?.stopDepartures);
  if (!stopDepartures) return [];
  const entries: DepartureEntry[] = [];
  for (const stop of stopDepartures as StopDepartures[]) {
    const directions = nonEmptyList(asRecord(stop).RouteDirections);
    if (!directions) continue;
    for (const item of directions) {
      const direction = asRecord(item);
      for (const departure of nonEmptyList(direction.Departures) ?? []) {
        entries.push(makeEntry(departure, direction));
      }
      for (const departure of nonEmptyList(direction.HeadwayDepartures) ?? []) {
        entries.push(makeEntry(departure, direction));
      }
    }
  }
  return entries;
}

/**
 * The server's prediction for a timed departure that still runs, or null. Riders go by
 * the predicted time, so a readable `ETA` is what the row shows and sorts on; a
 * cancelled trip has no prediction worth showing.
 */
export function predictedMs(entry: DepartureEntry): number | null {
  if (entry.IsHeadway || entry.IsCancelled) return null;
  return toUnixMs(entry.ETA);
}

/**
 * The time a row shows: a headway entry's `ETA`, else the prediction when there is one,
 * else the scheduled `EDT`. A missing time counts as now; null is an unreadable one.
 */
function shownMs(entry: DepartureEntry, now: number): number | null {
  if (entry.IsHeadway) return entry.ETA === undefined ? now : toUnixMs(entry.ETA);
  const predicted = predictedMs(entry);
  if (predicted !== null) return predicted;
  return entry.EDT === undefined ? now : toUnixMs(entry.EDT);
}

/**
 * The sort key: Unix seconds as decimal text, compared as text. A missing time counts
 * as now; an unreadable or null one is "Invalid date", which sorts after every number.
 */
export function departureSortKey(entry: DepartureEntry, now: number = Date.now()): string {
  const ms = shownMs(entry, now);
  return ms === null ? INVALID_DATE : String(Math.floor(ms / 1000));
}

/** How the predicted time stands against the timetable. */
export interface ScheduleNote {
  /** The scheduled clock time, "9:58 am". */
  scheduled: string;
  drift: 'on time' | 'late' | 'early';
  /** "on time", "4 min late", "2 min early". */
  mark: string;
  /** "4 minutes late, scheduled 9:58 am". */
  spoken: string;
}

const MINUTE_MS = 60000;

/**
 * The scheduled time and the mark shown beside a predicted time; null where the row
 * shows no prediction or has no readable schedule. Within a minute is on time; beyond
 * that the minutes are those between the two clock times the rider reads.
 */
export function scheduleNote(entry: DepartureEntry): ScheduleNote | null {
  const predicted = predictedMs(entry);
  const scheduledMs = predicted === null ? null : toUnixMs(entry.EDT);
  if (predicted === null || scheduledMs === null) return null;
  const scheduled = `${formatDate(scheduledMs, 'h:mm')} ${formatDate(scheduledMs, 'a')}`;
  if (Math.abs(predicted - scheduledMs) < MINUTE_MS) {
    return {
      scheduled,
      drift: 'on time',
      mark: 'on time',
      spoken: `on time, scheduled ${scheduled}`,
    };
  }
  const minutes = Math.floor(predicted / MINUTE_MS) - Math.floor(scheduledMs / MINUTE_MS);
  const drift = minutes > 0 ? 'late' : 'early';
  const count = Math.abs(minutes);
  return {
    scheduled,
    drift,
    mark: `${count} min ${drift}`,
    spoken: `${count} ${count === 1 ? 'minute' : 'minutes'} ${drift}, scheduled ${scheduled}`,
  };
}

/** Whether the rider can ask to be told of this departure: not for a bus that will not come. */
export function offersNotification(entry: DepartureEntry): boolean {
  return !entry.IsHeadway && !entry.IsCancelled && !entry.IsSkipped;
}

/** The stop's departures in time order; equal times keep the server's order. */
export function sortedDepartures(info: StopInfoLike, now: number = Date.now()): DepartureEntry[] {
  const keyed = flattenDepartures(info).map((entry) => ({
    entry,
    key: departureSortKey(entry, now),
  }));
  stableSortInPlace(keyed, (a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ entry }) => entry);
}

/** The departures of the selected routes first, then the rest, each in the server's order. */
export function sortedByRoute(
  info: StopInfoLike,
  selectedRoutes: readonly RouteId[] | null | undefined,
): DepartureEntry[] {
  const selected = selectedRoutes ?? [];
  const entries = flattenDepartures(info);
  return [
    ...entries.filter((entry) => selected.includes(entry.RouteId)),
    ...entries.filter((entry) => !selected.includes(entry.RouteId)),
  ];
}

type RouteNames = Partial<Pick<Route, 'LongName' | 'RouteAbbreviation'>> | null | undefined;

/** The route's name as a screen reader should say it. */
export function accessibleRouteName(route: RouteNames): string {
  const longName = route?.LongName == null ? '' : String(route.LongName);
  const abbreviation = route?.RouteAbbreviation == null ? '' : String(route.RouteAbbreviation);
  // "Route 5 Downtown" is read as "5 Downtown".
  if (longName.toLowerCase().startsWith('route')) {
    const blank = longName.indexOf(' ');
    return blank === -1 ? longName : longName.slice(blank + 1);
  }
  const digits = /\d+/.exec(abbreviation);
  if (digits) {
    return longName.includes(digits[0]) ? longName : `${abbreviation}, ${longName}`;
  }
  return longName;
}

/** What a row shows for its time: `big` in bold, `small` (unit or am/pm) under it. */
export interface TimePair {
  big: string;
  small: string;
}

/**
 * The time pair of an entry. Headway entries show their clock text whatever the
 * setting; others show minutes from now (`minutesMode`) or the clock time of their
 * predicted time, or of `EDT` when there is no prediction.
 */
export function calcTime(
  entry: DepartureEntry,
  minutesMode: boolean,
  now: number = Date.now(),
): TimePair {
  if (entry.IsHeadway) {
    const text = entry.NextDeparture == null ? '' : String(entry.NextDeparture);
    const time = readClockTime(text);
    if (!time) return { big: text, small: '' };
    const { clock, meridiem } = formatClockTime(time);
    return { big: clock, small: meridiem };
  }
  const ms = shownMs(entry, now);
  if (ms === null) return { big: '', small: '' };
  if (minutesMode) {
    // Math.round takes halves up: 30 seconds is one minute away.
    const minutes = Math.round((ms - now) / 60000);
    return minutes < 1 ? { big: 'now', small: '' } : { big: String(minutes), small: 'min' };
  }
  return { big: formatDate(ms, 'h:mm'), small: formatDate(ms, 'a') };
}

/** The destination text: the trip's description when it has one, else the direction. */
export function descriptionText(entry: DepartureEntry): string {
  const description = entry.Trip?.InternetServiceDesc;
  if (description !== undefined && description !== null && String(description) !== '') {
    return String(description);
  }
  return entry.Direction == null ? '' : String(entry.Direction);
}

/** What a screen reader says for a row. */
export function spokenDescription(
  entry: DepartureEntry,
  time: TimePair,
  route: RouteNames,
): string {
  const note = scheduleNote(entry);
  const spoken =
    `Bus departure leaving ${time.big}${time.small}${note ? `, ${note.spoken},` : ''} on route ` +
    `${accessibleRouteName(route)} ${descriptionText(entry)}`;
  return offersNotification(entry)
    ? `${spoken}. Tap to create a notification for this departure.`
    : spoken;
}

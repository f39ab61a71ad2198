import { createNotification } from '../api/client';
import type { Route } from '../api/types';
import { debugWarn } from '../platform/debugLog';
import { formatDate, toUnixMs } from '../domain/dates';
import { accessibleRouteName } from '../domain/departures';
import { EMAIL_MAX_LENGTH } from '../domain/email';

// The departure notification the rider files with the authority's server: the form's
// texts and the record sent.

/** The minutes-before choices: the default first, then the rest in order. */
export const MINUTE_CHOICES: readonly string[] = [
  '10',
  ...Array.from({ length: 9 }, (_, i) => String(i + 1)),
  ...Array.from({ length: 20 }, (_, i) => String(i + 11)),
];
export const DEFAULT_MINUTES_BEFORE = 10;
const WINDOW_MS = 15 * 60 * 1000;

export type NotifyMethod = 'Text' | 'Email';

/** The most characters the contact fields take; a phone number with its spacing fits. */
export const CONTACT_MAX_LENGTH = { email: EMAIL_MAX_LENGTH, phone: 20 } as const;

/** What the screen reads from the departure it was opened with. */
export interface NotificationDeparture {
  RouteId?: unknown;
  DirectionCode?: unknown;
  Direction?: unknown;
  ETA?: unknown;
  Trip?: { InternetServiceDesc?: unknown } | null;
}

export interface NotificationStop {
  StopId?: unknown;
  Name?: unknown;
}

/**
 * Fifteen minutes either side of `ETA`; a departure without one gives a window around
 * now, and an unreadable one gives no window (both ends unreadable dates).
 */
export function notificationWindow(eta: unknown, now: number = Date.now()) {
  const centre = eta === undefined ? now : toUnixMs(eta as string);
  if (centre === null) return { startTime: new Date(NaN), endTime: new Date(NaN) };
  return { startTime: new Date(centre - WINDOW_MS), endTime: new Date(centre + WINDOW_MS) };
}

/** The body of "/Subscriptions/AddQuickAlert", members in the server's order. */
export interface NotificationRecord {
  RouteId: string;
  Direction: unknown;
  StopId: string;
  StartTime: string | null;
  EndTime: string | null;
  NotifyMinutesBefore: string;
  NotifyMinutesDuring: null;
  Email: string;
  Phone: string;
}

export interface NotificationForm {
  departure: NotificationDeparture;
  stop: NotificationStop;
  minutesBefore: number | string;
  startTime: Date;
  endTime: Date;
  email: string;
  phone: string;
}

/** UTC with milliseconds and "Z"; null for an unreadable date. */
function isoOrNull(date: Date): string | null {
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

export function notificationRecord(form: NotificationForm): NotificationRecord {
  return {
    RouteId: text(form.departure.RouteId),
    // The code the server knows the direction by, never the text shown.
    Direction: form.departure.DirectionCode,
    StopId: text(form.stop.StopId),
    StartTime: isoOrNull(form.startTime),
    EndTime: isoOrNull(form.endTime),
    NotifyMinutesBefore: String(form.minutesBefore),
    NotifyMinutesDuring: null,
    Email: form.email,
    Phone: form.phone,
  };
}

/** Nothing to reach the rider by. */
export function isMissingContact(record: Pick<NotificationRecord, 'Email' | 'Phone'>): boolean {
  return record.Email === '' && record.Phone === '';
}

/** The destination of the departure's trip, empty without a trip. */
export function tripDestination(departure: NotificationDeparture): string {
  const trip = departure.Trip;
  return trip && typeof trip === 'object' ? text(trip.InternetServiceDesc) : '';
}

/** What a screen reader says for the departure block. */
export function notificationSpokenSummary(
  departure: NotificationDeparture,
  stop: NotificationStop,
  route: Partial<Route> | undefined,
): string {
  return (
    `You are adding a notification for stop ${text(stop.StopId)} at ${text(stop.Name)}` +
    ` on route ${accessibleRouteName(route)} ${text(departure.Direction)} ${tripDestination(departure)}`
  );
}

/** The sentence above the button: no blank between the number and "mins". */
export function notifySentence(minutesBefore: number | string, start: Date, end: Date): string {
  return (
    `Notify me ${minutesBefore}mins before the next departure between ` +
    `${formatDate(start, 'LT')}-${formatDate(end, 'LT')}`
  );
}

export const CREATED_TITLE = 'Notification Created';
export const CREATED_MESSAGE = 'A notification has been created';
export const FAILED_TITLE = 'Error';
export const FAILED_MESSAGE = 'We could not create your notification. Please try again.';

/**
 * Files the record. Only an answer with a 2xx status counts as created: anything else,
 * or no answer at all, means the server has nothing to send the rider.
 */
export async function fileNotification(record: NotificationRecord): Promise<boolean> {
  try {
    const response = await createNotification(record);
    if (response.status >= 200 && response.status < 300) return true;
    debugWarn('The notification was refused with status', response.status);
    return false;
  } catch (error) {
    debugWarn('The notification could not be sent:', error);
    return false;
  }
}

import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

// All date formatting of the app goes through here, so every screen prints the same
// way. Patterns are dayjs's ("h:mm:ss a", "LT", "l", ...).

dayjs.extend(localizedFormat);

export const INVALID_DATE = 'Invalid date';

export type DateInput = string | number | Date | dayjs.Dayjs | null | undefined;

/** Formats a date; what cannot be read as one prints "Invalid date". */
export function formatDate(value: DateInput, pattern: string): string {
  // dayjs reads undefined as now; a missing value is the caller's to replace.
  if (value === undefined || value === null) return INVALID_DATE;
  const date = dayjs(value);
  return date.isValid() ? date.format(pattern) : INVALID_DATE;
}

/** Milliseconds since the epoch, or null for what cannot be read (null included). */
export function toUnixMs(value: DateInput): number | null {
  if (value === undefined || value === null) return null;
  const date = dayjs(value);
  return date.isValid() ? date.valueOf() : null;
}

/**
 * The date of `value` at the given hour and minute of the device's day, on the minute.
 * An unreadable `value` gives today at that time.
 */
export function withTimeOfDay(value: Date, hours: number, minutes: number): Date {
  const date = Number.isNaN(value.getTime()) ? new Date() : new Date(value.getTime());
  date.setHours(hours, minutes, 0, 0);
  return date;
}

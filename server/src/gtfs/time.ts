// Time-zone arithmetic with Intl only. GTFS times count from "noon minus
// twelve hours" of the service day, so a day with a DST change still has
// its trips at the right instants.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(tz, f);
  }
  return f;
}

export function isTimeZone(tz: string): boolean {
  try {
    formatter(tz);
    return true;
  } catch {
    return false;
  }
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function localParts(tz: string, epochMs: number): LocalParts {
  const out: Record<string, number> = {};
  for (const p of formatter(tz).formatToParts(new Date(epochMs))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour,
    minute: out.minute,
    second: out.second,
  };
}

// Offsets change at most on quarter hours, so one lookup per quarter serves.
const QUARTER = 15 * 60 * 1000;
const offsetCache = new Map<string, number>();

/** Offset of local time from UTC in milliseconds at the given instant. */
export function tzOffsetMs(tz: string, epochMs: number): number {
  const q = Math.floor(epochMs / QUARTER);
  const key = tz + '|' + q;
  let off = offsetCache.get(key);
  if (off === undefined) {
    const t = q * QUARTER;
    const p = localParts(tz, t);
    off = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - t;
    if (offsetCache.size > 50000) offsetCache.clear();
    offsetCache.set(key, off);
  }
  return off;
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** ISO 8601 with the zone's offset, whole seconds: 2026-09-14T08:05:00-04:00. */
export function isoLocal(tz: string, epochMs: number): string {
  const t = Math.floor(epochMs / 1000) * 1000;
  const off = tzOffsetMs(tz, t);
  const d = new Date(t + off);
  const sign = off < 0 ? '-' : '+';
  const a = Math.abs(off) / 60000;
  return (
    d.getUTCFullYear() +
    '-' +
    pad2(d.getUTCMonth() + 1) +
    '-' +
    pad2(d.getUTCDate()) +
    'T' +
    pad2(d.getUTCHours()) +
    ':' +
    pad2(d.getUTCMinutes()) +
    ':' +
    pad2(d.getUTCSeconds()) +
    sign +
    pad2(Math.floor(a / 60)) +
    ':' +
    pad2(a % 60)
  );
}

/** Clock time as riders read it: "5:30 PM". */
export function clockText(tz: string, epochMs: number): string {
  const d = new Date(epochMs + tzOffsetMs(tz, epochMs));
  const h = d.getUTCHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${pad2(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A calendar date as a day number (days since 1970-01-01), the unit of service days. */
export type DayNumber = number;

export function dayNumberFromYmd(ymd: string): DayNumber {
  const y = Number(ymd.slice(0, 4));
  const m = Number(ymd.slice(4, 6));
  const d = Number(ymd.slice(6, 8));
  return Math.round(Date.UTC(y, m - 1, d) / 86400000);
}

export function ymdFromDayNumber(day: DayNumber): string {
  const d = new Date(day * 86400000);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`;
}

/** 0 = Monday … 6 = Sunday. */
export function weekdayOf(day: DayNumber): number {
  return (new Date(day * 86400000).getUTCDay() + 6) % 7;
}

/** The local calendar date at an instant. */
export function localDay(tz: string, epochMs: number): DayNumber {
  return Math.floor((epochMs + tzOffsetMs(tz, epochMs)) / 86400000);
}

const baseCache = new Map<string, number>();

/** The instant that GTFS time 00:00:00 of a service day stands for. */
export function serviceDayStart(tz: string, day: DayNumber): number {
  const key = tz + '|' + day;
  let v = baseCache.get(key);
  if (v === undefined) {
    const noonUtc = day * 86400000 + 12 * 3600000;
    // Local noon: correct the guess by the offset found there, twice for safety.
    let t = noonUtc - tzOffsetMs(tz, noonUtc);
    t = noonUtc - tzOffsetMs(tz, t);
    v = t - 12 * 3600000;
    if (baseCache.size > 10000) baseCache.clear();
    baseCache.set(key, v);
  }
  return v;
}

/** Local midnight-to-midnight instant of a calendar day at a given local clock time. */
export function localInstant(tz: string, day: DayNumber, secondsOfDay: number): number {
  const guess = day * 86400000 + secondsOfDay * 1000;
  let t = guess - tzOffsetMs(tz, guess);
  t = guess - tzOffsetMs(tz, t);
  return t;
}

/** GTFS time text (H:MM:SS, hours may pass 24) to seconds, or NaN. */
export function parseGtfsTime(v: string): number {
  const m = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(v);
  if (!m) return NaN;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

// A filed notification record read into what the dispatcher needs. The app sends the
// form as typed; whatever cannot be used makes the subscription unusable, not an error.
import type { Channel } from './types';

export interface Subscription {
  id: number;
  /** Authority slug. */
  target: string;
  routeId: string;
  /** Direction code; null: every direction of the route. */
  direction: string | null;
  stopId: string;
  startMs: number;
  endMs: number;
  minutesBefore: number;
  email: string | null;
  phone: string | null;
}

export type SubscriptionFields = Omit<Subscription, 'id' | 'target'> & {
  status: 'open' | 'unusable';
};

/**
 * Departures are watched for at most this long after the window starts: no rider asks
 * for longer, and within it a trip runs once, so (subscription, trip) names one departure.
 */
export const MAX_WINDOW_MS = 12 * 3600 * 1000;
export const MAX_MINUTES_BEFORE = 120;
const MAX_CONTACT = 254;

// The e-mail test of the feedback form, anchored, with no white space (so no header
// can be smuggled in through the address).
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function usableEmail(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t.length <= MAX_CONTACT && EMAIL.test(t) ? t : null;
}

/** A phone number as digits, with a leading "+" when given one; null when it is not one. */
export function usablePhone(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t.length > 40 || !/^\+?[\d\s().-]+$/.test(t)) return null;
  const digits = t.replace(/\D/g, '');
  if (digits.length < 3 || digits.length > 15) return null;
  return (t.startsWith('+') ? '+' : '') + digits;
}

const text = (v: unknown): string | null =>
  typeof v === 'string' ? v.trim() || null : typeof v === 'number' ? String(v) : null;

export function subscriptionFields(record: unknown): SubscriptionFields {
  const r = (record ?? {}) as Record<string, unknown>;
  const startMs = typeof r.StartTime === 'string' ? Date.parse(r.StartTime) : NaN;
  const endMs = typeof r.EndTime === 'string' ? Date.parse(r.EndTime) : NaN;
  // Left out or empty: the form's own default.
  const minutesText = text(r.NotifyMinutesBefore);
  const m = minutesText === null ? 10 : Number(minutesText);
  const email = usableEmail(r.Email);
  const phone = usablePhone(r.Phone);
  const routeId = text(r.RouteId);
  const stopId = text(r.StopId);
  const usable =
    routeId !== null &&
    stopId !== null &&
    Number.isFinite(startMs) &&
    Number.isFinite(endMs) &&
    startMs <= endMs &&
    Number.isInteger(m) &&
    m >= 0 &&
    m <= MAX_MINUTES_BEFORE &&
    (email !== null || phone !== null);
  return {
    status: usable ? 'open' : 'unusable',
    routeId: routeId ?? '',
    direction: text(r.Direction),
    stopId: stopId ?? '',
    startMs: Number.isFinite(startMs) ? startMs : 0,
    endMs: Number.isFinite(endMs) ? Math.min(endMs, startMs + MAX_WINDOW_MS) : 0,
    minutesBefore: Number.isInteger(m) ? m : 0,
    email,
    phone,
  };
}

export function channelsOf(s: Pick<Subscription, 'email' | 'phone'>): [Channel, string][] {
  const out: [Channel, string][] = [];
  if (s.email) out.push(['email', s.email]);
  if (s.phone) out.push(['sms', s.phone]);
  return out;
}

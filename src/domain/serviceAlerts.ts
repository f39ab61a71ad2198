import { LinkifyIt } from 'linkify-it';

import type { PublicMessage, Route } from '../api/types';
import { formatDate, INVALID_DATE, toUnixMs } from './dates';
import { stableSortInPlace } from './stableSort';

// The authority's public messages as the alerts screen shows them: most urgent first,
// newest first within one priority, with their badges, periods and links.

export interface PriorityBadge {
  label: string;
  /** Six (or three) hex digits without "#". */
  color: string;
  width: number;
}

const has = (record: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(record, key);

const BADGES: Record<number, PriorityBadge> = {
  0: { label: 'Priority: Emergency', color: 'E40DF2', width: 160 },
  1: { label: 'Priority: High', color: 'ef473a', width: 115 },
  2: { label: 'Priority: Medium', color: 'ffc900', width: 135 },
  3: { label: 'Priority: Low', color: '5FD480', width: 125 },
};
const UNKNOWN_BADGE: PriorityBadge = { label: 'Priority: Unknown', color: '999', width: 140 };

export function priorityBadge(priority: unknown): PriorityBadge {
  return typeof priority === 'number' && has(BADGES, priority) ? BADGES[priority] : UNKNOWN_BADGE;
}

/** Unix milliseconds as text; "Invalid date" (which sorts after digits) for null or unreadable. */
function dateKey(value: unknown, now: number): string {
  if (value === undefined) return String(now);
  const ms = toUnixMs(value as string);
  return ms === null ? INVALID_DATE : String(ms);
}

/** A new list by `FromDate`, newest first, compared as texts; equal keys keep their order. */
export function sortByDate<T extends Pick<PublicMessage, 'FromDate'>>(
  list: readonly T[],
  now: number = Date.now(),
): T[] {
  const keyed = list.map((message) => ({ message, key: dateKey(message.FromDate, now) }));
  stableSortInPlace(keyed, (a, b) => (a.key > b.key ? -1 : a.key < b.key ? 1 : 0));
  return keyed.map(({ message }) => message);
}

const MISSING_PRIORITY = 100;

function priorityKey(priority: unknown): number {
  return priority === undefined || priority === null ? MISSING_PRIORITY : Number(priority);
}

/**
 * By date, newest first, then stably by priority, ascending, so that the newest message
 * of a priority comes first. `fromTime` is not read: the servers send it equal to
 * `FromDate`, and breaking ties on it, earlier first, would put the oldest first.
 */
export function sortServiceAlerts<T extends PublicMessage>(
  list: readonly T[],
  now: number = Date.now(),
): T[] {
  return stableSortInPlace(sortByDate(list, now), (a, b) => {
    const x = priorityKey(a.Priority);
    const y = priorityKey(b.Priority);
    // Unreadable priorities compare equal to everything, as comparisons with NaN do.
    if (x < y) return -1;
    if (x > y) return 1;
    return 0;
  });
}

/** "FromDate - ToDate" in the pattern "l"; a missing date is today. */
export function alertPeriod(message: Pick<PublicMessage, 'FromDate' | 'ToDate'>, now = Date.now()) {
  const day = (value: unknown) =>
    formatDate(value === undefined ? now : (value as string | null), 'l');
  return `${day(message.FromDate)} - ${day(message.ToDate)}`;
}

export interface MessagePart {
  text: string;
  /** Set for a web link that may be opened. */
  url?: string;
}

const linkify = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: false });

// Marks, embeddings, overrides and isolates: "\u202E" would show an address reversed,
// so a link could read as another than it opens.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The text cut into plain parts and web links. Only http and https addresses become
 * links: a message is outside input, and another scheme could start anything. The
 * text is shown without bidirectional controls, and its links are found in what is shown.
 */
export function messageParts(message: string): MessagePart[] {
  const text = message.replace(BIDI_CONTROLS, '');
  const parts: MessagePart[] = [];
  let at = 0;
  for (const match of linkify.match(text) ?? []) {
    if (!/^https?:\/\//i.test(match.url)) continue;
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    parts.push({ text: match.raw, url: match.url });
    at = match.lastIndex;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at) });
  return parts;
}

export interface AlertCard {
  key: string;
  badge: PriorityBadge;
  period: string;
  parts: MessagePart[];
  routes: Route[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The cards in their order. The list is the server's, checked here: entries that are
 * not records are left out, a message that is not text shows empty, and only route ids
 * that the lookup knows (visible routes) get a bubble.
 */
export function alertCards(
  messages: unknown,
  routesLookup: Record<string, Route>,
  now: number = Date.now(),
): AlertCard[] {
  if (!Array.isArray(messages)) return [];
  const records = messages.filter(isRecord) as PublicMessage[];
  return sortServiceAlerts(records, now).map((message, index) => {
    const ids = Array.isArray(message.Routes) ? message.Routes : [];
    return {
      key: `${index}-${String(message.FromDate)}`,
      badge: priorityBadge(message.Priority),
      period: alertPeriod(message, now),
      parts: messageParts(typeof message.Message === 'string' ? message.Message : ''),
      routes: ids
        .filter((id) => has(routesLookup, String(id)))
        .map((id) => routesLookup[String(id)]),
    };
  });
}

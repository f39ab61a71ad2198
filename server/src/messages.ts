// Public messages of an authority: generated around the current day so the
// list always holds something current, with every priority and one without.
import type { PublicMessage as AppPublicMessage } from '../../src/api/types';
import { isoLocal, localDay, localInstant } from './gtfs/time';
import type { Network, NetRoute } from './network';

/**
 * The id must be a number here: alertFeed makes each alert's entity id from it.
 */
export type PublicMessage = AppPublicMessage & { MessageId: number };

/**
 * Builds the same six messages on each call, with fixed ids; only the dates, names and route ids
 * depend on the arguments. The last has no Priority, which severityOf maps to unknown severity,
 * and the one with empty Routes becomes an agency-wide alert.
 */
export function messagesFor(
  net: Network,
  authorityName: string,
  slug: string,
  now: number,
): PublicMessage[] {
  const tz = net.timezone;
  const today = localDay(tz, now);
  // Day offsets count from the network's local today: at(-1, 6) is 21600 seconds into yesterday.
  const at = (dayOffset: number, hour: number, minute = 0) =>
    isoLocal(tz, localInstant(tz, today + dayOffset, hour * 3600 + minute * 60));
  // The filter makes a new array, so the sort leaves net.routes in feed order. That matters
  // because the network is shared and trips refer to routes by index.
  const visible = net.routes.filter((r) => r.visible).sort((a, b) => a.sortOrder - b.sortOrder);
  const hidden = net.routes.find((r) => !r.visible);
  // Wraps round when there are few routes: with two visible, pick(3) gives the second. With none
  // it gives undefined, which `ids` drops and `name` words as 'Some routes'.
  const pick = (k: number): NetRoute | undefined => visible[k % Math.max(1, visible.length)];
  // A network of one route picks it more than once: listed once.
  const ids = (...rs: (NetRoute | undefined)[]) => [
    ...new Set(rs.filter((r): r is NetRoute => !!r).map((r) => r.routeId)),
  ];
  const name = (r: NetRoute | undefined) => (r ? `Route ${r.abbreviation}` : 'Some routes');
  // Rounding down keeps the index in range: 10 stops give index 3, a single stop index 0.
  const stopName = net.feed.stops.length
    ? net.feed.stops[Math.floor(net.feed.stops.length / 3)].name
    : 'the main stop';
  const site = `https://${slug}.transit.example`;

  // Message 3 starts at 04:00 today, so it is not yet in force just after midnight; the other five
  // already are.
  const list: PublicMessage[] = [
    {
      MessageId: 1,
      Priority: 0,
      FromDate: at(-1, 6),
      ToDate: at(2, 23, 59),
      fromTime: at(-1, 6),
      Message:
        `${name(pick(0))} and ${name(hidden)} are detoured around a water main break. ` +
        `Details and the detour map at ${site}/detours`,
      Routes: ids(pick(0), hidden),
    },
    {
      MessageId: 2,
      Priority: 1,
      FromDate: at(-3, 5),
      ToDate: at(4, 23, 59),
      fromTime: at(-3, 5),
      Message: `The stop at ${stopName} is closed for construction. Use the temporary stop half a block ahead.`,
      Routes: ids(pick(1)),
    },
    {
      MessageId: 3,
      Priority: 1,
      FromDate: at(0, 4),
      ToDate: at(1, 4),
      fromTime: at(0, 4),
      Message: `${name(pick(2))} runs every 20 minutes after 8 PM tonight because of track work.`,
      Routes: ids(pick(2)),
    },
    {
      MessageId: 4,
      Priority: 2,
      FromDate: at(-7, 0),
      ToDate: at(14, 0),
      Message: `New timetables for ${authorityName} start next month. See ${site}/timetables for the changes.`,
      Routes: ids(pick(0), pick(1)),
    },
    {
      MessageId: 5,
      Priority: 3,
      FromDate: at(-2, 8),
      ToDate: at(30, 0),
      Message: 'Lost something on a bus? Call customer service within seven days.',
      Routes: [],
    },
    {
      MessageId: 6,
      FromDate: at(0, 0),
      ToDate: at(7, 0),
      Message: `Rider survey: tell us how we are doing at ${site}/survey`,
      Routes: ids(pick(3)),
    },
  ];
  return list;
}

// Decoded GTFS-realtime joined to the schedule: the trips' predictions (with the
// standard delay propagation), the vehicles as the REST answers send them, and the
// alerts as public messages.
import type { Vehicle as AppVehicle } from '../../../src/api/types';
import { dayNumberFromYmd, isoLocal, localDay, parseGtfsTime, serviceDayStart } from '../gtfs/time';
import type { PublicMessage } from '../messages';
import type { Network } from '../network';
import {
  activeServices,
  type AddedDeparture,
  destination,
  type LiveTrips,
  type Vehicle,
} from '../sim';
import {
  type Alert,
  Effect,
  type FeedMessage,
  num,
  Severity,
  StopRelationship,
  type StopTimeEvent,
  StopStatus,
  type TranslatedString,
  type TripDescriptor,
  TripRelationship,
  type TripUpdate,
} from './proto';
import { MPH_PER_MS } from './publish';

// Read in the loops over whole feeds: kept local, out of the module's getters.
// eslint-disable-next-line @typescript-eslint/unbound-method -- only ever called with .call
const own = Object.prototype.hasOwnProperty;
function has<T extends object>(o: T | null | undefined, key: keyof T): boolean {
  return !!o && own.call(o, key) && o[key] != null;
}
const SKIPPED = StopRelationship.SKIPPED;
const NO_DATA = StopRelationship.NO_DATA;
const ADDED = TripRelationship.ADDED;
const CANCELED = TripRelationship.CANCELED;

const KEY_DAY = 4194304;
const tripKey = (trip: number, day: number) => day * KEY_DAY + trip;

interface Lookups {
  tripById: Map<string, number>;
  routeById: Map<string, number>;
  stopById: Map<string, number>;
}

/**
 * A copy of an id in a string of its own. Ids read from a feed's files are slices of
 * their whole text, which makes every map lookup against them several times slower.
 */
const ownString = (s: string): string => JSON.parse(JSON.stringify(s)) as string;

const lookups = new WeakMap<Network, Lookups>();

function lookupsFor(net: Network): Lookups {
  let l = lookups.get(net);
  if (!l) {
    l = {
      tripById: new Map(net.feed.trips.map((t, k) => [ownString(t.id), k])),
      routeById: new Map(net.routes.map((r, k) => [ownString(r.gtfsId), k])),
      stopById: new Map(net.feed.stops.map((st, k) => [ownString(st.id), k])),
    };
    lookups.set(net, l);
  }
  return l;
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

const dates = new Map<string, number>();

/** Trip instance of a descriptor: its trip and its service day, or null when unknown. */
export function resolveTrip(
  net: Network,
  d: TripDescriptor,
  now: number,
): { trip: number; day: number } | null {
  if (!d.tripId) return null;
  const { tripById } = lookupsFor(net);
  let trip: number | undefined;
  if (d.startTime) {
    // Trips made from frequencies.txt carry their start time in their id.
    const s = parseGtfsTime(d.startTime);
    if (Number.isFinite(s)) {
      const clock = `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
      trip = tripById.get(`${d.tripId}@${clock}`);
    }
  }
  trip ??= tripById.get(d.tripId);
  if (trip === undefined) return null;
  if (d.startDate) {
    let day = dates.get(d.startDate);
    if (day === undefined) {
      day = /^\d{8}$/.test(d.startDate) ? dayNumberFromYmd(d.startDate) : NaN;
      if (dates.size > 1000) dates.clear();
      dates.set(d.startDate, day);
    }
    // A date far from today is a fault of the feed: no trip of ours runs then.
    if (!Number.isNaN(day))
      return Math.abs(day - localDay(net.timezone, now)) <= 31 ? { trip, day } : null;
  }
  // No date: the day on which the trip runs nearest to now.
  const t = net.feed.trips[trip];
  const st = net.feed.stopTimes;
  const tz = net.timezone;
  const today = localDay(tz, now);
  let best: { trip: number; day: number } | null = null;
  let bestGap = Infinity;
  for (let day = today - net.lookbackDays - 1; day <= today + 1; day++) {
    if (!activeServices(net, day)[t.service]) continue;
    const base = serviceDayStart(tz, day);
    const a = base + st.departure[t.first] * 1000;
    const b = base + st.arrival[t.first + t.count - 1] * 1000;
    const gap = now < a ? a - now : now > b ? now - b : 0;
    if (gap < bestGap) {
      bestGap = gap;
      best = { trip, day };
    }
  }
  return best;
}

/**
 * One trip instance's predictions: from each offset (stop of the trip) on, a delay
 * holds until the next; the standard propagation, kept as its break points.
 */
export interface TripLive {
  trip: number;
  day: number;
  cancelled: boolean;
  from: number[];
  /** Departure delays in seconds; NaN where the feed says it has no data. */
  delays: number[];
  /** The trip's own delay, for stops its updates say nothing of; NaN without one. */
  tripDelay: number;
  /** Offsets of the skipped stops. */
  skipped: number[] | null;
  vehicleId: string | null;
}

/** Delay at a stop of the trip (its offset), NaN without a prediction. */
export function delayAt(l: TripLive, off: number): number {
  let d = NaN;
  for (let k = l.from.length - 1; k >= 0; k--) {
    if (l.from[k] <= off) {
      d = l.delays[k];
      break;
    }
  }
  return Number.isNaN(d) ? l.tripDelay : d;
}

/** A trip the schedule does not have, added by the feed. */
export interface AddedTrip {
  id: string;
  route: number;
  directionId: number | null;
  /** Its stops (indexes) with the predicted instants (ms), in order. */
  stops: { stop: number; at: number }[];
}

export interface JoinedTrips extends LiveTrips {
  byKey: Map<number, TripLive>;
  byVehicle: Map<string, TripLive | AddedTrip>;
  addedTrips: Map<string, AddedTrip>;
  /** Trip updates left out: their trip is not in the schedule, or they name none. */
  unknown: number;
}

/** Larger delays are taken for errors: they would only send the search far afield. */
export const MAX_DELAY_SECONDS = 12 * 3600;
const saneDelay = (d: number) => (Math.abs(d) <= MAX_DELAY_SECONDS ? d : NaN);

/** An instant in ms from POSIX seconds, or NaN for none or one no date can hold. */
export function instant(seconds: number): number {
  const ms = seconds * 1000;
  return Number.isFinite(ms) && ms > 0 && ms < 8.64e15 ? ms : NaN;
}

function eventDelay(e: StopTimeEvent | null | undefined, scheduled: number): number {
  if (!e) return NaN;
  // A time wins over a delay; either may come alone.
  if (has(e, 'time')) return saneDelay(num(e.time) - scheduled);
  if (has(e, 'delay')) return saneDelay(e.delay!);
  return NaN;
}

/** Stop offset within the trip of an update: by stop_sequence, else the next stop of that id. */
function offsetOf(
  net: Network,
  first: number,
  count: number,
  from: number,
  seq: number | null,
  stopId: string | null,
): number {
  const st = net.feed.stopTimes;
  if (seq !== null) {
    let lo = first;
    let hi = first + count - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const v = st.sequence[mid];
      if (v === seq) return mid - first;
      if (v < seq) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }
  if (stopId !== null) {
    const s = lookupsFor(net).stopById.get(stopId);
    if (s === undefined) return -1;
    for (let i = first + from; i < first + count; i++) if (st.stop[i] === s) return i - first;
  }
  return -1;
}

function tripLive(
  net: Network,
  tu: TripUpdate,
  trip: number,
  day: number,
  cancelled: boolean,
  base: number,
): TripLive {
  const t = net.feed.trips[trip];
  const st = net.feed.stopTimes;
  const vehicleId = tu.vehicle?.id || null;
  const tripDelay = has(tu, 'delay') ? saneDelay(tu.delay!) : NaN;
  const live: TripLive = {
    trip,
    day,
    cancelled,
    from: [],
    delays: [],
    tripDelay,
    skipped: null,
    vehicleId,
  };
  if (cancelled) return live;
  let cur = NaN;
  let at = 0;
  for (const u of tu.stopTimeUpdate ?? []) {
    const off = offsetOf(
      net,
      t.first,
      t.count,
      at,
      has(u, 'stopSequence') ? u.stopSequence! : null,
      u.stopId || null,
    );
    if (off < at) continue; // unknown stop, or out of order
    const rel = has(u, 'scheduleRelationship') ? u.scheduleRelationship : 0;
    const i = t.first + off;
    if (rel === SKIPPED) {
      // The delay carries over a skipped stop.
      (live.skipped ??= []).push(off);
    } else if (rel === NO_DATA) {
      if (!Number.isNaN(cur)) {
        cur = NaN;
        live.from.push(off);
        live.delays.push(NaN);
      }
    } else {
      const dep = eventDelay(u.departure, base + st.departure[i]);
      const d = Number.isNaN(dep) ? eventDelay(u.arrival, base + st.arrival[i]) : dep;
      if (!Number.isNaN(d) && d !== cur) {
        cur = d;
        live.from.push(off);
        live.delays.push(d);
      }
    }
    at = off + 1;
  }
  return live;
}

function addedTrip(net: Network, tu: TripUpdate, id: string): AddedTrip | null {
  const { routeById } = lookupsFor(net);
  const route = has(tu.trip, 'routeId') ? routeById.get(tu.trip.routeId!) : undefined;
  if (route === undefined) return null;
  const stops: AddedTrip['stops'] = [];
  for (const u of tu.stopTimeUpdate ?? []) {
    const s = has(u, 'stopId') ? lookupsFor(net).stopById.get(u.stopId!) : undefined;
    if (s === undefined) continue;
    const e = has(u, 'departure') ? u.departure : u.arrival;
    const at = e && has(e, 'time') ? instant(num(e.time)) : NaN;
    stops.push({ stop: s, at });
  }
  return {
    id,
    route,
    directionId: has(tu.trip, 'directionId') ? tu.trip.directionId! : null,
    stops,
  };
}

/** Trip updates joined to the schedule, as the departure lists read them. */
export function joinTripUpdates(net: Network, feed: FeedMessage | null, now: number): JoinedTrips {
  const byKey = new Map<number, TripLive>();
  const byVehicle = new Map<string, TripLive | AddedTrip>();
  const added = new Map<string, AddedTrip>();
  let unknown = 0;
  let maxLate = 0;
  const bases = new Map<number, number>();
  for (const e of feed?.entity ?? []) {
    const tu = e.tripUpdate;
    if (!tu || !tu.trip || e.isDeleted) continue;
    const rel = has(tu.trip, 'scheduleRelationship') ? tu.trip.scheduleRelationship : 0;
    const vehicleId = has(tu.vehicle, 'id') ? tu.vehicle!.id! : null;
    if (rel === ADDED) {
      const a = addedTrip(net, tu, tu.trip.tripId || e.id);
      if (!a) unknown++;
      else {
        added.set(a.id, a);
        if (vehicleId) byVehicle.set(vehicleId, a);
      }
      continue;
    }
    const inst = resolveTrip(net, tu.trip, now);
    if (!inst) {
      unknown++;
      continue;
    }
    let base = bases.get(inst.day);
    if (base === undefined)
      bases.set(inst.day, (base = serviceDayStart(net.timezone, inst.day) / 1000));
    const live = tripLive(net, tu, inst.trip, inst.day, rel === CANCELED, base);
    byKey.set(tripKey(inst.trip, inst.day), live);
    if (vehicleId) byVehicle.set(vehicleId, live);
    for (const d of live.delays) if (d > maxLate) maxLate = d;
    if (live.tripDelay > maxLate) maxLate = live.tripDelay;
  }
  // Added trips leave each of their stops but the last, in their route's direction.
  const addedAt = new Map<string, AddedDeparture[]>();
  for (const a of added.values()) {
    const direction = net.directions.findIndex(
      (d) => d.route === a.route && d.directionId === (a.directionId ?? 0),
    );
    const last = a.stops[a.stops.length - 1];
    if (direction < 0 || !last) continue;
    const destinationName = net.feed.stops[last.stop].name;
    for (const s of a.stops.slice(0, -1)) {
      if (!Number.isFinite(s.at)) continue;
      const key = `${s.stop}:${direction}`;
      let list = addedAt.get(key);
      if (!list) addedAt.set(key, (list = []));
      list.push({ at: s.at, tripId: a.id, destination: destinationName });
    }
  }
  const first = (trip: number) => net.feed.trips[trip].first;
  return {
    byKey,
    byVehicle,
    addedTrips: added,
    unknown,
    maxLateSeconds: maxLate,
    delay: (trip, day, stopTime) => {
      const live = byKey.get(tripKey(trip, day));
      if (live?.cancelled) return NaN;
      const d = live ? delayAt(live, stopTime - first(trip)) : NaN;
      return Number.isNaN(d) ? 0 : d;
    },
    skipped: (trip, day, stopTime) =>
      byKey.get(tripKey(trip, day))?.skipped?.includes(stopTime - first(trip)) === true,
    added: addedAt.size
      ? (stop, direction) => addedAt.get(`${stop}:${direction}`) ?? []
      : undefined,
  };
}

/** A vehicle as we send it, with the instant of its report (for freshness). */
export interface LiveVehicle {
  route: number;
  report: number;
  vehicle: Vehicle | (AppVehicle & { TripId: string | null });
}

const OCCUPANCY_MAX = 6;

/** Vehicle positions joined to the schedule and the trip updates, by route index. */
export function joinVehicles(
  net: Network,
  feed: FeedMessage | null,
  trips: JoinedTrips,
  now: number,
): LiveVehicle[] {
  const { routeById } = lookupsFor(net);
  const { stops, trips: schedule, stopTimes: st } = net.feed;
  const tz = net.timezone;
  const headerTs = num(feed?.header?.timestamp);
  const out: LiveVehicle[] = [];
  for (const e of feed?.entity ?? []) {
    const vp = e.vehicle;
    if (!vp || e.isDeleted || !has(vp, 'position')) continue;
    const pos = vp.position!;
    if (!(Math.abs(pos.latitude) <= 90 && Math.abs(pos.longitude) <= 180)) continue;
    const vehicleKey = has(vp.vehicle, 'id') ? vp.vehicle!.id! : e.id;
    const desc = has(vp, 'trip') ? vp.trip! : null;
    // A vehicle without a trip may still be named by a trip update.
    let live: TripLive | AddedTrip | null = null;
    let inst: { trip: number; day: number } | null = null;
    const rel = desc && has(desc, 'scheduleRelationship') ? desc.scheduleRelationship : 0;
    if (desc && rel === TripRelationship.ADDED)
      live = trips.addedTrips.get(desc.tripId ?? '') ?? null;
    else if (desc && has(desc, 'tripId')) {
      inst = resolveTrip(net, desc, now);
      if (inst) live = trips.byKey.get(tripKey(inst.trip, inst.day)) ?? null;
    } else live = trips.byVehicle.get(vehicleKey) ?? null;
    if (live && 'trip' in live) inst ??= { trip: live.trip, day: live.day };
    const added = live && !('trip' in live) ? live : null;
    const tl = live && 'trip' in live ? live : null;
    if (tl?.cancelled) continue; // no one rides a cancelled trip

    let route: number | undefined;
    if (inst) route = schedule[inst.trip].route;
    else if (added) route = added.route;
    else if (desc && has(desc, 'routeId')) route = routeById.get(desc.routeId!);
    if (route === undefined) continue; // nowhere to show it

    const ts = instant(has(vp, 'timestamp') ? num(vp.timestamp) : headerTs);
    const report = Number.isNaN(ts)
      ? Number.isNaN(instant(headerTs))
        ? now
        : headerTs * 1000
      : ts;
    const p = vp.position!;
    let lastStop = '';
    let deviation: number | null = null;
    let status = '';
    let destinationSign = '';
    let directionName = '';
    let tripId: string | null = added ? added.id : desc?.tripId || null;
    if (inst) {
      const t = schedule[inst.trip];
      tripId = t.id;
      destinationSign = 'To ' + destination(net, inst.trip);
      directionName = net.directions[net.tripDirection[inst.trip]].name;
      const seq = has(vp, 'currentStopSequence') ? vp.currentStopSequence! : null;
      const sid = has(vp, 'stopId') ? vp.stopId! : null;
      let off = seq !== null || sid !== null ? offsetOf(net, t.first, t.count, 0, seq, sid) : -1;
      const stopped = has(vp, 'currentStatus') && vp.currentStatus === StopStatus.STOPPED_AT;
      const here = off;
      if (off > 0 && !stopped) off -= 1; // on the way to a stop: the last one passed
      if (off >= 0) lastStop = stops[st.stop[t.first + off]].name;
      const base = serviceDayStart(tz, inst.day);
      const start = base + st.departure[t.first] * 1000;
      const d0 = tl ? delayAt(tl, 0) : NaN;
      // Without its place on the trip: the first prediction the trip has.
      const dHere = !tl
        ? NaN
        : here >= 0
          ? delayAt(tl, here)
          : (tl.delays.find((d) => !Number.isNaN(d)) ?? tl.tripDelay);
      if (report < start && (Number.isNaN(d0) || report < start + d0 * 1000)) {
        status = 'TRIP START';
      } else if (!Number.isNaN(dHere)) {
        deviation = Math.round(dHere / 60);
        status = deviation === 0 ? 'ON TIME' : deviation < 0 ? 'EARLY' : 'LATE';
      }
    } else if (added) {
      const last = added.stops[added.stops.length - 1];
      if (last) destinationSign = 'To ' + stops[last.stop].name;
    }
    if (!directionName) {
      const dirId = desc && has(desc, 'directionId') ? desc.directionId! : added?.directionId;
      const dir = net.directions.find((d) => d.route === route && d.directionId === dirId);
      directionName = dir?.name ?? '';
    }
    if (!lastStop && !inst && has(vp, 'stopId') && vp.currentStatus === StopStatus.STOPPED_AT) {
      const s = stops[lookupsFor(net).stopById.get(vp.stopId!) ?? -1];
      if (s) lastStop = s.name;
    }
    const occ =
      has(vp, 'occupancyStatus') && Number(vp.occupancyStatus) <= OCCUPANCY_MAX
        ? vp.occupancyStatus!
        : null;
    // Feeds give a share of the capacity, not a count: riders as a percentage of 100.
    const pct = occ !== null && has(vp, 'occupancyPercentage') ? vp.occupancyPercentage! : null;
    const label = has(vp.vehicle, 'label') ? vp.vehicle!.label! : '';
    out.push({
      route,
      report,
      vehicle: {
        VehicleId: /^\d{1,15}$/.test(vehicleKey) ? Number(vehicleKey) : vehicleKey,
        Name: label || vehicleKey,
        RouteId: net.routes[route].routeId,
        TripId: tripId,
        Latitude: Math.round(p.latitude * 1e6) / 1e6,
        Longitude: Math.round(p.longitude * 1e6) / 1e6,
        Heading: Number.isFinite(p.bearing) ? ((Math.round(p.bearing!) % 360) + 360) % 360 : 0,
        Speed: Number.isFinite(p.speed) ? Math.round(p.speed! * MPH_PER_MS * 10) / 10 : 0,
        DirectionLong: directionName,
        Destination: destinationSign,
        LastStop: lastStop,
        LastUpdated: isoLocal(tz, report),
        DisplayStatus: status,
        Deviation: deviation,
        OnBoard: pct,
        TotalCapacity: pct !== null ? 100 : null,
        OccupancyStatus: occ,
        OccupancyStatusReportLabel: null,
      },
    });
  }
  const idOrder = (a: LiveVehicle, b: LiveVehicle) => {
    const x = a.vehicle.VehicleId;
    const y = b.vehicle.VehicleId;
    return typeof x === 'number' && typeof y === 'number'
      ? x - y
      : String(x) < String(y)
        ? -1
        : String(x) > String(y)
          ? 1
          : 0;
  };
  return out.sort(idOrder);
}

/** A public message with its period as instants, for picking the current ones. */
export interface LiveMessage {
  message: PublicMessage;
  ends: number;
}

function text(t: TranslatedString | null | undefined, lang: string): string {
  const list = t?.translation ?? [];
  const pick =
    list.find((x) => x.language && lang && x.language.toLowerCase() === lang.toLowerCase()) ??
    list.find((x) => !x.language) ??
    list[0];
  return pick?.text ?? '';
}

/** Severity (and, for information, whether service changes) to priority; none when unknown. */
export function priorityOf(a: Alert): number | undefined {
  const sev = has(a, 'severityLevel') ? a.severityLevel : Severity.UNKNOWN_SEVERITY;
  if (sev === Severity.SEVERE) return 0;
  if (sev === Severity.WARNING) return 1;
  if (sev === Severity.INFO) {
    const eff = has(a, 'effect') ? a.effect : Effect.UNKNOWN_EFFECT;
    return eff === Effect.NO_EFFECT || eff === Effect.UNKNOWN_EFFECT || eff === Effect.OTHER_EFFECT
      ? 3
      : 2;
  }
  return undefined;
}

/** Alerts as public messages: the period now running or the next, the routes they inform. */
export function joinAlerts(net: Network, feed: FeedMessage | null, now: number): LiveMessage[] {
  const { routeById, tripById } = lookupsFor(net);
  const lang = net.feed.agencies[0]?.lang ?? '';
  const tz = net.timezone;
  const out: LiveMessage[] = [];
  let n = 0;
  for (const e of feed?.entity ?? []) {
    const a = e.alert;
    n++;
    if (!a || e.isDeleted) continue;
    const periods = (a.activePeriod ?? []).map((p) => ({
      start: has(p, 'start') && instant(num(p.start)) ? instant(num(p.start)) : -Infinity,
      end: has(p, 'end') && instant(num(p.end)) ? instant(num(p.end)) : Infinity,
    }));
    let period = periods.length ? null : { start: -Infinity, end: Infinity };
    for (const p of periods) {
      if (p.end < now) continue;
      if (!period || p.start < period.start) period = p;
    }
    if (!period) continue; // all over
    const routes: number[] = [];
    for (const ie of a.informedEntity ?? []) {
      let r: number | undefined;
      if (has(ie, 'routeId')) r = routeById.get(ie.routeId!);
      else if (ie.trip && has(ie.trip, 'tripId')) {
        const k = tripById.get(ie.trip.tripId!);
        if (k !== undefined) r = net.feed.trips[k].route;
      }
      if (r !== undefined && !routes.includes(net.routes[r].routeId))
        routes.push(net.routes[r].routeId);
    }
    const head = text(a.headerText, lang);
    const desc = text(a.descriptionText, lang);
    const message: PublicMessage = {
      MessageId: /^\d{1,9}$/.test(e.id) ? Number(e.id) : n,
      ...(priorityOf(a) !== undefined ? { Priority: priorityOf(a) } : {}),
      FromDate: Number.isFinite(period.start) ? isoLocal(tz, period.start) : undefined!,
      ToDate: Number.isFinite(period.end) ? isoLocal(tz, period.end) : undefined!,
      Message: desc && desc !== head ? (head ? `${head}\n${desc}` : desc) : head,
      Routes: routes,
    };
    // An open end is left out: the app shows today's date for it.
    if (message.FromDate === undefined) delete (message as Partial<PublicMessage>).FromDate;
    if (message.ToDate === undefined) delete (message as Partial<PublicMessage>).ToDate;
    out.push({ message, ends: period.end });
  }
  return out;
}

// Live data simulated from the timetable. Everything is a pure function of
// the network, a seed and an instant, so a frozen clock gives frozen answers.
import type {
  Vehicle as AppVehicle,
  Departure,
  HeadwayDeparture,
  RouteDirection,
  TripInfo,
} from '../../src/api/types';
import { servicesOn } from './gtfs/feed';
import { clockText, isoLocal, localDay, serviceDayStart } from './gtfs/time';
import {
  LAYOVER_SECONDS,
  MAX_EARLY_MIN,
  MAX_LATE_MIN,
  type Network,
  SLOT_SECONDS,
} from './network';

/** A vehicle as we send it: the app's record, with the trip it runs. */
export type Vehicle = AppVehicle & { TripId: string };
export type { RouteDirection };

/** How far ahead departures are listed, and how many per direction. */
export const DEPARTURE_WINDOW_SECONDS = 3 * 3600;
export const TIMED_PER_DIRECTION = 5;
export const HEADWAY_PER_DIRECTION = 3;

function fmix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) fixed by its inputs. */
export function unit(...parts: number[]): number {
  let h = 0x9747b28c;
  for (const p of parts) h = fmix(h ^ Math.imul(p | 0, 0x27d4eb2d)) ^ 0x165667b1;
  return fmix(h) / 4294967296;
}

export interface TripState {
  cancelled: boolean;
  /** Minutes late (negative: early), the same at every stop of the trip. */
  deviation: number;
}

export function tripState(net: Network, seed: number, trip: number, day: number): TripState {
  const h = net.tripHash[trip];
  const cancelled = unit(h, seed, day, 1) < 0.04;
  const r = unit(h, seed, day, 2);
  let deviation = 0;
  if (r < 0.45) deviation = 0;
  else if (r < 0.6) deviation = -1 - Math.floor(unit(h, seed, day, 3) * MAX_EARLY_MIN);
  else if (r < 0.9) deviation = 1 + Math.floor(unit(h, seed, day, 3) * 5);
  else deviation = 6 + Math.floor(unit(h, seed, day, 3) * (MAX_LATE_MIN - 5));
  return { cancelled, deviation };
}

export function stopSkipped(
  net: Network,
  seed: number,
  trip: number,
  day: number,
  stopTime: number,
): boolean {
  const t = net.feed.trips[trip];
  if (stopTime === t.first) return false;
  return unit(net.tripHash[trip], seed, day, stopTime, 4) < 0.03;
}

const serviceCache = new WeakMap<Network, Map<number, Uint8Array>>();

export function activeServices(net: Network, day: number): Uint8Array {
  let m = serviceCache.get(net);
  if (!m) serviceCache.set(net, (m = new Map<number, Uint8Array>()));
  let v = m.get(day);
  if (!v) {
    if (m.size > 400) m.clear();
    v = servicesOn(net.feed, day);
    m.set(day, v);
  }
  return v;
}

/** A trip's destination sign: its headsign, else its last stop. */
export function destination(net: Network, trip: number): string {
  const t = net.feed.trips[trip];
  if (t.headsign) return t.headsign;
  const st = net.feed.stopTimes;
  return net.feed.stops[st.stop[t.first + t.count - 1]].name;
}

const OCCUPANCY_LABELS = [
  'Plenty of room',
  'Lots of seats',
  'A few seats left',
  'Standing only',
  'Very crowded',
  'Bus is full',
  'Not taking riders',
];

/** A simulated vehicle: the record we send, and where it is on which trip of which day. */
export interface SimVehicle {
  vehicle: Vehicle;
  trip: number;
  day: number;
  /** Stop time it is at, or else the last one it passed. */
  stopTime: number;
  atStop: boolean;
  /** Report instant, ms. */
  report: number;
  /** Riders and capacity, when the bus counts them. */
  onBoard: number | null;
  capacity: number | null;
}

/** Vehicles running at an instant, grouped by route index. */
export function vehiclesAt(net: Network, seed: number, now: number): Vehicle[][] {
  return simVehicles(net, seed, now).map((list) => list.map((v) => v.vehicle));
}

/** Vehicles running at an instant with their places on their trips, grouped by route index. */
export function simVehicles(net: Network, seed: number, now: number): SimVehicle[][] {
  const out: SimVehicle[][] = net.routes.map(() => []);
  const tz = net.timezone;
  const feed = net.feed;
  const st = feed.stopTimes;
  const today = localDay(tz, now);
  for (let day = today - net.lookbackDays; day <= today; day++) {
    const base = serviceDayStart(tz, day);
    const secNow = (now - base) / 1000;
    if (secNow < 0) continue;
    const slot = Math.floor(secNow / SLOT_SECONDS);
    if (slot >= net.slots.length) continue;
    const active = activeServices(net, day);
    for (const k of net.slots[slot]) {
      const t = feed.trips[k];
      if (!active[t.service]) continue;
      const h = net.tripHash[k];
      // Reports reach the server a little after they are made.
      const lag = Math.floor(unit(h, seed, Math.floor(now / 15000), 5) * 20);
      const report = now - lag * 1000;
      const sec = (report - base) / 1000;
      const first = t.first;
      const last = t.first + t.count - 1;
      const start = st.departure[first];
      if (sec < start - LAYOVER_SECONDS) continue;
      const state = tripState(net, seed, k, day);
      if (state.cancelled) continue;
      const dev = state.deviation;
      const leaves = start + dev * 60;
      let dist: number;
      let speed = 0;
      let lastStop = first;
      let atStop = true;
      let deviation: number | null = dev;
      if (sec < Math.min(leaves, start)) {
        deviation = null;
        dist = net.stopDist[first];
      } else if (sec < leaves) {
        dist = net.stopDist[first];
      } else {
        const eff = sec - dev * 60;
        if (eff > st.arrival[last]) continue;
        // Last stop reached: the largest index whose arrival is not after eff.
        let lo = first;
        let hi = last;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (st.arrival[mid] <= eff) lo = mid;
          else hi = mid - 1;
        }
        lastStop = lo;
        if (lo === last || eff <= st.departure[lo]) {
          dist = net.stopDist[lo];
        } else {
          const span = st.arrival[lo + 1] - st.departure[lo];
          const f = span > 0 ? (eff - st.departure[lo]) / span : 1;
          const d0 = net.stopDist[lo];
          const d1 = net.stopDist[lo + 1];
          dist = d0 + f * (d1 - d0);
          atStop = false;
          speed = span > 0 ? ((d1 - d0) / span) * 2.23694 : 0;
        }
      }
      const p = net.lines[net.tripLine[k]].pointAt(dist);
      const route = net.routes[t.route];
      const dir = net.directions[net.tripDirection[k]];
      const status =
        deviation === null ? 'TRIP START' : dev === 0 ? 'ON TIME' : dev < 0 ? 'EARLY' : 'LATE';

      // Riders: some buses count nobody, some count without a capacity figure.
      const kind = unit(h, seed, day, 6);
      const capacity = unit(h, seed, day, 7) < 0.3 ? 85 : 55;
      const progress = (sec - start) / Math.max(60, st.arrival[last] - start);
      const load =
        0.08 +
        1.05 * Math.sin(Math.PI * Math.max(0, Math.min(1, progress))) * unit(h, seed, day, 8);
      const onBoard = Math.min(Math.round(capacity * 1.1), Math.round(capacity * load));
      const ratio = onBoard / capacity;
      const occupancy =
        ratio < 0.05
          ? 0
          : ratio < 0.5
            ? 1
            : ratio < 0.8
              ? 2
              : ratio < 0.95
                ? 3
                : ratio < 1
                  ? 4
                  : ratio < 1.08
                    ? 5
                    : 6;
      const counted = kind >= 0.2;
      const full = kind >= 0.4;
      const labelled = full && unit(h, seed, day, 9) < 0.2;

      const vehicle: Vehicle = {
        VehicleId: 100 + k,
        Name: String(100 + k),
        RouteId: route.routeId,
        TripId: t.id,
        Latitude: Math.round(p.lat * 1e6) / 1e6,
        Longitude: Math.round(p.lon * 1e6) / 1e6,
        Heading: Math.round(p.heading) % 360,
        Speed: Math.round(speed * 10) / 10,
        DirectionLong: dir.name,
        Destination: 'To ' + destination(net, k),
        LastStop: feed.stops[st.stop[lastStop]].name,
        LastUpdated: isoLocal(tz, report),
        DisplayStatus: status,
        Deviation: deviation,
        OnBoard: counted ? onBoard : null,
        TotalCapacity: full ? capacity : null,
        OccupancyStatus: full ? occupancy : null,
        OccupancyStatusReportLabel: labelled ? OCCUPANCY_LABELS[occupancy] : null,
      };
      out[t.route].push({
        vehicle,
        trip: k,
        day,
        stopTime: lastStop,
        atStop,
        report,
        onBoard: counted ? onBoard : null,
        capacity: full ? capacity : null,
      });
    }
  }
  for (const list of out)
    list.sort((a, b) => Number(a.vehicle.VehicleId) - Number(b.vehicle.VehicleId));
  return out;
}

interface Found {
  at: number; // scheduled instant
  eta: number;
  trip: number;
  stopTime: number;
  day: number;
  cancelled: boolean;
  added?: AddedDeparture;
}

function lowerBound(a: Int32Array, v: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (a[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * What departure lists need to know of each trip of a service day: the simulation
 * answers from the seed, a live feed from its trip updates.
 */
export interface LiveTrips {
  /** The most a trip can run behind its timetable, in seconds: bounds the search. */
  maxLateSeconds: number;
  /**
   * Seconds behind the timetable at one of the trip's stop times (negative: ahead);
   * NaN when the trip is cancelled. One call per departure: lists ask for thousands.
   */
  delay(trip: number, day: number, stopTime: number): number;
  skipped(trip: number, day: number, stopTime: number): boolean;
  /** Trips the timetable lacks (a live feed's added trips) leaving a stop in a direction. */
  added?(stop: number, direction: number): AddedDeparture[];
}

export interface AddedDeparture {
  /** Predicted instant, ms. */
  at: number;
  tripId: string;
  destination: string;
}

/** The simulation's trips: one deviation per trip, a few stops skipped. */
export function simTrips(net: Network, seed: number): LiveTrips {
  return {
    maxLateSeconds: MAX_LATE_MIN * 60,
    delay: (trip, day) => {
      const state = tripState(net, seed, trip, day);
      return state.cancelled ? NaN : state.deviation * 60;
    },
    skipped: (trip, day, stopTime) => stopSkipped(net, seed, trip, day, stopTime),
  };
}

/** Departures of one stop (by stop index) at an instant, by route direction. */
export function departuresAt(
  net: Network,
  seed: number,
  stop: number,
  now: number,
): RouteDirection[] {
  return departuresWith(net, simTrips(net, seed), stop, now);
}

/** Departures of one stop at an instant, with the given trips' live state. */
export function departuresWith(
  net: Network,
  live: LiveTrips,
  stop: number,
  now: number,
): RouteDirection[] {
  const tz = net.timezone;
  const feed = net.feed;
  const today = localDay(tz, now);
  const late = Math.max(0, live.maxLateSeconds);
  const lookback = Math.max(net.lookbackDays, Math.floor((feed.maxTime + late) / 86400));
  const out: RouteDirection[] = [];
  for (const g of net.stopGroups[stop]) {
    const dir = net.directions[g.direction];
    const route = net.routes[dir.route];
    const found: Found[] = [];
    let more = false;
    for (let day = today - lookback; day <= today + 1; day++) {
      const base = serviceDayStart(tz, day);
      const secNow = (now - base) / 1000;
      const active = activeServices(net, day);
      for (let j = lowerBound(g.times, secNow - late - 60); j < g.times.length; j++) {
        const dep = g.times[j];
        const trip = g.trips[j];
        if (!active[feed.trips[trip].service]) continue;
        const delay = live.delay(trip, day, g.events[j]);
        const cancelled = Number.isNaN(delay);
        const etaSec = cancelled ? dep : dep + delay;
        if (etaSec < secNow) continue;
        if (dep > secNow + DEPARTURE_WINDOW_SECONDS) {
          if (day <= today) more = true;
          break;
        }
        found.push({
          at: base + dep * 1000,
          eta: base + etaSec * 1000,
          trip,
          stopTime: g.events[j],
          day,
          cancelled,
        });
      }
    }
    for (const x of live.added?.(stop, g.direction) ?? []) {
      if (x.at < now || x.at > now + DEPARTURE_WINDOW_SECONDS * 1000) continue;
      found.push({
        at: x.at,
        eta: x.at,
        trip: -1,
        stopTime: -1,
        day: today,
        cancelled: false,
        added: x,
      });
    }
    found.sort((a, b) => (dir.headway ? a.eta - b.eta : a.at - b.at) || a.trip - b.trip);
    const take = found.slice(0, dir.headway ? HEADWAY_PER_DIRECTION : TIMED_PER_DIRECTION);
    const trips = take.map((f) => ({
      f,
      trip: {
        TripId: f.added ? f.added.tripId : feed.trips[f.trip].id,
        InternetServiceDesc: f.added ? f.added.destination : destination(net, f.trip),
        TripStatusReportLabel: f.cancelled ? 'Cancelled' : '',
      } satisfies TripInfo,
      label: !f.cancelled && !f.added && live.skipped(f.trip, f.day, f.stopTime) ? 'Skipped' : '',
    }));
    out.push({
      RouteId: route.routeId,
      RouteRecordId: route.recordId,
      Direction: dir.name,
      DirectionCode: dir.code,
      IsDone: take.length === 0 && !more,
      IsHeadway: dir.headway,
      Departures: dir.headway
        ? null
        : trips.map(({ f, trip, label }): Departure => ({
            EDT: isoLocal(tz, f.at),
            ETA: isoLocal(tz, f.eta),
            Trip: trip,
            StopStatusReportLabel: label,
          })),
      HeadwayDepartures: dir.headway
        ? trips.map(({ f, trip, label }): HeadwayDeparture => ({
            NextDeparture: clockText(tz, f.eta),
            ETA: isoLocal(tz, f.eta),
            Trip: trip,
            StopStatusReportLabel: label,
          }))
        : [],
    });
  }
  return out;
}

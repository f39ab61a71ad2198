// The simulation as GTFS-realtime: the same vehicles, trip states and messages the
// REST answers are made of, with the feed's own ids and standard enumerations.
import { localDay, serviceDayStart, ymdFromDayNumber } from '../gtfs/time';
import type { PublicMessage } from '../messages';
import { MAX_LATE_MIN, type Network, SLOT_SECONDS } from '../network';
import {
  activeServices,
  DEPARTURE_WINDOW_SECONDS,
  type SimVehicle,
  stopSkipped,
  tripState,
} from '../sim';
import {
  Effect,
  type FeedEntity,
  type FeedMessage,
  header,
  type StopTimeUpdate,
  Severity,
  StopRelationship,
  StopStatus,
  type TripDescriptor,
  TripRelationship,
} from './proto';

/** Miles per hour in a metre per second: the REST answers give mph, the feed m/s. */
export const MPH_PER_MS = 2.23694;

export function tripDescriptor(
  net: Network,
  trip: number,
  day: number,
  relationship = TripRelationship.SCHEDULED,
): TripDescriptor {
  const t = net.feed.trips[trip];
  const d: TripDescriptor = {
    tripId: t.feedTripId ?? t.id,
    routeId: net.routes[t.route].gtfsId,
    directionId: t.directionId,
    startDate: ymdFromDayNumber(day),
    scheduleRelationship: relationship,
  };
  if (t.frequencyStart) d.startTime = t.frequencyStart;
  return d;
}

export function vehicleFeed(net: Network, vehicles: SimVehicle[][], second: number): FeedMessage {
  const st = net.feed.stopTimes;
  const entity: FeedEntity[] = [];
  for (const list of vehicles) {
    for (const v of list) {
      const r = v.vehicle;
      const id = String(r.VehicleId);
      // At a stop (or waiting at the first): stopped there; else on the way to the next.
      const at = v.atStop ? v.stopTime : v.stopTime + 1;
      entity.push({
        id,
        vehicle: {
          trip: tripDescriptor(net, v.trip, v.day),
          vehicle: { id, label: r.Name },
          position: {
            latitude: r.Latitude,
            longitude: r.Longitude,
            bearing: r.Heading,
            speed: r.Speed / MPH_PER_MS,
          },
          currentStopSequence: st.sequence[at],
          stopId: net.feed.stops[st.stop[at]].id,
          currentStatus: v.atStop ? StopStatus.STOPPED_AT : StopStatus.IN_TRANSIT_TO,
          timestamp: Math.floor(v.report / 1000),
          ...(r.OccupancyStatus !== null ? { occupancyStatus: r.OccupancyStatus } : {}),
          ...(v.onBoard !== null && v.capacity !== null
            ? { occupancyPercentage: Math.round((100 * v.onBoard) / v.capacity) }
            : {}),
        },
      });
    }
  }
  return { header: header(second), entity };
}

/**
 * Trip updates of every trip that can show in a departure list now: those with a
 * stop time from the latest lateness ago to the end of the departure window. A trip's
 * entity depends only on its day, so each is made once and kept.
 */
export class SimTripUpdates {
  private made = new Map<number, FeedEntity>();

  constructor(
    private readonly net: Network,
    private readonly seed: number,
  ) {}

  feed(now: number, vehicles: SimVehicle[][]): FeedMessage {
    const net = this.net;
    const { trips, stopTimes: st } = net.feed;
    const tz = net.timezone;
    const today = localDay(tz, now);
    const running = new Map<number, string>();
    for (const list of vehicles)
      for (const v of list) running.set(v.day * 4194304 + v.trip, String(v.vehicle.VehicleId));
    const entity: FeedEntity[] = [];
    const seen = new Uint8Array(trips.length);
    if (this.made.size > 200_000) this.made.clear();
    for (let day = today - net.lookbackDays; day <= today + 1; day++) {
      const secNow = (now - serviceDayStart(tz, day)) / 1000;
      const from = secNow - MAX_LATE_MIN * 60 - 60;
      const to = secNow + DEPARTURE_WINDOW_SECONDS;
      if (to < 0) continue;
      const active = activeServices(net, day);
      seen.fill(0);
      const s0 = Math.max(0, Math.floor(from / SLOT_SECONDS));
      const s1 = Math.min(net.slots.length - 1, Math.floor(to / SLOT_SECONDS));
      for (let s = s0; s <= s1; s++) {
        for (const k of net.slots[s]) {
          if (seen[k]) continue;
          seen[k] = 1;
          const key = day * 4194304 + k;
          const t = trips[k];
          if (!active[t.service]) continue;
          if (st.departure[t.first] > to || st.departure[t.first + t.count - 1] < from) continue;
          let e = this.made.get(key);
          if (!e) this.made.set(key, (e = this.entity(k, day)));
          const vehicle = running.get(key);
          entity.push(
            vehicle ? { ...e, tripUpdate: { ...e.tripUpdate!, vehicle: { id: vehicle } } } : e,
          );
        }
      }
    }
    return { header: header(Math.floor(now / 1000)), entity };
  }

  private entity(k: number, day: number): FeedEntity {
    const net = this.net;
    const { trips, stops, stopTimes: st } = net.feed;
    const t = trips[k];
    const id = `${t.id}:${ymdFromDayNumber(day)}`;
    const state = tripState(net, this.seed, k, day);
    if (state.cancelled) {
      return {
        id,
        tripUpdate: { trip: tripDescriptor(net, k, day, TripRelationship.CANCELED) },
      };
    }
    const delay = state.deviation * 60;
    const base = serviceDayStart(net.timezone, day) / 1000;
    const first = t.first;
    // One prediction at the first stop; the delay carries along the trip, over skipped stops.
    const updates: StopTimeUpdate[] = [
      {
        stopSequence: st.sequence[first],
        stopId: stops[st.stop[first]].id,
        departure: { delay, time: base + st.departure[first] + delay },
      },
    ];
    for (let i = first + 1; i < first + t.count; i++) {
      if (stopSkipped(net, this.seed, k, day, i)) {
        updates.push({
          stopSequence: st.sequence[i],
          stopId: stops[st.stop[i]].id,
          scheduleRelationship: StopRelationship.SKIPPED,
        });
      }
    }
    return {
      id,
      tripUpdate: { trip: tripDescriptor(net, k, day), delay, stopTimeUpdate: updates },
    };
  }
}

/**
 * Priority to severity, both ways: emergency is severe, high a warning; medium and low
 * are both information, told apart by whether service changes.
 */
export function severityOf(priority: number | null | undefined): {
  severityLevel?: number;
  effect?: number;
} {
  switch (priority) {
    case 0:
      return { severityLevel: Severity.SEVERE };
    case 1:
      return { severityLevel: Severity.WARNING };
    case 2:
      return { severityLevel: Severity.INFO, effect: Effect.MODIFIED_SERVICE };
    case 3:
      return { severityLevel: Severity.INFO, effect: Effect.NO_EFFECT };
    default:
      return { severityLevel: Severity.UNKNOWN_SEVERITY };
  }
}

export function alertFeed(net: Network, messages: PublicMessage[], second: number): FeedMessage {
  const agency = net.feed.agencies[0];
  const entity: FeedEntity[] = messages.map((m) => {
    const routes = m.Routes.flatMap((id) => {
      const r = net.routeById.get(Number(id));
      return r ? [{ routeId: r.gtfsId }] : [];
    });
    const start = Date.parse(m.FromDate);
    const end = Date.parse(m.ToDate);
    return {
      id: String(m.MessageId),
      alert: {
        activePeriod: [
          {
            ...(Number.isFinite(start) ? { start: Math.floor(start / 1000) } : {}),
            ...(Number.isFinite(end) ? { end: Math.floor(end / 1000) } : {}),
          },
        ],
        // Messages for no route concern the whole agency (all its buses when it has no id).
        informedEntity: routes.length
          ? routes
          : [agency.id ? { agencyId: agency.id } : { routeType: 3 }],
        headerText: { translation: [{ text: m.Message }] },
        ...severityOf(m.Priority),
      },
    };
  });
  return { header: header(second), entity };
}

// Where an authority's live state comes from: the simulation, or GTFS-realtime
// sources joined to its schedule. The REST answers and the published feeds both read
// it, so the two never disagree.
import { messagesFor, type PublicMessage } from '../messages';
import { localDay } from '../gtfs/time';
import type { Network } from '../network';
import { type LiveTrips, type SimVehicle, simTrips, simVehicles, type Vehicle } from '../sim';
import {
  instant,
  joinAlerts,
  joinTripUpdates,
  joinVehicles,
  type JoinedTrips,
  type LiveMessage,
  type LiveVehicle,
} from './join';
import { type FeedKind, type FeedMessage, has, header, num } from './proto';
import { alertFeed, SimTripUpdates, vehicleFeed } from './publish';

export interface LiveSource {
  /** Vehicles by route index. */
  vehicles(at: number): Vehicle[][];
  trips(at: number): LiveTrips;
  messages(at: number): PublicMessage[];
  /** Changes whenever the messages do (besides the day). */
  messagesStamp(at: number): string;
  /** Changes whenever new live data came in (the simulation only moves with time). */
  version(): number;
  /** A feed to publish, with a stamp that changes whenever its content does. */
  feed(kind: FeedKind, at: number): { message: FeedMessage; stamp: string };
}

/** The simulation, seen at whole seconds; one snapshot per second serves every reader. */
export class SimSource implements LiveSource {
  private second = NaN;
  private snap: SimVehicle[][] = [];
  private records: Vehicle[][] = [];
  private readonly live: LiveTrips;
  private readonly tripUpdates: SimTripUpdates;
  private day = NaN;
  private msgs: PublicMessage[] = [];

  constructor(
    private readonly net: Network,
    private readonly seed: number,
    private readonly name: string,
    private readonly slug: string,
  ) {
    this.live = simTrips(net, seed);
    this.tripUpdates = new SimTripUpdates(net, seed);
  }

  private snapshot(at: number): SimVehicle[][] {
    const second = Math.floor(at / 1000);
    if (second !== this.second) {
      this.second = second;
      this.snap = simVehicles(this.net, this.seed, second * 1000);
      this.records = this.snap.map((list) => list.map((v) => v.vehicle));
    }
    return this.snap;
  }

  vehicles(at: number): Vehicle[][] {
    this.snapshot(at);
    return this.records;
  }

  trips(): LiveTrips {
    return this.live;
  }

  messages(at: number): PublicMessage[] {
    const day = localDay(this.net.timezone, at);
    if (day !== this.day) {
      this.day = day;
      this.msgs = messagesFor(this.net, this.name, this.slug, at);
    }
    return this.msgs;
  }

  messagesStamp(): string {
    return 'sim';
  }

  version(): number {
    return 0;
  }

  feed(kind: FeedKind, at: number): { message: FeedMessage; stamp: string } {
    const second = Math.floor(at / 1000);
    const snap = this.snapshot(at);
    const message =
      kind === 'vehicle-positions'
        ? vehicleFeed(this.net, snap, second)
        : kind === 'trip-updates'
          ? this.tripUpdates.feed(second * 1000, snap)
          : alertFeed(this.net, this.messages(second * 1000), second);
    return { message, stamp: String(second) };
  }
}

interface Held {
  message: FeedMessage;
  /** When its data was made: the header's timestamp, else when it came. */
  madeAt: number;
  version: number;
}

const EMPTY_TRIPS = (net: Network, now: number) => joinTripUpdates(net, null, now);

/**
 * GTFS-realtime sources of one network, as received: each new feed is joined at once;
 * what is older than the freshness limit is dropped when it is read.
 */
export class RealtimeSource implements LiveSource {
  private held = new Map<FeedKind, Held>();
  private joinedTrips: JoinedTrips;
  private noTrips: JoinedTrips;
  private joinedVehicles: LiveVehicle[] = [];
  private vehiclesJoined = true;
  private vehiclesTrips: JoinedTrips | null = null;
  private joinedAlerts: LiveMessage[] = [];
  private versions = 0;

  constructor(
    readonly net: Network,
    private readonly staleMs: number,
    private readonly now: () => number,
  ) {
    this.noTrips = EMPTY_TRIPS(net, now());
    this.joinedTrips = this.noTrips;
  }

  /** Takes a decoded feed; an older one than held is left out. Gives whether it was taken. */
  accept(kind: FeedKind, message: FeedMessage, receivedAt = this.now()): boolean {
    const ts = num(message.header?.timestamp);
    // A time ahead of ours by more than a day is wrong: it would shut out every later feed.
    const made = instant(ts);
    const madeAt = made <= receivedAt + 86_400_000 ? made : receivedAt;
    const prev = this.held.get(kind);
    if (prev && madeAt < prev.madeAt) return false;
    this.held.set(kind, { message, madeAt, version: ++this.versions });
    const now = this.now();
    // Vehicles read the trips' delays: joined again when next asked for.
    if (kind === 'trip-updates') this.joinedTrips = joinTripUpdates(this.net, message, now);
    else if (kind === 'alerts') this.joinedAlerts = joinAlerts(this.net, message, now);
    this.vehiclesJoined = false;
    return true;
  }

  /** Vehicles joined with the trips' current predictions (none once those are stale). */
  private liveVehicles(at: number): LiveVehicle[] {
    const trips = this.fresh('trip-updates', at) ? this.joinedTrips : this.noTrips;
    if (!this.vehiclesJoined || trips !== this.vehiclesTrips) {
      this.vehiclesJoined = true;
      this.vehiclesTrips = trips;
      const vp = this.held.get('vehicle-positions');
      this.joinedVehicles = vp ? joinVehicles(this.net, vp.message, trips, this.now()) : [];
    }
    return this.joinedVehicles;
  }

  private fresh(kind: FeedKind, at: number): Held | null {
    const h = this.held.get(kind);
    return h && at - h.madeAt <= this.staleMs ? h : null;
  }

  vehicles(at: number): Vehicle[][] {
    const out: Vehicle[][] = this.net.routes.map(() => []);
    for (const v of this.liveVehicles(at))
      if (at - v.report <= this.staleMs) out[v.route].push(v.vehicle as Vehicle);
    return out;
  }

  trips(at: number): LiveTrips {
    return this.fresh('trip-updates', at) ? this.joinedTrips : this.noTrips;
  }

  messages(at: number): PublicMessage[] {
    return this.joinedAlerts.filter((m) => m.ends >= at).map((m) => m.message);
  }

  version(): number {
    return this.versions;
  }

  messagesStamp(at: number): string {
    const alerts = this.held.get('alerts');
    return `${alerts?.version ?? 0}:${this.joinedAlerts.filter((m) => m.ends >= at).length}`;
  }

  feed(kind: FeedKind, at: number): { message: FeedMessage; stamp: string } {
    const h = kind === 'alerts' ? this.held.get(kind) : this.fresh(kind, at);
    if (!h)
      return { message: { header: header(Math.floor(at / 1000)), entity: [] }, stamp: 'none' };
    if (kind !== 'vehicle-positions') return { message: h.message, stamp: String(h.version) };
    // Stale vehicles go from the feed as from the answers.
    const headerTs = num(h.message.header?.timestamp);
    const entity = (h.message.entity ?? []).filter((e) => {
      const ts = has(e.vehicle, 'timestamp') ? num(e.vehicle!.timestamp) : headerTs;
      return !Number.isFinite(ts) || at - ts * 1000 <= this.staleMs;
    });
    return {
      message: { header: h.message.header, entity },
      stamp: `${h.version}:${entity.length}`,
    };
  }
}

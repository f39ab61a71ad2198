// Answers kept for as long as they hold: the stop list for good, messages and route
// heads for the local day, vehicles and departures for the current second. Each is a
// buffer, so it is compressed once per encoding.
import type { Authority } from './authorities';
import { departuresJson, jsonList, routeHeads, routeRecords, stopsJson } from './answers';
import { isoLocal, localDay } from './gtfs/time';
import { type LiveSource, SimSource } from './gtfsrt/live';
import type { PublicMessage } from './messages';
import type { Network } from './network';

const stopLists = new WeakMap<Network, Buffer>();

/** The stop list never changes, so its JSON is made once per network. */
export function stopsBuffer(net: Network): Buffer {
  let b = stopLists.get(net);
  if (!b) stopLists.set(net, (b = Buffer.from(stopsJson(net))));
  return b;
}

/** An authority with its answers cached for the current second (or day). */
export class AuthorityState {
  private day = '';
  private messages: PublicMessage[] = [];
  private messagesJson: Buffer = Buffer.alloc(0);
  private heads: string[] = [];
  private routesSecond = '';
  private records: string[] | null = null;
  private routesAll: Buffer | null = null;
  private routesVisible: Buffer | null = null;
  private allVisible: boolean | null = null;
  private stopsSecond = '';
  private departures = new Map<number, Buffer>();

  /** The live state: the simulation unless the authority has a realtime source. */
  readonly live: LiveSource;

  constructor(
    readonly a: Authority,
    live?: LiveSource,
  ) {
    this.live = live ?? new SimSource(a.net, a.seed, a.Name, a.slug);
  }

  get net(): Network {
    return this.a.net;
  }

  private refreshDay(now: number): void {
    const day = `${localDay(this.net.timezone, now)}:${this.live.messagesStamp(now)}`;
    if (day === this.day) return;
    this.day = day;
    this.messages = this.live.messages(now);
    this.messagesJson = Buffer.from(JSON.stringify(this.messages));
    this.heads = routeHeads(this.net, this.messages);
  }

  messagesBuffer(now: number): Buffer {
    this.refreshDay(now);
    return this.messagesJson;
  }

  /**
   * Route records with their vehicles; worked out at most once a second, each list
   * only when it is asked for.
   */
  routes(now: number, visibleOnly: boolean): Buffer {
    const second = Math.floor(now / 1000);
    // A new realtime feed counts as a new second.
    const key = `${second}:${this.live.version()}`;
    if (key !== this.routesSecond) {
      this.routesSecond = key;
      this.records = null;
      this.routesAll = null;
      this.routesVisible = null;
    }
    if (!this.records) {
      const at = second * 1000;
      this.refreshDay(at);
      this.records = routeRecords(this.a, this.heads, this.live.vehicles(at));
    }
    const records = this.records;
    // With every route visible both lists are the same answer, compressed once.
    this.allVisible ??= this.net.routes.every((r) => r.visible);
    if (visibleOnly && !this.allVisible) {
      this.routesVisible ??= Buffer.from(
        jsonList(records.filter((_, k) => this.net.routes[k].visible)),
      );
      return this.routesVisible;
    }
    this.routesAll ??= Buffer.from(jsonList(records));
    return this.routesAll;
  }

  stopDepartures(now: number, stop: number): Buffer {
    const second = Math.floor(now / 1000);
    const key = `${second}:${this.live.version()}`;
    if (key !== this.stopsSecond) {
      this.departures.clear();
      this.stopsSecond = key;
    }
    let b = this.departures.get(stop);
    if (!b) {
      const at = second * 1000;
      b = Buffer.from(departuresJson(this.a, stop, at, this.live.trips(at)));
      this.departures.set(stop, b);
    }
    return b;
  }

  iso(now: number): string {
    return isoLocal(this.net.timezone, now);
  }
}

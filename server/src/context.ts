// What the route modules share: the authorities, the clock, the sinks and
// the per-second answer caches.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Route, Stop, StopDepartures } from '../../src/api/types';

import type { Authority } from './authorities';
import { compressedAnswer, MIN_COMPRESS_BYTES, pickEncoding } from './compress';
import type { Clock, Faults } from './controls';
import { isoLocal, localDay } from './gtfs/time';
import { messagesFor, type PublicMessage } from './messages';
import type { Network } from './network';
import type { PlaceIndex } from './places';
import { departuresAt, vehiclesAt } from './sim';
import type { SinkStore } from './store/types';

export interface Context {
  authorities: Authority[];
  bySlug: Map<string, AuthorityState>;
  clock: Clock;
  faults: Faults;
  sinks: SinkStore;
  places: PlaceIndex;
  analyticsKey: string;
  placesKey: string;
  publicOrigin: string | null;
  testControls: boolean;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Scheme and host to put in the addresses we hand out: the public origin setting, or
 * the address of ours that the connection came in on (never the request's Host
 * header, which the client writes).
 */
export function originOf(ctx: Context, req: FastifyRequest): string {
  if (ctx.publicOrigin) return ctx.publicOrigin;
  let host = req.socket.localAddress;
  let port = req.socket.localPort;
  if (!host || !port) {
    // Injected requests have no socket: the listening address, if any.
    const listening = req.server.server.address();
    if (listening && typeof listening === 'object') {
      host = listening.address;
      port = listening.port;
    }
  }
  if (!host || !port) return 'http://127.0.0.1';
  if (host.startsWith('::ffff:')) host = host.slice(7);
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  return `${req.protocol}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function sendJson(reply: FastifyReply, body: Buffer | string): Promise<FastifyReply> {
  return sendAnswer(reply, body, 'application/json; charset=utf-8');
}

/**
 * Sends an answer compressed as the client accepts. Cached answers are buffers kept
 * for their second (or for good), so each is compressed once per encoding.
 */
export async function sendAnswer(
  reply: FastifyReply,
  body: Buffer | string,
  type: string,
): Promise<FastifyReply> {
  const buf = typeof body === 'string' ? Buffer.from(body) : body;
  reply.type(type);
  if (buf.length < MIN_COMPRESS_BYTES) return reply.send(buf);
  reply.header('vary', 'accept-encoding');
  const encoding = pickEncoding(reply.request.headers['accept-encoding']);
  if (!encoding) return reply.send(buf);
  try {
    const packed = await compressedAnswer(buf, encoding);
    return reply.header('content-encoding', encoding).send(packed);
  } catch (err) {
    reply.request.log.warn({ err }, 'compression failed: answering uncompressed');
    return reply.send(buf);
  }
}

const stopsJson = new WeakMap<Network, Buffer>();

/** The stop list never changes, so its JSON is made once per network. */
export function stopsBuffer(net: Network): Buffer {
  let b = stopsJson.get(net);
  if (!b) {
    b = Buffer.from(
      JSON.stringify(
        net.feed.stops.map((s, k): Stop & { Code: string } => ({
          StopId: net.stopIds[k],
          Name: s.name,
          Latitude: s.lat,
          Longitude: s.lon,
          Code: s.code,
        })),
      ),
    );
    stopsJson.set(net, b);
  }
  return b;
}

/** Fields we send beyond those the app reads. */
interface RouteExtras {
  RouteRecordId: number;
  ShortName: string;
  Messages: PublicMessage[];
}

/** An authority with its answers cached for the current second (or day). */
export class AuthorityState {
  private day = NaN;
  private messages: PublicMessage[] = [];
  private messagesJson: Buffer = Buffer.alloc(0);
  private routePrefix: string[] = [];
  private routesSecond = NaN;
  private routeParts: string[] | null = null;
  private routesAll: Buffer | null = null;
  private routesVisible: Buffer | null = null;
  private allVisible: boolean | null = null;
  private stopsSecond = NaN;
  private departures = new Map<number, Buffer>();

  constructor(readonly a: Authority) {}

  get net(): Network {
    return this.a.net;
  }

  private refreshDay(now: number): void {
    const day = localDay(this.net.timezone, now);
    if (day === this.day) return;
    this.day = day;
    this.messages = messagesFor(this.net, this.a.Name, this.a.slug, now);
    this.messagesJson = Buffer.from(JSON.stringify(this.messages));
    this.routePrefix = this.net.routes.map((r) => {
      // Vehicles go last, spliced in each second; the record is the app's without them.
      const record: Omit<Route, 'Vehicles'> & RouteExtras = {
        RouteId: r.routeId,
        RouteRecordId: r.recordId,
        ShortName: r.abbreviation,
        LongName: r.longName,
        RouteAbbreviation: r.abbreviation,
        Color: r.color,
        TextColor: r.textColor,
        SortOrder: r.sortOrder,
        IsVisible: r.visible,
        RouteTraceFilename: r.traceFile,
        Stops: r.stopIds.map((id) => ({ StopId: id })),
        Messages: this.messages.filter((m) => m.Routes.includes(r.routeId)),
      };
      return JSON.stringify(record).slice(0, -1) + ',"Vehicles":';
    });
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
    if (second !== this.routesSecond) {
      this.routesSecond = second;
      this.routeParts = null;
      this.routesAll = null;
      this.routesVisible = null;
    }
    if (!this.routeParts) {
      const at = second * 1000;
      this.refreshDay(at);
      const vehicles = vehiclesAt(this.net, this.a.seed, at);
      this.routeParts = this.net.routes.map(
        (_r, k) => this.routePrefix[k] + JSON.stringify(vehicles[k]) + '}',
      );
    }
    const parts = this.routeParts;
    // With every route visible both lists are the same answer, compressed once.
    this.allVisible ??= this.net.routes.every((r) => r.visible);
    if (visibleOnly && !this.allVisible) {
      this.routesVisible ??= Buffer.from(
        '[' + parts.filter((_, k) => this.net.routes[k].visible).join(',') + ']',
      );
      return this.routesVisible;
    }
    this.routesAll ??= Buffer.from('[' + parts.join(',') + ']');
    return this.routesAll;
  }

  stopDepartures(now: number, stop: number): Buffer {
    const second = Math.floor(now / 1000);
    if (second !== this.stopsSecond) {
      this.departures.clear();
      this.stopsSecond = second;
    }
    let b = this.departures.get(stop);
    if (!b) {
      const dirs = departuresAt(this.net, this.a.seed, stop, second * 1000);
      const answer: StopDepartures[] = [{ StopId: this.net.stopIds[stop], RouteDirections: dirs }];
      b = Buffer.from(JSON.stringify(answer));
      this.departures.set(stop, b);
    }
    return b;
  }

  iso(now: number): string {
    return isoLocal(this.net.timezone, now);
  }
}

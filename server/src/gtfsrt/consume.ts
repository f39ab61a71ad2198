// Reading GTFS-realtime sources: decoding with the header checked, and polling an
// address or a file. A source that fails keeps what it last gave; each failure is
// logged at most once a minute, and nothing it sends can bring the server down.
import fs from 'node:fs/promises';

import { FEED_KINDS, type FeedKind, type FeedMessage, FULL_DATASET, has, rt } from './proto';

export class RealtimeError extends Error {}

/** Larger answers are refused: a whole big city's trip updates are a few MB. */
export const MAX_FEED_BYTES = 64 * 1024 * 1024;

/** Decodes a feed, refusing what is not a full GTFS-realtime dataset. */
export function decodeFeed(bytes: Uint8Array): FeedMessage {
  let m: FeedMessage;
  try {
    m = rt.FeedMessage.decode(bytes);
  } catch (e) {
    throw new RealtimeError(`not a GTFS-realtime feed (${(e as Error).message})`);
  }
  const version = m.header?.gtfsRealtimeVersion ?? '';
  if (!/^[12]\.\d+$/.test(version))
    throw new RealtimeError(`unknown gtfs_realtime_version "${version.slice(0, 20)}"`);
  if (has(m.header, 'incrementality') && m.header.incrementality !== FULL_DATASET)
    throw new RealtimeError('only FULL_DATASET feeds are read');
  return m;
}

export interface FeedSource {
  kind: FeedKind;
  /** An http(s) address, or else a file. */
  address?: string;
  file?: string;
}

/** Where a source is, for the log: never an address's query (it may hold a key). */
export function sourceName(source: FeedSource): string {
  if (source.file) return source.file;
  try {
    const u = new URL(source.address!);
    return u.origin + u.pathname;
  } catch {
    return 'an address that cannot be read';
  }
}

export interface PollLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

const LOG_EVERY_MS = 60_000;

/** Polls one source on its period and hands each good feed on. */
export class Poller {
  private timer: NodeJS.Timeout | null = null;
  private etag: string | null = null;
  private failures = 0;
  private lastLogged = -Infinity;
  private failing = false;
  private running: Promise<boolean> | null = null;
  private stopped = false;

  constructor(
    readonly source: FeedSource,
    private readonly periodMs: number,
    private readonly onFeed: (message: FeedMessage) => void,
    private readonly log: PollLog,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.stopped = false;
    const loop = () => {
      if (this.stopped) return;
      void this.poll().finally(() => {
        if (!this.stopped) this.timer = setTimeout(loop, this.periodMs);
      });
    };
    loop();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** One poll (or the one under way); gives whether a feed was taken or found unchanged. */
  poll(): Promise<boolean> {
    this.running ??= this.pollOnce().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async pollOnce(): Promise<boolean> {
    try {
      const bytes = await this.fetch();
      if (bytes) this.onFeed(decodeFeed(bytes));
      if (this.failing) {
        this.failing = false;
        this.log.info(
          { source: sourceName(this.source), feed: this.source.kind, failures: this.failures },
          'realtime source answers again',
        );
        this.failures = 0;
        // A new run of failures is told at once.
        this.lastLogged = -Infinity;
      }
      return true;
    } catch (e) {
      this.failed(e as Error);
      return false;
    }
  }

  private failed(e: Error): void {
    this.failing = true;
    this.failures++;
    const now = this.now();
    if (now - this.lastLogged < LOG_EVERY_MS) return;
    this.lastLogged = now;
    this.log.warn(
      {
        source: sourceName(this.source),
        feed: this.source.kind,
        failures: this.failures,
        reason: e instanceof RealtimeError ? e.message : `${e.name}: ${e.message}`.slice(0, 300),
      },
      'realtime source failed: keeping its last good state',
    );
  }

  /** The source's bytes, or null when unchanged since the last poll. */
  private async fetch(): Promise<Uint8Array | null> {
    if (this.source.file) {
      const buf = await fs.readFile(this.source.file);
      if (buf.length > MAX_FEED_BYTES) throw new RealtimeError('the file is too large');
      return buf;
    }
    const headers: Record<string, string> = { accept: 'application/x-protobuf, */*' };
    if (this.etag) headers['if-none-match'] = this.etag;
    const res = await fetch(this.source.address!, {
      headers,
      signal: AbortSignal.timeout(Math.max(5000, Math.min(this.periodMs * 2, 30_000))),
    });
    if (res.status === 304) return null;
    if (res.status !== 200) {
      await res.body?.cancel();
      throw new RealtimeError(`answered ${res.status}`);
    }
    const length = Number(res.headers.get('content-length'));
    if (length > MAX_FEED_BYTES) {
      await res.body?.cancel();
      throw new RealtimeError('the feed is too large');
    }
    const buf = new Uint8Array(await res.arrayBuffer());
    if (buf.length > MAX_FEED_BYTES) throw new RealtimeError('the feed is too large');
    this.etag = res.headers.get('etag');
    return buf;
  }
}

/** An authority's realtime sources, as the authorities file names them. */
export interface RealtimeConfig {
  vehiclePositions?: string;
  tripUpdates?: string;
  alerts?: string;
  /** Seconds between polls (default 15). */
  pollSeconds?: number;
}

export const DEFAULT_POLL_SECONDS = 15;
export const DEFAULT_STALE_SECONDS = 90;

const CONFIG_KEYS: [keyof RealtimeConfig, FeedKind][] = [
  ['vehiclePositions', 'vehicle-positions'],
  ['tripUpdates', 'trip-updates'],
  ['alerts', 'alerts'],
];

/** Checks the "realtime" entry of an authority; gives the problem, or null. */
export function realtimeConfigProblem(v: unknown): string | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'must be an object';
  const o = v as Record<string, unknown>;
  for (const k of Object.keys(o))
    if (!['vehiclePositions', 'tripUpdates', 'alerts', 'pollSeconds'].includes(k))
      return `has an unknown field "${k.slice(0, 40)}"`;
  let any = false;
  for (const [k] of CONFIG_KEYS) {
    if (o[k] === undefined) continue;
    if (typeof o[k] !== 'string' || o[k] === '') return `.${k} must be an address or a file`;
    any = true;
  }
  if (!any) return 'names none of vehiclePositions, tripUpdates, alerts';
  if (
    o.pollSeconds !== undefined &&
    (typeof o.pollSeconds !== 'number' || !(o.pollSeconds >= 1) || o.pollSeconds > 3600)
  )
    return '.pollSeconds must be a number of seconds from 1 to 3600';
  return null;
}

/** The sources of a configuration; files relative to `baseDir`. */
export function feedSources(cfg: RealtimeConfig, resolveFile: (f: string) => string): FeedSource[] {
  const out: FeedSource[] = [];
  for (const [k, kind] of CONFIG_KEYS) {
    const v = cfg[k] as string | undefined;
    if (!v) continue;
    out.push(/^https?:\/\//i.test(v) ? { kind, address: v } : { kind, file: resolveFile(v) });
  }
  return out;
}

export { FEED_KINDS };

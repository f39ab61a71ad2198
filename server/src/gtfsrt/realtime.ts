// The realtime sources of all authorities: one joined state and one poller per source
// for every network with the same sources, however many authorities share them.
import path from 'node:path';

import type { Authority } from '../authorities';
import {
  DEFAULT_POLL_SECONDS,
  DEFAULT_STALE_SECONDS,
  type PollLog,
  Poller,
  type RealtimeConfig,
  realtimeConfigProblem,
  feedSources,
} from './consume';
import { RealtimeSource } from './live';

export interface RealtimeOptions {
  /** Where files named in the authorities file are (its folder). */
  configDir: string;
  /** Sources for the authorities on the default feed that name none of their own. */
  defaults?: RealtimeConfig;
  /** Files in `defaults` are relative to this folder (the working directory). */
  defaultsDir?: string;
  staleSeconds?: number;
  now: () => number;
}

export class RealtimeSettingError extends Error {
  name = 'RealtimeSettingError';
}

export class Realtime {
  private readonly sources = new Map<string, RealtimeSource>();
  private readonly bySlug = new Map<string, RealtimeSource>();
  private readonly pollers: Poller[] = [];
  private log: PollLog | null = null;
  readonly staleSeconds: number;

  constructor(authorities: Authority[], opts: RealtimeOptions) {
    this.staleSeconds = opts.staleSeconds ?? DEFAULT_STALE_SECONDS;
    if (!(this.staleSeconds > 0))
      throw new RealtimeSettingError('the stale limit must be a number of seconds above 0');
    const problem = opts.defaults && realtimeConfigProblem(opts.defaults);
    if (problem) throw new RealtimeSettingError(`the GTFS-realtime settings: ${problem}`);
    const networks = new Map<unknown, number>();
    for (const a of authorities) {
      const own = a.realtime;
      const cfg = own ?? (a.feed === 'default' ? opts.defaults : undefined);
      if (!cfg) continue;
      const dir = own ? opts.configDir : (opts.defaultsDir ?? process.cwd());
      const feeds = feedSources(cfg, (f) => path.resolve(dir, f));
      if (feeds.length === 0) continue;
      if (!networks.has(a.net)) networks.set(a.net, networks.size);
      const key =
        networks.get(a.net) + '|' + feeds.map((s) => `${s.kind}=${s.address ?? s.file}`).join('|');
      let source = this.sources.get(key);
      if (!source) {
        const src = new RealtimeSource(a.net, this.staleSeconds * 1000, opts.now);
        source = src;
        this.sources.set(key, src);
        const period = (cfg.pollSeconds ?? DEFAULT_POLL_SECONDS) * 1000;
        for (const feed of feeds) {
          this.pollers.push(
            new Poller(
              feed,
              period,
              (m) => src.accept(feed.kind, m),
              {
                warn: (o, msg) => this.log?.warn(o, msg),
                info: (o, msg) => this.log?.info(o, msg),
              },
              opts.now,
            ),
          );
        }
      }
      this.bySlug.set(a.slug, source);
    }
  }

  /** The authority's realtime source, or undefined when it runs on the simulation. */
  sourceFor(slug: string): RealtimeSource | undefined {
    return this.bySlug.get(slug);
  }

  get count(): number {
    return this.pollers.length;
  }

  start(log: PollLog): void {
    this.log = log;
    for (const p of this.pollers) p.start();
  }

  stop(): void {
    for (const p of this.pollers) p.stop();
  }

  /** Polls every source once now; gives whether all answered. */
  async pollAll(log?: PollLog): Promise<boolean> {
    if (log) this.log = log;
    const ok = await Promise.all(this.pollers.map((p) => p.poll()));
    return ok.every(Boolean);
  }
}

// The demo transit server: gateway, authority REST servers, analytics,
// webhook relay and Places on one origin, with live data simulated from GTFS.
//
// One plugin per concern, in server/src/plugins/. A plugin reads what it shares
// with the others from `app.demo` (the Context); a new one is a file there that
// exports a FastifyPluginAsync, registered with one more `await app.register(...)`
// line below (wrapped in fastify-plugin when its hooks must reach the whole app).
import path from 'node:path';

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { AuthorityState } from './answerCache';
import { loadAuthorities } from './authorities';
import type { Context } from './context';
import { Clock, Faults } from './controls';
import type { RealtimeConfig } from './gtfsrt/consume';
import { Realtime } from './gtfsrt/realtime';
import { PlaceIndex } from './places';
import bodies, { BODY_LIMIT } from './plugins/bodies';
import cors from './plugins/cors';
import errors, { httpName } from './plugins/errors';
import etags from './plugins/etags';
import faults from './plugins/faults';
import gtfsRealtime from './plugins/gtfsRealtime';
import health from './plugins/health';
import places from './plugins/places';
import rateLimit, { DEFAULT_LIMITS, type Limits } from './plugins/rateLimit';
import securityHeaders from './plugins/securityHeaders';
import sinkRoutes from './plugins/sinks';
import testControls, { TEST_PREFIX } from './plugins/testControls';
import transit from './plugins/transit';
import webBuild, { hasWebBuild } from './plugins/webBuild';
import { redactUrl } from './redact';
import { departuresWith } from './sim';
import { Dispatcher } from './dispatch/dispatcher';
import {
  httpSmsTransport,
  type SmsSettings,
  type SmtpSettings,
  smtpTransport,
  type Transports,
} from './dispatch/transports';
import { DEFAULT_SINK_LIMITS, describeDatabase, openStore, type SinkLimits } from './store';

export { BODY_LIMIT, jsonDepth, MAX_JSON_DEPTH } from './plugins/bodies';

export const REPO_ROOT = path.resolve(__dirname, '../..');
export const SAMPLE_GTFS = path.join(REPO_ROOT, 'server/data/sample-gtfs');
export const DEFAULT_CONFIG = path.join(REPO_ROOT, 'server/data/authorities.json');

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8080,
  analyticsKey: '0123456789abcdef0123456789abcdef',
  placesKey: 'demo-places-key',
  seed: 1,
  dataDir: path.join(REPO_ROOT, '.data'),
  webDir: path.join(REPO_ROOT, 'dist'),
};

export interface ServerOptions {
  /** Feed (a folder or a .zip) for the authorities whose feed is "default"; the sample feed otherwise. */
  gtfsDir?: string;
  /**
   * The presentation rules that exercise the app's edge cases (a hidden route, a
   * route without a trace, ...): by default on for the sample feed only.
   */
  presentationRules?: boolean;
  configPath?: string;
  dataDir?: string;
  /** Web build to serve at "/"; none is served when it does not exist. */
  webDir?: string;
  testControls?: boolean;
  now?: () => number;
  seed?: number;
  analyticsKey?: string;
  placesKey?: string;
  logger?: boolean;
  /** pino level when logging is on; "info" logs every request. */
  logLevel?: string;
  /** Where log lines go when logging is on (standard output otherwise). */
  logStream?: { write(line: string): void };
  /** Scheme and host to put in the addresses we hand out, instead of the request's Host. */
  publicOrigin?: string;
  /** GTFS-realtime sources for the authorities on the default feed that name none. */
  realtime?: RealtimeConfig;
  /** Seconds after which realtime data counts as stale (default 90). */
  realtimeStaleSeconds?: number;
  /** Limits per client address on the sinks and the code lookup; false: none (tests that need bursts). */
  rateLimit?: false | Partial<Limits>;
  /** Most records and bytes each sink keeps; the oldest go first. */
  sinkLimits?: SinkLimits;
  /** How long a client may take to send its headers, its whole request, or nothing at all. */
  timeouts?: Partial<Timeouts>;
  /** PostgreSQL address of the sinks; the SQLite file in dataDir when not given. */
  databaseUrl?: string;
  databasePoolSize?: number;
  notifications?: NotificationOptions;
}

export interface NotificationOptions {
  email?: SmtpSettings;
  sms?: SmsSettings;
  /** In place of the two above (tests, the benchmark). */
  transports?: Transports;
  periodMs?: number;
  /** Passes on a timer (default); off, only POST /__test/dispatch runs one. */
  timer?: boolean;
}

export interface Timeouts {
  headersMs: number;
  requestMs: number;
  /** A connection with no traffic either way; above the longest planted delay. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 130_000 };

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const { authorities, landmarks } = loadAuthorities(
    path.resolve(opts.configPath ?? DEFAULT_CONFIG),
    path.resolve(opts.gtfsDir ?? SAMPLE_GTFS),
    SAMPLE_GTFS,
    opts.seed ?? DEFAULTS.seed,
    opts.presentationRules,
  );

  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // Node looks for late requests on this beat (30 s by default).
      connectionsCheckingInterval: Math.max(100, Math.min(1000, timeouts.headersMs / 2)),
    },
    // An address that cannot be decoded: answered without echoing it (and a key in it).
    frameworkErrors: (err, _req, reply) => {
      const status =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      // Typed generically here; it is the plain reply of the route that was not found.
      const raw = reply as unknown as FastifyReply;
      void raw.code(status).send({
        statusCode: status,
        error: httpName(status),
        message: 'The address cannot be read',
      });
    },
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    logger: opts.logger
      ? {
          level: opts.logLevel ?? 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
  });

  // Settings that cannot work stop the start before anything is opened.
  const n = opts.notifications ?? {};
  const transports: Transports = n.transports ?? {
    email: n.email ? smtpTransport(n.email) : undefined,
    sms: n.sms ? httpSmsTransport(n.sms) : undefined,
  };
  const sinks = await openStore({
    databaseUrl: opts.databaseUrl,
    dataDir: path.resolve(opts.dataDir ?? DEFAULTS.dataDir),
    poolSize: opts.databasePoolSize,
    limits: opts.sinkLimits ?? DEFAULT_SINK_LIMITS,
    onFull: (sink) =>
      app.log.warn(`sink ${sink} is full: its oldest records are dropped from now on`),
    onError: (err) => app.log.error({ err }, 'database connection failed'),
  });
  const networks = [...new Set(authorities.map((a) => a.net))];
  const clock = new Clock(opts.now ?? Date.now);
  const realtime = new Realtime(authorities, {
    configDir: path.dirname(path.resolve(opts.configPath ?? DEFAULT_CONFIG)),
    defaults: opts.realtime,
    staleSeconds: opts.realtimeStaleSeconds,
    now: () => clock.now(),
  });
  const ctx: Context = {
    authorities,
    bySlug: new Map(
      authorities.map((a) => [a.slug, new AuthorityState(a, realtime.sourceFor(a.slug))]),
    ),
    clock,
    faults: new Faults(),
    sinks,
    places: new PlaceIndex(networks, landmarks),
    analyticsKey: opts.analyticsKey ?? DEFAULTS.analyticsKey,
    placesKey: opts.placesKey ?? DEFAULTS.placesKey,
    publicOrigin: opts.publicOrigin ? opts.publicOrigin.replace(/\/+$/, '') : null,
    testControls: opts.testControls === true,
    realtime,
  };
  app.decorate('demo', ctx);

  const syncClock = async () => {
    if (ctx.testControls) ctx.clock.restore(await sinks.readClock());
  };
  const dispatcher =
    transports.email || transports.sms
      ? new Dispatcher({
          store: sinks,
          authorities,
          now: () => ctx.clock.now(),
          syncClock,
          transports,
          periodMs: n.periodMs,
          log: app.log,
          // The same live state the REST answers use: a realtime source's when it has one.
          departures: (a, stop, now) => {
            const state = ctx.bySlug.get(a.slug);
            return state ? departuresWith(a.net, state.live.trips(now), stop, now) : [];
          },
        })
      : null;
  app.decorate('dispatcher', dispatcher);
  // The test clock lives in the database, so every replica on it runs on one time.
  if (ctx.testControls) app.addHook('onRequest', syncClock);

  const webDir = path.resolve(opts.webDir ?? DEFAULTS.webDir);
  const limits: Limits = { ...DEFAULT_LIMITS, ...(opts.rateLimit || {}) };
  await app.register(bodies);
  await app.register(errors);
  await app.register(securityHeaders);
  await app.register(cors);
  await app.register(rateLimit, { enabled: opts.rateLimit !== false });
  await app.register(faults);
  await app.register(webBuild, { webDir });
  await app.register(etags);
  await app.register(health);
  await app.register(transit, { limits });
  await app.register(gtfsRealtime);
  await app.register(sinkRoutes, { limits });
  await app.register(places);
  if (ctx.testControls) await app.register(testControls, { prefix: TEST_PREFIX });

  app.addHook('onReady', async () => {
    app.log.info(
      sinks.kind === 'postgres'
        ? `sinks in PostgreSQL at ${describeDatabase(opts.databaseUrl ?? '')}`
        : 'sinks in SQLite',
    );
    if (dispatcher) {
      app.log.info(
        { email: Boolean(transports.email), sms: Boolean(transports.sms) },
        'notifications are sent',
      );
      if (n.timer !== false) dispatcher.start();
    }
    for (const net of networks)
      for (const note of net.feed.notes) app.log.info(`${net.feed.dir}: ${note}`);
    app.log.info(
      { authorities: authorities.length, feeds: networks.map((n) => n.feed.dir) },
      hasWebBuild(webDir)
        ? `serving the web build from ${webDir}`
        : `no web build at ${webDir}: serving the APIs only`,
    );
  });
  app.addHook('onClose', async () => {
    await dispatcher?.stop();
    await sinks.close();
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: Context;
    dispatcher: Dispatcher | null;
  }
}

// The demo transit server: gateway, authority REST servers, analytics,
// webhook relay and Places on one origin, with live data simulated from GTFS.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { loadAuthorities } from './authorities';
import { CompressedFiles, isCompressibleFile, pickEncoding } from './compress';
import { AuthorityState, type Context, HttpError, originOf, sendJson } from './context';
import { Clock, Faults } from './controls';
import { PlaceIndex } from './places';
import { redactUrl } from './redact';
import { contentSecurityPolicy } from './security';
import { placesRoutes } from './routes/places';
import { sinkRoutes } from './routes/sinks';
import { testControlRoutes } from './routes/testControls';
import { transitRoutes } from './routes/transit';
import { Dispatcher } from './dispatch/dispatcher';
import {
  httpSmsTransport,
  type SmsSettings,
  type SmtpSettings,
  smtpTransport,
  type Transports,
} from './dispatch/transports';
import { describeDatabase, openStore } from './store';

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

export const BODY_LIMIT = 64 * 1024;
/** Deeper JSON is refused: no record the app sends comes near it. */
export const MAX_JSON_DEPTH = 32;

const CORS_METHODS = 'GET, HEAD, PUT, POST, OPTIONS';
const CORS_HEADERS = 'Content-Type, Accept';

const isTestPath = (url: string) =>
  url === '/__test' || url.startsWith('/__test/') || url.startsWith('/__test?');

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Nesting depth of a JSON text, counting only brackets outside strings. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) max = Math.max(max, ++depth);
    else if (c === 93 || c === 125) depth--;
  }
  return max;
}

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

/** Paths of the APIs: never answered with the web app's index page. */
function isApiPath(p: string, slugs: Set<string>): boolean {
  const first = p.split('/')[1] ?? '';
  return (
    ['gateway', 'httpapi', 'relay', 'places', 'logos', '__test', 'health'].includes(first) ||
    slugs.has(first)
  );
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const { authorities, landmarks } = loadAuthorities(
    path.resolve(opts.configPath ?? DEFAULT_CONFIG),
    path.resolve(opts.gtfsDir ?? SAMPLE_GTFS),
    SAMPLE_GTFS,
    opts.seed ?? DEFAULTS.seed,
    opts.presentationRules,
  );

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // An address that cannot be decoded: answered without echoing it (and a key in it).
    frameworkErrors: (err, _req, reply) => {
      const status =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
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

  const sinks = await openStore({
    databaseUrl: opts.databaseUrl,
    dataDir: path.resolve(opts.dataDir ?? DEFAULTS.dataDir),
    poolSize: opts.databasePoolSize,
    onError: (err) => app.log.error({ err }, 'database connection failed'),
  });
  const networks = [...new Set(authorities.map((a) => a.net))];
  const ctx: Context = {
    authorities,
    bySlug: new Map(authorities.map((a) => [a.slug, new AuthorityState(a)])),
    clock: new Clock(opts.now ?? Date.now),
    faults: new Faults(),
    sinks,
    places: new PlaceIndex(networks, landmarks),
    analyticsKey: opts.analyticsKey ?? DEFAULTS.analyticsKey,
    placesKey: opts.placesKey ?? DEFAULTS.placesKey,
    publicOrigin: opts.publicOrigin ? opts.publicOrigin.replace(/\/+$/, '') : null,
    testControls: opts.testControls === true,
  };
  const slugs = new Set(authorities.map((a) => a.slug));
  app.decorate('demo', ctx);

  const n = opts.notifications ?? {};
  const transports: Transports = n.transports ?? {
    email: n.email ? smtpTransport(n.email) : undefined,
    sms: n.sms ? httpSmsTransport(n.sms) : undefined,
  };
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
        })
      : null;
  app.decorate('dispatcher', dispatcher);

  // The test clock lives in the database, so every replica on it runs on one time.
  if (ctx.testControls) app.addHook('onRequest', syncClock);

  // Bodies: kept raw for the sinks, parsed here so that a parse error never
  // echoes the body (and a key in it) into a message or the log.
  app.removeAllContentTypeParsers();
  const keepRaw = (req: FastifyRequest, body: string) => {
    (req as FastifyRequest & { rawBody?: string }).rawBody = body;
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    keepRaw(req, text);
    if (text.trim() === '') return done(null, undefined);
    if (jsonDepth(text) > MAX_JSON_DEPTH)
      return done(
        new HttpError(400, `The JSON is nested deeper than ${MAX_JSON_DEPTH} levels`),
        undefined,
      );
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (req, body, done) => {
      const text = body as string;
      keepRaw(req, text);
      const out: Record<string, string> = {};
      try {
        for (const [k, v] of new URLSearchParams(text)) if (!(k in out)) out[k] = v;
      } catch {
        return done(new HttpError(400, 'The form body cannot be read'), undefined);
      }
      done(null, out);
    },
  );

  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  // Test controls and the sinks' read-back are for tests on this machine: loopback
  // only, and never readable from a page (no CORS headers at all).
  app.addHook('onRequest', async (req, reply) => {
    if (!isTestPath(req.url)) return;
    if (!isLoopback(req.socket.remoteAddress)) {
      return reply.code(403).send({
        statusCode: 403,
        error: 'Forbidden',
        message: 'Test controls answer only on the loopback address',
      });
    }
  });

  // The public endpoints are open to any origin, so an app served elsewhere (the web
  // dev server) can call us too, with the methods and headers the app uses.
  app.addHook('onRequest', async (req, reply) => {
    if (isTestPath(req.url)) return;
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', CORS_METHODS)
        .header('access-control-allow-headers', CORS_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
  });

  // The usual protective headers; pages get a policy that allows our own origins
  // (the page's and the one in the addresses we hand out) and the tile sources.
  const policies = new Map<string, string>();
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const origin = originOf(ctx, req);
      let policy = policies.get(origin);
      if (!policy) {
        if (policies.size > 100) policies.clear();
        policies.set(origin, (policy = contentSecurityPolicy([origin], process.env)));
      }
      reply.header('content-security-policy', policy);
    }
    return payload;
  });

  // Faults planted by the tests act before any route runs.
  app.addHook('onRequest', async (req, reply) => {
    if (!ctx.testControls || req.url.startsWith('/__test/')) return;
    const f = ctx.faults.take(req.method, req.url);
    if (!f) return;
    req.log.info({ fault: f.kind, match: f.match }, 'injected fault');
    switch (f.kind) {
      case 'status500':
        return reply
          .code(500)
          .send({ statusCode: 500, error: 'Internal Server Error', message: 'Injected fault' });
      case 'status404':
        return reply
          .code(404)
          .send({ statusCode: 404, error: 'Not Found', message: 'Injected fault' });
      case 'malformed':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send('{"injected": "malformed", "list": [1, 2,');
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      case 'delay':
        await wait(f.delayMs);
        return;
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ status, reason: err.message }, 'request refused');
    // Only our own refusals explain themselves: a framework message may quote the request.
    const message =
      status >= 500
        ? 'Internal error'
        : status === 413
          ? `The body is larger than ${BODY_LIMIT} bytes`
          : status === 415
            ? 'Unsupported content type'
            : err instanceof HttpError
              ? err.message
              : httpName(status);
    return reply.code(status).send({ statusCode: status, error: httpName(status), message });
  });

  const webDir = path.resolve(opts.webDir ?? DEFAULTS.webDir);
  const hasWeb = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    // The build's scripts and styles, compressed once each and kept.
    const packed = new CompressedFiles();
    packed.warm(webDir);
    app.addHook('onSend', async (req, reply, payload) => {
      if (!(payload instanceof fs.ReadStream) || req.method !== 'GET') return payload;
      if (reply.statusCode !== 200 || reply.getHeader('content-encoding')) return payload;
      const file = String(payload.path);
      if (!isCompressibleFile(file)) return payload;
      reply.header('vary', 'accept-encoding');
      const encoding = pickEncoding(req.headers['accept-encoding']);
      const body = encoding ? packed.get(file, encoding) : null;
      if (!encoding || !body) return payload;
      try {
        const buf = await body;
        payload.destroy();
        const etag = reply.getHeader('etag');
        if (typeof etag === 'string') reply.header('etag', etag.replace(/"$/, `-${encoding}"`));
        reply.removeHeader('content-length');
        reply.removeHeader('accept-ranges');
        reply.header('content-encoding', encoding);
        return buf;
      } catch {
        return payload;
      }
    });
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: 'index.html',
      serveDotFiles: false,
    });
  } else {
    app.get('/', async (_req, reply) =>
      sendJson(
        reply,
        JSON.stringify({
          name: 'demo transit server',
          web: 'no web build found',
          gateway: '/gateway/TransitAuthorities',
        }),
      ),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (
      hasWeb &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(p, slugs) &&
      (req.headers.accept ?? '').includes('text/html')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `No such address: ${req.method} ${p.slice(0, 200)}`,
    });
  });

  app.get('/health', async (_req, reply) => sendJson(reply, '{"status":"ok"}'));
  transitRoutes(app, ctx);
  sinkRoutes(app, ctx);
  placesRoutes(app, ctx);
  if (ctx.testControls) testControlRoutes(app, ctx);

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
      hasWeb
        ? `serving the web build from ${webDir}`
        : `no web build at ${webDir}: serving the APIs only`,
    );
  });

  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    await dispatcher?.stop();
    await sinks.close();
  });

  return app;
}

function httpName(status: number): string {
  const names: Record<number, string> = {
    400: 'Bad Request',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not Found',
    405: 'Method Not Allowed',
    406: 'Not Acceptable',
    408: 'Request Timeout',
    413: 'Payload Too Large',
    415: 'Unsupported Media Type',
    429: 'Too Many Requests',
  };
  return names[status] ?? (status >= 500 ? 'Internal Server Error' : 'Error');
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: Context;
    dispatcher: Dispatcher | null;
  }
}

// Endpoints for the app's tests: read the sinks, reset, move the clock and plant
// faults. Registered only when test controls are switched on, under /__test, with
// a guard of their own that runs on the route the router matched (however the
// address was spelled).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { type Context, HttpError, isObject, sendJson } from '../context';
import { isFaultKind, FAULT_KINDS } from '../controls';
import { isSinkName, SINKS } from '../sinks';

export const TEST_PREFIX = '/__test';
/**
 * Every call carries this header. A page elsewhere can send it only after a
 * preflight, which is refused, so no page can drive the controls.
 */
export const TEST_CONTROL_HEADER = 'x-test-control';
/** Names this machine is reached by; any other Host is a rebound name. */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

type Obj = Record<string, unknown>;

/** The path as the router reads it: absolute form, query and escapes undone. */
export function routerPath(url: string): string {
  let p = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '') || '/';
  p = p.split(/[?;#]/)[0];
  try {
    p = decodeURIComponent(p);
  } catch {
    /* the router refuses it too */
  }
  return p;
}

const underPrefix = (p: string) => p === TEST_PREFIX || p.startsWith(TEST_PREFIX + '/');

/**
 * A request for the test controls: decided on the route it matched, or, for one that
 * matched none (a preflight), on its path as the router reads it.
 */
export function isTestRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  if (route !== undefined && route !== '*' && route !== '/*') return underPrefix(route);
  return underPrefix(routerPath(req.url));
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The Host header's name without its port. */
export function hostName(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.replace(/:\d*$/, '');
}

/** A JSON object with no fields but those named. */
function body(b: unknown, fields: string[]): Obj {
  if (b === undefined || b === null) return {};
  if (!isObject(b)) throw new HttpError(400, 'The body must be a JSON object');
  const unknown = Object.keys(b).find((k) => !fields.includes(k));
  if (unknown !== undefined)
    throw new HttpError(
      400,
      `Unknown field ${JSON.stringify(unknown.slice(0, 40))}; the fields are ${fields.join(', ')}`,
    );
  return b;
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'];

/** The range of instants a JavaScript date can hold. */
const MAX_INSTANT = 8.64e15;
const holdable = (t: number) => Number.isFinite(t) && Math.abs(t) <= MAX_INSTANT;

/** Milliseconds as a number, or an ISO 8601 date (a text of digits is neither). */
function instant(v: unknown): number {
  if (typeof v === 'number' && holdable(v)) return v;
  if (
    typeof v === 'string' &&
    /^[+-]?\d{4,6}-\d\d-\d\d(?:T[\d:.]+(?:Z|[+-]\d\d:?\d\d)?)?$/i.test(v)
  ) {
    const t = Date.parse(v);
    if (holdable(t)) return t;
  }
  throw new HttpError(
    400,
    'now must be an ISO 8601 date-time or milliseconds since 1970, within the dates JavaScript can hold',
  );
}

const testControls: FastifyPluginAsync = async (app) => {
  const ctx: Context = app.demo;

  // For tests on this machine only; the hook is this plugin's, so it runs on every
  // route below (however its address was spelled) and on nothing else.
  app.addHook('onRequest', async (req, reply) => {
    const refusal = !isLoopback(req.socket.remoteAddress)
      ? 'Test controls answer only on the loopback address'
      : !LOOPBACK_HOSTS.includes(hostName(req.headers.host))
        ? 'Test controls answer only to the Host 127.0.0.1, localhost or [::1]'
        : req.headers[TEST_CONTROL_HEADER] !== '1'
          ? `Test controls need the header ${TEST_CONTROL_HEADER}: 1`
          : null;
    if (refusal)
      return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: refusal });
  });
  // What the sinks hold is the riders' own; no cache keeps a copy.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  const clockState = () => {
    const now = ctx.clock.now();
    return {
      now,
      iso: new Date(now).toISOString(),
      frozen: ctx.clock.frozen,
      local: Object.fromEntries(
        ctx.authorities.map((a) => [a.slug, ctx.bySlug.get(a.slug)!.iso(now)]),
      ),
    };
  };

  app.get('/sinks', async (_req, reply) =>
    sendJson(reply, JSON.stringify(await ctx.sinks.counts())),
  );

  app.get<{ Params: { sink: string } }>('/sinks/:sink', async (req, reply) => {
    const { sink } = req.params;
    if (!isSinkName(sink)) throw new HttpError(404, `Unknown sink; one of ${SINKS.join(', ')}`);
    return sendJson(reply, JSON.stringify(await ctx.sinks.list(sink)));
  });

  app.post('/reset', async (_req, reply) => {
    await ctx.sinks.clear();
    ctx.faults.clear();
    ctx.clock.reset();
    await ctx.sinks.writeClock(null);
    return sendJson(reply, JSON.stringify({ ok: true }));
  });

  app.get('/clock', async (_req, reply) => sendJson(reply, JSON.stringify(clockState())));

  app.post<{ Body: unknown }>('/clock', async (req, reply) => {
    // Every field is checked before anything changes.
    const b = body(req.body, ['now', 'frozen', 'advanceMs']);
    if (b.frozen !== undefined && typeof b.frozen !== 'boolean')
      throw new HttpError(400, 'frozen must be true or false');
    if (b.advanceMs !== undefined) {
      if (b.now !== undefined || b.frozen !== undefined)
        throw new HttpError(400, 'advanceMs goes without now and frozen');
      if (typeof b.advanceMs !== 'number' || !holdable(ctx.clock.now() + b.advanceMs)) {
        throw new HttpError(
          400,
          'advanceMs must be a number that keeps the clock within the dates JavaScript can hold',
        );
      }
      ctx.clock.advance(b.advanceMs);
    } else if (b.now !== undefined) {
      ctx.clock.set(instant(b.now), b.frozen !== false);
    } else if (typeof b.frozen === 'boolean') {
      ctx.clock.freeze(b.frozen);
    } else {
      throw new HttpError(400, 'Give now (with frozen), frozen, or advanceMs');
    }
    // Every replica on the database reads the clock from there before each request.
    await ctx.sinks.writeClock(ctx.clock.state());
    return sendJson(reply, JSON.stringify(clockState()));
  });

  app.get('/faults', async (_req, reply) => sendJson(reply, JSON.stringify(ctx.faults.all())));

  app.post<{ Body: unknown }>('/faults', async (req, reply) => {
    const b = body(req.body, ['match', 'method', 'count', 'kind', 'delayMs']);
    if (typeof b.match !== 'string' || b.match === '' || b.match.length > 500)
      throw new HttpError(400, 'match must be a non-empty text of at most 500 characters');
    if (!isFaultKind(b.kind)) {
      throw new HttpError(400, `kind must be one of ${FAULT_KINDS.join(', ')}`);
    }
    const count = b.count === undefined ? 1 : b.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      throw new HttpError(400, 'count must be a whole number of 1 or more');
    }
    const method = b.method === undefined ? null : b.method;
    if (method !== null && (typeof method !== 'string' || !METHODS.includes(method.toUpperCase())))
      throw new HttpError(400, `method must be one of ${METHODS.join(', ')}`);
    const delayMs = b.delayMs === undefined ? 2000 : b.delayMs;
    if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= 120000)) {
      throw new HttpError(400, 'delayMs must be between 0 and 120000');
    }
    const fault = ctx.faults.add({
      match: b.match,
      method: method === null ? null : method.toUpperCase(),
      kind: b.kind,
      remaining: count,
      delayMs,
    });
    return reply.code(201).type('application/json; charset=utf-8').send(JSON.stringify(fault));
  });

  // A notification pass now, on this replica (it sends only while it is the dispatcher).
  app.post('/dispatch', async (_req, reply) => {
    if (!app.dispatcher) throw new HttpError(404, 'No notification transport is set');
    return sendJson(reply, JSON.stringify(await app.dispatcher.pass()));
  });

  app.get('/deliveries', async (_req, reply) =>
    sendJson(reply, JSON.stringify(await ctx.sinks.deliveries())),
  );

  app.delete('/faults', async (_req, reply) => {
    ctx.faults.clear();
    return sendJson(reply, JSON.stringify({ ok: true }));
  });
};

export default testControls;

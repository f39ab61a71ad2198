// Endpoints for the app's tests: read the sinks, reset, move the clock and
// plant faults. Registered only when test controls are switched on.
import type { FastifyInstance } from 'fastify';

import { type Context, HttpError, sendJson } from '../context';
import { FAULT_KINDS, type FaultKind } from '../controls';
import { SINKS, type SinkName } from '../sinks';

/**
 * Registers the /__test routes, which read what the sinks hold and change state the context shares
 * with other routes: the clock, the planted faults and the sinks. Input is checked before any
 * state changes, so a 400 leaves everything as it was. A clock change is made in memory first and
 * then written through ctx.sinks.
 */
type Obj = Record<string, unknown>;

/**
 * A missing body becomes an empty object, so the handler's own checks choose the message: the
 * clock route then asks for now, frozen or advanceMs.
 */
function body(b: unknown): Obj {
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b))
    throw new HttpError(400, 'The body must be a JSON object');
  return b as Obj;
}

/** The range of instants a JavaScript date can hold. */
const MAX_INSTANT = 8.64e15;
/**
 * NaN, which Date.parse gives for text it cannot read, fails here, as do the infinities. Both ends
 * of the range pass.
 */
const holdable = (t: number) => Number.isFinite(t) && Math.abs(t) <= MAX_INSTANT;

function instant(v: unknown): number {
  if (typeof v === 'number' && holdable(v)) return v;
  if (typeof v === 'string') {
    // Text made only of digits is taken as milliseconds, so "2024" means 2.024 seconds after the
    // start of 1970, not the year. Anything else, a leading minus included, goes to Date.parse.
    const t = /^\d+$/.test(v) ? Number(v) : Date.parse(v);
    if (holdable(t)) return t;
  }
  throw new HttpError(
    400,
    'now must be an ISO 8601 date-time or milliseconds since 1970, within the dates JavaScript can hold',
  );
}

export function testControlRoutes(app: FastifyInstance, ctx: Context): void {
  // Reads the clock once, so now, iso and the local times describe the same instant even while it
  // runs. toISOString throws outside the range that holdable keeps to.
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

  app.get('/__test/sinks', async (_req, reply) =>
    sendJson(reply, JSON.stringify(await ctx.sinks.counts())),
  );

  app.get('/__test/sinks/:sink', async (req, reply) => {
    const { sink } = req.params as { sink: string };
    if (!(SINKS as readonly string[]).includes(sink)) {
      throw new HttpError(404, `Unknown sink; one of ${SINKS.join(', ')}`);
    }
    return sendJson(reply, JSON.stringify(await ctx.sinks.list(sink as SinkName)));
  });

  app.post('/__test/reset', async (_req, reply) => {
    await ctx.sinks.clear();
    ctx.faults.clear();
    ctx.clock.reset();
    // Without this the state written by an earlier clock request would stay in the store, where
    // replicas read it.
    await ctx.sinks.writeClock(null);
    return sendJson(reply, JSON.stringify({ ok: true }));
  });

  app.get('/__test/clock', async (_req, reply) => sendJson(reply, JSON.stringify(clockState())));

  app.post('/__test/clock', async (req, reply) => {
    const b = body(req.body);
    // The first field present decides: advanceMs wins over now, and now over frozen alone. The sum
    // is what gets checked, so a negative advance is accepted while the result stays in range.
    if (b.advanceMs !== undefined) {
      if (typeof b.advanceMs !== 'number' || !holdable(ctx.clock.now() + b.advanceMs)) {
        throw new HttpError(
          400,
          'advanceMs must be a number that keeps the clock within the dates JavaScript can hold',
        );
      }
      ctx.clock.advance(b.advanceMs);
    } else if (b.now !== undefined) {
      if (b.frozen !== undefined && typeof b.frozen !== 'boolean')
        throw new HttpError(400, 'frozen must be true or false');
      // Leaving frozen out counts as true; only an explicit false passes false. instant runs
      // before set, so a bad now leaves the clock untouched.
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

  app.get('/__test/faults', async (_req, reply) =>
    sendJson(reply, JSON.stringify(ctx.faults.all())),
  );

  app.post('/__test/faults', async (req, reply) => {
    const b = body(req.body);
    if (typeof b.match !== 'string' || b.match === '')
      throw new HttpError(400, 'match must be a non-empty text');
    // The cast only satisfies the compiler: a missing or non-text kind matches no entry and is
    // refused.
    if (!(FAULT_KINDS as readonly string[]).includes(b.kind as string)) {
      throw new HttpError(400, `kind must be one of ${FAULT_KINDS.join(', ')}`);
    }
    const count = b.count === undefined ? 1 : b.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      throw new HttpError(400, 'count must be a whole number of 1 or more');
    }
    if (b.method !== undefined && typeof b.method !== 'string')
      throw new HttpError(400, 'method must be a text');
    const delayMs = b.delayMs === undefined ? 2000 : b.delayMs;
    if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= 120000)) {
      throw new HttpError(400, 'delayMs must be between 0 and 120000');
    }
    // "get" is stored as "GET"; a missing or empty method becomes null. With count and delayMs
    // left out, the fault starts with 1 remaining and 2000 ms.
    const fault = ctx.faults.add({
      match: b.match,
      method: b.method ? (b.method as string).toUpperCase() : null,
      kind: b.kind as FaultKind,
      remaining: count,
      delayMs,
    });
    return reply.code(201).type('application/json; charset=utf-8').send(JSON.stringify(fault));
  });

  // A notification pass now, on this replica (it sends only while it is the dispatcher).
  app.post('/__test/dispatch', async (_req, reply) => {
    // Looked up on each request rather than at registration, so a dispatcher attached to app later
    // is still found.
    if (!app.dispatcher) throw new HttpError(404, 'No notification transport is set');
    return sendJson(reply, JSON.stringify(await app.dispatcher.pass()));
  });

  app.get('/__test/deliveries', async (_req, reply) =>
    sendJson(reply, JSON.stringify(await ctx.sinks.deliveries())),
  );

  app.delete('/__test/faults', async (_req, reply) => {
    ctx.faults.clear();
    return sendJson(reply, JSON.stringify({ ok: true }));
  });
}

// Everything the app sends: analytics events, feedback, notification
// requests and the feedback relay. Stored before the answer goes out.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Context, HttpError, sendJson } from '../context';
import { exactParam } from '../redact';

/**
 * Registers the POST and PUT routes that take in what the app sends and hand it to ctx.sinks. The
 * handlers follow one path: check the address or key, check the body, await ctx.sinks.add with the
 * clock's instant, a record of the request and a list of items, then answer. A failed check throws
 * an HttpError before add is called, so a refused request stores nothing. The raw text travels
 * beside the parsed items.
 */
type Obj = Record<string, unknown>;

export function rawBody(req: FastifyRequest): string {
  return (req as FastifyRequest & { rawBody?: string }).rawBody ?? '';
}

function objectBody(req: FastifyRequest): Obj {
  const b = req.body;
  // The raw text is tested too, so a request that carried no text is refused even when a parsed
  // value is present.
  if (b === undefined || b === null || rawBody(req) === '')
    throw new HttpError(400, 'A JSON body is required');
  if (typeof b !== 'object' || Array.isArray(b))
    throw new HttpError(400, 'The body must be a JSON object');
  return b as Obj;
}

function expect(o: Obj, field: string, types: string[], required: boolean): void {
  const v = o[field];
  if (v === undefined) {
    if (required) throw new HttpError(400, `${field} is missing`);
    return;
  }
  // typeof null is 'object', so null gets a name of its own and passes only where the list holds
  // 'null'. A null StartTime is accepted; a null Email is answered with "Email must be string".
  const t = v === null ? 'null' : typeof v;
  if (!types.includes(t)) throw new HttpError(400, `${field} must be ${types.join(' or ')}`);
}

export function sinkRoutes(app: FastifyInstance, ctx: Context): void {
  const path = (req: FastifyRequest) => req.url.split('?')[0];
  // Handlers call this before reading the body, so an unknown slug answers 404 even when the body
  // is bad as well.
  const authority = (req: FastifyRequest) => {
    const { slug } = req.params as { slug: string };
    if (!ctx.bySlug.has(slug)) throw new HttpError(404, `No transit authority at /${slug}`);
    return slug;
  };

  // Analytics: form fields api_key and event (a JSON list of events).
  app.post('/httpapi', async (req, reply) => {
    const b = (req.body ?? {}) as Obj;
    if (typeof b !== 'object') throw new HttpError(400, 'Expected form fields api_key and event');
    // In a form only a field spelled "api_key" is the key, as the log's redaction assumes.
    const form = (req.headers['content-type'] ?? '').startsWith(
      'application/x-www-form-urlencoded',
    );
    // Reads the raw text, not the parsed form: "api%5Fkey=x" does not count as the key and ends in
    // the 400 below.
    const key = form ? exactParam(rawBody(req), 'api_key') : b.api_key;
    if (typeof key !== 'string' || key === '') throw new HttpError(400, 'api_key is missing');
    if (key !== ctx.analyticsKey) throw new HttpError(401, 'Invalid API key');
    let events: unknown = b.event;
    if (typeof events === 'string') {
      try {
        events = JSON.parse(events);
      } catch {
        throw new HttpError(400, 'event is not valid JSON');
      }
    }
    // A lone event object becomes a list of one; null, numbers and an empty list fall to the 400
    // below.
    if (events && typeof events === 'object' && !Array.isArray(events)) events = [events];
    if (!Array.isArray(events) || events.length === 0)
      throw new HttpError(400, 'event must be a list of events');
    // The whole list is checked before anything is stored, so one bad event refuses the batch.
    // Positions count from 0: a fault in the second event reports "event 1".
    events.forEach((e, k) => {
      if (
        !e ||
        typeof e !== 'object' ||
        Array.isArray(e) ||
        typeof (e as Obj).event_type !== 'string'
      ) {
        throw new HttpError(400, `event ${k} has no event_type`);
      }
    });
    await ctx.sinks.add(
      'analytics',
      ctx.clock.now(),
      { method: 'POST', path: path(req), raw: rawBody(req) },
      events,
    );
    return sendJson(reply, JSON.stringify({ code: 200, events_ingested: events.length }));
  });

  // The webhook relay answers like a chat webhook: plain "ok".
  app.post('/relay/hooks/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw new HttpError(404, 'No such hook');
    const body = objectBody(req);
    await ctx.sinks.add(
      'relay',
      ctx.clock.now(),
      { method: 'POST', path: path(req), target: name, raw: rawBody(req) },
      [body],
    );
    return reply.type('text/plain; charset=utf-8').send('ok');
  });

  app.put('/:slug/rest/Feedback/Put', async (req, reply) => {
    const slug = authority(req);
    const body = objectBody(req);
    for (const f of ['Name', 'Email', 'Comment']) expect(body, f, ['string'], true);
    expect(body, 'SentOn', ['string'], false);
    expect(body, 'UserID', ['number'], false);
    // One item goes in, so the first id returned is the one to answer with.
    const [id] = await ctx.sinks.add(
      'feedback',
      ctx.clock.now(),
      { method: 'PUT', path: path(req), target: slug, raw: rawBody(req) },
      [body],
    );
    return sendJson(reply, JSON.stringify({ Success: true, FeedbackId: id }));
  });

  app.post('/:slug/Subscriptions/AddQuickAlert', async (req, reply) => {
    const slug = authority(req);
    const body = objectBody(req);
    expect(body, 'RouteId', ['string', 'number'], true);
    expect(body, 'StopId', ['string', 'number'], true);
    expect(body, 'StartTime', ['string', 'null'], false);
    expect(body, 'EndTime', ['string', 'null'], false);
    expect(body, 'NotifyMinutesBefore', ['string', 'number'], false);
    expect(body, 'Email', ['string'], false);
    expect(body, 'Phone', ['string'], false);
    // The checks above have already refused null, so undefined is the only form of absence left to
    // test.
    if (body.Email === undefined && body.Phone === undefined)
      throw new HttpError(400, 'Email or Phone is required');
    const [id] = await ctx.sinks.add(
      'subscriptions',
      ctx.clock.now(),
      { method: 'POST', path: path(req), target: slug, raw: rawBody(req) },
      [body],
    );
    return sendJson(reply, JSON.stringify({ Success: true, SubscriptionId: id }));
  });
}

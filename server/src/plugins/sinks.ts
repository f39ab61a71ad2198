// Everything the app sends: analytics events, feedback, notification requests
// and the feedback relay. Stored before the answer goes out.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { HttpError, isObject, sendJson } from '../context';
import { exactParam } from '../redact';

type Obj = Record<string, unknown>;
type SlugParams = { Params: { slug: string }; Body: unknown };

function objectBody(req: FastifyRequest<{ Body: unknown }>): Obj {
  const b = req.body;
  if (b === undefined || b === null || req.rawBody === '')
    throw new HttpError(400, 'A JSON body is required');
  if (!isObject(b)) throw new HttpError(400, 'The body must be a JSON object');
  return b;
}

function expect(o: Obj, field: string, types: string[], required: boolean): void {
  const v = o[field];
  if (v === undefined) {
    if (required) throw new HttpError(400, `${field} is missing`);
    return;
  }
  const t = v === null ? 'null' : typeof v;
  if (!types.includes(t)) throw new HttpError(400, `${field} must be ${types.join(' or ')}`);
}

const hasEventType = (e: unknown) => isObject(e) && typeof e.event_type === 'string';

const sinks: FastifyPluginAsync = async (app) => {
  const ctx = app.demo;
  const path = (req: FastifyRequest) => req.url.split('?')[0];
  const authority = (slug: string) => {
    if (!ctx.bySlug.has(slug)) throw new HttpError(404, `No transit authority at /${slug}`);
    return slug;
  };

  // Analytics: form fields api_key and event (a JSON list of events).
  app.post<{ Body: unknown }>('/httpapi', async (req, reply) => {
    const given = req.body ?? {};
    if (typeof given !== 'object')
      throw new HttpError(400, 'Expected form fields api_key and event');
    const b: Obj = isObject(given) ? given : {};
    // In a form only a field spelled "api_key" is the key, as the log's redaction assumes.
    const form = (req.headers['content-type'] ?? '').startsWith(
      'application/x-www-form-urlencoded',
    );
    const key = form ? exactParam(req.rawBody, 'api_key') : b.api_key;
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
    if (isObject(events)) events = [events];
    if (!Array.isArray(events) || events.length === 0)
      throw new HttpError(400, 'event must be a list of events');
    const list: unknown[] = events;
    list.forEach((e, k) => {
      if (!hasEventType(e)) throw new HttpError(400, `event ${k} has no event_type`);
    });
    ctx.sinks.add(
      'analytics',
      ctx.clock.now(),
      { method: 'POST', path: path(req), raw: req.rawBody },
      list,
    );
    return sendJson(reply, JSON.stringify({ code: 200, events_ingested: list.length }));
  });

  // The webhook relay answers like a chat webhook: plain "ok".
  app.post<{ Params: { name: string }; Body: unknown }>(
    '/relay/hooks/:name',
    async (req, reply) => {
      const { name } = req.params;
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw new HttpError(404, 'No such hook');
      const body = objectBody(req);
      ctx.sinks.add(
        'relay',
        ctx.clock.now(),
        { method: 'POST', path: path(req), target: name, raw: req.rawBody },
        [body],
      );
      return reply.type('text/plain; charset=utf-8').send('ok');
    },
  );

  app.put<SlugParams>('/:slug/rest/Feedback/Put', async (req, reply) => {
    const slug = authority(req.params.slug);
    const body = objectBody(req);
    for (const f of ['Name', 'Email', 'Comment']) expect(body, f, ['string'], true);
    expect(body, 'SentOn', ['string'], false);
    expect(body, 'UserID', ['number'], false);
    const [id] = ctx.sinks.add(
      'feedback',
      ctx.clock.now(),
      { method: 'PUT', path: path(req), target: slug, raw: req.rawBody },
      [body],
    );
    return sendJson(reply, JSON.stringify({ Success: true, FeedbackId: id }));
  });

  app.post<SlugParams>('/:slug/Subscriptions/AddQuickAlert', async (req, reply) => {
    const slug = authority(req.params.slug);
    const body = objectBody(req);
    expect(body, 'RouteId', ['string', 'number'], true);
    expect(body, 'StopId', ['string', 'number'], true);
    expect(body, 'StartTime', ['string', 'null'], false);
    expect(body, 'EndTime', ['string', 'null'], false);
    expect(body, 'NotifyMinutesBefore', ['string', 'number'], false);
    expect(body, 'Email', ['string'], false);
    expect(body, 'Phone', ['string'], false);
    if (body.Email === undefined && body.Phone === undefined)
      throw new HttpError(400, 'Email or Phone is required');
    const [id] = ctx.sinks.add(
      'subscriptions',
      ctx.clock.now(),
      { method: 'POST', path: path(req), target: slug, raw: req.rawBody },
      [body],
    );
    return sendJson(reply, JSON.stringify({ Success: true, SubscriptionId: id }));
  });
};

export default sinks;

// Everything the app sends: analytics events, feedback, notification requests
// and the feedback relay. Checked, then stored before the answer goes out.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { HttpError, isObject, sendJson } from '../context';
import { exactParam } from '../redact';
import { formBodies, parseJson } from './bodies';
import { type Limits, limited } from './rateLimit';

/** The app sends one event per request; a few more leave room for other clients. */
export const MAX_EVENTS_PER_REQUEST = 100;

/** Longest text of each field we keep; beyond it the record is refused. */
export const FIELD_CAPS: Record<string, number> = {
  Name: 200,
  Email: 254,
  Phone: 32,
  Comment: 10000,
  FeedbackMsg: 10000,
};
const DEFAULT_CAP = 200;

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
  const cap = FIELD_CAPS[field] ?? DEFAULT_CAP;
  if (typeof v === 'string' && v.length > cap)
    throw new HttpError(400, `${field} is longer than ${cap} characters`);
}

/**
 * An e-mail address as the app's own check reads it: somewhere a run without blanks
 * of the form a@b.c. Worked out per run, in one pass.
 */
export function looksLikeEmail(text: string): boolean {
  return text.split(/\s+/).some((run) => {
    const at = run.indexOf('@', 1);
    return at > 0 && run.lastIndexOf('.', run.length - 2) > at + 1;
  });
}

/** A phone number: digits with the usual separators, 3 to 20 digits. */
export function looksLikePhone(text: string): boolean {
  if (!/^\+?[\d\s().-]+$/.test(text)) return false;
  const digits = text.replace(/\D/g, '').length;
  return digits >= 3 && digits <= 20;
}

/** An empty contact text means none was given; any other must have its form. */
function contact(o: Obj, field: 'Email' | 'Phone'): void {
  const v = o[field];
  if (typeof v !== 'string' || v === '') return;
  const ok = field === 'Email' ? looksLikeEmail(v) : looksLikePhone(v);
  if (!ok)
    throw new HttpError(
      400,
      field === 'Email' ? 'Email is not an e-mail address' : 'Phone is not a phone number',
    );
}

const path = (req: FastifyRequest) => req.url.split('?')[0];

const hasEventType = (e: unknown) => isObject(e) && typeof e.event_type === 'string';

export interface SinkRouteOptions {
  limits: Limits;
}

// Analytics posts forms, so only its route reads them.
const analytics: FastifyPluginAsync<SinkRouteOptions> = async (app, { limits }) => {
  const ctx = app.demo;
  formBodies(app);
  // Analytics: form fields api_key and event (a JSON list of events).
  app.post<{ Body: unknown }>('/httpapi', limited(limits.analytics), async (req, reply) => {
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
    if (typeof events === 'string') events = parseJson(events, 'event');
    if (isObject(events)) events = [events];
    if (!Array.isArray(events) || events.length === 0)
      throw new HttpError(400, 'event must be a list of events');
    const list: unknown[] = events;
    if (list.length > MAX_EVENTS_PER_REQUEST)
      throw new HttpError(400, `event holds more than ${MAX_EVENTS_PER_REQUEST} events`);
    list.forEach((e, k) => {
      if (!hasEventType(e)) throw new HttpError(400, `event ${k} has no event_type`);
    });
    await ctx.sinks.add(
      'analytics',
      ctx.clock.now(),
      { method: 'POST', path: path(req), raw: req.rawBody },
      list,
    );
    return sendJson(reply, JSON.stringify({ code: 200, events_ingested: list.length }));
  });
};

const sinks: FastifyPluginAsync<SinkRouteOptions> = async (app, { limits }) => {
  await app.register(analytics, { limits });
  const ctx = app.demo;
  const authority = (slug: string) => {
    if (!ctx.bySlug.has(slug)) throw new HttpError(404, `No transit authority at /${slug}`);
    return slug;
  };

  // The webhook relay answers like a chat webhook: plain "ok".
  app.post<{ Params: { name: string }; Body: unknown }>(
    '/relay/hooks/:name',
    limited(limits.posts),
    async (req, reply) => {
      const { name } = req.params;
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw new HttpError(404, 'No such hook');
      const body = objectBody(req);
      for (const f of ['Name', 'Email', 'Comment', 'FeedbackMsg'])
        expect(body, f, ['string'], false);
      await ctx.sinks.add(
        'relay',
        ctx.clock.now(),
        { method: 'POST', path: path(req), target: name, raw: req.rawBody },
        [body],
      );
      return reply.type('text/plain; charset=utf-8').send('ok');
    },
  );

  app.put<SlugParams>('/:slug/rest/Feedback/Put', limited(limits.posts), async (req, reply) => {
    const slug = authority(req.params.slug);
    const body = objectBody(req);
    for (const f of ['Name', 'Email', 'Comment']) expect(body, f, ['string'], true);
    expect(body, 'SentOn', ['string'], false);
    expect(body, 'UserID', ['number'], false);
    contact(body, 'Email');
    const [id] = await ctx.sinks.add(
      'feedback',
      ctx.clock.now(),
      { method: 'PUT', path: path(req), target: slug, raw: req.rawBody },
      [body],
    );
    return sendJson(reply, JSON.stringify({ Success: true, FeedbackId: id }));
  });

  app.post<SlugParams>(
    '/:slug/Subscriptions/AddQuickAlert',
    limited(limits.posts),
    async (req, reply) => {
      const slug = authority(req.params.slug);
      const body = objectBody(req);
      expect(body, 'RouteId', ['string', 'number'], true);
      expect(body, 'StopId', ['string', 'number'], true);
      expect(body, 'StartTime', ['string', 'null'], false);
      expect(body, 'EndTime', ['string', 'null'], false);
      expect(body, 'NotifyMinutesBefore', ['string', 'number'], false);
      expect(body, 'Email', ['string'], false);
      expect(body, 'Phone', ['string'], false);
      expect(body, 'Direction', ['string', 'number', 'null'], false);
      if (!body.Email && !body.Phone) throw new HttpError(400, 'Email or Phone is required');
      contact(body, 'Email');
      contact(body, 'Phone');
      const [id] = await ctx.sinks.add(
        'subscriptions',
        ctx.clock.now(),
        { method: 'POST', path: path(req), target: slug, raw: req.rawBody },
        [body],
      );
      return sendJson(reply, JSON.stringify({ Success: true, SubscriptionId: id }));
    },
  );
};

export default sinks;

// Google-style answers: HTTP 200 with a status field, even for a bad key.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { sendJson } from '../context';
import { details, prediction } from '../places';
import { exactParam } from '../redact';

/** A parameter given once, or several times (the first counts). */
type Param = string | string[] | undefined;
/**
 * Each named parameter may be missing or repeated, so the handlers pass it through `one` before
 * use.
 */
type Query<K extends string> = { Querystring: Partial<Record<K, Param>> };

/**
 * Goes down into the first element until it meets a string: ["a", "b"] gives "a". An empty array
 * or another type gives undefined.
 */
const one = (v: unknown): string | undefined =>
  Array.isArray(v) ? one(v[0]) : typeof v === 'string' ? v : undefined;

/**
 * The routes keep one order: the key, then the parameters, then the lookup. A handler returns as
 * soon as a step has answered with a refusal.
 */
const places: FastifyPluginAsync = async (app) => {
  const ctx = app.demo;
  const base = '/places/maps/api';

  /** Answers the refusal itself and gives false when the key is not ours. */
  const keyOk = (req: FastifyRequest, reply: FastifyReply, listName: string): boolean => {
    // Only a parameter spelled "key" is the key, as the log's redaction assumes.
    const q = req.url.indexOf('?');
    // A URL without a query has no key, which leads to the message for a missing key, not the one
    // for a wrong key.
    const key = q < 0 ? undefined : exactParam(req.url.slice(q + 1), 'key');
    if (key === ctx.placesKey) return true;
    void sendJson(
      reply,
      JSON.stringify({
        [listName]: [],
        status: 'REQUEST_DENIED',
        error_message: key
          ? 'The provided API key is invalid.'
          : 'You must use an API key to authenticate each request to Google Maps Platform APIs.',
      }),
    );
    // The refusal is already sent at this point, so the caller must return the reply and send
    // nothing more.
    return false;
  };

  const invalid = (reply: FastifyReply, listName: string, message: string) =>
    sendJson(
      reply,
      JSON.stringify({ [listName]: [], status: 'INVALID_REQUEST', error_message: message }),
    );

  // Takes two plain decimals with a comma between them, spaces allowed: "40.7, -74" passes, while
  // "1e2,3" and ".5,3" do not fit the pattern. A latitude beyond 90 or a longitude beyond 180
  // either way gives null too, so callers have one failure to check.
  const latLng = (v: string | undefined): { lat: number; lng: number } | null => {
    const m = v ? /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(v) : null;
    if (!m) return null;
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
  };

  app.get<Query<'input'>>(`${base}/place/autocomplete/json`, async (req, reply) => {
    if (!keyOk(req, reply, 'predictions')) return reply;
    const input = one(req.query.input);
    if (!input || input.trim() === '')
      return invalid(reply, 'predictions', 'Missing the input parameter.');
    // The cut to 200 characters bounds the number of terms compared with every place.
    const found = ctx.places.search(input.slice(0, 200));
    return sendJson(
      reply,
      JSON.stringify({
        predictions: found.map((p) => prediction(p, input)),
        status: found.length ? 'OK' : 'ZERO_RESULTS',
      }),
    );
  });

  app.get<Query<'place_id' | 'placeid'>>(`${base}/place/details/json`, async (req, reply) => {
    if (!keyOk(req, reply, 'html_attributions')) return reply;
    const q = req.query;
    // Older clients send "placeid".
    const id = one(q.place_id) ?? one(q.placeid);
    // The older spelling is read only when place_id is absent; an empty place_id is refused here.
    if (!id) return invalid(reply, 'html_attributions', 'Missing the place_id parameter.');
    const p = ctx.places.get(id);
    // An unknown id is a normal answer with its own status, and carries no result field.
    if (!p) return sendJson(reply, JSON.stringify({ html_attributions: [], status: 'NOT_FOUND' }));
    return sendJson(
      reply,
      JSON.stringify({ html_attributions: [], result: details(p), status: 'OK' }),
    );
  });

  app.get<Query<'location' | 'radius'>>(`${base}/place/nearbysearch/json`, async (req, reply) => {
    if (!keyOk(req, reply, 'results')) return reply;
    const q = req.query;
    const at = latLng(one(q.location));
    if (!at) return invalid(reply, 'results', 'The location parameter must be lat,lng.');
    // A radius that is missing, zero or not a number becomes 1500, and the rest is held between 1
    // and 50000: "-5" gives 1 and "80000" gives 50000.
    const radius = Math.min(50000, Math.max(1, Number(one(q.radius)) || 1500));
    const found = ctx.places.nearby(at.lat, at.lng, radius);
    return sendJson(
      reply,
      JSON.stringify({
        html_attributions: [],
        results: found.map(details),
        status: found.length ? 'OK' : 'ZERO_RESULTS',
      }),
    );
  });

  app.get<Query<'latlng'>>(`${base}/geocode/json`, async (req, reply) => {
    if (!keyOk(req, reply, 'results')) return reply;
    const at = latLng(one(req.query.latlng));
    if (!at) return invalid(reply, 'results', 'The latlng parameter must be lat,lng.');
    // Geocoding a point means listing up to five known places within 2000 of it, nearest first; a
    // point with none that close gives ZERO_RESULTS.
    const found = ctx.places.nearby(at.lat, at.lng, 2000, 5);
    return sendJson(
      reply,
      JSON.stringify({ results: found.map(details), status: found.length ? 'OK' : 'ZERO_RESULTS' }),
    );
  });
};

export default places;

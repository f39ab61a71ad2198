// Body parsers for every route: the text is kept raw for the sinks, and parsed
// here so that a parse error never echoes the body (and a key in it) into a
// message or the log.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../context';

export const BODY_LIMIT = 64 * 1024;
/** Deeper JSON is refused: no record the app sends comes near it. */
export const MAX_JSON_DEPTH = 32;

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

const bodies: FastifyPluginAsync = async (app) => {
  app.decorateRequest('rawBody', '');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    req.rawBody = text;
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
      const text = String(body);
      req.rawBody = text;
      const out: Record<string, string> = {};
      try {
        for (const [k, v] of new URLSearchParams(text)) if (!(k in out)) out[k] = v;
      } catch {
        return done(new HttpError(400, 'The form body cannot be read'), undefined);
      }
      done(null, out);
    },
  );
};

export default fp(bodies, { name: 'bodies' });

declare module 'fastify' {
  interface FastifyRequest {
    /** The body exactly as it arrived; empty when there was none. */
    rawBody: string;
  }
}

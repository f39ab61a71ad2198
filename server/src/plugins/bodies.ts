// Body parsers: the text is kept raw for the sinks, and parsed here so that a parse
// error never echoes the body (and a key in it) into a message or the log. JSON
// serves every route; forms only the routes that register `formBodies` (analytics).
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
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

/**
 * Every JSON text we are sent is read here: too deep a text is refused before it
 * is parsed (or stored), whatever part of a request it came in.
 */
export function parseJson(text: string, what = 'The JSON'): unknown {
  if (jsonDepth(text) > MAX_JSON_DEPTH)
    throw new HttpError(400, `${what} is nested deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, `${what} is not valid JSON`);
  }
}

const bodies: FastifyPluginAsync = async (app) => {
  app.decorateRequest('rawBody', '');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    req.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseJson(text, 'The body'));
    } catch (err) {
      done(err as HttpError, undefined);
    }
  });
};

/** Form bodies for the routes of this plugin only: a field given twice keeps its first value. */
export function formBodies(app: FastifyInstance): void {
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
}

export default fp(bodies, { name: 'bodies' });

declare module 'fastify' {
  interface FastifyRequest {
    /** The body exactly as it arrived; empty when there was none. */
    rawBody: string;
  }
}

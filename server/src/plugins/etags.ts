// Strong ETags on every GET answer, and 304 when the client already holds it. The tag
// is a hash of the bytes sent, so each encoding of an answer has its own, and an answer
// that did not change (stops, traces, messages) costs a few headers to check again.
import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Answers kept for a second or for good are the same buffer each time: hashed once. */
const tags = new WeakMap<Buffer, string>();

export function strongEtag(body: Buffer | string): string {
  if (typeof body === 'string') return hashTag(body);
  let tag = tags.get(body);
  if (!tag) tags.set(body, (tag = hashTag(body)));
  return tag;
}

function hashTag(body: Buffer | string): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** If-None-Match compares weakly: "W/" is ignored and "*" matches any answer. */
export function noneMatch(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.length > 8192) return false;
  const bare = etag.replace(/^W\//, '');
  return text.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v.replace(/^W\//, '') === bare;
  });
}

/** Turns the reply into a 304 when the client's tag matches; true when it did. */
export function answerNotModified(req: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('etag', etag);
  if (!noneMatch(req.headers['if-none-match'], etag)) return false;
  reply.code(304);
  for (const h of ['content-length', 'content-type', 'content-encoding', 'accept-ranges'])
    reply.removeHeader(h);
  return true;
}

/** A 304 has no body; the HEAD route Fastify adds wants one it can measure. */
export const noBody = (req: FastifyRequest) => (req.method === 'HEAD' ? '' : null);

export const isConditionalMethod = (method: string) => method === 'GET' || method === 'HEAD';

const etags: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!isConditionalMethod(req.method) || reply.statusCode !== 200) return payload;
    if (reply.getHeader('etag')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    return answerNotModified(req, reply, strongEtag(payload)) ? noBody(req) : payload;
  });
};

// Registered after the web build's plugin, so it tags the bytes as they are sent.
export default fp(etags, { name: 'etags' });

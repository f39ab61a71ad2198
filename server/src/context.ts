// What the plugins share (as `app.demo`): the authorities with their answer
// caches, the clock, the faults, the sinks and the places; and how answers go out.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AuthorityState } from './answerCache';
import type { Authority } from './authorities';
import { compressedAnswer, MIN_COMPRESS_BYTES, pickEncoding } from './compress';
import type { Clock, Faults } from './controls';
import type { Realtime } from './gtfsrt/realtime';
import type { PlaceIndex } from './places';
import type { SinkStore } from './store/types';

export interface Context {
  authorities: Authority[];
  bySlug: Map<string, AuthorityState>;
  clock: Clock;
  faults: Faults;
  sinks: SinkStore;
  places: PlaceIndex;
  analyticsKey: string;
  placesKey: string;
  publicOrigin: string | null;
  testControls: boolean;
  /** GTFS-realtime sources that replace the simulation for some authorities. */
  realtime: Realtime;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Scheme and host to put in the addresses we hand out: the public origin setting, or
 * the address of ours that the connection came in on (never the request's Host
 * header, which the client writes).
 */
export function originOf(ctx: Context, req: FastifyRequest): string {
  if (ctx.publicOrigin) return ctx.publicOrigin;
  let host = req.socket.localAddress;
  let port = req.socket.localPort;
  if (!host || !port) {
    // Injected requests have no socket: the listening address, if any.
    const listening = req.server.server.address();
    if (listening && typeof listening === 'object') {
      host = listening.address;
      port = listening.port;
    }
  }
  if (!host || !port) return 'http://127.0.0.1';
  if (host.startsWith('::ffff:')) host = host.slice(7);
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  return `${req.protocol}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function sendJson(reply: FastifyReply, body: Buffer | string): Promise<FastifyReply> {
  return sendAnswer(reply, body, 'application/json; charset=utf-8');
}

/**
 * Sends an answer compressed as the client accepts. Cached answers are buffers kept
 * for their second (or for good), so each is compressed once per encoding.
 */
export async function sendAnswer(
  reply: FastifyReply,
  body: Buffer | string,
  type: string,
): Promise<FastifyReply> {
  const buf = typeof body === 'string' ? Buffer.from(body) : body;
  reply.type(type);
  if (buf.length < MIN_COMPRESS_BYTES) return reply.send(buf);
  reply.header('vary', 'accept-encoding');
  const encoding = pickEncoding(reply.request.headers['accept-encoding']);
  if (!encoding) return reply.send(buf);
  try {
    const packed = await compressedAnswer(buf, encoding);
    return reply.header('content-encoding', encoding).send(packed);
  } catch (err) {
    reply.request.log.warn({ err }, 'compression failed: answering uncompressed');
    return reply.send(buf);
  }
}

// Per-address limits on the public routes that take what a client writes (the sinks)
// or guess at (the hidden-code lookup). Off (`rateLimit: false`) for tests that need
// bursts; a route's limit then does nothing.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface Limit {
  max: number;
  timeWindow: number;
  /** Requests this limit leaves alone. */
  allowList?: (req: FastifyRequest) => boolean;
}

export interface Limits {
  analytics: Limit;
  /** Feedback, notification requests and the relay. */
  posts: Limit;
  codeLookup: Limit;
}

const MINUTE = 60_000;

/** Far above what a rider's app sends in a minute; low enough to stop a flood. */
export const DEFAULT_LIMITS: Limits = {
  analytics: { max: 300, timeWindow: MINUTE },
  posts: { max: 30, timeWindow: MINUTE },
  codeLookup: { max: 30, timeWindow: MINUTE },
};

/** Route options that give a route its limit. */
export const limited = (limit: Limit) => ({ config: { rateLimit: limit } });

const rateLimit: FastifyPluginAsync<{ enabled: boolean }> = async (app, { enabled }) => {
  if (!enabled) return;
  // Only the routes that name a limit are limited.
  await app.register(fastifyRateLimit, { global: false });
};

export default fp(rateLimit, { name: 'rate-limit' });

// The usual protective headers on every answer; pages get a policy that allows our
// own origins (the page's and the one in the addresses we hand out) and the tile
// sources.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { originOf } from '../context';
import { contentSecurityPolicy } from '../security';

const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=()',
  'microphone=()',
  'payment=()',
  'usb=()',
].join(', ');

const securityHeaders: FastifyPluginAsync = async (app) => {
  const ctx = app.demo;
  const policies = new Map<string, string>();
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    // Tile servers ask for the page's origin; nothing more of an address leaves.
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    // The web map asks for the position; nothing else of the browser's is used.
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const origin = originOf(ctx, req);
      let policy = policies.get(origin);
      if (!policy) {
        if (policies.size > 100) policies.clear();
        policies.set(origin, (policy = contentSecurityPolicy([origin], process.env)));
      }
      reply.header('content-security-policy', policy);
    }
    return payload;
  });
};

export default fp(securityHeaders, { name: 'security-headers', decorators: { fastify: ['demo'] } });

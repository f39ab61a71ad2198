// Faults planted by the tests act before any route runs (the test controls
// themselves excepted).
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { isTestRequest } from './testControls';

/**
 * Makes requests fail or wait on purpose, and adds no hooks unless the test controls are on. For
 * each request outside those controls it takes a matching fault, if there is one, then answers in
 * the route's place, cuts the connection or delays. Delays and the close hook share one set of
 * timers.
 */
const faults: FastifyPluginAsync = async (app) => {
  const ctx = app.demo;
  if (!ctx.testControls) return;

  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });
  app.addHook('onClose', async () => {
    // A cleared timer never resolves its promise, so a request still waiting at close does not go
    // on to its route.
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  app.addHook('onRequest', async (req, reply) => {
    if (isTestRequest(req)) return;
    const f = ctx.faults.take(req.method, req.url);
    if (!f) return;
    req.log.info({ fault: f.kind, match: f.match }, 'injected fault');
    switch (f.kind) {
      case 'status500':
        return reply
          .code(500)
          .send({ statusCode: 500, error: 'Internal Server Error', message: 'Injected fault' });
      case 'status404':
        return reply
          .code(404)
          .send({ statusCode: 404, error: 'Not Found', message: 'Injected fault' });
      case 'malformed':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send('{"injected": "malformed", "list": [1, 2,');
      case 'drop':
        // Hijacking tells Fastify to send nothing itself; the client then sees a cut connection
        // and no status.
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      case 'delay':
        // Returning without a reply lets the request carry on to its route after the wait.
        await wait(f.delayMs);
        return;
    }
  });
};

export default fp(faults, { name: 'faults', decorators: { fastify: ['demo'] } });

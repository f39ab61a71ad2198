// The public endpoints are open to any origin, so an app served elsewhere (the web
// dev server) can call us too, with the methods and headers the app uses. The test
// controls never get CORS headers.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { isTestRequest } from './testControls';

const CORS_METHODS = 'GET, HEAD, PUT, POST, OPTIONS';
const CORS_HEADERS = 'Content-Type, Accept';

const cors: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    if (isTestRequest(req)) return;
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', CORS_METHODS)
        .header('access-control-allow-headers', CORS_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
  });
};

export default fp(cors, { name: 'cors' });

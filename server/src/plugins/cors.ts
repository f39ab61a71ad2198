// The public endpoints are open to any origin, so an app served elsewhere (the web
// dev server) can call us too, with the methods and headers the app uses. The test
// controls never get CORS headers, and their preflights are refused.
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { isTestRequest } from './testControls';

const open: FastifyCorsOptions = {
  origin: '*',
  methods: ['GET', 'HEAD', 'PUT', 'POST', 'OPTIONS'],
  allowedHeaders: ['Content-Type', 'Accept', 'If-None-Match'],
  // The app keeps an answer's tag to ask for it again conditionally.
  exposedHeaders: ['ETag'],
  maxAge: 600,
  // A preflight without an Origin is answered as before.
  strictPreflight: false,
};
const closed: FastifyCorsOptions = { origin: false };

const cors: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCors, {
    delegator: (req, done) => done(null, isTestRequest(req) ? closed : open),
  });
};

export default fp(cors, { name: 'cors' });

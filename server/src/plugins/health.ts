// Liveness for scripts and the benchmark's baseline.
import type { FastifyPluginAsync } from 'fastify';

import { sendJson } from '../context';

const health: FastifyPluginAsync = async (app) => {
  app.get('/health', async (_req, reply) => sendJson(reply, '{"status":"ok"}'));
};

export default health;

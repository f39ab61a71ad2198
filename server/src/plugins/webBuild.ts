// The web build at "/": its scripts and styles compressed once each and kept, and
// index.html for any page address outside the APIs. Without a build, "/" says so.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { CompressedFiles, isCompressibleFile, pickEncoding } from '../compress';
import { sendJson } from '../context';

export interface WebBuildOptions {
  webDir: string;
}

/** First path segments of the APIs: never answered with the web app's index page. */
const API_SEGMENTS = ['gateway', 'httpapi', 'relay', 'places', 'logos', '__test', 'health'];

export const hasWebBuild = (webDir: string) => fs.existsSync(path.join(webDir, 'index.html'));

const webBuild: FastifyPluginAsync<WebBuildOptions> = async (app, { webDir }) => {
  const slugs = new Set(app.demo.authorities.map((a) => a.slug));
  const isApiPath = (p: string) => {
    const first = p.split('/')[1] ?? '';
    return API_SEGMENTS.includes(first) || slugs.has(first);
  };
  const hasWeb = hasWebBuild(webDir);

  if (hasWeb) {
    const packed = new CompressedFiles();
    packed.warm(webDir);
    app.addHook('onSend', async (req, reply, payload) => {
      if (!(payload instanceof fs.ReadStream) || req.method !== 'GET') return payload;
      if (reply.statusCode !== 200 || reply.getHeader('content-encoding')) return payload;
      const file = String(payload.path);
      if (!isCompressibleFile(file)) return payload;
      reply.header('vary', 'accept-encoding');
      const encoding = pickEncoding(req.headers['accept-encoding']);
      const body = encoding ? packed.get(file, encoding) : null;
      if (!encoding || !body) return payload;
      try {
        const buf = await body;
        payload.destroy();
        const etag = reply.getHeader('etag');
        if (typeof etag === 'string') reply.header('etag', etag.replace(/"$/, `-${encoding}"`));
        reply.removeHeader('content-length');
        reply.removeHeader('accept-ranges');
        reply.header('content-encoding', encoding);
        return buf;
      } catch {
        return payload;
      }
    });
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: 'index.html',
      serveDotFiles: false,
    });
  } else {
    app.get('/', async (_req, reply) =>
      sendJson(
        reply,
        JSON.stringify({
          name: 'demo transit server',
          web: 'no web build found',
          gateway: '/gateway/TransitAuthorities',
        }),
      ),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (
      hasWeb &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(p) &&
      (req.headers.accept ?? '').includes('text/html')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `No such address: ${req.method} ${p.slice(0, 200)}`,
    });
  });
};

// Registered at the top so its not-found handler and compression reach every path.
export default fp(webBuild, { name: 'web-build', decorators: { fastify: ['demo'] } });

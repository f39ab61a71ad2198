// The web build at "/": its scripts and styles compressed once each and kept, and
// index.html for any page address outside the APIs. Without a build, "/" says so.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { CompressedFiles, isCompressibleFile, pickEncoding } from '../compress';
import { sendJson } from '../context';
import { answerNotModified, isConditionalMethod, noBody } from './etags';

export interface WebBuildOptions {
  webDir: string;
}

/** First path segments of the APIs: never answered with the web app's index page. */
const API_SEGMENTS = ['gateway', 'httpapi', 'relay', 'places', 'logos', '__test', 'health'];

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Files whose name carries a hash of their content, as the web export writes them. */
export const isHashedFile = (file: string) =>
  /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));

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
      if (!(payload instanceof fs.ReadStream) || !isConditionalMethod(req.method)) return payload;
      if (reply.statusCode !== 200 || reply.getHeader('content-encoding')) return payload;
      const file = String(payload.path);
      // Hashed names never change their content; the page and the rest are checked again.
      reply.header('cache-control', isHashedFile(file) ? IMMUTABLE : REVALIDATE);
      const compressible = isCompressibleFile(file);
      if (compressible) reply.header('vary', 'accept-encoding');
      const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
      const body = encoding ? packed.get(file, encoding) : null;
      let hash: string | null = null;
      try {
        hash = await packed.hash(file);
      } catch {
        // An unreadable file goes out as the stream has it, untagged.
      }
      if (hash) {
        // Each encoding is its own representation, with its own strong tag.
        const etag = `"${hash}${body ? `-${encoding}` : ''}"`;
        if (answerNotModified(req, reply, etag)) {
          payload.destroy();
          return noBody(req);
        }
      }
      if (!encoding || !body) return payload;
      try {
        const buf = await body;
        payload.destroy();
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
      // Tags and caching are ours: its weak tags would not survive compression.
      etag: false,
      lastModified: false,
      cacheControl: false,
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

// Each authority's live state as GTFS-realtime (binary, or JSON with ?format=json),
// with ETags for conditional requests; and the polling of the realtime sources.
import { crc32 } from 'node:zlib';

import type { FastifyPluginAsync } from 'fastify';

import type { AuthorityState } from '../answerCache';
import { type Context, HttpError, sendAnswer } from '../context';
import { encodeFeed, FEED_KINDS, type FeedKind, feedJson, type FeedMessage } from '../gtfsrt/proto';

interface Published {
  stamp: string;
  message: FeedMessage;
  bytes: Buffer;
  etag: string;
  json: Buffer | null;
}

const PROTOBUF = 'application/x-protobuf';

const gtfsRealtime: FastifyPluginAsync = async (app) => {
  const ctx: Context = app.demo;
  // Per authority and feed: the last one made, kept while its stamp holds.
  const made = new Map<string, Published>();

  const published = (s: AuthorityState, kind: FeedKind, now: number): Published => {
    const key = `${s.a.slug}/${kind}`;
    const { message, stamp } = s.live.feed(kind, now);
    let p = made.get(key);
    if (!p || p.stamp !== stamp) {
      const bytes = Buffer.from(encodeFeed(message));
      // Weak: the same content goes out compressed in several ways.
      const etag = `W/"${kind}-${stamp}-${crc32(bytes).toString(16)}-${bytes.length}"`;
      // The JSON form follows from the same message, made only when asked for.
      made.set(key, (p = { stamp, message, bytes, etag, json: null }));
    }
    return p;
  };

  app.get<{ Params: { slug: string; feed: string }; Querystring: { format?: string } }>(
    '/:slug/gtfs-rt/:feed',
    async (req, reply) => {
      const s = ctx.bySlug.get(req.params.slug);
      if (!s) throw new HttpError(404, `No transit authority at /${req.params.slug}`);
      const kind = FEED_KINDS.find((k) => k === req.params.feed);
      if (!kind) throw new HttpError(404, `No such feed; feeds: ${FEED_KINDS.join(', ')}`);
      const format = req.query.format;
      if (format !== undefined && format !== 'json' && format !== 'protobuf')
        throw new HttpError(400, 'format is json or protobuf');
      const p = published(s, kind, ctx.clock.now());
      const json = format === 'json';
      const etag = json ? p.etag.replace(/"$/, '-json"') : p.etag;
      reply.header('etag', etag).header('cache-control', 'no-cache');
      const match = req.headers['if-none-match'];
      if (match && match.split(',').some((t) => t.trim() === etag || t.trim() === '*'))
        return reply.code(304).send();
      if (json) {
        p.json ??= Buffer.from(feedJson(p.message));
        return sendAnswer(reply, p.json, 'application/json; charset=utf-8');
      }
      return sendAnswer(reply, p.bytes, PROTOBUF);
    },
  );

  if (ctx.realtime.count > 0) {
    app.addHook('onReady', async () => {
      app.log.info({ sources: ctx.realtime.count }, 'polling GTFS-realtime sources');
      ctx.realtime.start(app.log);
    });
  }
  app.addHook('onClose', async () => ctx.realtime.stop());
};

export default gtfsRealtime;

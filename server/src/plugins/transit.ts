// The gateway and each authority's REST server, traces and logos.
import type { FastifyPluginAsync } from 'fastify';

import type { Stop, TransitAuthority, TransitConfig } from '../../../src/api/types';

import type { Authority } from '../authorities';
import { type AuthorityState, stopsBuffer } from '../answerCache';
import { type Context, HttpError, originOf, sendAnswer, sendJson } from '../context';
import { logoPng } from '../png';
import { type Limits, limited } from './rateLimit';

/**
 * Builds every address from the origin passed in, so the links follow the request that asked.
 * Their paths must keep matching the routes below: RestUrl leads to `/:slug/rest/...` and LogoUrl
 * to `/logos/:file`.
 */
function authorityRecord(a: Authority, origin: string): TransitAuthority {
  const base = `${origin}/${a.slug}`;
  return {
    Id: a.Id,
    Name: a.Name,
    Latitude: a.Latitude,
    Longitude: a.Longitude,
    RestUrl: `${base}/rest`,
    LogoUrl: `${origin}/logos/${a.slug}.png`,
    MobileUrl: `${base}/mobile`,
    SmsPrefix: a.SmsPrefix,
    SmsUrl: `${base}/sms`,
  };
}

/** "@code", however it was escaped; the leading "@" is optional. */
export function hiddenCode(raw: unknown): string | null {
  // Null stands for "no code given"; a blank text comes out as an empty string instead.
  if (typeof raw !== 'string') return null;
  let v = raw.trim();
  // A client that escaped the value twice leaves "%40" after the first decoding.
  if (/^%40/i.test(v)) {
    // decodeURIComponent throws on a malformed escape such as "%40a%zz"; such a text goes on
    // undecoded instead of failing the request.
    try {
      v = decodeURIComponent(v);
    } catch {
      /* keep it as it came */
    }
  }
  if (v.startsWith('@')) v = v.slice(1);
  // The second trim drops blanks that stood after the "@" or came out of the decoding. Lower case
  // is one half of a comparison without case; the filter in the gateway route lowers the other.
  return v.trim().toLowerCase();
}

type Slug = { Params: { slug: string } };
type SlugId = { Params: { slug: string; id: string } };

const transit: FastifyPluginAsync<{ limits: Limits }> = async (app, { limits }) => {
  // Taken once at registration, so `demo` must be decorated on the app before this plugin loads.
  const ctx: Context = app.demo;
  // Throws the 404 itself, so handlers use the result unchecked.
  const state = (slug: string): AuthorityState => {
    const s = ctx.bySlug.get(slug);
    if (!s) throw new HttpError(404, `No transit authority at /${slug}`);
    return s;
  };
  // Turns the public stop number in an address into the index shared by `feed.stops`, `stopIds`
  // and `stopGroups`.
  const stopIndex = (s: AuthorityState, id: string): number => {
    // At most nine digits keep Number exact and stop forms like "1e3" or "-5" from being read as
    // numbers; "007" finds stop 7. Index 0 is a valid result, hence the test against undefined
    // below.
    const k = /^\d{1,9}$/.test(id) ? s.net.stopByPublicId.get(Number(id)) : undefined;
    if (k === undefined)
      throw new HttpError(404, `Unknown stop ${JSON.stringify(id.slice(0, 40))}`);
    return k;
  };

  app.get<{ Querystring: { includeHiddenPropertyCode?: string | string[] } }>(
    '/gateway/TransitAuthorities',
    // Guessing at hidden codes is what the limit slows; the plain list is free.
    limited({
      ...limits.codeLookup,
      allowList: (req) => !/[?&]includeHiddenPropertyCode=/i.test(req.url),
    }),
    async (req, reply) => {
      const origin = originOf(ctx, req);
      const q = req.query;
      // A parameter given twice arrives as an array; only its first value counts.
      const code = hiddenCode(
        Array.isArray(q.includeHiddenPropertyCode)
          ? q.includeHiddenPropertyCode[0]
          : q.includeHiddenPropertyCode,
      );
      // A matching code adds hidden authorities to the visible ones and doesn't replace them.
      const list = ctx.authorities.filter(
        (a) => !a.hidden || (code !== null && a.code.toLowerCase() === code),
      );
      return sendJson(reply, JSON.stringify(list.map((a) => authorityRecord(a, origin))));
    },
  );

  // Each logo is drawn on its first request and kept. Only slugs of known authorities become keys,
  // so made-up names can't grow the map.
  const logos = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/logos/:file', async (req, reply) => {
    const { file } = req.params;
    const m = /^([a-z0-9-]+)\.png$/.exec(file);
    const a = m ? ctx.bySlug.get(m[1])?.a : undefined;
    if (!a) throw new HttpError(404, 'No such logo');
    let png = logos.get(a.slug);
    if (!png) logos.set(a.slug, (png = logoPng(a.color)));
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  app.get<Slug>('/:slug/mobile', async (req, reply) => {
    const { a } = state(req.params.slug);
    // The name goes straight into markup, so the characters that could open a tag or an entity are
    // dropped: "A & B" loses its "&".
    const name = a.Name.replace(/[<>&"]/g, '');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>${name}</title><h1>${name}</h1><p>Mobile site of the demo authority.</p>`,
      );
  });

  app.get<Slug>('/:slug/sms', async (req, reply) => {
    const { a } = state(req.params.slug);
    return sendJson(
      reply,
      JSON.stringify({
        SmsPrefix: a.SmsPrefix,
        ShortCode: '41411',
        Example: `${a.SmsPrefix} 1234`,
      }),
    );
  });

  app.get<Slug>('/:slug/rest/TransitAuthorityConfig/Get', async (req, reply) => {
    const { a } = state(req.params.slug);
    const origin = originOf(ctx, req);
    // KmlUrl is relative to BaseUrl, which therefore carries no slug; joined, they lead to the
    // trace route at the end of this plugin.
    const config: TransitConfig = {
      TransitAuthorityId: a.Id,
      Name: a.Name,
      BaseUrl: origin,
      KmlUrl: `/${a.slug}/kml/`,
      StartLatitude: a.startLatitude,
      StartLongitude: a.startLongitude,
      EnableTripPlanning: a.EnableTripPlanning,
      TimeZone: a.net.timezone,
    };
    return sendJson(reply, JSON.stringify(config));
  });

  // The clock is read on each request, so a clock moved by the test controls shows in the next
  // answer.
  app.get<Slug>('/:slug/rest/RouteDetails/GetAllRouteDetails', async (req, reply) =>
    sendJson(reply, state(req.params.slug).routes(ctx.clock.now(), false)),
  );

  app.get<Slug>('/:slug/rest/Routes/GetVisibleRoutes', async (req, reply) =>
    sendJson(reply, state(req.params.slug).routes(ctx.clock.now(), true)),
  );

  app.get<Slug>('/:slug/rest/Stops/GetAllStops', async (req, reply) =>
    sendJson(reply, stopsBuffer(state(req.params.slug).net)),
  );

  app.get<SlugId>('/:slug/rest/Stops/Get/:id', async (req, reply) => {
    const s = state(req.params.slug);
    const k = stopIndex(s, req.params.id);
    const stop = s.net.feed.stops[k];
    // Several direction groups at a stop can belong to one route; the filter keeps the first of
    // each id, so [4, 7, 4] gives [4, 7].
    const record: Stop & { Code: string; Description: string; RouteIds: number[] } = {
      StopId: s.net.stopIds[k],
      Name: stop.name,
      Latitude: stop.lat,
      Longitude: stop.lon,
      Code: stop.code,
      Description: stop.desc,
      RouteIds: s.net.stopGroups[k]
        .map((g) => s.net.routes[s.net.directions[g.direction].route].routeId)
        .filter((id, i, all) => all.indexOf(id) === i),
    };
    return sendJson(reply, JSON.stringify(record));
  });

  app.get<SlugId>('/:slug/rest/StopDepartures/Get/:id', async (req, reply) => {
    const s = state(req.params.slug);
    return sendJson(reply, s.stopDepartures(ctx.clock.now(), stopIndex(s, req.params.id)));
  });

  app.get<Slug>('/:slug/rest/PublicMessages/GetCurrentMessages', async (req, reply) =>
    sendJson(reply, state(req.params.slug).messagesBuffer(ctx.clock.now())),
  );

  // Trace files come from memory only, so a name can never reach the disk.
  app.get<{ Params: { slug: string; file: string } }>('/:slug/kml/:file', async (req, reply) => {
    const s = state(req.params.slug);
    const { file } = req.params;
    // The key is the whole file name as it stands in the address. Testing for undefined lets an
    // empty trace still count as found.
    const kml = s.net.kml.get(file);
    if (kml === undefined) throw new HttpError(404, 'No such route trace');
    return sendAnswer(reply, kml, 'application/vnd.google-earth.kml+xml; charset=utf-8');
  });
};

export default transit;

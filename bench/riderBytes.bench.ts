// Bytes a rider downloads in an hour on the ten-fold overlapping network, compressed, as
// the app asks: one map load (route details, stops, messages and every visible route's
// trace) and a refresh every 15 s (route details, stops, messages), each answer that the
// app holds asked for with its tag. Against the route details alone, which carry the
// vehicles and so change every refresh: what is left over is what did not change and was
// downloaded again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import type { Route } from '../src/api/types';
import type { Check } from './mapData.bench';
import { benchFeed } from './options';
import { writeOverlappingFeed } from './tenfoldFeed';

export const LIMITS = { hourVsRouteDetails: 1.15 };
const REFRESH_S = 15;
// A weekday afternoon in New York, when most of the fleet is out.
const AT = Date.parse('2026-03-04T20:00:00Z');
const ACCEPT_ENCODING = 'gzip, deflate, br';

const HOUR_REFRESHES = 3600 / REFRESH_S;

/**
 * An hour: the map load and then the refreshes. The quick run times 5 minutes of
 * refreshes and scales them to the hour's count, so the one map load weighs as it does
 * in an hour instead of twelve times as much.
 */
export async function run({ quick }: { quick: boolean }): Promise<Check[]> {
  const feed = writeOverlappingFeed(benchFeed());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bytes-'));
  let now = AT;
  const app = await buildServer({ gtfsDir: feed, dataDir, webDir: dataDir, now: () => now });
  try {
    const held = new Map<string, string>();
    let total = 0;
    let details = 0;
    /** One request as the app makes it; the bytes on the wire, headers counted roughly. */
    const get = async (url: string) => {
      const tag = held.get(url);
      const res = await app.inject({
        method: 'GET',
        url,
        headers: {
          'accept-encoding': ACCEPT_ENCODING,
          ...(tag ? { 'if-none-match': tag } : {}),
        },
      });
      if (res.statusCode !== 200 && res.statusCode !== 304)
        throw new Error(`${url} answered ${res.statusCode}`);
      const etag = res.headers.etag;
      if (typeof etag === 'string') held.set(url, etag);
      const headerBytes = Object.entries(res.headers).reduce(
        (n, [k, v]) => n + k.length + String(v).length + 4,
        20,
      );
      const bytes = res.rawPayload.length + headerBytes;
      total += bytes;
      return { res, bytes };
    };
    const rest = '/hollisk/rest';
    const refresh = async () => {
      const { res, bytes } = await get(`${rest}/RouteDetails/GetAllRouteDetails`);
      details += bytes;
      await get(`${rest}/Stops/GetAllStops`);
      await get(`${rest}/PublicMessages/GetCurrentMessages`);
      return res;
    };
    await refresh();
    const load = { total, details };
    // The first load's answers are the route details' too: they count once, in the total.
    const routes = JSON.parse(
      (await app.inject({ method: 'GET', url: `${rest}/RouteDetails/GetAllRouteDetails` })).body,
    ) as Route[];
    for (const r of routes) {
      if (r.IsVisible && r.RouteTraceFilename)
        await get(`/hollisk/kml/${encodeURIComponent(r.RouteTraceFilename)}`);
    }
    const traces = total - load.total;
    const refreshes = quick ? 20 : HOUR_REFRESHES;
    for (let i = 1; i < refreshes; i++) {
      now += REFRESH_S * 1000;
      await refresh();
    }
    // Each refresh's bytes on average, counted over the hour's refreshes.
    const scale = (HOUR_REFRESHES - 1) / (refreshes - 1);
    const hour = {
      total: load.total + traces + (total - load.total - traces) * scale,
      details: load.details + (details - load.details) * scale,
    };
    const kb = (n: number) => Math.round(n / 1024);
    console.log(
      `ten-fold overlapping, a map load and ${refreshes - 1} refreshes: ${kb(total)} KB, ` +
        `of which route details ${kb(details)} KB; the map load ${kb(load.total)} KB and ` +
        `traces ${kb(traces)} KB` +
        (quick
          ? `; an hour from these: ${kb(hour.total)} KB, route details ${kb(hour.details)} KB`
          : ''),
    );
    const ratio = hour.total / hour.details;
    return [
      {
        name: 'bytes per rider-hour / route-details bytes (ten-fold overlapping)',
        value: ratio,
        limit: LIMITS.hourVsRouteDetails,
        ok: ratio <= LIMITS.hourVsRouteDetails,
      },
    ];
  } finally {
    await app.close();
    fs.rmSync(feed, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

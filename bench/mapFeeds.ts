// The answers a map load gets, on the shipped Manhattan feed as the demo server serves
// it, and on copies of it side by side for larger networks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import type { Position, PublicMessage, Route, Stop } from '../src/api/types';
import { benchFeed, benchFeedName } from './options';
import { writeOverlappingFeed } from './tenfoldFeed';

// A weekday afternoon in New York, when most of the fleet is out.
const AT = Date.parse('2026-03-04T20:00:00Z');
export const RIDER: Position = { coords: { latitude: 40.758, longitude: -73.9855 } };

export interface Answers {
  routes: string;
  stops: string;
  messages: string;
}

export interface Feed {
  name: string;
  answers: Answers;
  traces: { name: string; text: string; color: string }[];
}

/** The answers on `BENCH_FEED` (Manhattan unless set), or on the feed given. */
export async function manhattan(gtfsDir = benchFeed(), name = benchFeedName()): Promise<Feed> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-map-'));
  // The rules keep the answers the limits were set on (eight shapes a trace at most).
  const app = await buildServer({
    gtfsDir,
    presentationRules: true,
    dataDir,
    webDir: dataDir,
    now: () => AT,
  });
  try {
    const get = async (p: string) => {
      const res = await app.inject({ method: 'GET', url: `/hollisk${p}` });
      if (res.statusCode !== 200) throw new Error(`${p} answered ${res.statusCode}`);
      return res.body;
    };
    const answers = {
      routes: await get('/rest/RouteDetails/GetAllRouteDetails'),
      stops: await get('/rest/Stops/GetAllStops'),
      messages: await get('/rest/PublicMessages/GetCurrentMessages'),
    };
    const traces = [];
    for (const route of JSON.parse(answers.routes) as Route[]) {
      if (!route.RouteTraceFilename) continue;
      const text = await get(`/kml/${encodeURIComponent(route.RouteTraceFilename)}`);
      traces.push({ name: route.RouteTraceFilename, text, color: `#${route.Color}` });
    }
    return { name, answers, traces };
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** `copies` copies side by side: new ids for routes, stops and vehicles, coordinates shifted. */
export function manifold(feed: Feed, copies: number, name: string): Feed {
  const routes = JSON.parse(feed.answers.routes) as Route[];
  const stops = JSON.parse(feed.answers.stops) as Stop[];
  const messages = JSON.parse(feed.answers.messages) as PublicMessage[];
  const routeSpan = Math.max(...routes.map((r) => r.RouteId));
  const out = { routes: [] as Route[], stops: [] as Stop[], messages: [] as PublicMessage[] };
  for (let k = 0; k < copies; k++) {
    // Ids as a larger authority numbers them: routes in one run, stops a digit longer.
    const routeId = (id: number) => k * routeSpan + id;
    const stopId = (id: number) => k * 1_000_000 + id;
    const shift = k * 0.05;
    for (const s of stops) {
      out.stops.push({ ...s, StopId: stopId(s.StopId), Latitude: s.Latitude + shift });
    }
    for (const r of routes) {
      out.routes.push({
        ...r,
        RouteId: routeId(r.RouteId),
        SortOrder: r.SortOrder + k * routeSpan,
        Stops: r.Stops.map((e) => ({ ...e, StopId: stopId(e.StopId) })),
        Vehicles: r.Vehicles.map((v) => ({
          ...v,
          VehicleId: `${k}-${v.VehicleId}`,
          RouteId: routeId(v.RouteId),
          Latitude: v.Latitude + shift,
        })),
      });
    }
    for (const m of messages) out.messages.push({ ...m, Routes: m.Routes.map(routeId) });
  }
  const traces = feed.traces.map((t) => {
    const start = t.text.indexOf('<Placemark>');
    const end = t.text.lastIndexOf('</Placemark>') + '</Placemark>'.length;
    const body = t.text.slice(start, end);
    const shifted = Array.from({ length: copies }, (_, k) =>
      body.replace(
        /(-?\d+\.\d+),(-?\d+\.\d+)/g,
        (_m, lon, lat) => `${lon},${(Number(lat) + k * 0.05).toFixed(6)}`,
      ),
    ).join('\n');
    return { ...t, text: t.text.slice(0, start) + shifted + t.text.slice(end) };
  });
  return {
    name,
    answers: {
      routes: JSON.stringify(out.routes),
      stops: JSON.stringify(out.stops),
      messages: JSON.stringify(out.messages),
    },
    traces,
  };
}

/**
 * A network shaped like a real city's, as the server answers it: copies of the feed laid
 * close together whose routes share stops (see `writeOverlappingFeed`).
 */
export async function overlapping(copies: number, name: string): Promise<Feed> {
  const dir = writeOverlappingFeed(benchFeed(), copies);
  try {
    return await manhattan(dir, name);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

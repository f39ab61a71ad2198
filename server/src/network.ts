// Everything derived once from a feed: public ids, route presentation,
// traces, trip geometry and the lookups that keep each request cheap.
import { type Feed, loadFeedCached } from './gtfs/feed';
import { bearing, Line, metres } from './geo';

export type TraceKind = 'lines' | 'multi' | 'none';

export interface NetRoute {
  index: number;
  routeId: number;
  recordId: number;
  gtfsId: string;
  abbreviation: string;
  longName: string;
  color: string;
  textColor: string;
  sortOrder: number;
  visible: boolean;
  trace: TraceKind;
  traceFile: string;
  stopIds: number[];
  tripCount: number;
  /** Shapes drawn in the trace, in drawing order. */
  shapes: number[];
}

export interface NetDirection {
  route: number;
  directionId: number;
  name: string;
  code: string;
  headway: boolean;
}

export interface StopGroup {
  direction: number; // index into directions
  /** Stop-time indexes of the events, ordered by departure time. */
  events: Int32Array;
  trips: Int32Array;
  times: Int32Array;
}

export interface Network {
  feed: Feed;
  timezone: string;
  routes: NetRoute[];
  routeById: Map<number, NetRoute>;
  stopIds: Int32Array; // public id per stop index
  stopByPublicId: Map<number, number>;
  lines: Line[]; // one per feed shape, then synthesised ones
  tripLine: Int32Array; // line per trip
  /** Distance along the trip's line at each stop time. */
  stopDist: Float64Array;
  tripHash: Uint32Array;
  directions: NetDirection[];
  tripDirection: Int32Array;
  stopGroups: StopGroup[][];
  /** Trips by ten-minute slot of their service day, covering their whole life. */
  slots: Int32Array[];
  kml: Map<string, Buffer>;
  /** Number of previous service days whose trips can still run today. */
  lookbackDays: number;
  centre: { lat: number; lon: number };
}

export const SLOT_SECONDS = 600;
/** A vehicle shows up this long before its first departure. */
export const LAYOVER_SECONDS = 300;
/** Bounds of the simulated deviation, in minutes. */
export const MAX_EARLY_MIN = 2;
export const MAX_LATE_MIN = 12;

const PALETTE = [
  '1565C0',
  '2E7D32',
  'C62828',
  '6A1B9A',
  'EF6C00',
  '00838F',
  'AD1457',
  '4E342E',
  '283593',
  '9E9D24',
];

export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function textColourFor(hex: string): string {
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? '000000' : 'FFFFFF';
}

/** Keep numeric GTFS ids as they are; otherwise number in file order. */
function publicIds(ids: string[]): number[] {
  const numeric = ids.map((id) => (/^\d{1,9}$/.test(id) ? Number(id) : NaN));
  if (numeric.every((v) => !Number.isNaN(v)) && new Set(numeric).size === numeric.length)
    return numeric;
  return ids.map((_, k) => k + 1);
}

function compass(deg: number): { name: string; code: string } {
  if (deg >= 315 || deg < 45) return { name: 'Northbound', code: 'N' };
  if (deg < 135) return { name: 'Eastbound', code: 'E' };
  if (deg < 225) return { name: 'Southbound', code: 'S' };
  return { name: 'Westbound', code: 'W' };
}

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function fileSafe(s: string): string {
  return s.replace(/[^A-Za-z0-9+_-]/g, '_') || 'route';
}

export interface NetworkOptions {
  /**
   * Presentation rules that exercise the app's edge cases: the route with the fewest
   * trips hidden, one route without a trace, traces of one multi-geometry, at most
   * eight shapes per trace, a blank in the first trace's name and, when the feed has
   * no headway service, one direction run by headway. Off, the feed is served as it is.
   */
  presentationRules: boolean;
}

export function buildNetwork(feed: Feed, options: NetworkOptions): Network {
  const { stops, trips } = feed;
  const stopIdList = publicIds(stops.map((s) => s.id));
  const stopIds = Int32Array.from(stopIdList);
  const stopByPublicId = new Map<number, number>();
  stopIdList.forEach((id, k) => stopByPublicId.set(id, k));

  const { lines, tripLine } = tripLines(feed);
  const stopDist = stopDistances(feed, lines, tripLine);
  const routes = routeRecords(feed, options);
  collectStopsAndShapes(feed, routes, stopIds, options);
  const kml = traceFiles(feed, routes, options);
  const { directions, tripDirection } = routeDirections(feed, routes, options);
  const stopGroups = departureGroups(feed, routes, directions, tripDirection);

  return {
    feed,
    timezone: feed.timezone,
    routes,
    routeById: new Map(routes.map((r) => [r.routeId, r])),
    stopIds,
    stopByPublicId,
    lines,
    tripLine,
    stopDist,
    tripHash: Uint32Array.from(trips, (t) => fnv1a(t.id)),
    directions,
    tripDirection,
    stopGroups,
    slots: tripSlots(feed),
    kml,
    lookbackDays: Math.floor((feed.maxTime + MAX_LATE_MIN * 60) / 86400),
    centre: centreOf(feed),
  };
}

/** Lines: feed shapes, plus one made of the stops for each trip pattern without a shape. */
function tripLines(feed: Feed): { lines: Line[]; tripLine: Int32Array } {
  const { stops, trips, stopTimes: st } = feed;
  const lines: Line[] = feed.shapes.map((s) => new Line(s.lat, s.lon));
  const tripLine = new Int32Array(trips.length);
  const synth = new Map<string, number>();
  trips.forEach((t, k) => {
    if (t.shape >= 0) {
      tripLine[k] = t.shape;
      return;
    }
    const seq = Array.from(st.stop.subarray(t.first, t.first + t.count));
    const key = seq.join(',');
    let li = synth.get(key);
    if (li === undefined) {
      li = lines.length;
      lines.push(
        new Line(
          Float64Array.from(seq, (s) => stops[s].lat),
          Float64Array.from(seq, (s) => stops[s].lon),
        ),
      );
      synth.set(key, li);
    }
    tripLine[k] = li;
  });
  return { lines, tripLine };
}

/** Where each stop lies along its trip's line; trips of one pattern share the work. */
function stopDistances(feed: Feed, lines: Line[], tripLine: Int32Array): Float64Array {
  const { stops, trips, stopTimes: st } = feed;
  const stopDist = new Float64Array(st.stop.length);
  const patternDist = new Map<string, Float64Array>();
  trips.forEach((t, k) => {
    const li = tripLine[k];
    const seq = st.stop.subarray(t.first, t.first + t.count);
    const key = li + ':' + seq.join(',');
    let d = patternDist.get(key);
    if (!d) {
      d = new Float64Array(t.count);
      const line = lines[li];
      let from = 0;
      let prev = 0;
      for (let i = 0; i < t.count; i++) {
        const s = stops[seq[i]];
        const p = line.project(s.lat, s.lon, from);
        d[i] = Math.max(prev, p.dist);
        prev = d[i];
        from = p.seg;
      }
      patternDist.set(key, d);
    }
    stopDist.set(d, t.first);
  });
  return stopDist;
}

/**
 * Route records with their visibility and trace kind. Under the presentation rules
 * the route with the fewest trips is not visible, visible routes alternate between
 * one placemark per shape and one multi-geometry, and a route without shapes (or,
 * failing that, the last visible one) has no trace. Otherwise every route is
 * visible and every route with shapes has a placemark per shape.
 */
function routeRecords(feed: Feed, options: NetworkOptions): NetRoute[] {
  const n = feed.routes.length;
  const routeIds = publicIds(feed.routes.map((r) => r.id));
  const tripCount = feed.routes.map(() => 0);
  const hasShape = feed.routes.map(() => false);
  for (const t of feed.trips) {
    tripCount[t.route]++;
    if (t.shape >= 0) hasShape[t.route] = true;
  }
  const visible = feed.routes.map(() => true);
  const trace: TraceKind[] = feed.routes.map((_, k) => (hasShape[k] ? 'lines' : 'none'));
  if (options.presentationRules) {
    if (n >= 2) {
      let hidden = 0;
      for (let k = 1; k < n; k++) if (tripCount[k] <= tripCount[hidden]) hidden = k;
      visible[hidden] = false;
    }
    const visibleIdx = feed.routes.map((_, k) => k).filter((k) => visible[k]);
    let noTrace = visibleIdx.filter((k) => !hasShape[k]);
    if (noTrace.length === 0 && visibleIdx.length >= 3)
      noTrace = [visibleIdx[visibleIdx.length - 1]];
    let alt = 0;
    for (const k of feed.routes.keys()) {
      if (noTrace.includes(k) || !hasShape[k]) trace[k] = 'none';
      else trace[k] = alt++ % 2 === 0 ? 'lines' : 'multi';
    }
  }

  // Routes without a colour get one that no other route of the feed uses.
  const taken = new Set(feed.routes.map((r) => r.color));
  const free = PALETTE.filter((c) => !taken.has(c));
  let nextFree = 0;
  return feed.routes.map((r, k) => {
    const color =
      r.color || (free.length ? free[nextFree++ % free.length] : PALETTE[k % PALETTE.length]);
    return {
      index: k,
      routeId: routeIds[k],
      recordId: 1000 + k,
      gtfsId: r.id,
      abbreviation: r.shortName || r.longName.split(/\s+/)[0],
      longName: r.longName || r.shortName,
      color,
      textColor: r.textColor || textColourFor(color),
      sortOrder: Number.isNaN(r.sortOrder) ? k + 1 : r.sortOrder,
      visible: visible[k],
      trace: trace[k],
      traceFile: '',
      stopIds: [],
      tripCount: tripCount[k],
      shapes: [],
    };
  });
}

/** Stops and drawn shapes per route, longest patterns first so the order follows the line. */
function collectStopsAndShapes(
  feed: Feed,
  routes: NetRoute[],
  stopIds: Int32Array,
  options: NetworkOptions,
): void {
  const { trips, stopTimes: st } = feed;
  const byRoute = routes.map(() => [] as number[]);
  trips.forEach((t, k) => byRoute[t.route].push(k));
  for (const r of routes) {
    const list = byRoute[r.index].slice().sort((a, b) => {
      const ta = trips[a];
      const tb = trips[b];
      return ta.directionId - tb.directionId || tb.count - ta.count;
    });
    const seen = new Set<number>();
    const shapeUse = new Map<number, number>();
    for (const k of list) {
      const t = trips[k];
      for (let i = t.first; i < t.first + t.count; i++) {
        const s = st.stop[i];
        if (!seen.has(s)) {
          seen.add(s);
          r.stopIds.push(stopIds[s]);
        }
      }
      if (t.shape >= 0) shapeUse.set(t.shape, (shapeUse.get(t.shape) ?? 0) + 1);
    }
    // Main shapes first, then the variants; a handful per route under the rules.
    const used = [...shapeUse.keys()].sort(
      (a, b) => (shapeUse.get(b) ?? 0) - (shapeUse.get(a) ?? 0),
    );
    r.shapes = (options.presentationRules ? used.slice(0, 8) : used).sort((a, b) => a - b);
  }
}

/** Trace files; under the rules the first one has a blank in its name, so clients must escape it. */
function traceFiles(feed: Feed, routes: NetRoute[], options: NetworkOptions): Map<string, Buffer> {
  const kml = new Map<string, Buffer>();
  let first = options.presentationRules;
  for (const r of routes) {
    if (r.trace === 'none') continue;
    let name = fileSafe(r.abbreviation) + (first ? ' route' : '');
    first = false;
    while (kml.has(name + '.kml')) name += '_';
    r.traceFile = name + '.kml';
    kml.set(r.traceFile, Buffer.from(buildKml(r, feed)));
  }
  return kml;
}

/**
 * Directions, named after the compass direction of their longest trip. A direction
 * runs by headway when its trips do (frequencies.txt); under the presentation rules
 * a feed without any gets one: the busiest visible route with a trace.
 */
function routeDirections(
  feed: Feed,
  routes: NetRoute[],
  options: NetworkOptions,
): { directions: NetDirection[]; tripDirection: Int32Array } {
  const { stops, trips, stopTimes: st } = feed;
  const directions: NetDirection[] = [];
  const dirIndex = new Map<string, number>();
  const tripDirection = new Int32Array(trips.length);
  const longest = new Map<string, number>();
  trips.forEach((t, k) => {
    const key = t.route + ':' + t.directionId;
    const cur = longest.get(key);
    if (cur === undefined || trips[cur].count < t.count) longest.set(key, k);
  });
  for (const r of routes) {
    const named: NetDirection[] = [];
    for (const d of [0, 1]) {
      const k = longest.get(r.index + ':' + d);
      if (k === undefined) continue;
      const t = trips[k];
      const a = stops[st.stop[t.first]];
      let far = stops[st.stop[t.first + t.count - 1]];
      if (metres(a.lat, a.lon, far.lat, far.lon) < 200) {
        // A loop: use its farthest stop.
        let best = 0;
        for (let i = t.first; i < t.first + t.count; i++) {
          const s = stops[st.stop[i]];
          const m = metres(a.lat, a.lon, s.lat, s.lon);
          if (m > best) {
            best = m;
            far = s;
          }
        }
      }
      const c = compass(bearing(a.lat, a.lon, far.lat, far.lon));
      const dir: NetDirection = {
        route: r.index,
        directionId: d,
        name: c.name,
        code: c.code,
        headway: false,
      };
      dirIndex.set(r.index + ':' + d, directions.length);
      directions.push(dir);
      named.push(dir);
    }
    if (named.length === 2 && named[0].name === named[1].name) {
      named[0].name = 'Outbound';
      named[0].code = 'O';
      named[1].name = 'Inbound';
      named[1].code = 'I';
    }
  }
  trips.forEach((t, k) => {
    const d = dirIndex.get(t.route + ':' + t.directionId)!;
    tripDirection[k] = d;
    if (t.byHeadway) directions[d].headway = true;
  });

  if (options.presentationRules && !directions.some((d) => d.headway)) {
    const candidates = routes.filter((r) => r.visible && r.trace !== 'none');
    if (candidates.length > 0) {
      const busiest = candidates.reduce((a, b) => (b.tripCount > a.tripCount ? b : a));
      const d = dirIndex.get(busiest.index + ':1') ?? dirIndex.get(busiest.index + ':0');
      if (d !== undefined) directions[d].headway = true;
    }
  }
  return { directions, tripDirection };
}

/**
 * Departure events per stop and direction: a bus leaves a stop that is not the end
 * of its trip and where boarding is allowed.
 */
function departureGroups(
  feed: Feed,
  routes: NetRoute[],
  directions: NetDirection[],
  tripDirection: Int32Array,
): StopGroup[][] {
  const { stops, trips, stopTimes: st } = feed;
  const groupMap: Map<number, number[]>[] = stops.map(() => new Map<number, number[]>());
  trips.forEach((t, k) => {
    const d = tripDirection[k];
    for (let i = t.first; i < t.first + t.count - 1; i++) {
      if (st.pickup[i] === 1) continue;
      const m = groupMap[st.stop[i]];
      let list = m.get(d);
      if (!list) m.set(d, (list = []));
      list.push(i, k);
    }
  });
  const sortKey = (d: NetDirection) => routes[d.route].sortOrder * 10 + d.directionId;
  return groupMap.map((m) =>
    [...m.entries()]
      .sort((a, b) => sortKey(directions[a[0]]) - sortKey(directions[b[0]]) || a[0] - b[0])
      .map(([direction, flat]) => {
        const pairs: [number, number][] = [];
        for (let i = 0; i < flat.length; i += 2) pairs.push([flat[i], flat[i + 1]]);
        pairs.sort((a, b) => st.departure[a[0]] - st.departure[b[0]]);
        return {
          direction,
          events: Int32Array.from(pairs, (p) => p[0]),
          trips: Int32Array.from(pairs, (p) => p[1]),
          times: Int32Array.from(pairs, (p) => st.departure[p[0]]),
        };
      }),
  );
}

/** Trips by slot of their service day, from layover to the latest late arrival. */
function tripSlots(feed: Feed): Int32Array[] {
  const { trips, stopTimes: st } = feed;
  const nSlots = Math.ceil((feed.maxTime + MAX_LATE_MIN * 60 + 60) / SLOT_SECONDS) + 1;
  const slotLists: number[][] = Array.from({ length: nSlots }, () => []);
  trips.forEach((t, k) => {
    const a = Math.max(0, st.departure[t.first] - LAYOVER_SECONDS);
    const b = st.arrival[t.first + t.count - 1] + MAX_LATE_MIN * 60;
    for (let s = Math.floor(a / SLOT_SECONDS); s <= Math.floor(b / SLOT_SECONDS); s++)
      slotLists[s].push(k);
  });
  return slotLists.map((l) => Int32Array.from(l));
}

function centreOf(feed: Feed): { lat: number; lon: number } {
  let lat = 0;
  let lon = 0;
  for (const s of feed.stops) {
    lat += s.lat;
    lon += s.lon;
  }
  const n = feed.stops.length;
  return { lat: n ? lat / n : 0, lon: n ? lon / n : 0 };
}

function kmlColour(hex: string): string {
  // KML writes colours as alpha, blue, green, red.
  return 'ff' + hex.slice(4, 6) + hex.slice(2, 4) + hex.slice(0, 2);
}

function coords(feed: Feed, shape: number): string {
  const s = feed.shapes[shape];
  const out: string[] = [];
  for (let i = 0; i < s.lat.length; i++) out.push(s.lon[i].toFixed(6) + ',' + s.lat[i].toFixed(6));
  return out.join(' ');
}

function buildKml(r: NetRoute, feed: Feed): string {
  const title = xml(`${r.abbreviation} ${r.longName}`);
  const head =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<kml xmlns="http://www.opengis.net/kml/2.2">\n<Document>\n' +
    `<name>${title}</name>\n` +
    `<Style id="route"><LineStyle><color>${kmlColour(r.color)}</color><width>4</width></LineStyle></Style>\n`;
  let body = '';
  if (r.trace === 'multi') {
    body +=
      `<Placemark><name>${title}</name><styleUrl>#route</styleUrl><MultiGeometry>\n` +
      r.shapes
        .map((s) => `<LineString><coordinates>${coords(feed, s)}</coordinates></LineString>\n`)
        .join('') +
      '</MultiGeometry></Placemark>\n';
  } else {
    for (const s of r.shapes) {
      body +=
        `<Placemark><name>${xml(feed.shapes[s].id)}</name><styleUrl>#route</styleUrl>` +
        `<LineString><coordinates>${coords(feed, s)}</coordinates></LineString></Placemark>\n`;
    }
  }
  return head + body + '</Document>\n</kml>\n';
}

const networks = new Map<Feed, Map<boolean, Network>>();

/** Networks are immutable, so servers built on the same feed and rules share one. */
export function networkFor(source: string, options: NetworkOptions): Network {
  const feed = loadFeedCached(source);
  let byRules = networks.get(feed);
  if (!byRules) networks.set(feed, (byRules = new Map<boolean, Network>()));
  let net = byRules.get(options.presentationRules);
  if (!net) {
    net = buildNetwork(feed, options);
    byRules.set(options.presentationRules, net);
  }
  return net;
}

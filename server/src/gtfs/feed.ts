// Reads a standard GTFS feed directory into compact arrays, checking what the
// simulation depends on. Every problem is reported with its file and line.
import fs from 'node:fs';
import path from 'node:path';

import { Columns, FeedError, parseCsv } from './csv';
import { dayNumberFromYmd, type DayNumber, isTimeZone, parseGtfsTime, weekdayOf } from './time';

export { FeedError };

export interface Agency {
  id: string;
  name: string;
  url: string;
  timezone: string;
  lang: string;
  phone: string;
}

export interface Route {
  id: string;
  agencyId: string;
  shortName: string;
  longName: string;
  desc: string;
  type: number;
  color: string;
  textColor: string;
  sortOrder: number;
}

export interface Stop {
  id: string;
  code: string;
  name: string;
  desc: string;
  lat: number;
  lon: number;
  locationType: number;
}

export interface Trip {
  id: string;
  route: number;
  service: number;
  headsign: string;
  directionId: number;
  blockId: string;
  shape: number;
  /** Range of this trip in the stop-time arrays, ordered by stop_sequence. */
  first: number;
  count: number;
}

export interface Shape {
  id: string;
  lat: Float64Array;
  lon: Float64Array;
}

export interface StopTimes {
  stop: Int32Array;
  arrival: Int32Array;
  departure: Int32Array;
  pickup: Uint8Array;
  dropOff: Uint8Array;
}

export interface ServiceRule {
  weekdays: number; // bit 0 = Monday … bit 6 = Sunday
  start: DayNumber;
  end: DayNumber;
}

export interface Feed {
  dir: string;
  agencies: Agency[];
  timezone: string;
  routes: Route[];
  stops: Stop[];
  stopIndex: Map<string, number>;
  trips: Trip[];
  stopTimes: StopTimes;
  shapes: Shape[];
  services: string[];
  calendar: (ServiceRule | null)[];
  /** day → service index → 1 added, 2 removed */
  exceptions: Map<DayNumber, Map<number, number>>;
  /** Latest stop time of any trip, in seconds of its service day. */
  maxTime: number;
}

function readTable(dir: string, file: string, required: boolean): Columns | null {
  const p = path.join(dir, file);
  if (!fs.existsSync(p)) {
    if (required) throw new FeedError(file, 0, `missing from the feed directory ${dir}`);
    return null;
  }
  return new Columns(parseCsv(file, fs.readFileSync(p, 'utf8')));
}

function checkId<T>(cols: Columns, r: number, map: Map<string, T>, id: string, what: string): void {
  if (map.has(id)) cols.fail(r, `duplicate ${what} "${id}"`);
}

const hex6 = /^[0-9A-Fa-f]{6}$/;

export function loadFeed(dirIn: string): Feed {
  const dir = path.resolve(dirIn);
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) {
    throw new FeedError(dirIn, 0, 'the feed directory does not exist');
  }

  // agency.txt
  const ag: Columns = readTable(dir, 'agency.txt', true)!;
  ag.require('agency_name', 'agency_timezone');
  const agencies: Agency[] = [];
  for (let r = 0; r < ag.rowCount; r++) {
    const timezone = ag.text(r, 'agency_timezone');
    if (!isTimeZone(timezone)) ag.fail(r, `agency_timezone "${timezone}" is not a known time zone`);
    agencies.push({
      id: ag.get(r, 'agency_id'),
      name: ag.text(r, 'agency_name'),
      url: ag.get(r, 'agency_url'),
      timezone,
      lang: ag.get(r, 'agency_lang'),
      phone: ag.get(r, 'agency_phone'),
    });
  }
  if (agencies.length === 0) throw new FeedError('agency.txt', 2, 'no agency');
  const timezone = agencies[0].timezone;

  // routes.txt
  const rt: Columns = readTable(dir, 'routes.txt', true)!;
  rt.require('route_id');
  const routes: Route[] = [];
  const routeIndex = new Map<string, number>();
  for (let r = 0; r < rt.rowCount; r++) {
    const id = rt.text(r, 'route_id');
    checkId(rt, r, routeIndex, id, 'route_id');
    const shortName = rt.get(r, 'route_short_name');
    const longName = rt.get(r, 'route_long_name');
    if (!shortName && !longName)
      rt.fail(r, 'route has neither route_short_name nor route_long_name');
    const color = rt.get(r, 'route_color');
    const textColor = rt.get(r, 'route_text_color');
    if (color && !hex6.test(color))
      rt.fail(r, `route_color "${color}" is not six hexadecimal digits`);
    if (textColor && !hex6.test(textColor))
      rt.fail(r, `route_text_color "${textColor}" is not six hexadecimal digits`);
    routeIndex.set(id, routes.length);
    routes.push({
      id,
      agencyId: rt.get(r, 'route_agency_id') || rt.get(r, 'agency_id'),
      shortName,
      longName,
      desc: rt.get(r, 'route_desc'),
      type: rt.has('route_type') && rt.get(r, 'route_type') !== '' ? rt.number(r, 'route_type') : 3,
      color: color.toUpperCase(),
      textColor: textColor.toUpperCase(),
      sortOrder: rt.number(r, 'route_sort_order', true),
    });
  }

  // stops.txt
  const st: Columns = readTable(dir, 'stops.txt', true)!;
  st.require('stop_id');
  const stops: Stop[] = [];
  const stopIndex = new Map<string, number>();
  for (let r = 0; r < st.rowCount; r++) {
    const id = st.text(r, 'stop_id');
    checkId(st, r, stopIndex, id, 'stop_id');
    const locationType = st.get(r, 'location_type') === '' ? 0 : st.number(r, 'location_type');
    // Entrances, nodes and boarding areas may lack positions; buses never use them.
    if (locationType >= 2) continue;
    const lat = st.number(r, 'stop_lat');
    const lon = st.number(r, 'stop_lon');
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180)
      st.fail(r, `position ${lat},${lon} is out of range`);
    stopIndex.set(id, stops.length);
    stops.push({
      id,
      code: st.get(r, 'stop_code'),
      name: st.get(r, 'stop_name') || id,
      desc: st.get(r, 'stop_desc'),
      lat,
      lon,
      locationType,
    });
  }

  // calendar.txt and calendar_dates.txt (at least one of them)
  const services: string[] = [];
  const serviceIndex = new Map<string, number>();
  const calendar: (ServiceRule | null)[] = [];
  const exceptions = new Map<DayNumber, Map<number, number>>();
  const serviceOf = (id: string) => {
    let k = serviceIndex.get(id);
    if (k === undefined) {
      k = services.length;
      serviceIndex.set(id, k);
      services.push(id);
      calendar.push(null);
    }
    return k;
  };
  const ymd = (cols: Columns, r: number, name: string): DayNumber => {
    const v = cols.get(r, name);
    if (!/^\d{8}$/.test(v)) cols.fail(r, `${name} "${v}" is not a date YYYYMMDD`);
    const day = dayNumberFromYmd(v);
    if (Number.isNaN(day)) cols.fail(r, `${name} "${v}" is not a date`);
    return day;
  };
  const cal: Columns | null = readTable(dir, 'calendar.txt', false);
  const calDates: Columns | null = readTable(dir, 'calendar_dates.txt', false);
  if (!cal && !calDates) {
    throw new FeedError(
      'calendar.txt',
      0,
      'the feed has neither calendar.txt nor calendar_dates.txt',
    );
  }
  const dayNames = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  if (cal) {
    cal.require('service_id', ...dayNames, 'start_date', 'end_date');
    for (let r = 0; r < cal.rowCount; r++) {
      const id = cal.text(r, 'service_id');
      if (serviceIndex.has(id)) cal.fail(r, `duplicate service_id "${id}"`);
      let weekdays = 0;
      dayNames.forEach((d, k) => {
        const v = cal.get(r, d);
        if (v !== '0' && v !== '1') cal.fail(r, `${d} "${v}" is neither 0 nor 1`);
        if (v === '1') weekdays |= 1 << k;
      });
      const start = ymd(cal, r, 'start_date');
      const end = ymd(cal, r, 'end_date');
      if (end < start) cal.fail(r, 'end_date is before start_date');
      calendar[serviceOf(id)] = { weekdays, start, end };
    }
  }
  if (calDates) {
    calDates.require('service_id', 'date', 'exception_type');
    for (let r = 0; r < calDates.rowCount; r++) {
      const k = serviceOf(calDates.text(r, 'service_id'));
      const day = ymd(calDates, r, 'date');
      const type = calDates.get(r, 'exception_type');
      if (type !== '1' && type !== '2')
        calDates.fail(r, `exception_type "${type}" is neither 1 nor 2`);
      let m = exceptions.get(day);
      if (!m) exceptions.set(day, (m = new Map()));
      m.set(k, Number(type));
    }
  }

  // shapes.txt (optional)
  const shapes: Shape[] = [];
  const shapeIndex = new Map<string, number>();
  const sh: Columns | null = readTable(dir, 'shapes.txt', false);
  if (sh) {
    sh.require('shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence');
    const pts = new Map<string, { seq: number; lat: number; lon: number }[]>();
    for (let r = 0; r < sh.rowCount; r++) {
      const id = sh.text(r, 'shape_id');
      const lat = sh.number(r, 'shape_pt_lat');
      const lon = sh.number(r, 'shape_pt_lon');
      if (Math.abs(lat) > 90 || Math.abs(lon) > 180)
        sh.fail(r, `position ${lat},${lon} is out of range`);
      const seq = sh.number(r, 'shape_pt_sequence');
      let list = pts.get(id);
      if (!list) pts.set(id, (list = []));
      list.push({ seq, lat, lon });
    }
    for (const [id, list] of pts) {
      list.sort((a, b) => a.seq - b.seq);
      shapeIndex.set(id, shapes.length);
      shapes.push({
        id,
        lat: Float64Array.from(list, (p) => p.lat),
        lon: Float64Array.from(list, (p) => p.lon),
      });
    }
  }

  // trips.txt
  const tr: Columns = readTable(dir, 'trips.txt', true)!;
  tr.require('route_id', 'service_id', 'trip_id');
  const trips: Trip[] = [];
  const tripIndex = new Map<string, number>();
  for (let r = 0; r < tr.rowCount; r++) {
    const id = tr.text(r, 'trip_id');
    checkId(tr, r, tripIndex, id, 'trip_id');
    const routeId = tr.text(r, 'route_id');
    const route = routeIndex.get(routeId);
    if (route === undefined) tr.fail(r, `route_id "${routeId}" is not in routes.txt`);
    const serviceId = tr.text(r, 'service_id');
    const service = serviceIndex.get(serviceId);
    if (service === undefined)
      tr.fail(r, `service_id "${serviceId}" is in neither calendar.txt nor calendar_dates.txt`);
    const shapeId = tr.get(r, 'shape_id');
    let shape = -1;
    if (shapeId !== '') {
      const s = shapeIndex.get(shapeId);
      if (s === undefined) tr.fail(r, `shape_id "${shapeId}" is not in shapes.txt`);
      shape = s;
    }
    const dir01 = tr.get(r, 'direction_id');
    if (dir01 !== '' && dir01 !== '0' && dir01 !== '1')
      tr.fail(r, `direction_id "${dir01}" is neither 0 nor 1`);
    tripIndex.set(id, trips.length);
    trips.push({
      id,
      route,
      service,
      headsign: tr.get(r, 'trip_headsign'),
      directionId: dir01 === '' ? 0 : Number(dir01),
      blockId: tr.get(r, 'block_id'),
      shape,
      first: 0,
      count: 0,
    });
  }

  // stop_times.txt
  const stt: Columns = readTable(dir, 'stop_times.txt', true)!;
  stt.require('trip_id', 'stop_id', 'stop_sequence', 'arrival_time', 'departure_time');
  const n = stt.rowCount;
  const rowTrip = new Int32Array(n);
  const rowSeq = new Float64Array(n);
  for (let r = 0; r < n; r++) {
    const tid = stt.text(r, 'trip_id');
    const t = tripIndex.get(tid);
    if (t === undefined) stt.fail(r, `trip_id "${tid}" is not in trips.txt`);
    rowTrip[r] = t;
    rowSeq[r] = stt.number(r, 'stop_sequence');
    trips[t].count++;
  }
  let offset = 0;
  for (const t of trips) {
    t.first = offset;
    offset += t.count;
    t.count = 0;
  }
  const order = new Int32Array(n);
  for (let r = 0; r < n; r++) {
    const t = trips[rowTrip[r]];
    order[t.first + t.count++] = r;
  }
  const stopTimes: StopTimes = {
    stop: new Int32Array(n),
    arrival: new Int32Array(n),
    departure: new Int32Array(n),
    pickup: new Uint8Array(n),
    dropOff: new Uint8Array(n),
  };
  let maxTime = 0;
  for (const t of trips) {
    const seg = Array.from(order.subarray(t.first, t.first + t.count));
    seg.sort((a, b) => rowSeq[a] - rowSeq[b]);
    for (let k = 1; k < seg.length; k++) {
      if (rowSeq[seg[k]] === rowSeq[seg[k - 1]]) {
        stt.fail(seg[k], `stop_sequence ${rowSeq[seg[k]]} appears twice in trip "${t.id}"`);
      }
    }
    for (let k = 0; k < seg.length; k++) {
      const r = seg[k];
      const i = t.first + k;
      const sid = stt.text(r, 'stop_id');
      const s = stopIndex.get(sid);
      if (s === undefined) stt.fail(r, `stop_id "${sid}" is not a stop in stops.txt`);
      stopTimes.stop[i] = s;
      const a = stt.get(r, 'arrival_time');
      const d = stt.get(r, 'departure_time');
      let arr = a === '' ? NaN : parseGtfsTime(a);
      let dep = d === '' ? NaN : parseGtfsTime(d);
      if (a !== '' && Number.isNaN(arr)) stt.fail(r, `arrival_time "${a}" is not a time H:MM:SS`);
      if (d !== '' && Number.isNaN(dep)) stt.fail(r, `departure_time "${d}" is not a time H:MM:SS`);
      if (Number.isNaN(arr)) arr = dep;
      if (Number.isNaN(dep)) dep = arr;
      if ((k === 0 || k === seg.length - 1) && Number.isNaN(arr)) {
        stt.fail(r, `the ${k === 0 ? 'first' : 'last'} stop of trip "${t.id}" has no time`);
      }
      if (dep < arr) stt.fail(r, 'departure_time is before arrival_time');
      stopTimes.arrival[i] = Number.isNaN(arr) ? -1 : arr;
      stopTimes.departure[i] = Number.isNaN(dep) ? -1 : dep;
      stopTimes.pickup[i] = Number(stt.get(r, 'pickup_type') || 0);
      stopTimes.dropOff[i] = Number(stt.get(r, 'drop_off_type') || 0);
    }
    interpolateTimes(t, stopTimes, stops);
    let prev = -1;
    for (let k = 0; k < seg.length; k++) {
      const i = t.first + k;
      if (stopTimes.arrival[i] < prev) stt.fail(seg[k], `time goes backwards in trip "${t.id}"`);
      prev = stopTimes.departure[i];
    }
    if (t.count > 0) maxTime = Math.max(maxTime, stopTimes.arrival[t.first + t.count - 1]);
  }

  return {
    dir,
    agencies,
    timezone,
    routes,
    stops,
    stopIndex,
    trips: trips.filter((t) => t.count >= 2),
    stopTimes,
    shapes,
    services,
    calendar,
    exceptions,
    maxTime,
  };
}

/** Non-timepoint stops may come without times: spread the gap by distance. */
function interpolateTimes(t: Trip, st: StopTimes, stops: Stop[]): void {
  let k = t.first;
  const end = t.first + t.count;
  while (k < end) {
    if (st.arrival[k] >= 0) {
      k++;
      continue;
    }
    const before = k - 1;
    let after = k;
    while (st.arrival[after] < 0) after++;
    const cum: number[] = [0];
    for (let i = before + 1; i <= after; i++) {
      const a = stops[st.stop[i - 1]];
      const b = stops[st.stop[i]];
      cum.push(
        cum[cum.length - 1] +
          Math.hypot(a.lat - b.lat, (a.lon - b.lon) * Math.cos((a.lat * Math.PI) / 180)),
      );
    }
    const total = cum[cum.length - 1] || 1;
    const t0 = st.departure[before];
    const t1 = st.arrival[after];
    for (let i = before + 1; i < after; i++) {
      const v = Math.round(t0 + ((t1 - t0) * cum[i - before]) / total);
      st.arrival[i] = v;
      st.departure[i] = v;
    }
    k = after + 1;
  }
}

/** Which services run on a day, as a flag per service index. */
export function servicesOn(feed: Feed, day: DayNumber): Uint8Array {
  const out = new Uint8Array(feed.services.length);
  const wd = weekdayOf(day);
  feed.calendar.forEach((rule, k) => {
    if (rule && day >= rule.start && day <= rule.end && rule.weekdays & (1 << wd)) out[k] = 1;
  });
  const ex = feed.exceptions.get(day);
  if (ex) for (const [k, type] of ex) out[k] = type === 1 ? 1 : 0;
  return out;
}

const cache = new Map<string, Feed>();

/** Parsed feeds are kept for the life of the process: they never change while it runs. */
export function loadFeedCached(dir: string): Feed {
  const key = path.resolve(dir);
  let feed = cache.get(key);
  if (!feed) {
    feed = loadFeed(key);
    cache.set(key, feed);
  }
  return feed;
}

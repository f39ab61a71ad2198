// Reads a standard GTFS feed, a folder or a .zip, into compact arrays, checking
// what the simulation depends on. Every problem is reported with its file and line.
import fs from 'node:fs';
import path from 'node:path';

import { strFromU8, unzipSync } from 'fflate';

import { Columns, FeedError, parseCsv } from './csv';
import { dayNumberFromYmd, type DayNumber, isTimeZone, parseGtfsTime, weekdayOf } from './time';

/**
 * Passed on so that callers can catch the reader's errors without importing the CSV module.
 */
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
  /**
   * NaN when the feed gives no order.
   */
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
  /**
   * route, service and shape are indexes into the feed's routes, services and shapes, not ids;
   * keepBusRoutes renumbers route when it drops routes.
   */
  route: number;
  service: number;
  headsign: string;
  directionId: number;
  blockId: string;
  /**
   * -1 when the trip names no shape.
   */
  shape: number;
  /** Range of this trip in the stop-time arrays, ordered by stop_sequence. */
  first: number;
  count: number;
  /** Runs by headway (frequencies.txt without exact times): riders get no timetable. */
  byHeadway: boolean;
  /** For a trip made from frequencies.txt: its start time (H:MM:SS) and the feed's own trip id. */
  frequencyStart?: string;
  feedTripId?: string;
}

export interface Shape {
  id: string;
  lat: Float64Array;
  lon: Float64Array;
}

/**
 * Parallel arrays: position i in each describes the same stop time, and a trip owns the positions
 * first to first + count - 1.
 */
export interface StopTimes {
  stop: Int32Array;
  arrival: Int32Array;
  departure: Int32Array;
  pickup: Uint8Array;
  dropOff: Uint8Array;
  /** stop_sequence as the feed numbers it (live feeds refer to stops by it). */
  sequence: Int32Array;
}

export interface ServiceRule {
  weekdays: number; // bit 0 = Monday … bit 6 = Sunday
  /**
   * Both ends are inclusive, as servicesOn compares them.
   */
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
  /**
   * Parallel to services; null for a service known only from calendar_dates.txt.
   */
  calendar: (ServiceRule | null)[];
  /** day → service index → 1 added, 2 removed */
  exceptions: Map<DayNumber, Map<number, number>>;
  /** Latest stop time of any trip, in seconds of its service day. */
  maxTime: number;
  /** What the reader left out, for the log. */
  notes: string[];
}

/** The files of a feed, from a folder or a .zip, read by name. */
export interface FeedFiles {
  /** The folder or .zip as given. */
  source: string;
  kind: 'folder' | 'zip';
  /**
   * Null means the file is absent, which readTable turns into an error only for a required one.
   */
  read(file: string): string | null;
}

// The files the reader knows; anything else in a .zip is not even inflated.
const FEED_FILES = new Set([
  'agency.txt',
  'routes.txt',
  'stops.txt',
  'calendar.txt',
  'calendar_dates.txt',
  'shapes.txt',
  'trips.txt',
  'stop_times.txt',
  'frequencies.txt',
]);

export function openFeedFiles(sourceIn: string): FeedFiles {
  // The resolved path is for reading; messages keep the spelling the caller gave.
  const source = path.resolve(sourceIn);
  const stat = fs.existsSync(source) ? fs.statSync(source) : null;
  if (stat?.isDirectory()) {
    return {
      source: sourceIn,
      kind: 'folder',
      read: (file) => {
        const p = path.join(source, file);
        return fs.existsSync(p) ? fs.readFileSync(p, 'utf8') : null;
      },
    };
  }
  if (stat?.isFile() && source.toLowerCase().endsWith('.zip')) {
    let entries: Record<string, Uint8Array>;
    try {
      // Agencies zip the files at the top level, some inside one folder.
      entries = unzipSync(fs.readFileSync(source), {
        // Base names are compared, so files inside a folder of the archive pass too.
        filter: (f) => FEED_FILES.has(path.posix.basename(f.name)),
      });
    } catch (e) {
      throw new FeedError(sourceIn, 0, `the .zip cannot be read (${(e as Error).message})`);
    }
    // With both gtfs/stops.txt and stops.txt in the archive, stops.txt ends up in the map
    // whichever comes first; between two that are both in folders the first stays.
    const byName = new Map<string, Uint8Array>();
    for (const [name, data] of Object.entries(entries)) {
      const base = path.posix.basename(name);
      // A file at the top level wins over one in a folder.
      if (!byName.has(base) || !name.includes('/')) byName.set(base, data);
    }
    return {
      source: sourceIn,
      kind: 'zip',
      read: (file) => {
        const data = byName.get(file);
        return data ? strFromU8(data) : null;
      },
    };
  }
  throw new FeedError(sourceIn, 0, 'not a folder or a .zip');
}

/**
 * A null result arises only for an absent file with required false, which is why callers asking
 * for a required table can assert that it is not null.
 */
function readTable(files: FeedFiles, file: string, required: boolean): Columns | null {
  const text = files.read(file);
  if (text === null) {
    if (required)
      throw new FeedError(
        file,
        0,
        `missing from the feed ${files.kind === 'zip' ? '.zip' : 'folder'} ${files.source}`,
      );
    return null;
  }
  return new Columns(parseCsv(file, text));
}

/**
 * Only checks; the caller adds the id to its map once the row has passed, so that the index equals
 * the position in the list.
 */
function checkId<T>(cols: Columns, r: number, map: Map<string, T>, id: string, what: string): void {
  if (map.has(id)) cols.fail(r, `duplicate ${what} "${id}"`);
}

const hex6 = /^[0-9A-Fa-f]{6}$/;

/** Buses: the basic type 3 and the extended types 700 to 799. */
export function isBusRouteType(type: number): boolean {
  return type === 3 || (type >= 700 && type <= 799);
}

/** Reads a GTFS feed from a folder or a .zip. */
export function loadFeed(source: string): Feed {
  const files = openFeedFiles(source);
  const notes: string[] = [];
  const agencies = readAgencies(files);
  const { routes, routeIndex } = readRoutes(files);
  const stops = readStops(files);
  const calendar = readCalendar(files);
  const shapes = readShapes(files);
  // Trips refer to routes, services and shapes by index, so those three tables have to be read
  // first.
  const trips = readTrips(files, routeIndex, calendar.serviceIndex, shapes.index);
  // Besides returning the arrays this fills in first and count of the trips, which are 0 until
  // then.
  const stopTimes = readStopTimes(files, trips, stops);
  const frequencies = readFrequencies(files, trips.index);
  // The first agency's time zone serves for the whole feed.
  let feed: Feed = {
    dir: path.resolve(source),
    agencies,
    timezone: agencies[0].timezone,
    routes,
    stops: stops.list,
    stopIndex: stops.index,
    trips: trips.list,
    stopTimes,
    shapes: shapes.list,
    services: calendar.services,
    calendar: calendar.rules,
    exceptions: calendar.exceptions,
    maxTime: 0,
    notes,
  };
  // The order matters: frequencies name trips by their position in the list as read, and
  // keepBusRoutes drops trips and so shifts those positions.
  feed = expandFrequencies(feed, frequencies);
  feed = keepBusRoutes(feed);
  // Trips with no stop or just one are dropped here, after the steps that rely on trip positions.
  feed.trips = feed.trips.filter((t) => t.count >= 2);
  // Measured last, so that dropped trips do not stretch it.
  feed.maxTime = latestTime(feed);
  return feed;
}

function readAgencies(files: FeedFiles): Agency[] {
  const ag: Columns = readTable(files, 'agency.txt', true)!;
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
  return agencies;
}

function readRoutes(files: FeedFiles): { routes: Route[]; routeIndex: Map<string, number> } {
  const rt: Columns = readTable(files, 'routes.txt', true)!;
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
    // A blank or absent route_type counts as 3, a bus. Colours may be blank, and are raised to
    // capitals so that ffffff and FFFFFF come out the same.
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
  return { routes, routeIndex };
}

function readStops(files: FeedFiles): { list: Stop[]; index: Map<string, number> } {
  const st: Columns = readTable(files, 'stops.txt', true)!;
  st.require('stop_id');
  const list: Stop[] = [];
  const index = new Map<string, number>();
  for (let r = 0; r < st.rowCount; r++) {
    const id = st.text(r, 'stop_id');
    checkId(st, r, index, id, 'stop_id');
    // A blank location_type means 0, an ordinary stop. Types from 2 up get no index, so a stop
    // time that names one fails in readStopTime.
    const locationType = st.get(r, 'location_type') === '' ? 0 : st.number(r, 'location_type');
    // Entrances, nodes and boarding areas may lack positions; buses never use them.
    if (locationType >= 2) continue;
    const lat = st.number(r, 'stop_lat');
    const lon = st.number(r, 'stop_lon');
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180)
      st.fail(r, `position ${lat},${lon} is out of range`);
    // Set before the push, so the length is the index that the new stop will have.
    index.set(id, list.length);
    list.push({
      id,
      code: st.get(r, 'stop_code'),
      name: st.get(r, 'stop_name') || id,
      desc: st.get(r, 'stop_desc'),
      lat,
      lon,
      locationType,
    });
  }
  return { list, index };
}

interface Calendar {
  services: string[];
  serviceIndex: Map<string, number>;
  rules: (ServiceRule | null)[];
  exceptions: Map<DayNumber, Map<number, number>>;
}

const DAY_NAMES = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/**
 * The pattern checks the form; a NaN from dayNumberFromYmd then marks eight digits that it cannot
 * take as a date.
 */
function ymd(cols: Columns, r: number, name: string): DayNumber {
  const v = cols.get(r, name);
  if (!/^\d{8}$/.test(v)) cols.fail(r, `${name} "${v}" is not a date YYYYMMDD`);
  const day = dayNumberFromYmd(v);
  if (Number.isNaN(day)) cols.fail(r, `${name} "${v}" is not a date`);
  return day;
}

/** calendar.txt and calendar_dates.txt: at least one of them. */
function readCalendar(files: FeedFiles): Calendar {
  const c: Calendar = { services: [], serviceIndex: new Map(), rules: [], exceptions: new Map() };
  // Returns the index of a service, adding it with a null rule on first sight, which keeps
  // services, serviceIndex and rules in step.
  const serviceOf = (id: string) => {
    let k = c.serviceIndex.get(id);
    if (k === undefined) {
      k = c.services.length;
      c.serviceIndex.set(id, k);
      c.services.push(id);
      c.rules.push(null);
    }
    return k;
  };
  const cal: Columns | null = readTable(files, 'calendar.txt', false);
  const calDates: Columns | null = readTable(files, 'calendar_dates.txt', false);
  if (!cal && !calDates) {
    throw new FeedError(
      'calendar.txt',
      0,
      'the feed has neither calendar.txt nor calendar_dates.txt',
    );
  }
  if (cal) {
    cal.require('service_id', ...DAY_NAMES, 'start_date', 'end_date');
    for (let r = 0; r < cal.rowCount; r++) {
      const id = cal.text(r, 'service_id');
      // calendar.txt is read before calendar_dates.txt, so an id already known here can only be a
      // repeat within this file.
      if (c.serviceIndex.has(id)) cal.fail(r, `duplicate service_id "${id}"`);
      let weekdays = 0;
      DAY_NAMES.forEach((d, k) => {
        const v = cal.get(r, d);
        if (v !== '0' && v !== '1') cal.fail(r, `${d} "${v}" is neither 0 nor 1`);
        // Monday to Friday sets bits 0 to 4, which makes 1 + 2 + 4 + 8 + 16 = 31.
        if (v === '1') weekdays |= 1 << k;
      });
      const start = ymd(cal, r, 'start_date');
      const end = ymd(cal, r, 'end_date');
      if (end < start) cal.fail(r, 'end_date is before start_date');
      c.rules[serviceOf(id)] = { weekdays, start, end };
    }
  }
  if (calDates) {
    calDates.require('service_id', 'date', 'exception_type');
    for (let r = 0; r < calDates.rowCount; r++) {
      // The service may be new here: a feed can list single dates without a weekly rule.
      const k = serviceOf(calDates.text(r, 'service_id'));
      const day = ymd(calDates, r, 'date');
      const type = calDates.get(r, 'exception_type');
      if (type !== '1' && type !== '2')
        calDates.fail(r, `exception_type "${type}" is neither 1 nor 2`);
      let m = c.exceptions.get(day);
      if (!m) c.exceptions.set(day, (m = new Map<number, number>()));
      // A second line for the same service and day replaces the first.
      m.set(k, Number(type));
    }
  }
  return c;
}

/** shapes.txt (optional), each shape's points in sequence order. */
function readShapes(files: FeedFiles): { list: Shape[]; index: Map<string, number> } {
  const list: Shape[] = [];
  const index = new Map<string, number>();
  const sh: Columns | null = readTable(files, 'shapes.txt', false);
  // Without shapes.txt the index is empty, so a trip that still names a shape_id fails in
  // readTrips.
  if (!sh) return { list, index };
  sh.require('shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence');
  // A shape's rows need not be adjacent or in order, so they are gathered by id and sorted
  // afterwards.
  const pts = new Map<string, { seq: number; lat: number; lon: number }[]>();
  for (let r = 0; r < sh.rowCount; r++) {
    const id = sh.text(r, 'shape_id');
    const lat = sh.number(r, 'shape_pt_lat');
    const lon = sh.number(r, 'shape_pt_lon');
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180)
      sh.fail(r, `position ${lat},${lon} is out of range`);
    const seq = sh.number(r, 'shape_pt_sequence');
    let points = pts.get(id);
    if (!points) pts.set(id, (points = []));
    points.push({ seq, lat, lon });
  }
  for (const [id, points] of pts) {
    points.sort((a, b) => a.seq - b.seq);
    index.set(id, list.length);
    list.push({
      id,
      lat: Float64Array.from(points, (p) => p.lat),
      lon: Float64Array.from(points, (p) => p.lon),
    });
  }
  return { list, index };
}

function readTrips(
  files: FeedFiles,
  routeIndex: Map<string, number>,
  serviceIndex: Map<string, number>,
  shapeIndex: Map<string, number>,
): { list: Trip[]; index: Map<string, number> } {
  const tr: Columns = readTable(files, 'trips.txt', true)!;
  tr.require('route_id', 'service_id', 'trip_id');
  const list: Trip[] = [];
  const index = new Map<string, number>();
  for (let r = 0; r < tr.rowCount; r++) {
    const id = tr.text(r, 'trip_id');
    checkId(tr, r, index, id, 'trip_id');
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
    // A blank direction becomes 0, the same as a stated 0.
    const dir01 = tr.get(r, 'direction_id');
    if (dir01 !== '' && dir01 !== '0' && dir01 !== '1')
      tr.fail(r, `direction_id "${dir01}" is neither 0 nor 1`);
    index.set(id, list.length);
    list.push({
      id,
      route,
      service,
      headsign: tr.get(r, 'trip_headsign'),
      directionId: dir01 === '' ? 0 : Number(dir01),
      blockId: tr.get(r, 'block_id'),
      shape,
      first: 0,
      count: 0,
      byHeadway: false,
    });
  }
  return { list, index };
}

/** stop_times.txt, grouped by trip in stop_sequence order, untimed stops interpolated. */
function readStopTimes(
  files: FeedFiles,
  tripsRead: { list: Trip[]; index: Map<string, number> },
  stopsRead: { list: Stop[]; index: Map<string, number> },
): StopTimes {
  const trips = tripsRead.list;
  const stt: Columns = readTable(files, 'stop_times.txt', true)!;
  stt.require('trip_id', 'stop_id', 'stop_sequence', 'arrival_time', 'departure_time');
  const n = stt.rowCount;
  // The rows may come in any order. A first sweep counts the rows of each trip, running totals
  // then reserve a stretch for each, and a second sweep puts the row numbers into those stretches.
  const rowTrip = new Int32Array(n);
  const rowSeq = new Float64Array(n);
  for (let r = 0; r < n; r++) {
    const tid = stt.text(r, 'trip_id');
    const t = tripsRead.index.get(tid);
    if (t === undefined) stt.fail(r, `trip_id "${tid}" is not in trips.txt`);
    rowTrip[r] = t;
    rowSeq[r] = stt.number(r, 'stop_sequence');
    trips[t].count++;
  }
  let offset = 0;
  // Counts of 3 and 2 give first 0 and 3. count goes back to 0 because the next loop uses it as
  // its write position, which leaves it at the full count again.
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
  const stopTimes = allocStopTimes(n);
  for (const t of trips) {
    const seg = Array.from(order.subarray(t.first, t.first + t.count));
    // Only the order of the numbers counts, so gaps such as 1, 5, 9 are accepted; equal numbers
    // would leave the order open and are refused below.
    seg.sort((a, b) => rowSeq[a] - rowSeq[b]);
    for (let k = 1; k < seg.length; k++) {
      if (rowSeq[seg[k]] === rowSeq[seg[k - 1]]) {
        stt.fail(seg[k], `stop_sequence ${rowSeq[seg[k]]} appears twice in trip "${t.id}"`);
      }
    }
    // The whole trip is read before interpolation, which looks ahead to the next timed stop.
    for (let k = 0; k < seg.length; k++) {
      readStopTime(
        stt,
        seg[k],
        t.first + k,
        k === 0 ? 'first' : k === seg.length - 1 ? 'last' : null,
      );
    }
    interpolateTimes(t, stopTimes, stopsRead.list);
    // Runs after interpolation, when no -1 marker is left in the trip, and compares each arrival
    // with the departure before it.
    let prev = -1;
    for (let k = 0; k < seg.length; k++) {
      const i = t.first + k;
      if (stopTimes.arrival[i] < prev) stt.fail(seg[k], `time goes backwards in trip "${t.id}"`);
      prev = stopTimes.departure[i];
    }
  }
  return stopTimes;

  function readStopTime(cols: Columns, r: number, i: number, end: 'first' | 'last' | null): void {
    const sid = cols.text(r, 'stop_id');
    const s = stopsRead.index.get(sid);
    if (s === undefined) cols.fail(r, `stop_id "${sid}" is not a stop in stops.txt`);
    stopTimes.stop[i] = s;
    const a = cols.get(r, 'arrival_time');
    const d = cols.get(r, 'departure_time');
    let arr = a === '' ? NaN : parseGtfsTime(a);
    let dep = d === '' ? NaN : parseGtfsTime(d);
    if (a !== '' && Number.isNaN(arr)) cols.fail(r, `arrival_time "${a}" is not a time H:MM:SS`);
    if (d !== '' && Number.isNaN(dep)) cols.fail(r, `departure_time "${d}" is not a time H:MM:SS`);
    // When only one of the two times is given it serves for both; NaN then remains only if both
    // were blank.
    if (Number.isNaN(arr)) arr = dep;
    if (Number.isNaN(dep)) dep = arr;
    // Interpolation needs a timed stop on each side of a gap, so both ends of the trip must have
    // times.
    if (end && Number.isNaN(arr)) {
      cols.fail(r, `the ${end} stop of trip "${trips[rowTrip[r]].id}" has no time`);
    }
    if (dep < arr) cols.fail(r, 'departure_time is before arrival_time');
    // An integer array cannot hold NaN (it would turn into 0, a real time), so -1 marks a stop
    // without a time until interpolateTimes fills it.
    stopTimes.arrival[i] = Number.isNaN(arr) ? -1 : arr;
    stopTimes.departure[i] = Number.isNaN(dep) ? -1 : dep;
    stopTimes.pickup[i] = Number(cols.get(r, 'pickup_type') || 0);
    stopTimes.dropOff[i] = Number(cols.get(r, 'drop_off_type') || 0);
    stopTimes.sequence[i] = rowSeq[r];
  }
}

function allocStopTimes(n: number): StopTimes {
  return {
    stop: new Int32Array(n),
    arrival: new Int32Array(n),
    departure: new Int32Array(n),
    pickup: new Uint8Array(n),
    dropOff: new Uint8Array(n),
    sequence: new Int32Array(n),
  };
}

interface Frequency {
  /**
   * Index into the list that readTrips returned.
   */
  trip: number;
  start: number;
  /**
   * Exclusive: no trip starts at this second.
   */
  end: number;
  headway: number;
  exact: boolean;
}

/** frequencies.txt (optional): trips that run every so many seconds over a span. */
function readFrequencies(files: FeedFiles, tripIndex: Map<string, number>): Frequency[] {
  const table = readTable(files, 'frequencies.txt', false);
  if (!table) return [];
  // A second name with a declared type: the compiler accepts a call to fail as the end of a branch
  // only on a variable typed explicitly, and trip below counts as defined through that.
  const fr: Columns = table;
  fr.require('trip_id', 'start_time', 'end_time', 'headway_secs');
  const out: Frequency[] = [];
  for (let r = 0; r < fr.rowCount; r++) {
    const tid = fr.text(r, 'trip_id');
    const trip = tripIndex.get(tid);
    if (trip === undefined) fr.fail(r, `trip_id "${tid}" is not in trips.txt`);
    const time = (name: string) => {
      const v = fr.text(r, name);
      const s = parseGtfsTime(v);
      if (Number.isNaN(s)) fr.fail(r, `${name} "${v}" is not a time H:MM:SS`);
      return s;
    };
    const start = time('start_time');
    const end = time('end_time');
    // Equal times pass and yield no trips.
    if (end < start) fr.fail(r, 'end_time is before start_time');
    const headway = fr.number(r, 'headway_secs');
    // A headway of 0 would keep the loop in expandFrequencies from ending.
    if (!Number.isInteger(headway) || headway <= 0)
      fr.fail(r, `headway_secs "${fr.get(r, 'headway_secs')}" is not a whole number above 0`);
    const exact = fr.get(r, 'exact_times');
    if (exact !== '' && exact !== '0' && exact !== '1')
      fr.fail(r, `exact_times "${exact}" is neither 0 nor 1`);
    out.push({ trip, start, end, headway, exact: exact === '1' });
  }
  return out;
}

// Bounds the copies a feed can ask for (a 1-second headway over 30 hours is 108,000).
const MAX_FREQUENCY_TRIPS = 200_000;

/**
 * A frequency-based trip's own times only give the spacing of its stops: it runs
 * once per headway from start_time until before end_time, both for exact times
 * (exact_times 1) and for frequency-based service (0), which riders see as headway
 * departures.
 */
function expandFrequencies(feed: Feed, frequencies: Frequency[]): Feed {
  if (frequencies.length === 0) return feed;
  const st = feed.stopTimes;
  const byTrip = new Map<number, Frequency[]>();
  for (const f of frequencies) {
    const list = byTrip.get(f.trip) ?? [];
    list.push(f);
    byTrip.set(f.trip, list);
  }
  let copies = 0;
  let rows = 0;
  for (const [k, list] of byTrip) {
    for (const f of list) {
      // From 06:00 to 07:00 every 600 s gives 3600 / 600 = 6 trips; every 700 s gives 5.14,
      // rounded up to 6, the last starting 3500 s in. The figure has to match the turns of the
      // copying loop below, since it sizes the arrays.
      const n = Math.ceil((f.end - f.start) / f.headway);
      copies += n;
      rows += n * feed.trips[k].count;
    }
  }
  // Checked before the arrays are allocated, so that an excessive feed fails with a message
  // instead of exhausting memory.
  if (copies > MAX_FREQUENCY_TRIPS)
    throw new FeedError(
      'frequencies.txt',
      0,
      `asks for ${copies} trips, more than ${MAX_FREQUENCY_TRIPS}`,
    );
  // Trips with a frequency are replaced by their copies; the rest keep their own rows.
  const kept = feed.trips.filter((_, k) => !byTrip.has(k));
  const keptRows = kept.reduce((n, t) => n + t.count, 0);
  const out = allocStopTimes(keptRows + rows);
  const trips: Trip[] = [];
  let at = 0;
  // Appends the trip's stop times, moved by shift seconds, and returns where they start. The
  // position moves on with each call, so the output is packed in the order in which trips are
  // pushed.
  const copy = (t: Trip, shift: number) => {
    for (let i = 0; i < t.count; i++) {
      const from = t.first + i;
      out.stop[at + i] = st.stop[from];
      out.arrival[at + i] = st.arrival[from] + shift;
      out.departure[at + i] = st.departure[from] + shift;
      out.pickup[at + i] = st.pickup[from];
      out.dropOff[at + i] = st.dropOff[from];
      out.sequence[at + i] = st.sequence[from];
    }
    const first = at;
    at += t.count;
    return first;
  };
  feed.trips.forEach((t, k) => {
    const list = byTrip.get(k);
    if (!list) {
      trips.push({ ...t, first: copy(t, 0) });
      return;
    }
    // A trip without stop times has no first departure to measure from.
    if (t.count === 0) return;
    // Copies are shifted so that the first departure falls on the start: a trip written from 08:00
    // (28800) and started at 06:00 (21600) moves by -7200 s.
    const zero = st.departure[t.first];
    for (const f of list) {
      for (let s = f.start; s < f.end; s += f.headway) {
        // The start time becomes part of the id, as in T1@06:00:00, to tell the copies of one trip
        // apart.
        trips.push({
          ...t,
          id: `${t.id}@${clockOf(s)}`,
          frequencyStart: clockOf(s),
          feedTripId: t.id,
          first: copy(t, s - zero),
          byHeadway: !f.exact,
        });
      }
    }
  });
  return { ...feed, trips, stopTimes: out };
}

/**
 * Hours are not wrapped at 24, since a service day can run past midnight: 90000 gives 25:00:00.
 */
function clockOf(seconds: number): string {
  const p = (v: number) => String(v).padStart(2, '0');
  return `${p(Math.floor(seconds / 3600))}:${p(Math.floor(seconds / 60) % 60)}:${p(seconds % 60)}`;
}

/** Only buses are served: other routes go, with their trips and the stops only they used. */
function keepBusRoutes(feed: Feed): Feed {
  const bus = feed.routes.map((r) => isBusRouteType(r.type));
  // With buses alone the feed passes through untouched, and no renumbering is needed.
  if (bus.every(Boolean)) return feed;
  const skipped = feed.routes.filter((_, k) => !bus[k]);
  const types = [...new Set(skipped.map((r) => r.type))].sort((a, b) => a - b);
  // The list is the one loadFeed made, and the copy of the feed returned below shares it.
  feed.notes.push(
    `skipped ${skipped.length} route(s) that are not buses (route_type ${types.join(', ')}): ` +
      skipped.map((r) => r.shortName || r.longName).join(', '),
  );
  // Old route index to new, -1 for a dropped one: route types 3, 0, 3 give 0, -1, 1.
  const routeMap = new Int32Array(feed.routes.length).fill(-1);
  const routes = feed.routes.filter((_, k) => bus[k]);
  let next = 0;
  bus.forEach((b, k) => {
    if (b) routeMap[k] = next++;
  });
  const st = feed.stopTimes;
  // Two separate flags, as one stop can serve both kinds of route.
  const usedByBus = new Uint8Array(feed.stops.length);
  const usedByOther = new Uint8Array(feed.stops.length);
  for (const t of feed.trips) {
    const used = bus[t.route] ? usedByBus : usedByOther;
    for (let i = t.first; i < t.first + t.count; i++) used[st.stop[i]] = 1;
  }
  const stopMap = new Int32Array(feed.stops.length).fill(-1);
  const stops: Stop[] = [];
  feed.stops.forEach((s, k) => {
    // A stop that no trip uses, such as a station, stays, and so does one shared with a bus route.
    if (usedByOther[k] && !usedByBus[k]) return;
    stopMap[k] = stops.length;
    stops.push(s);
  });
  const trips = feed.trips
    .filter((t) => bus[t.route])
    .map((t) => ({ ...t, route: routeMap[t.route] }));
  // Stop times of the skipped trips stay in the arrays, unreferenced.
  const stop = st.stop.map((s) => (stopMap[s] >= 0 ? stopMap[s] : 0));
  // Routes and stops have new positions, so the lists and the indexes that refer to them change in
  // one step. The filler 0 given to dropped stops is not reached through a kept trip, whose range
  // covers only stops that were kept.
  return {
    ...feed,
    routes,
    stops,
    stopIndex: new Map(stops.map((s, k) => [s.id, k])),
    trips,
    stopTimes: { ...st, stop },
  };
}

function latestTime(feed: Feed): number {
  let max = 0;
  // readStopTimes refuses times that run backwards, so a trip's latest arrival is the one at its
  // last stop.
  for (const t of feed.trips)
    if (t.count > 0) max = Math.max(max, feed.stopTimes.arrival[t.first + t.count - 1]);
  return max;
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
    // A stop before and a timed one after must exist, which readStopTime ensures by insisting on
    // times at both ends of a trip; otherwise the search below would run on into the next trip's
    // rows.
    const before = k - 1;
    let after = k;
    while (st.arrival[after] < 0) after++;
    // cum[j] is the distance in degrees from the last timed stop to the j-th stop after it, along
    // straight lines between stops. The unit cancels in the division below; the cosine allows for
    // degrees of longitude shrinking away from the equator.
    const cum: number[] = [0];
    for (let i = before + 1; i <= after; i++) {
      const a = stops[st.stop[i - 1]];
      const b = stops[st.stop[i]];
      cum.push(
        cum[cum.length - 1] +
          Math.hypot(a.lat - b.lat, (a.lon - b.lon) * Math.cos((a.lat * Math.PI) / 180)),
      );
    }
    // Stops that all share one position would lead to 0 / 0; with 1 instead, the untimed stops
    // take the departure time of the stop before.
    const total = cum[cum.length - 1] || 1;
    // Leaving at 600 s and arriving at 900 s with cum at 0, 1, 3, the stop between gets 600 + 300
    // * 1 / 3 = 700 s.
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
  // The bit test needs weekdayOf to count Monday as 0, the way readCalendar sets the bits.
  const wd = weekdayOf(day);
  feed.calendar.forEach((rule, k) => {
    if (rule && day >= rule.start && day <= rule.end && rule.weekdays & (1 << wd)) out[k] = 1;
  });
  const ex = feed.exceptions.get(day);
  // Exceptions come last and override the weekly rule both ways; they also switch on services that
  // have no rule.
  if (ex) for (const [k, type] of ex) out[k] = type === 1 ? 1 : 0;
  return out;
}

const cache = new Map<string, Feed>();

/** Parsed feeds are kept for the life of the process: they never change while it runs. */
export function loadFeedCached(dir: string): Feed {
  // Resolved, so that a relative and an absolute spelling of one path share an entry.
  const key = path.resolve(dir);
  let feed = cache.get(key);
  if (!feed) {
    feed = loadFeed(key);
    // Reached only when loading succeeded, so a feed that failed is read afresh on the next call.
    // Later callers get this same object and must not alter it.
    cache.set(key, feed);
  }
  return feed;
}

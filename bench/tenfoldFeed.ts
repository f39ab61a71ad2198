// A ten-fold synthetic network for the server benchmark: copies of a GTFS feed side by
// side, as the app benchmarks' ten-fold answers are built: new ids for routes, stops,
// trips and shapes in each copy (numeric stop ids a digit longer), latitudes shifted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openFeedFiles } from '../server/src/gtfs/feed';
import { parseCsv } from '../server/src/gtfs/csv';

export const COPIES = 10;
const SHIFT_DEGREES = 0.05;

const quote = (v: string) => (/[",\n\r]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/** Writes the copies into a fresh folder and gives its path. */
export function writeTenfoldFeed(source: string, copies = COPIES): string {
  const files = openFeedFiles(source);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tenfold-gtfs-'));
  const idColumns: Record<string, (v: string, k: number) => string> = {
    route_id: (v, k) => (k === 0 ? v : `${v}-${k}`),
    trip_id: (v, k) => (k === 0 ? v : `${v}-${k}`),
    shape_id: (v, k) => (v === '' || k === 0 ? v : `${v}-${k}`),
    stop_id: (v, k) => (/^\d{1,6}$/.test(v) ? String(k * 1_000_000 + Number(v)) : `${v}-${k}`),
    parent_station: (v, k) =>
      v === '' ? v : /^\d{1,6}$/.test(v) ? String(k * 1_000_000 + Number(v)) : `${v}-${k}`,
    route_short_name: (v, k) => (k === 0 || v === '' ? v : `${v}/${k}`),
  };
  const shifted = new Set(['stop_lat', 'shape_pt_lat']);
  for (const file of ['agency.txt', 'calendar.txt', 'calendar_dates.txt']) {
    const text = files.read(file);
    if (text !== null) fs.writeFileSync(path.join(dir, file), text);
  }
  for (const file of [
    'routes.txt',
    'stops.txt',
    'shapes.txt',
    'trips.txt',
    'stop_times.txt',
    'frequencies.txt',
  ]) {
    const text = files.read(file);
    if (text === null) continue;
    const table = parseCsv(file, text);
    const out = fs.openSync(path.join(dir, file), 'w');
    fs.writeSync(out, table.header.join(',') + '\n');
    const change = table.header.map((h) =>
      shifted.has(h)
        ? (v: string, k: number) => (v === '' ? v : (Number(v) + k * SHIFT_DEGREES).toFixed(6))
        : idColumns[h],
    );
    for (let k = 0; k < copies; k++) {
      const lines: string[] = [];
      for (const row of table.rows) {
        lines.push(row.map((v, c) => quote(change[c] ? change[c](v, k) : v)).join(','));
      }
      fs.writeSync(out, lines.join('\n') + '\n');
    }
    fs.closeSync(out);
  }
  return dir;
}

/** A copy's stops are shared with the first copy for one stop in this many. */
export const SHARE_EVERY = 3;
/** The copies lie this close together, so their routes run along the same streets. */
const OVERLAP_DEGREES = 0.004;

/**
 * Ids for the copies' own stops, in the hundred-thousands as a large authority numbers
 * them, clear of the source's ids. `shared(i, k)`: the k-th copy of stop i is the original.
 */
export function overlapIds(sourceIds: readonly string[], copies: number) {
  const taken = new Set(sourceIds);
  const ids: string[][] = [sourceIds.slice()];
  let next = 100_000;
  for (let k = 1; k < copies; k++) {
    ids.push(
      sourceIds.map((v, i) => {
        if ((i + k) % SHARE_EVERY === 0) return v;
        while (taken.has(String(next))) next++;
        taken.add(String(next));
        return String(next++);
      }),
    );
  }
  return { ids, shared: (i: number, k: number) => k === 0 || ids[k][i] === sourceIds[i] };
}

/**
 * A network shaped like a real city's: `copies` copies of a feed laid close together
 * (shifted a few hundred metres), whose routes share one stop in three with the first
 * copy, so stops serve many routes and route stop lists overlap; stop ids in the
 * hundred-thousands.
 */
export function writeOverlappingFeed(source: string, copies = COPIES): string {
  const files = openFeedFiles(source);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'overlap-gtfs-'));
  for (const file of ['agency.txt', 'calendar.txt', 'calendar_dates.txt']) {
    const text = files.read(file);
    if (text !== null) fs.writeFileSync(path.join(dir, file), text);
  }
  const stopsText = files.read('stops.txt');
  if (stopsText === null) throw new Error(`${source} has no stops.txt`);
  const stops = parseCsv('stops.txt', stopsText);
  const idAt = stops.header.indexOf('stop_id');
  const sourceIds = stops.rows.map((r) => r[idAt]);
  const indexOf = new Map(sourceIds.map((v, i) => [v, i]));
  const { ids, shared } = overlapIds(sourceIds, copies);
  const stopId = (v: string, k: number) => {
    const i = indexOf.get(v);
    return i === undefined ? v : ids[k][i];
  };
  const suffix = (v: string, k: number) => (k === 0 || v === '' ? v : `${v}-${k}`);
  const columns: Record<string, (v: string, k: number) => string> = {
    route_id: suffix,
    trip_id: suffix,
    shape_id: suffix,
    service_id: (v) => v,
    stop_id: stopId,
    parent_station: (v, k) => (v === '' ? v : stopId(v, k)),
    route_short_name: (v, k) => (k === 0 || v === '' ? v : `${v}/${k}`),
    stop_lat: (v, k) => (v === '' ? v : (Number(v) + k * OVERLAP_DEGREES).toFixed(6)),
    shape_pt_lat: (v, k) => (v === '' ? v : (Number(v) + k * OVERLAP_DEGREES).toFixed(6)),
  };
  for (const file of [
    'routes.txt',
    'stops.txt',
    'shapes.txt',
    'trips.txt',
    'stop_times.txt',
    'frequencies.txt',
  ]) {
    const text = file === 'stops.txt' ? stopsText : files.read(file);
    if (text === null) continue;
    const table = file === 'stops.txt' ? stops : parseCsv(file, text);
    const out = fs.openSync(path.join(dir, file), 'w');
    fs.writeSync(out, table.header.join(',') + '\n');
    const change = table.header.map((h) => columns[h]);
    for (let k = 0; k < copies; k++) {
      const lines: string[] = [];
      table.rows.forEach((row, i) => {
        // A shared stop is listed once, as the first copy has it.
        if (file === 'stops.txt' && k > 0 && shared(i, k)) return;
        lines.push(row.map((v, c) => quote(change[c] ? change[c](v, k) : v)).join(','));
      });
      if (lines.length > 0) fs.writeSync(out, lines.join('\n') + '\n');
    }
    fs.closeSync(out);
  }
  return dir;
}

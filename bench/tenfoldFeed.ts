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

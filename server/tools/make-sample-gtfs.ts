// Writes the sample feed in server/data/sample-gtfs: the buses of Hollisk, a
// small fictional harbour town. Run again after changing the plan below:
//   npx tsx server/tools/make-sample-gtfs.ts
import fs from 'node:fs';
import path from 'node:path';

/**
 * Built from this script's own folder, so the feed lands in the same place whatever the working
 * directory is.
 */
const OUT = path.join(__dirname, '../data/sample-gtfs');
const CENTRE = { lat: 47.205, lon: -67.98 };

// Positions in kilometres east (x) and north (y) of Central Station.
const toLatLon = (x: number, y: number) => {
  // Kilometres are divided by the length of a degree. Harbour Terminal, at y = -4.0, lies 4 /
  // 110.54 = 0.036186 degrees south of the centre, at latitude 47.168814. Degrees of longitude
  // shrink away from the equator, hence the cosine, taken at the point's own latitude.
  const lat = CENTRE.lat + y / 110.54;
  const lon = CENTRE.lon + x / (111.32 * Math.cos((lat * Math.PI) / 180));
  return { lat: Math.round(lat * 1e6) / 1e6, lon: Math.round(lon * 1e6) / 1e6 };
};

/**
 * East comes first, then north: the opposite order to the latitude and longitude that toLatLon
 * returns.
 */
type Pt = [number, number];
/**
 * Id, name and position. The patterns refer to stops by id, and 1001 is also named in addTrips,
 * where it gets a waiting time. The comma in "Harbour Rd, East Pier" and the quotes in the mill's
 * name make the feed contain quoted CSV fields.
 */
const STOPS: [string, string, Pt][] = [
  ['1001', 'Central Station', [0, 0]],
  ['1002', 'Harbour Terminal', [0.3, -4.0]],
  ['1003', 'Harbour Rd, East Pier', [0.2, -3.3]],
  ['1004', 'Fish Market', [0.1, -2.6]],
  ['1005', 'Market Square', [0, -1.9]],
  ['1006', 'Tanner St', [0, -1.2]],
  ['1007', 'Bridge St', [0, -0.6]],
  ['1008', 'Civic Centre', [0.1, 0.7]],
  ['1009', 'Library Lane', [0.3, 1.4]],
  ['1010', 'Hollisk General Hospital', [0.5, 2.1]],
  ['1011', 'Parkview', [0.6, 2.8]],
  ['1012', 'Northgate Mall', [0.7, 3.5]],
  ['1013', 'Northgate Terminal', [0.8, 4.1]],
  ['1014', 'Old Town Gate', [-4.0, 0.3]],
  ['1015', 'Chapel Row', [-3.3, 0.3]],
  ['1016', 'Weavers Close', [-2.6, 0.2]],
  ['1017', 'The "Old" Mill', [-1.9, 0.2]],
  ['1018', 'Canal St', [-1.2, 0.1]],
  ['1019', 'Station West', [-0.6, 0.05]],
  ['1020', 'Station East', [0.6, -0.05]],
  ['1021', 'Orchard Ave', [1.3, -0.1]],
  ['1022', 'Science Park', [2.0, -0.2]],
  ['1023', 'University Library', [2.7, -0.2]],
  ['1024', 'University Campus', [3.4, -0.3]],
  ['1025', 'Hollisk Depot', [1.8, -0.9]],
  ['1026', 'Riverside Park', [1.2, -1.1]],
  ['1027', 'Foundry Yard', [-1.1, -1.0]],
  ['1028', 'Westbrook', [-1.0, 1.1]],
  ['1029', 'Airport Rd', [3.5, -2.0]],
  ['1030', 'Hollisk Airport', [6.0, -3.0]],
];
/**
 * addShape and addTrips look stops up here without checking for a miss, so a pattern that names an
 * id not in STOPS stops the script with an error before any file is written.
 */
const POS = new Map(STOPS.map(([id, , p]) => [id, p]));

interface Pattern {
  /**
   * With null, addShape adds no points and the trips get an empty shape_id.
   */
  shape: string | null;
  /**
   * In travel order. An id may occur twice, as 1001 does at both ends of the loop R5.
   */
  stops: string[];
  /** Bends between stops, keyed by the stop they follow. */
  via?: Record<string, Pt[]>;
  /** Stops whose times are left for the reader to interpolate. */
  untimed?: Set<string>;
}

/**
 * Derives the return direction, so a change to the outward pattern carries over to both. Bends
 * need new keys, because they are filed under the stop before them and that stop is a different
 * one on the way back.
 */
const reverse = (p: Pattern, shape: string | null): Pattern => {
  const via: Record<string, Pt[]> = {};
  const stops = [...p.stops].reverse();
  for (const [after, pts] of Object.entries(p.via ?? {})) {
    const k = p.stops.indexOf(after);
    // A bend between stops k and k + 1 follows stop k + 1 on the return. In R1N the bend after
    // 1003 lies before 1004, so R1S files it under 1004. Several bends in one gap are reversed as
    // well. The key must not be the last stop, which has no successor, and should occur once in
    // the pattern, since indexOf finds the first occurrence.
    via[p.stops[k + 1]] = [...pts].reverse();
  }
  // Both directions share one set of untimed stops, which works because it holds ids, not
  // positions, and nothing changes it later.
  return { shape, stops, via, untimed: p.untimed };
};

const R1N: Pattern = {
  shape: 'SH1N',
  stops: [
    '1002',
    '1003',
    '1004',
    '1005',
    '1006',
    '1007',
    '1001',
    '1008',
    '1009',
    '1010',
    '1011',
    '1012',
    '1013',
  ],
  via: { '1003': [[0.25, -3.0]], '1009': [[0.4, 1.75]], '1012': [[0.8, 3.8]] },
};
const R1S = reverse(R1N, 'SH1S');
const R2E: Pattern = {
  shape: 'SH2E',
  stops: [
    '1014',
    '1015',
    '1016',
    '1017',
    '1018',
    '1019',
    '1001',
    '1020',
    '1021',
    '1022',
    '1023',
    '1024',
  ],
  via: { '1016': [[-2.3, 0.35]], '1022': [[2.35, -0.1]] },
  untimed: new Set(['1015', '1017', '1023']),
};
const R2W = reverse(R2E, 'SH2W');
/**
 * A variant of R2E that calls at 1025 instead of 1022 and 1023. It needs a shape id of its own, or
 * addShape would take its path as already done. It has no untimed set, so its trips carry a time
 * at each stop.
 */
const R2E_DEPOT: Pattern = {
  shape: 'SH2E_DEPOT',
  stops: ['1014', '1015', '1016', '1017', '1018', '1019', '1001', '1020', '1021', '1025', '1024'],
  via: { '1016': [[-2.3, 0.35]], '1025': [[2.6, -0.8]] },
};
/**
 * The loop begins and ends at 1001. Those two calls are the first and last of the trip, so neither
 * gets the one-minute wait that addTrips gives 1001 in mid-trip.
 */
const R5: Pattern = {
  shape: 'SH5',
  stops: ['1001', '1020', '1026', '1006', '1027', '1018', '1028', '1009', '1008', '1001'],
  via: { '1026': [[0.6, -1.3]], '1027': [[-1.3, -0.5]], '1028': [[-0.4, 1.5]] },
};
const R7O: Pattern = {
  shape: 'SH7O',
  stops: ['1001', '1020', '1021', '1029', '1030'],
  via: { '1021': [[2.2, -1.0]], '1029': [[4.8, -2.2]] },
};
const R7I = reverse(R7O, 'SH7I');
const R9O: Pattern = { shape: null, stops: ['1002', '1005', '1001', '1018', '1014'] };
const R9I = reverse(R9O, null);
const R40O: Pattern = {
  shape: 'SH40O',
  stops: ['1001', '1020', '1025'],
  via: { '1020': [[1.2, -0.5]] },
};
const R40I = reverse(R40O, 'SH40I');

const routes = [
  // id, agency, short, long, desc, type, colour, text colour, sort order
  ['R1', '1', 'Harbour - Northgate', 'The main line, day and night', '2B59A5', 'FFFFFF', '1'],
  ['R2', '2', 'Old Town - University', 'Via Central Station', 'C62828', 'FFFFFF', '2'],
  ['R5', '5', 'Crosstown Loop', 'Clockwise around the centre', '', '', '5'],
  ['R7X', '7X', 'Airport Express', 'Limited stops', '00838F', 'FFFFFF', '7'],
  ['R9', '9', 'Night Owl', 'Late evenings and nights', '4A148C', 'FFFFFF', '9'],
  ['R40', '40', 'Depot Shuttle', 'Staff shuttle, weekdays', 'FFC107', '000000', '40'],
];

/**
 * Quotes a field only if it holds a quote, a comma or a line feed, and doubles inner quotes: The
 * "Old" Mill becomes "The ""Old"" Mill".
 */
const csvField = (v: string | number) => {
  const s = String(v);
  return /[",\n]/.test(s) ? '"' + s.replace(/"/g, '""') + '"' : s;
};
const csv = (header: string[], rows: (string | number)[][]) =>
  [header.join(','), ...rows.map((r) => r.map(csvField).join(','))].join('\n') + '\n';

/**
 * Hours are not wrapped at 24, because GTFS counts a trip after midnight on the service day it
 * began: 103500 seconds gives 28:45:00, not 04:45:00. The input must be whole seconds, which
 * addTrips ensures by rounding each leg.
 */
const hms = (sec: number) => {
  const h = Math.floor(sec / 3600);
  const m = Math.floor((sec % 3600) / 60);
  const s = sec % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
};

const shapeRows: (string | number)[][] = [];
const shapesDone = new Set<string>();
function addShape(p: Pattern) {
  // Several addTrips calls use the same pattern, such as R2E on weekdays and weekends. Without
  // this check its points would be written twice under one shape id.
  if (!p.shape || shapesDone.has(p.shape)) return;
  shapesDone.add(p.shape);
  const pts: Pt[] = [];
  p.stops.forEach((s, k) => {
    pts.push(POS.get(s)!);
    // Bends go in right after their stop. The last stop is left out, because in a loop it has the
    // same id as the first and would add that stop's bends a second time.
    if (k < p.stops.length - 1) pts.push(...(p.via?.[s] ?? []));
  });
  pts.forEach(([x, y], k) => {
    const { lat, lon } = toLatLon(x, y);
    shapeRows.push([p.shape!, lat, lon, k + 1]);
  });
}

const tripRows: (string | number)[][] = [];
const stRows: (string | number)[][] = [];
/**
 * One counter runs across all routes, so trip ids depend on the order of the addTrips calls.
 * Inserting a call or adding a departure renumbers the trips after it.
 */
let tripNo = 0;

/**
 * Adds one trip per start time, with a stop time for each stop of the pattern, and registers the
 * pattern's shape. Rows just collect in the shared arrays, so each call must come before the files
 * are written.
 */
function addTrips(
  route: string,
  service: string,
  dir: 0 | 1,
  headsign: string,
  p: Pattern,
  starts: number[],
  kmh: number,
) {
  addShape(p);
  for (const start of starts) {
    const id = `${route}-${service}-${dir}-${String(++tripNo).padStart(4, '0')}`;
    tripRows.push([
      route,
      service,
      id,
      headsign,
      dir,
      `B${route}${dir}${service[0]}`,
      p.shape ?? '',
    ]);
    let t = start;
    p.stops.forEach((s, k) => {
      if (k > 0) {
        const [x0, y0] = POS.get(p.stops[k - 1])!;
        const [x1, y1] = POS.get(s)!;
        // Travel time is the straight distance plus 15 percent, at the given speed; bends don't
        // count. From 1002 to 1003 on route 1: 0.707 km × 1.15 / 22 km/h × 3600 = 133 seconds, so
        // the 05:00:00 trip arrives at 05:02:13.
        t += Math.round(((Math.hypot(x1 - x0, y1 - y0) * 1.15) / kmh) * 3600);
      }
      // A bus passing through Central Station waits a minute, so arrival and departure differ
      // there. At other stops, and where a trip starts or ends at 1001, they are equal.
      const dwell = s === '1001' && k > 0 && k < p.stops.length - 1 ? 60 : 0;
      const last = k === p.stops.length - 1;
      // The first and last stops keep their times even if listed as untimed, since a reader needs
      // both ends to interpolate. The clock still advances through untimed stops, so later times
      // stay right.
      const timed = k === 0 || last || !p.untimed?.has(s);
      // In the pickup and drop-off columns 1 means not available: nobody boards at the last stop
      // or gets off at the first.
      stRows.push([
        id,
        timed ? hms(t) : '',
        timed ? hms(t + dwell) : '',
        s,
        k + 1,
        last ? 1 : 0,
        k === 0 ? 1 : 0,
        timed ? 1 : 0,
      ]);
      // Added after the row is stored, so the next leg starts from the departure, not the arrival.
      t += dwell;
    });
  }
}

/**
 * Start times in seconds, with the end included when the step lands on it. Hours above 23 are
 * allowed: 05:00 to 28:45 every 15 minutes gives 96 departures, and the next service day's 05:00
 * follows 15 minutes after the last.
 */
const every = (from: string, to: string, minutes: number) => {
  const sec = (v: string) => {
    const [h, m] = v.split(':').map(Number);
    return h * 3600 + m * 60;
  };
  const out: number[] = [];
  for (let t = sec(from); t <= sec(to); t += minutes * 60) out.push(t);
  return out;
};

// Route 1 runs round the clock; its last trips of a service day end after 28:00.
addTrips('R1', 'ALL', 0, 'Northgate Terminal', R1N, every('05:00', '28:45', 15), 22);
addTrips('R1', 'ALL', 1, 'Harbour Terminal', R1S, every('05:07', '28:52', 15), 22);
addTrips('R2', 'WKDY', 0, 'University Campus', R2E, every('06:00', '22:40', 20), 20);
// These trips run in addition to the regular weekday ones, between two of them: the 06:50 falls
// between 06:40 and 07:00.
addTrips(
  'R2',
  'WKDY',
  0,
  'University Campus via Depot',
  R2E_DEPOT,
  every('06:50', '18:50', 120),
  20,
);
addTrips('R2', 'WKDY', 1, 'Old Town Gate', R2W, every('06:10', '22:50', 20), 20);
addTrips('R2', 'WKND', 0, 'University Campus', R2E, every('07:00', '22:00', 30), 20);
addTrips('R2', 'WKND', 1, 'Old Town Gate', R2W, every('07:15', '22:15', 30), 20);
addTrips('R5', 'ALL', 0, 'Crosstown Loop', R5, every('06:05', '22:05', 30), 18);
addTrips('R7X', 'ALL', 0, 'Hollisk Airport', R7O, every('05:30', '24:30', 30), 38);
addTrips('R7X', 'ALL', 1, 'Central Station', R7I, every('05:55', '24:55', 30), 38);
addTrips('R9', 'ALL', 0, 'Old Town Gate', R9O, every('22:00', '29:20', 40), 28);
addTrips('R9', 'ALL', 1, 'Harbour Terminal', R9I, every('22:20', '29:40', 40), 28);
addTrips('R40', 'WKDY', 0, 'Hollisk Depot', R40O, every('05:40', '17:40', 240), 20);
addTrips('R40', 'WKDY', 1, 'Central Station', R40I, every('06:00', '18:00', 240), 20);

fs.mkdirSync(OUT, { recursive: true });
const write = (name: string, text: string) => fs.writeFileSync(path.join(OUT, name), text);
write(
  'agency.txt',
  csv(
    ['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang', 'agency_phone'],
    [
      [
        'HRT',
        'Hollisk Regional Transit',
        'https://hollisk.transit.example',
        'America/Moncton',
        'en',
        '506-555-0100',
      ],
    ],
  ),
);
// The agency and route type 3, a bus in GTFS, are the same for each route and are filled in here.
write(
  'routes.txt',
  csv(
    [
      'route_id',
      'agency_id',
      'route_short_name',
      'route_long_name',
      'route_desc',
      'route_type',
      'route_color',
      'route_text_color',
      'route_sort_order',
    ],
    routes.map(([id, short, long, desc, colour, text, sort]) => [
      id,
      'HRT',
      short,
      long,
      desc,
      3,
      colour,
      text,
      sort,
    ]),
  ),
);
// Two stops carry blanks before their coordinates, as real exports sometimes do.
const stopsCsv = csv(
  [
    'stop_id',
    'stop_code',
    'stop_name',
    'stop_desc',
    'stop_lat',
    'stop_lon',
    'location_type',
    'parent_station',
  ],
  STOPS.map(([id, name, [x, y]]) => {
    const { lat, lon } = toLatLon(x, y);
    // The stop code is the id without its first digit: 1001 gives 001. The two replacements below
    // match this column order and these exact values; if either changes, they quietly do nothing
    // and the blanks disappear from the feed.
    return [id, id.slice(1), name, '', lat, lon, 0, ''];
  }),
)
  .replace(/^(1005,005,Market Square,,)/m, '$1 ')
  .replace(/^(1012,012,Northgate Mall,,)/m, '$1 ');
write('stops.txt', stopsCsv);
write(
  'calendar.txt',
  csv(
    [
      'service_id',
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
      'start_date',
      'end_date',
    ],
    [
      ['WKDY', 1, 1, 1, 1, 1, 0, 0, '20240101', '20301231'],
      ['WKND', 0, 0, 0, 0, 0, 1, 1, '20240101', '20301231'],
      ['ALL', 1, 1, 1, 1, 1, 1, 1, '20240101', '20301231'],
    ],
  ),
);
// Public holidays run the weekend timetable.
const holidays = ['20261225', '20270101', '20271225', '20280101'];
// Type 2 removes a service on a date and type 1 adds it. ALL has no entry, so its routes run as
// usual, while R40, which has weekday trips only, doesn't run on these days.
write(
  'calendar_dates.txt',
  csv(
    ['service_id', 'date', 'exception_type'],
    holidays.flatMap((d) => [
      ['WKDY', d, 2],
      ['WKND', d, 1],
    ]),
  ),
);
write(
  'shapes.txt',
  csv(['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'], shapeRows),
);
write(
  'trips.txt',
  csv(
    ['route_id', 'service_id', 'trip_id', 'trip_headsign', 'direction_id', 'block_id', 'shape_id'],
    tripRows,
  ),
);
write(
  'stop_times.txt',
  csv(
    [
      'trip_id',
      'arrival_time',
      'departure_time',
      'stop_id',
      'stop_sequence',
      'pickup_type',
      'drop_off_type',
      'timepoint',
    ],
    stRows,
  ),
);

/**
 * Places for address lookups rather than stops. They are printed to the console as JSON and don't
 * become part of the feed, but use the same kilometre plan, so they stay in line with it if the
 * centre moves.
 */
const landmarks: [string, string, Pt][] = [
  ['Hollisk Town Hall', '1 Civic Square, Hollisk', [0.15, 0.75]],
  ['Hollisk Maritime Museum', '14 Harbour Rd, Hollisk', [0.35, -3.4]],
  ['Hollisk University', '200 College Way, Hollisk', [3.3, -0.45]],
  ['Northgate Mall', '400 Northgate Blvd, Hollisk', [0.75, 3.45]],
  ['Hollisk Airport', '1 Airport Rd, Hollisk', [6.05, -3.05]],
];
console.log(
  JSON.stringify(
    landmarks.map(([name, address, [x, y]]) => {
      const { lat, lon } = toLatLon(x, y);
      return { name, address, latitude: lat, longitude: lon };
    }),
    null,
    2,
  ),
);
console.log(`${tripRows.length} trips, ${stRows.length} stop times written to ${OUT}`);

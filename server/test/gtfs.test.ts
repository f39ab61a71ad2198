import fs from 'node:fs';
import path from 'node:path';

import { parseCsv } from '../src/gtfs/csv';
import { FeedError, loadFeed, servicesOn } from '../src/gtfs/feed';
import { dayNumberFromYmd, isoLocal, serviceDayStart } from '../src/gtfs/time';
import { SAMPLE_GTFS } from '../src/app';
import { hasManhattan, MANHATTAN, tempDir } from './helpers';

describe('CSV reading', () => {
  it('reads quotes, doubled quotes, line breaks in quotes, CRLF, a BOM and blanks', () => {
    const text = '\ufeffa,b,c\r\n1, "x, y" ,"say ""hi"""\r\n\r\n2,"two\nlines", 3 \r\n';
    const t = parseCsv('t.txt', text);
    expect(t.header).toEqual(['a', 'b', 'c']);
    expect(t.rows).toEqual([
      ['1', 'x, y', 'say "hi"'],
      ['2', 'two\nlines', '3'],
    ]);
    expect(t.lines).toEqual([2, 4]);
  });

  it.each([
    ['a,b\n1,"open\n', 't.txt line 2: unterminated quoted field'],
    ['a,b\n1,"x"y\n', 't.txt line 2: text after a closing quote'],
    ['', 't.txt line 1: the file is empty (no header)'],
  ])('refuses %j', (text, message) => {
    expect(() => parseCsv('t.txt', text)).toThrow(message);
  });
});

describe('the sample feed', () => {
  const feed = loadFeed(SAMPLE_GTFS);

  it('holds its routes, stops and trips, with times past midnight', () => {
    expect(feed.timezone).toBe('America/Moncton');
    expect(feed.routes.map((r) => r.shortName)).toEqual(['1', '2', '5', '7X', '9', '40']);
    expect(feed.stops.find((s) => s.id === '1003')?.name).toBe('Harbour Rd, East Pier');
    expect(feed.stops.find((s) => s.id === '1017')?.name).toBe('The "Old" Mill');
    // A blank before a coordinate is tolerated.
    expect(feed.stops.find((s) => s.id === '1005')?.lat).toBeCloseTo(47.187812, 6);
    expect(feed.maxTime).toBeGreaterThan(28 * 3600);
  });

  it('interpolates the times of untimed stops between their neighbours', () => {
    const st = feed.stopTimes;
    const trip = feed.trips.find((t) => t.id.startsWith('R2-WKDY-0'))!;
    const times = Array.from(st.arrival.subarray(trip.first, trip.first + trip.count));
    expect(times.every((t) => t >= 0)).toBe(true);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // Chapel Row (second stop) has no time in the file.
    expect(times[1]).toBeGreaterThan(times[0]);
    expect(times[1]).toBeLessThan(times[2]);
  });

  it('applies calendar exceptions: a holiday runs the weekend timetable', () => {
    const k = (id: string) => feed.services.indexOf(id);
    const friday = servicesOn(feed, dayNumberFromYmd('20261218'));
    const christmas = servicesOn(feed, dayNumberFromYmd('20261225'));
    expect([friday[k('WKDY')], friday[k('WKND')], friday[k('ALL')]]).toEqual([1, 0, 1]);
    expect([christmas[k('WKDY')], christmas[k('WKND')], christmas[k('ALL')]]).toEqual([0, 1, 1]);
  });
});

(hasManhattan ? describe : describe.skip)('the Manhattan feed', () => {
  it('loads with every trip, stop and shape', () => {
    const feed = loadFeed(MANHATTAN);
    expect(feed.routes).toHaveLength(12);
    expect(feed.trips).toHaveLength(2835);
    expect(feed.stops).toHaveLength(856);
    expect(feed.shapes.length).toBeGreaterThan(50);
    expect(feed.timezone).toBe('America/New_York');
    expect(feed.maxTime).toBe(26 * 3600 + 28 * 60);
  });
});
if (!hasManhattan) console.warn(`Manhattan feed not found at ${MANHATTAN}: its tests are skipped`);

describe('broken feeds', () => {
  const base = path.join(__dirname, 'fixtures/tiny-gtfs');
  const broken = (file: string, text: string | null) => {
    const dir = tempDir('broken-gtfs-');
    for (const f of fs.readdirSync(base)) fs.copyFileSync(path.join(base, f), path.join(dir, f));
    if (text === null) fs.rmSync(path.join(dir, file));
    else fs.writeFileSync(path.join(dir, file), text);
    return dir;
  };

  it('the fixture itself loads', () => {
    expect(loadFeed(base).trips).toHaveLength(1);
  });

  const cases: [string, string | null, string][] = [
    ['stops.txt', null, 'stops.txt: missing from the feed directory'],
    [
      'agency.txt',
      'agency_name,agency_timezone\nX,Mars/Olympus\n',
      'agency.txt line 2: agency_timezone "Mars/Olympus" is not a known time zone',
    ],
    [
      'stops.txt',
      'stop_id,stop_name,stop_lat,stop_lon\nA,Alpha,45.1,-66.1\nB,Beta,north,-66.2\n',
      'stops.txt line 3: stop_lat "north" is not a number',
    ],
    [
      'routes.txt',
      'route_short_name,route_type\n1,3\n',
      'routes.txt line 1: missing column route_id',
    ],
    [
      'trips.txt',
      'route_id,service_id,trip_id\nR9,S,T1\n',
      'trips.txt line 2: route_id "R9" is not in routes.txt',
    ],
    [
      'stop_times.txt',
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nT1,08:00:00,08:00:00,A,1\nT1,8:7:00,8:7:00,B,2\n',
      'stop_times.txt line 3: arrival_time "8:7:00" is not a time H:MM:SS',
    ],
    [
      'stop_times.txt',
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nT1,08:00:00,08:00:00,A,1\nT1,07:59:00,07:59:00,B,2\n',
      'stop_times.txt line 3: time goes backwards in trip "T1"',
    ],
    [
      'stop_times.txt',
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nT1,08:00:00,08:00:00,A,1\nT1,08:05:00,08:05:00,Z,2\n',
      'stop_times.txt line 3: stop_id "Z" is not a stop in stops.txt',
    ],
    [
      'calendar.txt',
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nS,1,1,1,1,1,1,yes,20260101,20261231\n',
      'calendar.txt line 2: sunday "yes" is neither 0 nor 1',
    ],
    [
      'shapes.txt',
      'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence\nSH,45.1,-66.1,1\n"SH,45.2,-66.2,2\n',
      'shapes.txt line 3: unterminated quoted field',
    ],
  ];
  it.each(cases.map(([file, text, message]) => [message, file, text] as const))(
    '%s',
    (message, file, text) => {
      const dir = broken(file, text);
      let error: unknown;
      try {
        loadFeed(dir);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(FeedError);
      expect((error as Error).message).toContain(message);
    },
  );
});

describe('service-day time', () => {
  // GTFS counts from noon minus twelve hours: noon keeps its clock time on a
  // day when the clocks change, the small hours move by the change.
  it.each([
    ['20260915', 8 * 3600, '2026-09-15T08:00:00-04:00'],
    ['20260915', 25.5 * 3600, '2026-09-16T01:30:00-04:00'],
    ['20261101', 12 * 3600, '2026-11-01T12:00:00-05:00'],
    ['20261101', 0, '2026-11-01T01:00:00-04:00'],
    ['20260308', 12 * 3600, '2026-03-08T12:00:00-04:00'],
  ])('%s at %d s is %s in New York', (ymd, sec, iso) => {
    const tz = 'America/New_York';
    expect(isoLocal(tz, serviceDayStart(tz, dayNumberFromYmd(ymd)) + sec * 1000)).toBe(iso);
  });
});

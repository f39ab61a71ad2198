/*
 * Checks how a GTFS feed becomes the timetable the server runs on, and how it is refused when it
 * is broken. Text goes through parseCsv into rows that remember their line numbers, and loadFeed
 * joins the files from a folder or a .zip into routes, stops, trips and flat arrays of stop times.
 * From there servicesOn picks what runs on a day, and the time functions turn seconds of a service
 * day into clock time. Most small feeds are made by tinyFeed, which is given just the files that
 * differ from the tiny fixture. No test depends on another having run first.
 */
import fs from 'node:fs';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { parseCsv } from '../src/gtfs/csv';
import { FeedError, loadFeed, servicesOn } from '../src/gtfs/feed';
import { dayNumberFromYmd, isoLocal, serviceDayStart } from '../src/gtfs/time';
import { SAMPLE_GTFS } from '../src/app';
import { MANHATTAN, tempDir, TINY_GTFS, tinyFeed } from './helpers';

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

  // An unclosed quote is reported at the line where its row starts, not at the end of the file
  // where it is noticed. A file with no text at all is refused, since it lacks even a header.
  it.each([
    ['a,b\n1,"open\n', 't.txt line 2: unterminated quoted field'],
    ['a,b\n1,"x"y\n', 't.txt line 2: text after a closing quote'],
    ['', 't.txt line 1: the file is empty (no header)'],
  ])('refuses %j', (text, message) => {
    expect(() => parseCsv('t.txt', text)).toThrow(message);
  });
});

describe('the sample feed', () => {
  // Loaded once for the whole group; the tests only read it.
  const feed = loadFeed(SAMPLE_GTFS);

  it('holds its routes, stops and trips, with times past midnight', () => {
    expect(feed.timezone).toBe('America/Moncton');
    expect(feed.routes.map((r) => r.shortName)).toEqual(['1', '2', '5', '7X', '9', '40']);
    expect(feed.stops.find((s) => s.id === '1003')?.name).toBe('Harbour Rd, East Pier');
    // The file writes this name with doubled quotes, which must come out as single ones.
    expect(feed.stops.find((s) => s.id === '1017')?.name).toBe('The "Old" Mill');
    // A blank before a coordinate is tolerated.
    expect(feed.stops.find((s) => s.id === '1005')?.lat).toBeCloseTo(47.187812, 6);
    // A trip that runs on after midnight keeps counting on the same service day, so 04:00 the next
    // morning is 28 hours, or 100800 seconds.
    expect(feed.maxTime).toBeGreaterThan(28 * 3600);
  });

  it('interpolates the times of untimed stops between their neighbours', () => {
    const st = feed.stopTimes;
    const trip = feed.trips.find((t) => t.id.startsWith('R2-WKDY-0'))!;
    // Stop times of all trips lie in one flat array, and a trip owns the stretch of count entries
    // starting at first.
    const times = Array.from(st.arrival.subarray(trip.first, trip.first + trip.count));
    expect(times.every((t) => t >= 0)).toBe(true);
    // The copy matters: sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // Chapel Row (second stop) has no time in the file.
    expect(times[1]).toBeGreaterThan(times[0]);
    expect(times[1]).toBeLessThan(times[2]);
  });

  it('applies calendar exceptions: a holiday runs the weekend timetable', () => {
    // Gives a service's position in feed.services, the same position it has in the list servicesOn
    // returns, where 1 means it runs and 0 that it does not.
    const k = (id: string) => feed.services.indexOf(id);
    // 18 and 25 December 2026 are both Fridays, so the weekly pattern is the same for both and any
    // difference comes from the exceptions. ALL runs on both days.
    const friday = servicesOn(feed, dayNumberFromYmd('20261218'));
    const christmas = servicesOn(feed, dayNumberFromYmd('20261225'));
    expect([friday[k('WKDY')], friday[k('WKND')], friday[k('ALL')]]).toEqual([1, 0, 1]);
    expect([christmas[k('WKDY')], christmas[k('WKND')], christmas[k('ALL')]]).toEqual([0, 1, 1]);
  });
});

describe('the Manhattan feed', () => {
  it('loads from its .zip with every trip, stop and shape', () => {
    const feed = loadFeed(MANHATTAN);
    expect(feed.routes).toHaveLength(12);
    expect(feed.trips).toHaveLength(2835);
    expect(feed.stops).toHaveLength(856);
    expect(feed.shapes.length).toBeGreaterThan(50);
    expect(feed.timezone).toBe('America/New_York');
    // The last time in the feed is 26:28:00, that is 95280 seconds, or 02:28 on the following day.
    expect(feed.maxTime).toBe(26 * 3600 + 28 * 60);
    // Notes record what was left out of a feed; here nothing was.
    expect(feed.notes).toEqual([]);
  });
});

describe('feed sources', () => {
  // Packs the given files into a real .zip in a folder of its own and returns its path.
  const zipOf = (files: Record<string, string>) => {
    const file = path.join(tempDir('zip-gtfs-'), 'feed.zip');
    fs.writeFileSync(
      file,
      zipSync(Object.fromEntries(Object.entries(files).map(([n, t]) => [n, strToU8(t)]))),
    );
    return file;
  };
  // Reads the fixture folder into a map from file name to text. The prefix puts each file inside a
  // folder of the .zip.
  const tinyFiles = (prefix = '') =>
    Object.fromEntries(
      fs
        .readdirSync(TINY_GTFS)
        .map((f) => [prefix + f, fs.readFileSync(path.join(TINY_GTFS, f), 'utf8')]),
    );

  it.each([
    ['at the top level', ''],
    ['inside one folder', 'gtfs/'],
  ])('reads a .zip with its files %s as the folder would be read', (_where, prefix) => {
    const fromZip = loadFeed(zipOf(tinyFiles(prefix)));
    const fromDir = loadFeed(TINY_GTFS);
    // Only dir, which tells where the feed came from, may differ, so it is blanked on both sides
    // before the comparison.
    expect({ ...fromZip, dir: '' }).toEqual({ ...fromDir, dir: '' });
  });

  it.each([
    ['a missing path', () => path.join(tempDir(), 'nothing-here'), 'not a folder or a .zip'],
    [
      'a file that is not a .zip',
      () => {
        const f = path.join(tempDir(), 'feed.txt');
        fs.writeFileSync(f, 'x');
        return f;
      },
      'not a folder or a .zip',
    ],
    [
      'a broken .zip',
      () => {
        // The name ends in .zip and the content begins with PK as a real one does, yet the rest is
        // no archive, so the failure comes from reading it.
        const f = path.join(tempDir(), 'feed.zip');
        fs.writeFileSync(f, 'PK not really');
        return f;
      },
      'the .zip cannot be read',
    ],
    [
      'a .zip without stops.txt',
      () => {
        const files = tinyFiles();
        delete files['stops.txt'];
        return zipOf(files);
      },
      'stops.txt: missing from the feed .zip',
    ],
  ])('names what it was given: %s', (_what, make, message) => {
    // The source is made here, when the test runs, and not while the table is being built. It is
    // loaded twice, once to check the kind of error and once its text.
    const source = make();
    expect(() => loadFeed(source)).toThrow(FeedError);
    expect(() => loadFeed(source)).toThrow(message);
  });
});

describe('what a feed runs', () => {
  // Two routes on the tiny network: a bus and a ferry with a stop of its own.
  const mixed = () =>
    tinyFeed({
      'routes.txt':
        'route_id,route_short_name,route_long_name,route_type\nR1,1,Main Line,3\nR2,X,Express,702\nF,F,Ferry,4\n',
      'stops.txt':
        'stop_id,stop_name,stop_lat,stop_lon\nA,Alpha,45.1,-66.1\nB,Beta,45.2,-66.2\nP,Pier,45.3,-66.3\n',
      'trips.txt': 'route_id,service_id,trip_id\nR1,S,T1\nR2,S,T2\nF,S,T3\n',
      'stop_times.txt':
        'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n' +
        'T1,08:00:00,08:00:00,A,1\nT1,08:10:00,08:10:00,B,2\n' +
        'T2,09:00:00,09:00:00,B,1\nT2,09:10:00,09:10:00,A,2\n' +
        'T3,10:00:00,10:00:00,A,1\nT3,10:30:00,10:30:00,P,2\n',
    });

  it('serves bus routes only (route_type 3 and 700-799), noting what it skipped', () => {
    const feed = loadFeed(mixed());
    // Type 3 and type 702 are kept, and the ferry's type 4 is dropped together with its trip.
    expect(feed.routes.map((r) => r.id)).toEqual(['R1', 'R2']);
    expect(feed.trips.map((t) => [t.id, feed.routes[t.route].id])).toEqual([
      ['T1', 'R1'],
      ['T2', 'R2'],
    ]);
    // The pier only the ferry used goes; the shared stop stays.
    expect(feed.stops.map((s) => s.id)).toEqual(['A', 'B']);
    const t2 = feed.trips[1];
    // Stop times refer to stops by position in feed.stops, so the positions must still fit after
    // the pier is removed. T2 runs from Beta to Alpha, hence 1 then 0.
    expect(Array.from(feed.stopTimes.stop.subarray(t2.first, t2.first + t2.count))).toEqual([1, 0]);
    expect(feed.notes).toEqual(['skipped 1 route(s) that are not buses (route_type 4): F']);
  });

  // Adds a frequencies file to the tiny fixture, whose single trip T1 serves as the template.
  const withFrequencies = (rows: string) =>
    loadFeed(
      tinyFeed({
        'frequencies.txt': `trip_id,start_time,end_time,headway_secs,exact_times\n${rows}`,
      }),
    );
  // Gives each trip's id, its departure from the first stop, its arrival at the second, and
  // whether it runs by headway. The second stop is simply the next entry, as the template has two
  // stops.
  const starts = (feed: ReturnType<typeof loadFeed>) =>
    feed.trips.map((t) => [
      t.id,
      feed.stopTimes.departure[t.first],
      feed.stopTimes.arrival[t.first + 1],
      t.byHeadway,
    ]);

  it.each([
    ['frequency-based (exact_times 0)', '0', true],
    ['exact times (exact_times 1)', '1', false],
    ['exact_times left out', '', true],
  ])('runs a trip at its headway, %s', (_what, exact, byHeadway) => {
    // The template trip leaves at 08:00 and takes ten minutes; end_time is exclusive.
    const feed = withFrequencies(`T1,07:00:00,07:45:00,900,${exact}\n`);
    const h = 3600;
    // From 07:00 in steps of 900 seconds come 07:15 and 07:30; 07:45 is the end and is left out.
    // Each run gets the template's id with its start time added, which keeps the ids distinct.
    expect(starts(feed)).toEqual([
      ['T1@07:00:00', 7 * h, 7 * h + 600, byHeadway],
      ['T1@07:15:00', 7.25 * h, 7.25 * h + 600, byHeadway],
      ['T1@07:30:00', 7.5 * h, 7.5 * h + 600, byHeadway],
    ]);
    // The last arrival is 07:40. The template's own run at 08:00 is not in the timetable, or this
    // would be 08:10.
    expect(feed.maxTime).toBe(7.5 * h + 600);
  });

  it('joins the spans of one trip and refuses a headway that is not a whole number above 0', () => {
    // The first span gives 06:00 and 06:10, as 06:20 is its end. The second gives only 23:50, as
    // the next step of 20 minutes lands on 24:10, its end; the span may cross midnight.
    expect(
      starts(withFrequencies('T1,06:00:00,06:20:00,600,0\nT1,23:50:00,24:10:00,1200,0\n')).map(
        (s) => s[0],
      ),
    ).toEqual(['T1@06:00:00', 'T1@06:10:00', 'T1@23:50:00']);
    // A headway of 0 would never move on from the first start, so it is refused with its line and
    // value.
    expect(() => withFrequencies('T1,06:00:00,07:00:00,0,0\n')).toThrow(
      'frequencies.txt line 2: headway_secs "0" is not a whole number above 0',
    );
  });
});

describe('broken feeds', () => {
  // Swaps one file of the working fixture for a broken text; null leaves the file out.
  const broken = (file: string, text: string | null) => tinyFeed({ [file]: text });

  it('the fixture itself loads', () => {
    // The cases below blame the one file they replace, which holds only as long as the untouched
    // fixture loads.
    expect(loadFeed(TINY_GTFS).trips).toHaveLength(1);
  });

  const cases: [string, string | null, string][] = [
    ['stops.txt', null, 'stops.txt: missing from the feed folder'],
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
  // The message is moved to the front because the title takes the first value, which makes each
  // case readable by its error.
  it.each(cases.map(([file, text, message]) => [message, file, text] as const))(
    '%s',
    (message, file, text) => {
      const dir = broken(file, text);
      // The error is caught by hand so that one load serves both checks. If nothing is thrown it
      // stays undefined and the first check fails.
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
    // On 1 November 2026 noon in New York is 17:00 UTC, and twelve hours earlier is 05:00 UTC,
    // which is still 01:00 in summer time; so second 0 reads 01:00. On an ordinary day 25.5 hours
    // is 01:30 the next morning. The seconds are multiplied by 1000 because the start of the day
    // is in milliseconds.
    expect(isoLocal(tz, serviceDayStart(tz, dayNumberFromYmd(ymd)) + sec * 1000)).toBe(iso);
  });
});

/*
 * Checks how a stop's departures become the rows of a list: flattened out of their directions,
 * ordered, and turned into a time, a lateness mark and a spoken sentence. Small builders make the
 * server's nested answer or a single flat entry, and tags name the departures so that an order can
 * be compared as a list of words. The current time is passed in wherever a result depends on it,
 * which keeps the outcome independent of the real clock. Clock readings use local times without an
 * offset for the same reason.
 */
import type { RouteDirection } from '../api/types';
import type { StopInfo } from '../store/types';
import {
  accessibleRouteName,
  calcTime,
  descriptionText,
  flattenDepartures,
  scheduleNote,
  sortedByRoute,
  sortedDepartures,
  spokenDescription,
  type DepartureEntry,
} from './departures';

const NOW = Date.parse('2026-03-05T12:00:00.000Z');
/**
 * An ISO time the given number of milliseconds from NOW; a negative offset lies in the past.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
const MIN = 60000;

function direction(fields: Partial<RouteDirection> & Record<string, unknown>): RouteDirection {
  return {
    RouteId: 1,
    RouteRecordId: 100,
    Direction: 'Northbound',
    DirectionCode: 'N',
    IsDone: false,
    IsHeadway: false,
    Departures: null,
    HeadwayDepartures: [],
    ...fields,
  };
}

/**
 * Each argument is the list of directions of one departures record, so info() without arguments is
 * an answer that holds no records.
 */
function info(...stops: RouteDirection[][]): StopInfo {
  return {
    stopId: 1001,
    infoUpdates: at(0),
    currentPosition: false,
    stopDepartures: stops.map((RouteDirections) => ({ RouteDirections })),
  };
}

/**
 * Leaving EDT out omits both time keys, while null writes both as null; the tests below tell the
 * two apart. ETA copies EDT unless extra replaces it. The spread is shallow, so a Trip in extra
 * replaces the whole default Trip, description included.
 */
const dep = (tag: string, EDT?: string | null, extra: object = {}) => ({
  tag,
  ...(EDT === undefined ? {} : { EDT, ETA: EDT }),
  Trip: { InternetServiceDesc: `to ${tag}`, TripStatusReportLabel: '' },
  StopStatusReportLabel: '',
  ...extra,
});

/**
 * A flat row as flattenDepartures would give it, with neither EDT, ETA nor Trip, so a test sees
 * only the times and texts it adds itself.
 */
const entry = (fields: Partial<DepartureEntry>): DepartureEntry => ({
  Direction: 'Northbound',
  DirectionCode: 'N',
  IsDone: false,
  IsHeadway: false,
  RouteId: 1,
  RouteRecordId: 100,
  IsCancelled: false,
  IsSkipped: false,
  ...fields,
});

const tags = (entries: DepartureEntry[]) => entries.map((e) => e.tag);

describe('flattening', () => {
  it('copies the direction fields in, timed departures before headway ones per direction', () => {
    const entries = flattenDepartures(
      info(
        [
          direction({
            RouteId: 7,
            Direction: 'East',
            DirectionCode: 'E',
            IsHeadway: true,
            Departures: [dep('a', at(0)) as never],
            HeadwayDepartures: [
              { tag: 'h', NextDeparture: '5:30 PM', Direction: 'stale' } as never,
            ],
          }),
          direction({ Departures: null, HeadwayDepartures: null }),
        ],
        [direction({ RouteId: 9, Departures: [dep('b', at(0)) as never] })],
      ),
    );
    // The first direction gives its timed "a" before its headway "h", the direction with two nulls
    // adds nothing, and the second record follows with "b".
    expect(tags(entries)).toEqual(['a', 'h', 'b']);
    // The headway record carried Direction "stale" of its own, so "East" here shows that the
    // direction's fields win over the departure's.
    expect(entries[1]).toMatchObject({
      NextDeparture: '5:30 PM',
      RouteId: 7,
      RouteRecordId: 100,
      Direction: 'East',
      DirectionCode: 'E',
      IsHeadway: true,
      IsDone: false,
    });
    expect(entries[2].RouteId).toBe(9);
  });

  it.each([
    ['no stop information', undefined],
    ['an empty slot', {}],
    ['no departures answer', { ...info(), stopDepartures: undefined }],
    ['an empty answer', info()],
    ['records without directions', { ...info(), stopDepartures: [{}, { RouteDirections: [] }] }],
  ])('gives nothing for %s', (_case, value) => {
    // The cast lets through shapes that the type forbids, such as an empty object or a missing
    // stopDepartures. All three functions must give an empty list for them rather than throw.
    expect(flattenDepartures(value as StopInfo)).toEqual([]);
    expect(sortedDepartures(value as StopInfo)).toEqual([]);
    expect(sortedByRoute(value as StopInfo, [1])).toEqual([]);
  });

  it.each([
    ['Cancelled', '', true, false],
    ['CANCELLED', 'SKIPPED', true, true],
    ['', 'Skipped', false, true],
    [null, null, false, false],
  ])(
    'reads trip label %p and stop label %p as cancelled %p, skipped %p',
    (trip, stop, cancelled, skipped) => {
      const [e] = flattenDepartures(
        info([
          direction({
            Departures: [
              dep('x', at(0), {
                Trip: { TripStatusReportLabel: trip },
                StopStatusReportLabel: stop,
              }) as never,
            ],
          }),
        ]),
      );
      // The two flags are read separately and without regard to case: "CANCELLED" on the trip and
      // "SKIPPED" on the stop set both.
      expect([e.IsCancelled, e.IsSkipped]).toEqual([cancelled, skipped]);
    },
  );

  it('marks a departure without Trip or labels as neither cancelled nor skipped', () => {
    const [e] = flattenDepartures(info([direction({ Departures: [{ EDT: at(0) } as never] })]));
    expect([e.IsCancelled, e.IsSkipped]).toEqual([false, false]);
  });
});

describe('sortedDepartures', () => {
  it('orders by time and keeps the server order of equal times', () => {
    const result = sortedDepartures(
      info([
        direction({ Departures: [dep('late', at(20 * MIN)), dep('tie1', at(5 * MIN))] as never }),
        direction({
          RouteId: 2,
          Departures: [dep('tie2', at(5 * MIN)), dep('early', at(MIN))] as never,
        }),
      ]),
      NOW,
    );
    // Both ties leave five minutes from NOW but sit in different directions, so the stable order
    // has to hold across the whole flattened list and not just within one direction.
    expect(tags(result)).toEqual(['early', 'tie1', 'tie2', 'late']);
  });

  it('sorts a headway entry by ETA, as now when it has none, and unreadable times last', () => {
    const result = sortedDepartures(
      info([
        direction({
          Departures: [
            dep('bad', 'not a time'),
            dep('null', null),
            dep('soon', at(MIN)),
            dep('past', at(-MIN)),
          ] as never,
        }),
        direction({
          IsHeadway: true,
          HeadwayDepartures: [
            // EDT is not what headway entries sort on
            { tag: 'headway-no-eta', NextDeparture: '5:30 PM', EDT: at(-60 * MIN) },
            { tag: 'headway-later', NextDeparture: '5:45 PM', ETA: at(30 * MIN) },
          ] as never,
        }),
      ]),
      NOW,
    );
    // In minutes from NOW the order is -1, 0, 1, 30, then the two unreadable times in server
    // order. Had headway-no-eta been sorted on its EDT, an hour ago, it would come before "past".
    expect(tags(result)).toEqual([
      'past',
      'headway-no-eta',
      'soon',
      'headway-later',
      'bad',
      'null',
    ]);
  });

  it('counts a departure without EDT as leaving now', () => {
    const result = sortedDepartures(
      info([
        direction({
          Departures: [dep('later', at(MIN)), dep('missing'), dep('before', at(-MIN))] as never,
        }),
      ]),
      NOW,
    );
    // "missing" has no time keys at all and sorts as 0, between -1 and 1 minute. This differs from
    // a null time, which goes to the end.
    expect(tags(result)).toEqual(['before', 'missing', 'later']);
  });
});

describe('sortedByRoute', () => {
  const data = info(
    [
      direction({ RouteId: 3, Departures: [dep('3a', at(MIN)), dep('3b', at(2 * MIN))] as never }),
      direction({
        RouteId: 7,
        Departures: [dep('7-late', at(90 * MIN))] as never,
        HeadwayDepartures: [{ tag: '7-headway', NextDeparture: '5:30 PM' }] as never,
      }),
    ],
    [direction({ RouteId: 5, Departures: [dep('5a', at(0))] as never })],
  );

  it('puts every entry of a selected route first, each part in the server order', () => {
    // Time plays no part here: "7-late" leaves in 90 minutes and still comes first, because its
    // route is selected. The remaining routes 3 and 5 keep their places relative to each other.
    expect(tags(sortedByRoute(data, [7]))).toEqual(['7-late', '7-headway', '3a', '3b', '5a']);
  });

  it('keeps the server order when no route is selected', () => {
    expect(tags(sortedByRoute(data, []))).toEqual(['3a', '3b', '7-late', '7-headway', '5a']);
  });
});

describe('calcTime', () => {
  // Minutes are rounded to the nearest, halves upward: 29 s gives 0 and prints "now", 30 s gives
  // 1, and 90 s is 1.5 and gives 2. Past times also print "now", and long waits stay in minutes,
  // so three hours read 180.
  it.each([
    ['29 s ahead', at(29000), 'now', ''],
    ['30 s ahead', at(30000), '1', 'min'],
    ['90 s ahead', at(90000), '2', 'min'],
    ['5 min past', at(-5 * MIN), 'now', ''],
    ['3 h ahead', at(180 * MIN), '180', 'min'],
    ['no EDT', undefined, 'now', ''],
    ['a null EDT', null, '', ''],
    ['an unreadable EDT', 'soon', '', ''],
  ])('minutes mode, %s: %p %p', (_case, EDT, big, small) => {
    // For the undefined case the key is left out altogether, which counts as leaving now; a null
    // or unreadable EDT gives two empty texts instead.
    const e = entry(EDT === undefined ? {} : { EDT });
    expect(calcTime(e, true, NOW)).toEqual({ big, small });
  });

  // Local times without an offset, so the clock reads the same in any time zone.
  it.each([
    ['2026-03-05T15:07:00', '3:07', 'pm'],
    ['2026-03-05T00:05:00', '12:05', 'am'],
    ['2026-03-05T12:30:59', '12:30', 'pm'],
    [null, '', ''],
  ])('clock mode, EDT %p: %p %p', (EDT, big, small) => {
    // Seconds are cut off and not rounded, so 12:30:59 prints 12:30. Five past midnight prints
    // with hour 12 and am.
    expect(calcTime(entry({ EDT }), false, NOW)).toEqual({ big, small });
  });

  it.each([true, false])(
    'shows a headway "5:30 PM" as 5:30 over pm (minutes mode %p)',
    (minutes) => {
      // EDT equals NOW, which minutes mode would print as "now"; the result shows that the text of
      // NextDeparture is used instead, in both modes.
      const e = entry({ IsHeadway: true, NextDeparture: '5:30 PM', EDT: at(0) });
      expect(calcTime(e, minutes, NOW)).toEqual({ big: '5:30', small: 'pm' });
    },
  );

  // Text with a readable time is printed anew, so "05:30 PM" loses its zero and words before it
  // disappear, and a time without a meridiem counts as morning. An hour above 12, as in "13:30",
  // or a text without a time is shown unchanged with nothing beneath it.
  it.each([
    ['5:30pm', '5:30', 'pm'],
    ['Next bus 05:30 PM', '5:30', 'pm'],
    ['5:30', '5:30', 'am'],
    ['12:05 AM', '12:05', 'am'],
    ['12:05 p.m.', '12:05', 'pm'],
    ['13:30', '13:30', ''],
    ['Every 10 min', 'Every 10 min', ''],
    ['', '', ''],
  ])('reads the headway text %p leniently as %p %p', (text, big, small) => {
    expect(calcTime(entry({ IsHeadway: true, NextDeparture: text }), true, NOW)).toEqual({
      big,
      small,
    });
  });
});

describe('texts of a row', () => {
  const route = { LongName: 'Route 5 Downtown', RouteAbbreviation: '5' };

  it('describes the trip, or the direction when the trip has no description', () => {
    expect(descriptionText(entry({ Trip: { InternetServiceDesc: 'Harbour' } }))).toBe('Harbour');
    // An empty description falls back to the direction just as a missing Trip does.
    expect(descriptionText(entry({ Trip: { InternetServiceDesc: '' } }))).toBe('Northbound');
    expect(descriptionText(entry({}))).toBe('Northbound');
  });

  it.each([
    [
      'a timed departure',
      entry({ Trip: { InternetServiceDesc: 'Harbour' } }),
      'Bus departure leaving 3:07pm on route 5 Downtown Harbour. Tap to create a notification for this departure.',
    ],
    [
      'a cancelled departure, which still gives its time and offers no notification',
      entry({ IsCancelled: true, Trip: { InternetServiceDesc: 'Harbour' } }),
      'Bus departure leaving 3:07pm on route 5 Downtown Harbour',
    ],
    [
      'a skipped departure, which offers no notification either',
      entry({ IsSkipped: true, Trip: { InternetServiceDesc: 'Harbour' } }),
      'Bus departure leaving 3:07pm on route 5 Downtown Harbour',
    ],
    [
      'a headway departure',
      entry({ IsHeadway: true }),
      'Bus departure leaving 3:07pm on route 5 Downtown Northbound',
    ],
  ])('speaks %s', (_case, e, spoken) => {
    // The time pair is handed in, so the sentence repeats what the row shows. Only the plain timed
    // departure ends with the offer of a notification; cancelled, skipped and headway ones stop
    // after the description. The route's own "Route" is dropped, which avoids saying "route Route
    // 5".
    expect(spokenDescription(e, { big: '3:07', small: 'pm' }, route)).toBe(spoken);
  });

  it('leaves the time out of the spoken description when it cannot be read', () => {
    const e = entry({ EDT: null });
    // The two spaces after "leaving" are where the empty time stood, so the pattern must keep
    // both.
    expect(spokenDescription(e, calcTime(e, true, NOW), route)).toMatch(
      /^Bus departure leaving  on route 5 Downtown/,
    );
  });
});

describe('accessibleRouteName', () => {
  it.each([
    ['Route 5 Downtown', '5', '5 Downtown'],
    ['route', 'R', 'route'],
    ['Main Street', '12', '12, Main Street'],
    ['12 Express', '12X', '12 Express'],
    ['Harbour Shuttle', 'HS', 'Harbour Shuttle'],
    [undefined, '4', '4, '],
    [undefined, undefined, ''],
  ])('says long name %p with abbreviation %p as %p', (LongName, RouteAbbreviation, spoken) => {
    // The name loses a leading "Route" unless nothing else would be left. Abbreviation 12 is put
    // before "Main Street", which lacks it, while 5 is not repeated before "5 Downtown". With no
    // long name the comma and blank after the 4 remain.
    expect(accessibleRouteName({ LongName, RouteAbbreviation })).toBe(spoken);
  });
});

describe('predicted departures', () => {
  // Local times without an offset, so the clock reads the same in any time zone.
  const SCHEDULED = '2026-03-05T09:58:00';
  // Three minutes before the scheduled 9:58, which is why rows that ignore the prediction read "3
  // min".
  const now = Date.parse('2026-03-05T09:55:00');
  const route = { LongName: 'Route 5 Downtown', RouteAbbreviation: '5' };
  // Sets the schedule but no ETA, so each case states its own prediction, and fields may also
  // replace the schedule, as the null EDT case does.
  const timed = (fields: Partial<DepartureEntry>) =>
    entry({ EDT: SCHEDULED, Trip: { InternetServiceDesc: 'Harbour' }, ...fields });

  it.each([
    // case, fields, clock pair, minutes pair, mark, spoken middle
    [
      'four minutes late',
      { ETA: '2026-03-05T10:02:44' },
      ['10:02', 'am'],
      ['8', 'min'],
      '4 min late',
      'leaving 10:02am, 4 minutes late, scheduled 9:58 am, on route',
    ],
    [
      'one minute late',
      { ETA: '2026-03-05T09:59:00' },
      ['9:59', 'am'],
      ['4', 'min'],
      '1 min late',
      'leaving 9:59am, 1 minute late, scheduled 9:58 am, on route',
    ],
    [
      'on time within a minute',
      { ETA: '2026-03-05T09:58:59' },
      ['9:58', 'am'],
      ['4', 'min'],
      'on time',
      'leaving 9:58am, on time, scheduled 9:58 am, on route',
    ],
    [
      'two minutes early',
      { ETA: '2026-03-05T09:55:30' },
      ['9:55', 'am'],
      ['1', 'min'],
      '3 min early',
      'leaving 9:55am, 3 minutes early, scheduled 9:58 am, on route',
    ],
    [
      'without a prediction',
      { ETA: undefined },
      ['9:58', 'am'],
      ['3', 'min'],
      null,
      'leaving 9:58am on route',
    ],
    [
      'with an unreadable prediction',
      { ETA: 'soon' },
      ['9:58', 'am'],
      ['3', 'min'],
      null,
      'leaving 9:58am on route',
    ],
    [
      'cancelled, shown as scheduled',
      { ETA: '2026-03-05T10:02:44', IsCancelled: true },
      ['9:58', 'am'],
      ['3', 'min'],
      null,
      'leaving 9:58am on route',
    ],
    [
      'predicted but without a readable schedule',
      { ETA: '2026-03-05T10:02:44', EDT: null },
      ['10:02', 'am'],
      ['8', 'min'],
      null,
      'leaving 10:02am on route',
    ],
  ] as const)('%s', (_case, fields, clock, minutes, mark, spoken) => {
    const e = timed(fields);
    // A usable prediction replaces the schedule in both modes: 10:02:44 prints as 10:02, and from
    // 9:55 it is 7 min 44 s away, rounded to 8. A cancelled trip and an unreadable ETA fall back
    // to 9:58.
    expect(calcTime(e, false, now)).toEqual({ big: clock[0], small: clock[1] });
    expect(calcTime(e, true, now)).toEqual({ big: minutes[0], small: minutes[1] });
    // The mark matches the difference between the printed clock minutes, not a rounded duration:
    // 10:02:44 against 9:58 is "4 min late" although 4 min 44 s lie between them, 9:58:59 is "on
    // time", and 9:55:30 is "3 min early". Without a prediction or a readable schedule there is
    // nothing to compare and no mark.
    expect(scheduleNote(e)?.mark ?? null).toBe(mark);
    // Expects only the middle of the sentence, from the time to the word route. The lateness is
    // spelled out there as "4 minutes late", with the singular for one minute, and the scheduled
    // time follows it.
    expect(spokenDescription(e, calcTime(e, false, now), route)).toContain(spoken);
  });

  it('orders by the predicted time, and a cancelled trip by its schedule', () => {
    const result = sortedDepartures(
      info([
        direction({
          Departures: [
            // scheduled first but running ten minutes late
            dep('late', at(0), { ETA: at(10 * MIN) }),
            dep('cancelled', at(2 * MIN), {
              ETA: at(20 * MIN),
              Trip: { TripStatusReportLabel: 'Cancelled' },
            }),
            dep('early', at(6 * MIN), { ETA: at(4 * MIN) }),
            dep('unpredicted', at(5 * MIN), { ETA: null }),
          ] as never,
        }),
      ]),
      NOW,
    );
    // The times that count are 2, 4, 5 and 10 minutes from NOW. The cancelled trip ignores its
    // prediction of 20, "early" moves up from 6 to 4, "unpredicted" falls back from its null ETA
    // to its schedule, and "late" drops from first to last.
    expect(tags(result)).toEqual(['cancelled', 'early', 'unpredicted', 'late']);
  });
});

/*
 * Checks how public messages become alert cards: their order by priority and date, the period
 * text, the cutting of a message into plain parts and links, and the handling of malformed server
 * data. Messages are built from one set of defaults, so a test states just the fields it is about.
 * Wherever the current time matters, a fixed one is passed in, which keeps the results the same on
 * whatever day the tests run.
 */
import type { PublicMessage, Route } from '../api/types';
import {
  alertCards,
  alertPeriod,
  messageParts,
  sortByDate,
  sortServiceAlerts,
} from './serviceAlerts';

/**
 * JavaScript counts months from 0, so this is noon on 10 May 2026, in local time.
 */
const NOW = new Date(2026, 4, 10, 12, 0).getTime();

/**
 * `fields` is spread last, so even an explicit `undefined` replaces the default; the tests of
 * missing dates rely on that.
 */
const message = (fields: Partial<PublicMessage>): PublicMessage => ({
  FromDate: '2026-05-01T08:00:00',
  ToDate: '2026-05-20T08:00:00',
  Message: '',
  Routes: [],
  ...fields,
});

/**
 * The cast lets the record carry only these four fields.
 */
const route = (RouteId: number): Route =>
  ({ RouteId, RouteAbbreviation: String(RouteId), Color: '112233', TextColor: 'FFFFFF' }) as Route;

describe('order of the alerts', () => {
  it('puts priorities 2, 0, none and 1 in the order 0, 1, 2, none', () => {
    // The dates are all the default one, so priority alone decides the order.
    const list = [2, 0, undefined, 1].map((Priority) =>
      message({ Priority, Message: `p${Priority}` }),
    );
    expect(sortServiceAlerts(list, NOW).map((m) => m.Message)).toEqual([
      'p0',
      'p1',
      'p2',
      'pundefined',
    ]);
  });

  it('puts other numbers after low and before none, null counting as none', () => {
    // null and undefined both get the key 100 and tie, so they keep their input order, after 3, 4
    // and 7.
    const list = [null, 7, 3, undefined, 4].map((Priority) =>
      message({ Priority, Message: String(Priority) }),
    );
    expect(sortServiceAlerts(list, NOW).map((m) => m.Message)).toEqual([
      '3',
      '4',
      '7',
      'null',
      'undefined',
    ]);
  });

  it('shows the newer of two equal priorities first', () => {
    // The older message is listed first, so the order expected below cannot come from leaving the
    // list alone.
    const list = [
      message({ Priority: 1, FromDate: '2026-05-03T09:00:00', Message: '3 May' }),
      message({ Priority: 1, FromDate: '2026-05-05T09:00:00', Message: '5 May' }),
    ];
    expect(sortServiceAlerts(list, NOW).map((m) => m.Message)).toEqual(['5 May', '3 May']);
  });

  it('keeps the newest first within a priority, whatever fromTime says', () => {
    // The server sends fromTime equal to FromDate: earlier first would undo the date order.
    const list = [
      message({
        Priority: 1,
        FromDate: '2026-05-03T09:00:00',
        fromTime: '2026-05-03T09:00:00',
        Message: '3 May',
      }),
      message({ Priority: 2, FromDate: '2026-05-09T09:00:00', Message: 'medium' }),
      message({
        Priority: 1,
        FromDate: '2026-05-05T09:00:00',
        fromTime: '2026-05-05T09:00:00',
        Message: '5 May',
      }),
      message({
        Priority: 1,
        FromDate: '2026-05-04T09:00:00',
        fromTime: '00:01',
        Message: '4 May',
      }),
    ];
    // As text "00:01" sorts before the other `fromTime` values, so breaking ties on it would put 4
    // May first. The medium message has the newest date and still comes last, since priority
    // outranks date.
    expect(sortServiceAlerts(list, NOW).map((m) => m.Message)).toEqual([
      '5 May',
      '4 May',
      '3 May',
      'medium',
    ]);
  });

  it('sorts by date as text: unreadable first, a missing date as now, equal keys in order', () => {
    const list = [
      message({ FromDate: '2026-05-01T08:00:00', Message: 'May 1' }),
      message({ FromDate: undefined, Message: 'missing' }),
      message({ FromDate: 'soon', Message: 'unreadable' }),
      message({ FromDate: null as never, Message: 'null' }),
      message({ FromDate: '2026-05-01T08:00:00', Message: 'May 1 again' }),
    ];
    // The keys are compared as text, highest first: "Invalid date" beats digits because "I" sorts
    // after them. The missing date counts as `NOW`, 10 May, and so comes before May 1; the two
    // equal dates stay in input order.
    expect(sortByDate(list, NOW).map((m) => m.Message)).toEqual([
      'unreadable',
      'null',
      'missing',
      'May 1',
      'May 1 again',
    ]);
  });
});

describe('alert period', () => {
  // Only an undefined date falls back to `NOW`; a text that cannot be read shows as "Invalid date"
  // instead.
  it.each([
    [
      'both dates',
      { FromDate: '2026-03-05T10:00:00', ToDate: '2026-12-25T10:00:00' },
      '3/5/2026 - 12/25/2026',
    ],
    [
      'no end: today',
      { FromDate: '2026-03-05T10:00:00', ToDate: undefined },
      '3/5/2026 - 5/10/2026',
    ],
    [
      'unreadable end',
      { FromDate: '2026-03-05T10:00:00', ToDate: 'later' },
      '3/5/2026 - Invalid date',
    ],
  ])('%s', (_name, dates, expected) => {
    expect(alertPeriod(dates as never, NOW)).toBe(expected);
  });
});

describe('links in a message', () => {
  it('finds web addresses, www ones included, and keeps the text around them', () => {
    expect(
      messageParts('Detour, see https://hollisk.example/detours or www.hollisktransit.org today'),
    ).toEqual([
      { text: 'Detour, see ' },
      { text: 'https://hollisk.example/detours', url: 'https://hollisk.example/detours' },
      { text: ' or ' },
      { text: 'www.hollisktransit.org', url: 'http://www.hollisktransit.org' },
      { text: ' today' },
    ]);
  });

  it.each(['mailto:help@hollisk.example', 'ftp://files.hollisk.example/x', 'help@hollisk.example'])(
    'leaves %s as plain text',
    (text) => {
      // A match with another scheme is skipped without moving the cut position, so its text stays
      // in the one plain part. The bare e-mail address is not matched at all, as `fuzzyEmail` is
      // off.
      expect(messageParts(`Write to ${text}`)).toEqual([{ text: `Write to ${text}` }]);
    },
  );

  it('shows a message without bidirectional controls, its link opening what it shows', () => {
    // One control sits inside the address. They are all removed before links are looked for, so
    // the shown text and the `url` come out the same.
    const parts = messageParts(
      'Fares: \u202ehttps://hollisk.example/\u2067evil\u2069\u202c \u200fnow\u061c\u200e',
    );
    expect(parts).toEqual([
      { text: 'Fares: ' },
      { text: 'https://hollisk.example/evil', url: 'https://hollisk.example/evil' },
      { text: ' now' },
    ]);
  });
});

describe('alert cards', () => {
  it('gives bubbles only to routes the lookup knows, in the message order', () => {
    // Route 4 is not in the lookup and gets no bubble. The number 9 finds the key "9" because ids
    // are turned into text first.
    const [card] = alertCards([message({ Routes: [4, 9] })], { '9': route(9) }, NOW);
    expect(card.routes.map((r) => r.RouteId)).toEqual([9]);
  });

  it('leaves out entries that are not records and shows odd fields empty', () => {
    // null and the text are filtered out before sorting, which reads `FromDate` and would throw on
    // null.
    const cards = alertCards(
      [
        null,
        'text',
        message({ Priority: 8, Routes: null as never, Message: 42 as never }),
      ] as never,
      {},
      NOW,
    );
    expect(cards).toHaveLength(1);
    // Priority 8 has no badge of its own and gets the unknown one. The number 42 is replaced by an
    // empty text, which still gives one part, so `parts` is not an empty list.
    expect(cards[0]).toMatchObject({
      badge: { label: 'Priority: Unknown', color: '999', width: 140 },
      parts: [{ text: '' }],
      routes: [],
    });
  });

  it('is empty for a list that is not one', () => {
    // A single message object is not an array, so it gives no cards rather than one.
    expect(alertCards({ Message: 'x' } as never, {}, NOW)).toEqual([]);
  });
});

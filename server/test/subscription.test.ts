// What the dispatcher makes of a filed notification record, and what it says.
import { messageFor } from '../src/dispatch/dispatcher';
import { MAX_WINDOW_MS, subscriptionFields } from '../src/store/subscription';

/**
 * A record that is usable as it stands: a half-hour window, ten minutes' notice and a phone. Each
 * case below changes a few fields of it, so a case that expects "unusable" fails on its own change
 * alone. The empty Email stands for a contact not given and is expected back as null.
 */
const base = {
  RouteId: '1',
  Direction: 'N',
  StopId: '1001',
  StartTime: '2026-09-15T11:15:00.000Z',
  EndTime: '2026-09-15T11:45:00.000Z',
  NotifyMinutesBefore: '10',
  NotifyMinutesDuring: null,
  Email: '',
  Phone: '5550100',
};
const start = Date.parse(base.StartTime);

describe('a filed notification', () => {
  it('reads the form as the app sends it', () => {
    expect(subscriptionFields(base)).toEqual({
      status: 'open',
      routeId: '1',
      direction: 'N',
      stopId: '1001',
      startMs: start,
      endMs: Date.parse(base.EndTime),
      minutesBefore: 10,
      email: null,
      phone: '5550100',
    });
  });

  // Each row holds the name of the case, the fields to lay over the base record, and the part of
  // the result that must follow. Rows name just the result fields their change touches.
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    [
      'numbers for ids and minutes',
      { RouteId: 7, StopId: 12, NotifyMinutesBefore: 25 },
      { routeId: '7', stopId: '12', minutesBefore: 25 },
    ],
    ['no direction: every direction', { Direction: null }, { status: 'open', direction: null }],
    [
      'a phone written with blanks and signs',
      { Phone: ' +1 (555) 010-0 ' },
      { phone: '+15550100' },
    ],
    [
      'both contacts',
      { Email: ' ana@example.org ' },
      { email: 'ana@example.org', phone: '5550100' },
    ],
    [
      'an e-mail with a line break in it',
      { Email: 'a@b.c\r\nBcc: x@y.z', Phone: '' },
      { status: 'unusable', email: null },
    ],
    ['a phone that is text', { Phone: 'call me' }, { status: 'unusable', phone: null }],
    [
      'no window (a departure without ETA)',
      { StartTime: null, EndTime: null },
      { status: 'unusable' },
    ],
    [
      'a window that ends before it starts',
      { EndTime: '2026-09-15T11:00:00.000Z' },
      { status: 'unusable' },
    ],
    ['minutes that are not a whole number', { NotifyMinutesBefore: 'ten' }, { status: 'unusable' }],
    [
      'no minutes: the form’s ten',
      { NotifyMinutesBefore: null },
      { status: 'open', minutesBefore: 10 },
    ],
    ['more minutes than anyone asks for', { NotifyMinutesBefore: '500' }, { status: 'unusable' }],
    [
      'a window of a week: watched for twelve hours',
      { EndTime: '2026-09-22T11:15:00.000Z' },
      { status: 'open', endMs: start + MAX_WINDOW_MS },
    ],
  ];
  // The change is spread last so that it wins over the base, and toMatchObject ignores result
  // fields that a row doesn't name. The first test uses toEqual instead, so an extra field in the
  // result would show up there.
  it.each(cases)('with %s', (_what, change, expected) => {
    expect(subscriptionFields({ ...base, ...change })).toMatchObject(expected);
  });
});

describe('the message', () => {
  const detail = {
    authority: 'Hollisk',
    route: '3',
    direction: 'Northbound',
    destination: 'Harbour Point',
    stopId: '1001',
    stopName: 'Quay Street',
    timezone: 'America/Moncton',
  };
  // The offset is written out, so the instant is 11:42 UTC on any machine. The expected "8:42 AM"
  // therefore has to come from the timezone in the detail, not from the clock settings of the test
  // run.
  const eta = Date.parse('2026-09-15T08:42:00-03:00');

  it('says which bus leaves where, when, and in how many minutes', () => {
    // The third argument is the moment of sending, here exactly ten minutes before the departure.
    expect(messageFor(detail, eta, eta - 10 * 60_000)).toEqual({
      subject: 'Route 3 to Harbour Point leaves Quay Street in 10 min (8:42 AM)',
      text: 'Hollisk: Route 3 to Harbour Point (Northbound) leaves Quay Street, stop 1001, at 8:42 AM, in 10 min.',
    });
  });

  it('counts the minutes left when it goes out late, and says "now" at the time', () => {
    // With 4 minutes and 10 seconds left the text says 4, so a started minute isn't rounded up.
    expect(messageFor(detail, eta, eta - 4 * 60_000 - 10_000).text).toContain('in 4 min.');
    // An empty destination must take the word "to" with it, and zero minutes left gives "now" in
    // place of "in 0 min".
    expect(messageFor({ ...detail, destination: '' }, eta, eta).subject).toBe(
      'Route 3 leaves Quay Street now (8:42 AM)',
    );
  });
});

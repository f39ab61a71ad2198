/*
 * Pins the record built from a filled form, the time window around a departure, the list of minute
 * choices and the wording of the sentence. The form helper takes its window from
 * notificationWindow, so the record tests run that function and notificationRecord in sequence. No
 * test files a record, so nothing is sent.
 */
import {
  MINUTE_CHOICES,
  notificationRecord,
  notificationWindow,
  notifySentence,
} from './notification';

const ETA = '2026-03-05T18:02:00-05:00';
const etaMs = Date.parse(ETA);

/**
 * Overrides are spread last and replace whole members: a test that passes its own departure loses
 * Direction and ETA from the default one.
 */
const form = (fields = {}) => {
  const window = notificationWindow(ETA);
  return {
    departure: { RouteId: 3, DirectionCode: 'N', Direction: 'Northbound', ETA, EDT: 'x' },
    stop: { StopId: 1001, Name: 'Central Station' },
    minutesBefore: 10,
    ...window,
    email: '',
    phone: '',
    ...fields,
  };
};

describe('notification record', () => {
  it('has the members in the server order, with texts, UTC times and null during', () => {
    const record = notificationRecord(form({ phone: '5555550107' }));
    // Comparing serialized text makes member order part of the check, which toEqual would ignore.
    // 18:02 at -05:00 is 23:02 UTC, so the window runs from 22:47 to 23:17 UTC.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        RouteId: '3',
        Direction: 'N',
        StopId: '1001',
        StartTime: new Date(etaMs - 15 * 60000).toISOString(),
        EndTime: new Date(etaMs + 15 * 60000).toISOString(),
        NotifyMinutesBefore: '10',
        NotifyMinutesDuring: null,
        Email: '',
        Phone: '5555550107',
      }),
    );
    expect(record.StartTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('sends the direction code as received, whatever its type', () => {
    expect(
      notificationRecord(form({ departure: { RouteId: 3, DirectionCode: 1 } })).Direction,
    ).toBe(1);
  });

  it('sends an unreadable window as null', () => {
    // Only undefined falls back to now. A null ETA gives two NaN dates, on which toISOString would
    // throw, so the record carries null instead.
    const record = notificationRecord(form(notificationWindow(null)));
    expect([record.StartTime, record.EndTime]).toEqual([null, null]);
  });
});

describe('window and texts', () => {
  it('centres the window on now for a departure without an ETA', () => {
    const { startTime, endTime } = notificationWindow(undefined, 1_000_000_000);
    expect([startTime.getTime(), endTime.getTime()]).toEqual([
      1_000_000_000 - 900000,
      1_000_000_000 + 900000,
    ]);
  });

  it('lists 10 first, then 1 to 9 and 11 to 30', () => {
    expect(MINUTE_CHOICES.join(',')).toBe(
      [
        '10',
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
        ...Array.from({ length: 20 }, (_, i) => String(i + 11)),
      ].join(','),
    );
  });

  it('writes the sentence with no blank before "mins"', () => {
    // Month 2 is March, as months count from zero.
    const start = new Date(2026, 2, 5, 17, 47);
    const end = new Date(2026, 2, 5, 18, 17);
    expect(notifySentence('25', start, end)).toBe(
      'Notify me 25mins before the next departure between 5:47 PM-6:17 PM',
    );
  });
});

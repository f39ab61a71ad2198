// Which departures make a message due, and what a refused send becomes, with the
// live departures given by the test.
import type { RouteDirection } from '../../src/api/types';
import { DEFAULT_CONFIG, SAMPLE_GTFS } from '../src/app';
import { loadAuthorities } from '../src/authorities';
import { Dispatcher } from '../src/dispatch/dispatcher';
import { SendError, type Transport } from '../src/dispatch/transports';
import { openStore } from '../src/store';
import type { Subscription } from '../src/store/subscription';
import { tempDir } from './helpers';

/**
 * Times here are in milliseconds, so offsets such as 10 * MIN can be added straight to an epoch
 * time.
 */
const MIN = 60_000;
/**
 * Every departure, window and clock reading below is an offset from this moment, so no test
 * depends on the hour it runs at.
 */
const ETA = Date.parse('2026-09-15T09:00:00-03:00');
const iso = (t: number) => new Date(t).toISOString();

/**
 * A real authority is loaded from the sample feed because the dispatcher looks up the
 * subscription's stop in it and takes names from it. The route and stop ids must therefore come
 * from its own network and not be made up.
 */
const { authorities } = loadAuthorities(DEFAULT_CONFIG, SAMPLE_GTFS, SAMPLE_GTFS, 1);
const a = authorities.find((x) => x.slug === 'hollisk')!;
const stopId = String(a.net.stopIds[0]);
const routeId = a.net.routes[0].routeId;

/**
 * Builds one direction of live departures in the shape the API serves. With headway set, the same
 * list goes into HeadwayDepartures and Departures becomes null, so a reader must look in both
 * places.
 */
function direction(
  code: string,
  deps: { trip: string; eta: number; label?: string; skipped?: boolean }[],
  headway = false,
): RouteDirection {
  // EDT and ETA are equal, so no departure is late. A cancellation is marked on the trip, a
  // skipped stop on the stop's own label; both are empty for a normal departure.
  const list = deps.map((d) => ({
    EDT: iso(d.eta),
    NextDeparture: '',
    ETA: iso(d.eta),
    Trip: { TripId: d.trip, InternetServiceDesc: 'Harbour', TripStatusReportLabel: d.label ?? '' },
    StopStatusReportLabel: d.skipped ? 'Skipped' : '',
  }));
  return {
    RouteId: routeId,
    RouteRecordId: 1,
    Direction: code === 'N' ? 'Northbound' : 'Southbound',
    DirectionCode: code,
    IsDone: false,
    IsHeadway: headway,
    Departures: headway ? null : list,
    HeadwayDepartures: headway ? list : [],
  };
}

/**
 * The window runs from 08:45 to 09:15 around the 09:00 departure, with notice ten minutes before.
 * Each test overrides just the fields it is about.
 */
const sub = (over: Partial<Subscription> = {}): Subscription => ({
  id: 1,
  target: 'hollisk',
  routeId: String(routeId),
  direction: 'N',
  stopId,
  startMs: ETA - 15 * MIN,
  endMs: ETA + 15 * MIN,
  minutesBefore: 10,
  email: 'ana@example.org',
  phone: null,
  ...over,
});

const quiet = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };
const ok: Transport = { send: async () => undefined };

/**
 * The store is null because these tests call only check, which gets its subscriptions and the time
 * as arguments. The departures stub ignores what it is asked and gives the same directions each
 * time.
 */
function dispatcher(
  dirs: RouteDirection[],
  transports = { email: ok } as Record<string, Transport>,
) {
  return new Dispatcher({
    store: null as never,
    authorities: [a],
    now: () => 0,
    transports,
    log: quiet,
    departures: () => dirs,
  });
}

describe('which messages are due', () => {
  // With a window ending at 09:15, the departure at ETA + 16 minutes falls one minute outside it.
  const dirs = [
    direction('N', [
      { trip: 'due', eta: ETA },
      { trip: 'cancelled', eta: ETA + MIN, label: 'Cancelled' },
      { trip: 'skips', eta: ETA + 2 * MIN, skipped: true },
      { trip: 'after-window', eta: ETA + 16 * MIN },
    ]),
    direction('S', [{ trip: 'other-direction', eta: ETA }]),
  ];
  // Reduces a check to short strings such as due/email, so one comparison covers the trip, the
  // channel and the order.
  const trips = (now: number, s = sub(), d = dispatcher(dirs)) => {
    const { due, cancelled } = d.check([s], now);
    return {
      due: due.map((x) => `${x.tripId}/${x.channel}`),
      cancelled: cancelled.map((x) => x.tripId),
    };
  };

  it('is the departure of the route and direction in the window, from N minutes before it until it leaves', () => {
    // The lead time is inclusive and the departure itself exclusive: nothing at one millisecond
    // before 08:50, a message from 08:50 to one millisecond before 09:00, nothing at 09:00.
    expect(trips(ETA - 10 * MIN - 1).due).toEqual([]);
    // The cancelled list is empty here because those trips leave at 09:01 and 09:02, and their own
    // ten minutes have not begun.
    expect(trips(ETA - 10 * MIN)).toEqual({ due: ['due/email'], cancelled: [] });
    expect(trips(ETA - 1).due).toEqual(['due/email']);
    expect(trips(ETA).due).toEqual([]);
  });

  it('leaves out cancelled departures and those that skip the stop, and names them', () => {
    // At 08:55 the cancelled trip is six minutes away and the skipping one seven, so both would be
    // due but for their labels.
    expect(trips(ETA - 5 * MIN)).toEqual({ due: ['due/email'], cancelled: ['cancelled', 'skips'] });
  });

  it('takes every direction when none is given, and each contact with a transport', () => {
    // A phone number alone brings no message: the first dispatcher has no sms transport, so only
    // the email entries appear.
    const both = sub({ direction: null, phone: '5550100' });
    expect(trips(ETA - 5 * MIN, both).due).toEqual(['due/email', 'other-direction/email']);
    const d = dispatcher(dirs, { email: ok, sms: ok });
    expect(trips(ETA - 5 * MIN, both, d).due).toEqual([
      'due/email',
      'due/sms',
      'other-direction/email',
      'other-direction/sms',
    ]);
  });

  it('counts headway departures too, and nothing at a stop or authority it does not know', () => {
    const d = dispatcher([direction('N', [{ trip: 'hw', eta: ETA }], true)]);
    expect(trips(ETA - 5 * MIN, sub(), d).due).toEqual(['hw/email']);
    // The stub would offer the departure for any stop, so an empty answer shows that the unknown
    // id itself was turned away.
    expect(trips(ETA - 5 * MIN, sub({ stopId: '999999' }), d).due).toEqual([]);
    expect(trips(ETA - 5 * MIN, sub({ target: 'nowhere' }), d).due).toEqual([]);
  });

  it('writes what the message says from the route, trip and stop', () => {
    const { due } = dispatcher(dirs).check([sub()], ETA - 10 * MIN);
    // sendAtMs is the departure less the subscription's minutes: 09:00 less ten is 08:50. The stop
    // name is read at index 0 because stopId was taken from index 0 of stopIds.
    expect(due[0]).toMatchObject({
      address: 'ana@example.org',
      etaMs: ETA,
      sendAtMs: ETA - 10 * MIN,
      detail: {
        authority: a.Name,
        route: a.net.routes[0].abbreviation,
        direction: 'Northbound',
        destination: 'Harbour',
        stopId,
        stopName: a.net.feed.stops[0].name,
        timezone: a.net.timezone,
      },
    });
  });
});

describe('a send the mail server refuses for good', () => {
  it('is not tried again, and is logged once', async () => {
    const store = await openStore({ dataDir: tempDir() });
    // The dispatcher reads this variable through a closure, so adding to it moves the dispatcher's
    // clock.
    let now = ETA - 10 * MIN;
    let tries = 0;
    const refusing: Transport = {
      send: async () => {
        tries++;
        throw new SendError('SMTP 550', true);
      },
    };
    const log = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };
    const d = new Dispatcher({
      store,
      authorities: [a],
      now: () => now,
      transports: { email: refusing },
      log,
      departures: () => [direction('N', [{ trip: 't', eta: ETA }])],
    });
    // The subscription goes in as the posted fields, all text, so the pass also covers turning
    // them into a usable subscription.
    await store.add(
      'subscriptions',
      now,
      { method: 'POST', path: '/', target: 'hollisk', raw: '' },
      [
        {
          RouteId: String(routeId),
          Direction: 'N',
          StopId: stopId,
          StartTime: iso(ETA - 15 * MIN),
          EndTime: iso(ETA + 15 * MIN),
          NotifyMinutesBefore: '10',
          Email: 'ana@example.org',
          Phone: '',
        },
      ],
    );
    expect(await d.pass()).toMatchObject({ leader: true, due: 1, sent: 0, failed: 1 });
    // At 08:55 the trip has not left and its notice period is still open, so a second attempt
    // would be in time. The recorded failure is what holds it back.
    now += 5 * MIN;
    await d.pass();
    expect(tries).toBe(1);
    expect(await store.deliveries()).toMatchObject([
      { status: 'failed', attempts: 1, error: 'SMTP 550' },
    ]);
    expect(log.warn).toHaveBeenCalledTimes(1);
    // The warning may name the failure but must not carry the rider's address.
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('ana@example.org');
    // The dispatcher stops before its store closes, so that no work of its own meets a closed
    // store.
    await d.stop();
    await store.close();
  });
});

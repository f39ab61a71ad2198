// The one sink interface, the same cases against SQLite and PostgreSQL.
import path from 'node:path';

import Database from 'better-sqlite3';

import { openStore, type SinkStore } from '../src/store';
import { SQLITE_FILE } from '../src/store/sqlite';
import type { DueDelivery } from '../src/store/types';
import { tempDir } from './helpers';
import { describeStores, type StoreSetting, storeSetting } from './stores';

/**
 * The fixed moment around which all windows and send times below are set; the store gets its time
 * as an argument in most calls.
 */
const T = Date.parse('2026-09-15T11:30:00Z');
const MIN = 60_000;

/**
 * A subscription open from 15 minutes before T to 15 after. `over` is spread last, so a case can
 * replace any field, even with null.
 */
const subscription = (over: Record<string, unknown> = {}) => ({
  RouteId: '1',
  Direction: 'N',
  StopId: '1001',
  StartTime: new Date(T - 15 * MIN).toISOString(),
  EndTime: new Date(T + 15 * MIN).toISOString(),
  NotifyMinutesBefore: '10',
  NotifyMinutesDuring: null,
  Email: 'ana@example.org',
  Phone: '',
  ...over,
});

/**
 * The request without its `raw` body, which each case adds itself.
 */
const req = { method: 'POST', path: '/hollisk/Subscriptions/AddQuickAlert', target: 'hollisk' };

/**
 * A message for a bus arriving at T, to be sent ten minutes earlier. `satisfies` checks the shape
 * while the literal types stay as written.
 */
const due = (subscriptionId: number, tripId: string, over: Partial<DueDelivery> = {}) =>
  ({
    subscriptionId,
    tripId,
    channel: 'email',
    address: 'ana@example.org',
    etaMs: T,
    sendAtMs: T - 10 * MIN,
    detail: {
      authority: 'Hollisk',
      route: '1',
      direction: 'North',
      destination: 'Harbour',
      stopId: '1001',
      stopName: 'Quay',
      timezone: 'America/Moncton',
    },
    ...over,
  }) satisfies DueDelivery;

describeStores('the sink store', (kind) => {
  let setting: StoreSetting;
  let store: SinkStore;
  beforeAll(async () => {
    setting = await storeSetting(kind);
    store = await openStore(setting);
  });
  afterAll(() => store.close());
  // All cases share one store, so each has to start from an empty one.
  beforeEach(() => store.clear());

  it('keeps the records of one request in order, as sent, and counts them per sink', async () => {
    // A null member, a nested list and an empty record, to show that nothing is dropped or filled
    // in.
    const events = [{ event_type: 'a', n: 1 }, { event_type: 'b', z: null, a: [1] }, {}];
    const ids = await store.add(
      'analytics',
      T,
      { method: 'POST', path: '/httpapi', raw: 'r' },
      events,
    );
    await store.add('feedback', T, { ...req, raw: '{}' }, [{ Name: 'x' }]);
    expect(ids).toHaveLength(3);
    // Ids must rise in the order of the records; a copy is sorted because `sort` changes its
    // array.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    const list = await store.list('analytics');
    expect(list.map((r) => r.record)).toEqual(events);
    expect(list[0]).toMatchObject({
      id: ids[0],
      sink: 'analytics',
      receivedAt: new Date(T).toISOString(),
      target: null,
      raw: 'r',
    });
    // Sinks without records are reported as 0, not left out.
    expect(await store.counts()).toEqual({ analytics: 3, relay: 0, feedback: 1, subscriptions: 0 });
    await store.clear();
    expect(await store.counts()).toEqual({ analytics: 0, relay: 0, feedback: 0, subscriptions: 0 });
  });

  it('keeps a record’s text byte for byte (member order, duplicate-free JSON as sent)', async () => {
    const record = { b: 1, a: 'ü ✓ "q"', c: { z: 1, y: [2, { x: 3 }] } };
    await store.add('relay', T, { ...req, raw: 'raw' }, [record]);
    const [got] = await store.list('relay');
    // Compared as text, as `toEqual` ignores the order of members.
    expect(JSON.stringify(got.record)).toBe(JSON.stringify(record));
  });

  it('opens the usable subscriptions it files and closes them after their window', async () => {
    const [open] = await store.add('subscriptions', T, { ...req, raw: '' }, [subscription()]);
    // Without a window it is stored as a record but never becomes an open subscription, so the
    // list below holds just the first.
    await store.add('subscriptions', T, { ...req, raw: '' }, [
      subscription({ StartTime: null, EndTime: null }),
    ]);
    // The fields come back converted: times as milliseconds, '10' as the number 10, and the empty
    // phone as null.
    expect(await store.openSubscriptions(T)).toEqual([
      {
        id: open,
        target: 'hollisk',
        routeId: '1',
        direction: 'N',
        stopId: '1001',
        startMs: T - 15 * MIN,
        endMs: T + 15 * MIN,
        minutesBefore: 10,
        email: 'ana@example.org',
        phone: null,
      },
    ]);
    // Not yet started by then: not listed.
    expect(await store.openSubscriptions(T - 15 * MIN)).toEqual([]);
    // The end belongs to the window: closing at exactly T + 15 min touches nothing, one
    // millisecond later closes one.
    expect(await store.closeSubscriptions(T + 15 * MIN)).toBe(0);
    expect(await store.closeSubscriptions(T + 15 * MIN + 1)).toBe(1);
    expect(await store.openSubscriptions(T + 60 * MIN)).toEqual([]);
  });

  it('records a due message once per key, and hands each to one holder only', async () => {
    // Three different messages, since the channel is part of the key next to subscription and
    // trip.
    await store.recordDue([due(1, 'a'), due(1, 'b'), due(1, 'a', { channel: 'sms' })]);
    // The key exists already, so this changes nothing; the address checked below is still the
    // first one.
    await store.recordDue([due(1, 'a', { address: 'changed@example.org' })]);
    // One millisecond before the send time nothing is handed out.
    expect(await store.claim(T - 10 * MIN - 1, 'h1', 10)).toEqual([]);
    // Two holders ask at once for up to two messages each. With three due, neither can take them
    // all, and none may go to both.
    const [x, y] = await Promise.all([
      store.claim(T - 10 * MIN, 'h1', 2),
      store.claim(T - 10 * MIN, 'h2', 2),
    ]);
    const taken = [...x, ...y].map((d) => `${d.tripId}/${d.channel}`).sort();
    expect(taken).toEqual(['a/email', 'a/sms', 'b/email']);
    expect([...x, ...y].find((d) => d.tripId === 'a' && d.channel === 'email')).toMatchObject({
      address: 'ana@example.org',
      status: 'sending',
      attempts: 1,
    });
    // `x` can't be empty: `h2` takes two at most, so at least one of the three went to `h1`.
    const [mine] = x;
    // Another holder cannot finish what it did not take.
    await store.finish(mine, 'someone-else', { status: 'sent', at: T });
    // Still accepted after the other holder's attempt, which must have left the row as it was.
    await store.finish(mine, 'h1', { status: 'sent', at: T - 9 * MIN });
    const all = await store.deliveries();
    expect(all).toHaveLength(3);
    expect(all.find((d) => d.tripId === mine.tripId && d.channel === mine.channel)).toMatchObject({
      status: 'sent',
      sentAtMs: T - 9 * MIN,
      error: null,
    });
    // What is being sent or already sent isn't handed out again, even long after its send time.
    expect(await store.claim(T, 'h3', 10)).toEqual([]);
  });

  it('retries at the time given, gives up once the bus has left, and skips cancelled ones', async () => {
    await store.recordDue([due(2, 'r'), due(2, 'c'), due(2, 'f')]);
    const claimed = await store.claim(T - 10 * MIN, 'h', 10);
    expect(claimed).toHaveLength(3);
    const byTrip = (t: string) => claimed.find((d) => d.tripId === t)!;
    // Puts the message back with a new time; it can't be claimed before `nextAt`.
    await store.finish(byTrip('r'), 'h', {
      status: 'retry',
      nextAt: T - 9 * MIN,
      error: 'SMTP 451',
    });
    await store.finish(byTrip('c'), 'h', { status: 'retry', nextAt: T - 9 * MIN, error: 'x' });
    await store.finish(byTrip('f'), 'h', { status: 'failed', error: 'SMTP 550' });
    // Cancelled while it waits for its retry, so the claim below no longer finds it.
    await store.cancelDue([{ subscriptionId: 2, tripId: 'c', channel: 'email' }]);
    expect(await store.claim(T - 9 * MIN - 1, 'h', 10)).toEqual([]);
    const again = await store.claim(T - 9 * MIN, 'h', 10);
    // Just 'r' comes back, its second claim counted as attempt 2; 'c' is cancelled and 'f' failed
    // for good.
    expect(again.map((d) => [d.tripId, d.attempts])).toEqual([['r', 2]]);
    await store.finish(again[0], 'h', { status: 'retry', nextAt: T - MIN, error: 'SMTP 451' });
    // The retry at T - 1 min was not claimed, and by T the bus is due, so it expires. Cancelled
    // and failed messages keep their status.
    await store.expire(T);
    const status = Object.fromEntries((await store.deliveries()).map((d) => [d.tripId, d.status]));
    expect(status).toEqual({ r: 'expired', c: 'cancelled', f: 'failed' });
  });

  it('puts back what a holder that went away left half-sent', async () => {
    await store.recordDue([due(3, 'o')]);
    expect(await store.claim(T - 10 * MIN, 'gone', 10)).toHaveLength(1);
    // The argument names the holder that is still there: its own messages stay with it, so nothing
    // is released yet.
    await store.releaseOrphans('gone');
    expect(await store.claim(T - 10 * MIN, 'next', 10)).toEqual([]);
    // Called for 'next', it frees what 'gone' held.
    await store.releaseOrphans('next');
    // The abandoned attempt counts as well, so this claim is the second.
    expect(await store.claim(T - 10 * MIN, 'next', 10)).toMatchObject([
      { tripId: 'o', attempts: 2 },
    ]);
  });

  it('shares the test clock, and forgets it when cleared', async () => {
    expect(await store.readClock()).toBeNull();
    await store.writeClock({ frozenAt: T, offset: 0 });
    // A second store on the same setting stands for another server process.
    const other = await openStore(setting);
    try {
      expect(await other.readClock()).toEqual({ frozenAt: T, offset: 0 });
      await other.writeClock(null);
      expect(await store.readClock()).toBeNull();
    } finally {
      await other.close();
    }
  });

  it('lets one dispatcher lead at a time, and the next once it resigns', async () => {
    const other = await openStore(setting);
    try {
      // `fresh` is true only when the lead is newly won; the renewal by 'a' two calls further down
      // gives false.
      expect(await store.lead('a', 60_000)).toEqual({ leader: true, fresh: true });
      expect(await other.lead('b', 60_000)).toEqual({ leader: false, fresh: false });
      expect(await store.lead('a', 60_000)).toEqual({ leader: true, fresh: false });
      // Ends the lease at once; otherwise 'b' would have to wait for the 60 s to pass.
      await store.resign('a');
      expect(await other.lead('b', 60_000)).toEqual({ leader: true, fresh: true });
      expect(await store.lead('a', 60_000)).toMatchObject({ leader: false });
    } finally {
      // Runs even when a check fails, so that the lease doesn't stay in the shared database.
      await other.resign('b');
      await other.close();
    }
  });

  it('keeps each sink within its rows and bytes, the oldest going first, and says so once', async () => {
    const full: string[] = [];
    // A database of its own, as its small limits would trim the records of the shared store.
    const bounded = await openStore({
      ...(await storeSetting(kind)),
      limits: { rows: 3, bytes: 1000 },
      onFull: (sink) => full.push(sink),
    });
    try {
      const send = (sink: 'feedback' | 'subscriptions', n: number, raw = '') =>
        bounded.add(sink, T, { ...req, raw }, [subscription({ Email: `r${n}@example.org` })]);
      for (let n = 0; n < 5; n++) await send('subscriptions', n);
      const emails = async (sink: 'feedback' | 'subscriptions') =>
        (await bounded.list(sink)).map((r) => (r.record as { Email: string }).Email);
      // Five sent, room for three: r0 and r1 are gone.
      expect(await emails('subscriptions')).toEqual([
        'r2@example.org',
        'r3@example.org',
        'r4@example.org',
      ]);
      // A dropped subscription is no longer watched.
      expect((await bounded.openSubscriptions(T)).map((x) => x.email)).toEqual(
        await emails('subscriptions'),
      );
      // Bytes: each record with its request's body; the newest stays whatever its size.
      await send('feedback', 5, 'x'.repeat(500));
      // Two bodies of 500 make 1,000 already, and the records come on top, so the older one has to
      // go.
      await send('feedback', 6, 'x'.repeat(500));
      expect(await emails('feedback')).toEqual(['r6@example.org']);
      // This body with its record is over the limit by itself, and still stays as the newest.
      await send('feedback', 7, 'x'.repeat(1000));
      expect(await emails('feedback')).toEqual(['r7@example.org']);
      // Each sink dropped two records but reported once.
      expect(full).toEqual(['subscriptions', 'feedback']);
      // Clearing also resets the notice: four more records overflow the three rows once and give a
      // third report.
      await bounded.clear();
      for (let n = 0; n < 4; n++) await send('subscriptions', n);
      expect(full).toEqual(['subscriptions', 'feedback', 'subscriptions']);
    } finally {
      await bounded.close();
    }
  });

  it('starts on a database another server is setting up at the same moment', async () => {
    const fresh = await storeSetting(kind);
    // Opened at the same time on an empty database; if setting up the tables clashed, one of these
    // would reject and fail the test.
    const stores = await Promise.all([openStore(fresh), openStore(fresh), openStore(fresh)]);
    await stores[0].add('feedback', T, { ...req, raw: '' }, [{}]);
    // Written through the first store and read through the third, so all of them use the same
    // tables.
    expect((await stores[2].counts()).feedback).toBe(1);
    await Promise.all(stores.map((s) => s.close()));
  });
});

describe('the SQLite store', () => {
  it('takes over a lease whose holder stopped renewing it', async () => {
    const dir = tempDir();
    const [a, b] = [await openStore({ dataDir: dir }), await openStore({ dataDir: dir })];
    expect((await a.lead('a', 50)).leader).toBe(true);
    expect((await b.lead('b', 50)).leader).toBe(false);
    // 80 ms is longer than the 50 ms lease, which 'a' doesn't renew.
    await new Promise((r) => setTimeout(r, 80));
    expect(await b.lead('b', 50)).toEqual({ leader: true, fresh: true });
    await Promise.all([a.close(), b.close()]);
  });

  // Each row: a name, the statements that build the old tables, and an insert whose one parameter
  // is the record's JSON.
  const layouts: [string, string, string][] = [
    [
      'a body with every record',
      `CREATE TABLE received (id INTEGER PRIMARY KEY AUTOINCREMENT, sink TEXT NOT NULL,
        received_at TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL, target TEXT,
        record TEXT NOT NULL, raw TEXT NOT NULL)`,
      "INSERT INTO received (sink, received_at, method, path, target, record, raw) VALUES ('subscriptions', '', 'POST', '/', 'hollisk', ?, 'body')",
    ],
    [
      'one body per request',
      `CREATE TABLE bodies (id INTEGER PRIMARY KEY AUTOINCREMENT, raw TEXT NOT NULL);
       CREATE TABLE received (id INTEGER PRIMARY KEY AUTOINCREMENT, sink TEXT NOT NULL,
        received_at TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL, target TEXT,
        record TEXT NOT NULL, body INTEGER NOT NULL REFERENCES bodies(id), size INTEGER NOT NULL);
       INSERT INTO bodies (raw) VALUES ('body');`,
      "INSERT INTO received (sink, received_at, method, path, target, record, body, size) VALUES ('subscriptions', '', 'POST', '/', 'hollisk', ?, 1, 10)",
    ],
  ];
  it.each(layouts)(
    'brings a file of the layout with %s up to date, subscriptions included',
    async (_what, schema, insert) => {
      const dir = tempDir();
      const db = new Database(path.join(dir, SQLITE_FILE));
      db.exec(schema);
      db.prepare(insert).run(JSON.stringify(subscription()));
      // Closed before `openStore`, which then brings the file to the present layout as it opens
      // it.
      db.close();
      const store = await openStore({ dataDir: dir });
      // The open subscription is worked out from the stored record, as neither old layout has a
      // table for it.
      expect(await store.openSubscriptions(T)).toMatchObject([{ id: 1, stopId: '1001' }]);
      expect(await store.list('subscriptions')).toMatchObject([
        { record: subscription(), raw: 'body' },
      ]);
      // A new record with a body of its own must fit in beside the old one.
      await store.add('feedback', T, { ...req, raw: 'new' }, [{}]);
      expect(await store.counts()).toMatchObject({ subscriptions: 1, feedback: 1 });
      await store.close();
    },
  );
});

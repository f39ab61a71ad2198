// What the app sends is stored, survives a restart and is checked first.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEFAULTS } from '../src/app';
import { looksLikeEmail } from '../src/plugins/sinks';
import { ctl, getJson, json, type Running, start, tempDir } from './helpers';
import { describeStores, type StoreSetting, storeSetting } from './stores';

type Obj = Record<string, any>;

/**
 * Builds a form post with every name and value percent-encoded. An event text starting
 * `[{"user_id"` becomes `%5B%7B%22user_id%22`, which the check of the raw body below relies on.
 */
const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  body: Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&'),
});

const event = {
  user_id: 'u',
  device_id: 'u',
  platform: 'android',
  time: 1,
  event_type: 'page_view',
  event_properties: { page: 'Map Screen' },
};
/**
 * `UserID` is a number here; a case below sends it as the text '0' and expects a refusal.
 */
const feedback = {
  Name: 'Ana',
  Email: 'ana@example.org',
  Comment: 'Nice',
  SentOn: 'Tue Sep 15 2026 08:30:00 GMT-0300 (ADT)',
  UserID: 0,
};
/**
 * One contact is enough: `Email` is empty and `Phone` filled, and the record is still accepted.
 * The cases below change single fields of this record.
 */
const notification = {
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
const relay = {
  Name: 'Ana',
  Email: 'ana@example.org',
  Comment: 'Nice',
  TransitAuthName: 'Hollisk',
  TransitAuthId: 76,
  Platform: 'android',
  AppVersion: '4.30.3',
  FeedbackURL: 'x/Feedback/Put',
  FeedbackMsg: '{"status":200}',
};

describeStores('sinks', (kind) => {
  let srv: Running;
  let store: StoreSetting;
  beforeAll(async () => {
    // The setting is kept in a variable because the restart below must open the same store again.
    store = await storeSetting(kind);
    srv = await start(store);
  });
  afterAll(() => srv.close());

  it('stores each kind of record with its raw body, and keeps them across a restart', async () => {
    const b = srv.base;
    // One accepted request for each sink, analytics as a form and the rest as JSON.
    const sends: [string, RequestInit][] = [
      [`${b}/httpapi`, form({ api_key: DEFAULTS.analyticsKey, event: JSON.stringify([event]) })],
      [`${b}/hollisk/rest/Feedback/Put`, json('PUT', feedback)],
      [`${b}/hollisk/Subscriptions/AddQuickAlert`, json('POST', notification)],
      [`${b}/relay/hooks/feedback`, json('POST', relay)],
    ];
    // Sent one after another, each answer checked, so every record is accepted before the server
    // closes.
    for (const [url, init] of sends) expect((await fetch(url, init)).status).toBe(200);

    // The new server takes the place of the old in `srv`, so `afterAll` closes the one still
    // running.
    await srv.close();
    srv = await start(store);

    // Reads `srv.base` at each call; the address saved in `b` belongs to the server that was
    // closed.
    const list = async (sink: string) =>
      (await getJson<Obj[]>(`${srv.base}/__test/sinks/${sink}`, ctl())).body;
    const [analytics, fb, subs, rel] = await Promise.all(
      ['analytics', 'feedback', 'subscriptions', 'relay'].map(list),
    );
    // The analytics record is the event itself, parsed out of the form text, whereas its raw body
    // stays encoded as it was sent.
    expect(analytics.map((r) => r.record)).toEqual([event]);
    expect(analytics[0].raw).toContain('event=%5B%7B%22user_id%22');
    // `toMatchObject` leaves room for members the test doesn't pin, such as the id, but the list
    // must hold exactly one record.
    expect(fb).toMatchObject([
      { record: feedback, target: 'hollisk', method: 'PUT', raw: JSON.stringify(feedback) },
    ]);
    expect(subs).toMatchObject([{ record: notification, target: 'hollisk' }]);
    // For the relay the target is the hook's name, the last part of the path, rather than an
    // authority.
    expect(rel).toMatchObject([
      { record: relay, target: 'feedback', path: '/relay/hooks/feedback' },
    ]);
  });

  it('answers the relay like a chat webhook', async () => {
    const res = await fetch(`${srv.base}/relay/hooks/feedback`, json('POST', relay));
    expect(await res.text()).toBe('ok');
  });
});

describe('checks before storing', () => {
  let srv: Running;
  beforeAll(async () => {
    // A key of its own, so that the default key, valid elsewhere in these tests, serves as the
    // wrong one in the first case.
    srv = await start({ analyticsKey: 'f'.repeat(32) });
  });
  afterAll(() => srv.close());

  // Each row: what is sent, path, request, expected status and a part of the expected message.
  // Apart from the fault it is named for, a row should pass the checks that run earlier, or
  // another message would come back.
  const cases: [string, string, RequestInit, number, string][] = [
    [
      'analytics with the wrong key',
      '/httpapi',
      form({ api_key: DEFAULTS.analyticsKey, event: '[]' }),
      401,
      'Invalid API key',
    ],
    [
      'analytics without a key',
      '/httpapi',
      form({ event: JSON.stringify([event]) }),
      400,
      'api_key is missing',
    ],
    [
      'analytics whose event is not JSON',
      '/httpapi',
      form({ api_key: 'f'.repeat(32), event: '[{' }),
      400,
      'event is not valid JSON',
    ],
    [
      'analytics whose event has no type',
      '/httpapi',
      form({ api_key: 'f'.repeat(32), event: '[{"a":1}]' }),
      400,
      'event 0 has no event_type',
    ],
    [
      'feedback without a comment',
      '/hollisk/rest/Feedback/Put',
      json('PUT', { Name: 'a', Email: 'b' }),
      400,
      'Comment is missing',
    ],
    [
      'feedback with a text UserID',
      '/hollisk/rest/Feedback/Put',
      json('PUT', { ...feedback, UserID: '0' }),
      400,
      'UserID must be number',
    ],
    [
      'feedback that is a list',
      '/hollisk/rest/Feedback/Put',
      json('PUT', [feedback]),
      400,
      'must be a JSON object',
    ],
    [
      'feedback with no body',
      '/hollisk/rest/Feedback/Put',
      json('PUT', ''),
      400,
      'A JSON body is required',
    ],
    [
      'feedback to an unknown authority',
      '/nowhere/rest/Feedback/Put',
      json('PUT', feedback),
      404,
      'No transit authority',
    ],
    [
      'a notification without a stop',
      '/hollisk/Subscriptions/AddQuickAlert',
      json('POST', { ...notification, StopId: undefined }),
      400,
      'StopId is missing',
    ],
    [
      'a notification without contact fields',
      '/hollisk/Subscriptions/AddQuickAlert',
      json('POST', { RouteId: '1', StopId: '1' }),
      400,
      'Email or Phone',
    ],
    [
      'a relay post to a bad hook name',
      '/relay/hooks/a.b',
      json('POST', relay),
      404,
      'No such hook',
    ],
  ];

  it.each(cases)('refuses %s', async (_what, path, init, status, message) => {
    const { status: got, body } = await getJson<Obj>(srv.base + path, init);
    expect(got).toBe(status);
    // Only a part of the message is compared, so the wording around it may change.
    expect(body.message).toContain(message);
  });

  // Depends on the refused requests above having run against the same server; alone it would
  // merely show that a new store is empty.
  it('stored none of them', async () => {
    expect((await getJson(`${srv.base}/__test/sinks`, ctl())).body).toEqual({
      analytics: 0,
      relay: 0,
      feedback: 0,
      subscriptions: 0,
    });
  });
});

/** Bytes in a folder and the folders in it. */
function folderSize(dir: string): number {
  // Walks the folder recursively and adds up file sizes, so a database's side files are counted
  // along with the main one.
  return fs.readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => {
    const p = path.join(dir, e.name);
    return sum + (e.isDirectory() ? folderSize(p) : fs.statSync(p).size);
  }, 0);
}
const MB = 1024 * 1024;

describe('what the sinks keep on disk', () => {
  let srv: Running;
  beforeAll(async () => {
    // Bursts of posts: no rate limit.
    srv = await start({ rateLimit: false });
  });
  afterAll(() => srv.close());
  // Clears the sinks after each case, so the counts in the next start from zero. The folder may
  // still differ in size, which is why each case measures its own `before`.
  afterEach(() => fetch(`${srv.base}/__test/reset`, ctl({ method: 'POST' })));

  // Posts the events as a JSON body instead of a form, so the list goes in without being turned
  // into text first.
  const analytics = (events: unknown[]) =>
    getJson<Obj>(
      `${srv.base}/httpapi`,
      json('POST', { api_key: DEFAULTS.analyticsKey, event: events }),
    );

  it('refuses a 63 KB body of 3,500 tiny events, and the data folder stays small', async () => {
    const before = folderSize(srv.dataDir);
    // `{"event_type":""}` takes 17 characters, 18 with its comma: 3,500 of them come to 62,999,
    // and the key and brackets lift the body above 63,000.
    const events = Array.from({ length: 3500 }, () => ({ event_type: '' }));
    const body = JSON.stringify({ api_key: DEFAULTS.analyticsKey, event: events });
    expect(body.length).toBeGreaterThan(63_000);
    // Below 64 KB, so the refusal has to come from the number of events and not from the size of
    // the body.
    expect(body.length).toBeLessThan(64 * 1024);
    const t0 = Date.now();
    const { status, body: answer } = await getJson<Obj>(`${srv.base}/httpapi`, json('POST', body));
    expect(status).toBe(400);
    expect(answer.message).toContain('more than 100 events');
    // A generous bound: it fails if the server does heavy work for each event before it counts
    // them.
    expect(Date.now() - t0).toBeLessThan(500);
    expect(folderSize(srv.dataDir) - before).toBeLessThan(MB);
    expect((await getJson<Obj>(`${srv.base}/__test/sinks`, ctl())).body.analytics).toBe(0);
  });

  it('keeps a body once however many events it holds', async () => {
    const before = folderSize(srv.dataDir);
    // 100 events of 600 bytes: a 60 KB body, 6 MB if it were kept with each event.
    const events = Array.from({ length: 100 }, (_, k) => ({
      event_type: 'page_view',
      n: k,
      pad: 'x'.repeat(560),
    }));
    // Exactly 100 events is still accepted; the limit refuses more than that.
    expect((await analytics(events)).status).toBe(200);
    expect(folderSize(srv.dataDir) - before).toBeLessThan(MB);
    const stored = (await getJson<Obj[]>(`${srv.base}/__test/sinks/analytics`, ctl())).body;
    // One record for each event, even though the body they share is stored a single time.
    expect(stored).toHaveLength(100);
    expect(stored[99].record.n).toBe(99);
    // Reading joins the shared body back to each record, so first and last show the same text.
    expect(stored[99].raw).toBe(stored[0].raw);
  });

  it('gives the space back on reset', async () => {
    const before = folderSize(srv.dataDir);
    // 60 posts of 60,000 characters make about 3.6 million bytes, more than the 3 MB (3,145,728)
    // checked below.
    for (let i = 0; i < 60; i++) {
      const res = await fetch(
        `${srv.base}/relay/hooks/big`,
        json('POST', { Comment: 'c', FeedbackMsg: `${i}`, pad: 'y'.repeat(60_000) }),
      );
      expect(res.status).toBe(200);
    }
    // Shows first that the space was really taken; without it the check after the reset could pass
    // for nothing.
    expect(folderSize(srv.dataDir) - before).toBeGreaterThan(3 * MB);
    await fetch(`${srv.base}/__test/reset`, ctl({ method: 'POST' }));
    // Deleting rows alone leaves a SQLite file at its size, so this holds only if the reset also
    // shrinks the files.
    expect(folderSize(srv.dataDir) - before).toBeLessThan(MB);
  });

  // Writes a database by hand in a layout where `raw` sits in every row, then starts the server on
  // it.
  it('keeps the records of a file written with a body per record', async () => {
    const dir = tempDir();
    const db = new Database(path.join(dir, 'demo-server.sqlite'));
    db.exec(`CREATE TABLE received (id INTEGER PRIMARY KEY AUTOINCREMENT, sink TEXT NOT NULL,
      received_at TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL, target TEXT,
      record TEXT NOT NULL, raw TEXT NOT NULL)`);
    // Id 7 rather than 1, so that a record copied over under a new number would be noticed.
    db.prepare('INSERT INTO received VALUES (7, ?, ?, ?, ?, ?, ?, ?)').run(
      'feedback',
      '2026-09-15T11:30:00.000Z',
      'PUT',
      '/hollisk/rest/Feedback/Put',
      'hollisk',
      JSON.stringify(feedback),
      JSON.stringify(feedback),
    );
    // Closed before the server starts, so that two connections don't hold the file at once.
    db.close();
    const old = await start({ dataDir: dir });
    try {
      const kept = (await getJson<Obj[]>(`${old.base}/__test/sinks/feedback`, ctl())).body;
      expect(kept).toMatchObject([
        { id: 7, record: feedback, raw: JSON.stringify(feedback), target: 'hollisk' },
      ]);
      // A new record must go in next to the one taken over, which also shows that the brought-up
      // file can be written.
      await fetch(`${old.base}/hollisk/rest/Feedback/Put`, json('PUT', feedback));
      expect((await getJson<Obj>(`${old.base}/__test/sinks`, ctl())).body.feedback).toBe(2);
    } finally {
      await old.close();
    }
  });

  it('drops the oldest records of a full sink, and says so once', async () => {
    const logs: string[] = [];
    // Takes 20 rows at most, with a byte limit far too high to matter here. Log lines are
    // collected in `logs` instead of being printed.
    const small = await start({
      rateLimit: false,
      sinkLimits: { rows: 20, bytes: 10 * MB },
      logger: true,
      logLevel: 'warn',
      logStream: { write: (line) => void logs.push(line) },
    });
    try {
      // Posted one by one, as the order of arrival decides which records are dropped.
      for (let i = 0; i < 30; i++)
        await fetch(`${small.base}/relay/hooks/x`, json('POST', { FeedbackMsg: `${i}` }));
      const kept = (await getJson<Obj[]>(`${small.base}/__test/sinks/relay`, ctl())).body;
      // Of the messages 0 to 29 the first ten are gone: `k + 10` runs from 10 to 29, oldest first.
      expect(kept.map((r) => r.record.FeedbackMsg)).toEqual(
        Array.from({ length: 20 }, (_, k) => `${k + 10}`),
      );
      // Ten records are dropped in all, yet the warning appears a single time.
      expect(logs.filter((l) => l.includes('sink relay is full'))).toHaveLength(1);
    } finally {
      await small.close();
    }
  });

  it('is bounded in bytes too', async () => {
    // Here the row limit is out of reach and the bytes decide.
    const small = await start({ rateLimit: false, sinkLimits: { rows: 1000, bytes: 200_000 } });
    try {
      for (let i = 0; i < 20; i++)
        await fetch(
          `${small.base}/relay/hooks/x`,
          json('POST', { FeedbackMsg: `${i}`, pad: 'z'.repeat(30_000) }),
        );
      const kept = (await getJson<Obj[]>(`${small.base}/__test/sinks/relay`, ctl())).body;
      // Each record is kept with its 30 KB body: about three records per 100 KB.
      expect(kept.length).toBeGreaterThanOrEqual(3);
      // 200,000 bytes hold at most six bodies of 30,000; if record and body are both counted,
      // about 60,000 each, three fit. The range accepts either way of counting.
      expect(kept.length).toBeLessThanOrEqual(7);
      // The record just added must survive the trimming; the old ones make room for it.
      expect(kept.at(-1)?.record.FeedbackMsg).toBe('19');
    } finally {
      await small.close();
    }
  });
});

describe('JSON inside the analytics event text', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await start();
  });
  afterAll(() => srv.close());

  // The list is level 1 and the event object level 2, so `levels - 2` arrays go inside. With 33
  // that is 31 arrays, one level too many; with 32 it is 30, just within the limit.
  const deep = (levels: number) =>
    JSON.stringify([
      { event_type: 'x', p: JSON.parse('['.repeat(levels - 2) + ']'.repeat(levels - 2)) },
    ]);

  it.each([5000, 4109, 33])(
    'is refused at %d levels, and the sink stays readable',
    async (levels) => {
      // The very deep texts are joined by hand, as passing such values through `JSON.stringify`
      // could exhaust the stack in the test itself. Their real depth is `levels + 2`, which makes
      // no difference that far above the limit.
      const text =
        levels > 1000
          ? '[{"event_type":"x","p":' + '['.repeat(levels) + ']'.repeat(levels) + '}]'
          : deep(levels);
      const { status, body } = await getJson<Obj>(
        `${srv.base}/httpapi`,
        form({ api_key: DEFAULTS.analyticsKey, event: text }),
      );
      expect(status).toBe(400);
      expect(body.message).toContain('nested deeper than 32 levels');
      // Reads the sink afterwards, because a stored record too deep to serialise would break every
      // later listing.
      const read = await fetch(`${srv.base}/__test/sinks/analytics`, ctl());
      expect(read.status).toBe(200);
      expect(await read.json()).toEqual([]);
    },
  );

  // The other side of the boundary: together with the 33 above it pins the limit at exactly 32.
  it('is taken at 32 levels', async () => {
    const { status } = await getJson<Obj>(
      `${srv.base}/httpapi`,
      form({ api_key: DEFAULTS.analyticsKey, event: deep(32) }),
    );
    expect(status).toBe(200);
  });
});

describe('contact fields', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await start();
  });
  afterAll(() => srv.close());

  // Each row changes one valid record: description, sink, record, expected status, part of the
  // message. Lengths sit just above their limits, as in 201 for a name or 250 + 5 = 255 characters
  // for an e-mail. Rows with status 200 have no message to look for.
  const cases: [string, string, Obj, number, string][] = [
    [
      'feedback with an e-mail without @',
      'feedback',
      { ...feedback, Email: 'ana.example.org' },
      400,
      'Email is not an e-mail',
    ],
    [
      'feedback with an e-mail without a dot after @',
      'feedback',
      { ...feedback, Email: 'ana@example' },
      400,
      'Email is not an e-mail',
    ],
    [
      'feedback with words around the address',
      'feedback',
      { ...feedback, Email: 'mail me: ana@example.org thanks' },
      200,
      '',
    ],
    [
      'feedback with a long name',
      'feedback',
      { ...feedback, Name: 'n'.repeat(201) },
      400,
      'Name is longer than 200',
    ],
    [
      'feedback with a long comment',
      'feedback',
      { ...feedback, Comment: 'c'.repeat(10001) },
      400,
      'Comment is longer than 10000',
    ],
    [
      'feedback with a long e-mail',
      'feedback',
      { ...feedback, Email: `${'a'.repeat(250)}@b.cd` },
      400,
      'Email is longer than 254',
    ],
    [
      'a notification with letters for a phone',
      'subscriptions',
      { ...notification, Phone: 'call me' },
      400,
      'Phone is not a phone number',
    ],
    [
      'a notification with two digits',
      'subscriptions',
      { ...notification, Phone: '55' },
      400,
      'Phone is not a phone number',
    ],
    [
      'a notification with a dialled number',
      'subscriptions',
      { ...notification, Phone: '+1 (555) 010-0107' },
      200,
      '',
    ],
    [
      'a notification with a bad e-mail',
      'subscriptions',
      { ...notification, Email: 'x@', Phone: '' },
      400,
      'Email is not an e-mail',
    ],
    [
      'a notification with both contacts empty',
      'subscriptions',
      { ...notification, Email: '', Phone: '' },
      400,
      'Email or Phone',
    ],
    [
      'a notification with a long stop id',
      'subscriptions',
      { ...notification, StopId: '1'.repeat(201) },
      400,
      'StopId is longer',
    ],
    [
      'a relay record with a long comment',
      'relay',
      { ...relay, Comment: 'c'.repeat(10001) },
      400,
      'Comment is longer',
    ],
  ];
  // Method and path by which a record reaches each sink.
  const address: Record<string, [string, string]> = {
    feedback: ['PUT', '/hollisk/rest/Feedback/Put'],
    subscriptions: ['POST', '/hollisk/Subscriptions/AddQuickAlert'],
    relay: ['POST', '/relay/hooks/feedback'],
  };

  it.each(cases)('%s gets %d', async (_what, sink, record, status, message) => {
    const [method, p] = address[sink];
    const { status: got, body } = await getJson<Obj>(srv.base + p, json(method, record));
    expect(got).toBe(status);
    // Skipped for the accepted rows, whose message is empty.
    if (message) expect(body.message).toContain(message);
  });

  it.each([
    'a@b.c',
    'x a@b.c y',
    'a@b',
    '@b.c',
    'a@.c',
    'a@b.',
    'a@@b.c',
    'a.b@c',
    'a@b.c.',
    '..@..@..',
    'a @b.c',
    'a@b .c',
  ])('reads %j as the app does', (text) => {
    expect(looksLikeEmail(text)).toBe(/\S+@\S+\.\S+/.test(text));
  });

  it('reads 20,000 characters without blanks in one pass', () => {
    const t0 = performance.now();
    // Three texts of 20,000 characters each. A pattern that tries again from every @ takes time
    // that grows with the square of the length, which the 50 ms below would expose.
    for (const text of ['@'.repeat(20000), 'a@'.repeat(10000), '@.'.repeat(10000)])
      looksLikeEmail(text);
    expect(performance.now() - t0).toBeLessThan(50);
  });
});

it('takes forms only at the analytics address', async () => {
  const srv = await start();
  try {
    const asForm = {
      method: 'PUT',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'Name=a&Email=a%40b.cd&Comment=c',
    };
    expect((await fetch(`${srv.base}/hollisk/rest/Feedback/Put`, asForm)).status).toBe(415);
    // The later `method` overrides the PUT of `asForm`.
    expect((await fetch(`${srv.base}/relay/hooks/x`, { ...asForm, method: 'POST' })).status).toBe(
      415,
    );
    expect((await getJson<Obj>(`${srv.base}/__test/sinks`, ctl())).body.feedback).toBe(0);
  } finally {
    await srv.close();
  }
});

// What the app sends is stored, survives a restart and is checked first.
import { DEFAULTS } from '../src/app';
import { ctl, getJson, json, type Running, start } from './helpers';
import { describeStores, type StoreSetting, storeSetting } from './stores';

type Obj = Record<string, any>;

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
const feedback = {
  Name: 'Ana',
  Email: 'ana@example.org',
  Comment: 'Nice',
  SentOn: 'Tue Sep 15 2026 08:30:00 GMT-0300 (ADT)',
  UserID: 0,
};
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
    store = await storeSetting(kind);
    srv = await start(store);
  });
  afterAll(() => srv.close());

  it('stores each kind of record with its raw body, and keeps them across a restart', async () => {
    const b = srv.base;
    const sends: [string, RequestInit][] = [
      [`${b}/httpapi`, form({ api_key: DEFAULTS.analyticsKey, event: JSON.stringify([event]) })],
      [`${b}/hollisk/rest/Feedback/Put`, json('PUT', feedback)],
      [`${b}/hollisk/Subscriptions/AddQuickAlert`, json('POST', notification)],
      [`${b}/relay/hooks/feedback`, json('POST', relay)],
    ];
    for (const [url, init] of sends) expect((await fetch(url, init)).status).toBe(200);

    await srv.close();
    srv = await start(store);

    const list = async (sink: string) =>
      (await getJson<Obj[]>(`${srv.base}/__test/sinks/${sink}`, ctl())).body;
    const [analytics, fb, subs, rel] = await Promise.all(
      ['analytics', 'feedback', 'subscriptions', 'relay'].map(list),
    );
    expect(analytics.map((r) => r.record)).toEqual([event]);
    expect(analytics[0].raw).toContain('event=%5B%7B%22user_id%22');
    expect(fb).toMatchObject([
      { record: feedback, target: 'hollisk', method: 'PUT', raw: JSON.stringify(feedback) },
    ]);
    expect(subs).toMatchObject([{ record: notification, target: 'hollisk' }]);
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
    srv = await start({ analyticsKey: 'f'.repeat(32) });
  });
  afterAll(() => srv.close());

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
    expect(body.message).toContain(message);
  });

  it('stored none of them', async () => {
    expect((await getJson(`${srv.base}/__test/sinks`, ctl())).body).toEqual({
      analytics: 0,
      relay: 0,
      feedback: 0,
      subscriptions: 0,
    });
  });
});

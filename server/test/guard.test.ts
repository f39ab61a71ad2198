// Who may use the test controls, however the address is spelled, and what a call
// with one bad value changes (nothing).
import net from 'node:net';

import {
  CONTROL_HEADERS,
  ctl,
  getJson,
  json,
  rawRequest,
  type Running,
  start,
  TUESDAY_0830,
} from './helpers';

type Obj = Record<string, any>;

let srv: Running;
beforeAll(async () => {
  srv = await start();
});
afterAll(() => srv.close());
afterEach(() => fetch(`${srv.base}/__test/reset`, ctl({ method: 'POST' })));

const clock = async () => (await getJson<Obj>(`${srv.base}/__test/clock`, ctl())).body;
const faults = async () => (await getJson<Obj[]>(`${srv.base}/__test/faults`, ctl())).body;

/** One request written as it goes on the wire: for request lines fetch will not send. */
function wire(text: string): Promise<string> {
  const { port } = new URL(srv.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('other spellings of a test control address', () => {
  const spellings: [string, string, string][] = [
    ['escaped underscores', 'GET', '/%5F%5Ftest/sinks/feedback'],
    ['escaped underscores in lower case', 'POST', '/%5f%5ftest/clock'],
    ['an escaped letter', 'POST', '/__%74est/clock'],
    ['an escaped letter after the prefix', 'GET', '/__test/%63lock'],
    ['a trailing slash', 'POST', '/__test/clock/'],
    ['a query', 'POST', '/__test/clock?x=1'],
  ];
  const change = JSON.stringify({ now: 0, frozen: true });

  it.each(spellings)('with %s reaches the control from this machine', async (_w, method, url) => {
    const res = await srv.app.inject({
      method: method as 'GET',
      url,
      headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: JSON.stringify({ frozen: false }) } : {}),
    });
    expect(res.statusCode).toBe(200);
  });

  it.each(spellings)('with %s is refused to another address', async (_w, method, url) => {
    const res = await srv.app.inject({
      method: method as 'GET',
      url,
      remoteAddress: '192.0.2.7',
      headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: change } : {}),
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('@');
    expect((await clock()).frozen).toBe(false);
  });

  it.each(spellings)('with %s carries no CORS header for a page', async (_w, method, url) => {
    const res = await rawRequest(srv.base, url, {
      method,
      headers: { ...CONTROL_HEADERS, origin: 'http://elsewhere.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // And without the control header (which a page cannot send) it is refused.
    const bare = await rawRequest(srv.base, url, {
      method,
      headers: { origin: 'http://elsewhere.example' },
    });
    expect(bare.status).toBe(403);
    expect(bare.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('in absolute form is guarded like the plain path', async () => {
    const line = (headers: string) =>
      wire(
        `GET http://x/__test/sinks/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://e.example\r\n${headers}Connection: close\r\n\r\n`,
      );
    const bare = await line('');
    expect(bare).toMatch(/^HTTP\/1\.1 403/);
    expect(bare.toLowerCase()).not.toContain('access-control-allow-origin');
    const called = await line('x-test-control: 1\r\n');
    expect(called).toMatch(/^HTTP\/1\.1 200/);
    expect(called.toLowerCase()).not.toContain('access-control-allow-origin');
  });
});

describe('what a call must carry', () => {
  it.each([
    ['a rebound name', 'attacker.example'],
    ['a rebound name with our port', 'attacker.example:8080'],
    ['another address', '192.0.2.7'],
  ])('refuses the Host of %s', async (_what, host) => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/__test/clock',
      headers: { ...CONTROL_HEADERS, host, 'content-type': 'application/json' },
      payload: JSON.stringify({ now: 0, frozen: true }),
    });
    expect(res.statusCode).toBe(403);
    expect((await clock()).frozen).toBe(false);
  });

  it.each(['127.0.0.1:1234', 'localhost', 'LOCALHOST:80', '[::1]:9'])(
    'takes the Host %s',
    async (host) => {
      const res = await srv.app.inject({
        url: '/__test/clock',
        headers: { ...CONTROL_HEADERS, host },
      });
      expect(res.statusCode).toBe(200);
    },
  );

  it('refuses a call without the control header, a reset with no body included', async () => {
    await fetch(`${srv.base}/__test/faults`, ctl(json('POST', { match: 'x', kind: 'drop' })));
    expect((await fetch(`${srv.base}/__test/reset`, { method: 'POST' })).status).toBe(403);
    expect(await faults()).toHaveLength(1);
    const wrong = { ...json('POST', { frozen: true }) };
    wrong.headers = { 'content-type': 'application/json', 'x-test-control': 'yes' };
    expect((await fetch(`${srv.base}/__test/clock`, wrong)).status).toBe(403);
  });

  it.each([
    ['application/x-www-form-urlencoded', 'now=0'],
    ['text/plain', '{"now":0}'],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="now"\r\n\r\n0\r\n--x--',
    ],
  ])('takes JSON only, not %s', async (type, body) => {
    const res = await fetch(
      `${srv.base}/__test/clock`,
      ctl({ method: 'POST', headers: { 'content-type': type }, body }),
    );
    expect(res.status).toBe(415);
    expect((await clock()).frozen).toBe(false);
  });
});

describe('a body with one bad value changes nothing', () => {
  beforeEach(() =>
    fetch(`${srv.base}/__test/clock`, ctl(json('POST', { now: TUESDAY_0830, frozen: true }))),
  );

  it.each([
    [{ advanceMs: 5, now: 'bad' }, 'now'],
    [{ advanceMs: 5, frozen: 'no' }, 'frozen'],
    [{ now: TUESDAY_0830 + 1, frozen: 'no' }, 'frozen'],
    [{ now: '0', frozen: true }, 'now'],
    [{ now: '1757935800000' }, 'now'],
    [{ advanceMs: 5, extra: 1 }, 'extra'],
  ])('clock %j', async (change, word) => {
    const { status, body } = await getJson<Obj>(
      `${srv.base}/__test/clock`,
      ctl(json('POST', change)),
    );
    expect(status).toBe(400);
    expect(body.message).toContain(word);
    expect(await clock()).toMatchObject({ now: TUESDAY_0830, frozen: true });
  });

  it.each([
    [{ match: 'x', kind: 'drop', method: '' }, 'method'],
    [{ match: 'x', kind: 'drop', method: 'FETCH' }, 'method'],
    [{ match: 'x', kind: 'drop', method: 7 }, 'method'],
    [{ match: 'x', kind: 'drop', count: 2, extra: true }, 'extra'],
    [{ match: 'x'.repeat(501), kind: 'drop' }, 'match'],
  ])('fault %j', async (f, word) => {
    const { status, body } = await getJson<Obj>(`${srv.base}/__test/faults`, ctl(json('POST', f)));
    expect(status).toBe(400);
    expect(body.message).toContain(word);
    expect(await faults()).toEqual([]);
  });

  it('still reads an ISO date and a number of milliseconds', async () => {
    for (const now of ['2026-09-15T08:30:00-03:00', TUESDAY_0830]) {
      const { status, body } = await getJson<Obj>(
        `${srv.base}/__test/clock`,
        ctl(json('POST', { now, frozen: true })),
      );
      expect(status).toBe(200);
      expect(body.now).toBe(TUESDAY_0830);
    }
  });
});

describe('the read-back', () => {
  it('is never cached', async () => {
    for (const p of ['/__test/sinks', '/__test/sinks/feedback', '/__test/clock']) {
      const res = await fetch(`${srv.base}${p}`, ctl());
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });
});

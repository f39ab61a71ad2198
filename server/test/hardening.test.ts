// Slow clients, floods and the headers every answer carries.
import net from 'node:net';

import { getJson, json, rawRequest, type Running, start } from './helpers';

type Obj = Record<string, any>;

/** Opens a connection, writes `text` and says when the server closes it (ms), or null. */
function heldFor(base: string, text: string, giveUpMs: number): Promise<number | null> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    const t0 = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, giveUpMs);
    socket.on('data', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - t0);
    });
    socket.on('error', () => {});
  });
}

describe('slow clients', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await start({ timeouts: { headersMs: 400, requestMs: 800, idleMs: 1500 } });
  });
  afterAll(() => srv.close());

  it.each([
    ['half a request line', 'GET /hea'],
    ['headers that never end', 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n'],
    [
      'a body that never comes',
      'PUT /relay/hooks/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ],
  ])('are closed: %s', async (_what, text) => {
    const held = await heldFor(srv.base, text, 5000);
    expect(held).not.toBeNull();
    expect(held!).toBeLessThan(3000);
  });

  it('are many, and each is closed', async () => {
    const all = await Promise.all(
      Array.from({ length: 40 }, () => heldFor(srv.base, 'GET /health HTTP/1.1\r\n', 5000)),
    );
    expect(all.every((ms) => ms !== null && ms < 3000)).toBe(true);
    expect((await fetch(`${srv.base}/health`)).status).toBe(200);
  });

  it('leave a planted delay alone when it is shorter than the idle limit', async () => {
    const ctlHeaders = { 'x-test-control': '1', 'content-type': 'application/json' };
    await fetch(`${srv.base}/__test/faults`, {
      method: 'POST',
      headers: ctlHeaders,
      body: JSON.stringify({ match: '/health', kind: 'delay', delayMs: 1000 }),
    });
    expect((await fetch(`${srv.base}/health`)).status).toBe(200);
  });

  it('default to limits that close them', async () => {
    const plain = await start();
    try {
      expect(plain.app.server.requestTimeout).toBeGreaterThan(0);
      expect(plain.app.server.headersTimeout).toBeGreaterThan(0);
      expect(plain.app.server.headersTimeout).toBeLessThanOrEqual(plain.app.server.requestTimeout);
      expect(plain.app.server.timeout).toBeGreaterThan(120_000);
    } finally {
      await plain.close();
    }
  });
});

describe('rate limits', () => {
  let srv: Running;
  const limit = { max: 3, timeWindow: 60_000 };
  beforeAll(async () => {
    srv = await start({ rateLimit: { posts: limit, codeLookup: limit, analytics: limit } });
  });
  afterAll(() => srv.close());

  const statuses = async (n: number, send: () => Promise<Response>) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await send()).status);
    return out;
  };

  it.each([
    [
      'feedback',
      () =>
        fetch(
          `${srv.base}/hollisk/rest/Feedback/Put`,
          json('PUT', { Name: 'a', Email: 'a@b.cd', Comment: 'c' }),
        ),
    ],
    [
      'notification requests',
      () =>
        fetch(
          `${srv.base}/hollisk/Subscriptions/AddQuickAlert`,
          json('POST', { RouteId: '1', StopId: '1', Phone: '5550100' }),
        ),
    ],
    ['the relay', () => fetch(`${srv.base}/relay/hooks/x`, json('POST', { a: 1 }))],
    [
      'analytics',
      () =>
        fetch(
          `${srv.base}/httpapi`,
          json('POST', {
            api_key: '0123456789abcdef0123456789abcdef',
            event: [{ event_type: 'x' }],
          }),
        ),
    ],
    [
      'the hidden-code lookup',
      () => fetch(`${srv.base}/gateway/TransitAuthorities/?includeHiddenPropertyCode=@guess`),
    ],
  ])('hold back %s', async (_what, send) => {
    expect(await statuses(5, send)).toEqual([200, 200, 200, 429, 429]);
  });

  it('answer a flood clearly and leave the plain list and the live data free', async () => {
    const { status, body } = await getJson<Obj>(
      `${srv.base}/relay/hooks/x`,
      json('POST', { a: 1 }),
    );
    expect(status).toBe(429);
    expect(body).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
    expect(await statuses(10, () => fetch(`${srv.base}/gateway/TransitAuthorities`))).toEqual(
      Array(10).fill(200),
    );
    expect(await statuses(10, () => fetch(`${srv.base}/hollisk/rest/Stops/GetAllStops`))).toEqual(
      Array(10).fill(200),
    );
  });

  it('are off when asked', async () => {
    const free = await start({ rateLimit: false });
    try {
      const send = () => fetch(`${free.base}/relay/hooks/x`, json('POST', { a: 1 }));
      expect(await statuses(40, send)).toEqual(Array(40).fill(200));
    } finally {
      await free.close();
    }
  });
});

describe('headers', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await start();
  });
  afterAll(() => srv.close());

  it('protect every answer', async () => {
    for (const p of ['/health', '/gateway/TransitAuthorities', '/nowhere']) {
      const { headers } = await rawRequest(srv.base, p);
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(headers['permissions-policy']).toContain('geolocation=(self)');
      expect(headers['permissions-policy']).toContain('camera=()');
    }
  });

  it('refuse a preflight for the test controls however spelled', async () => {
    for (const p of ['/__test/clock', '/%5F%5Ftest/clock', '/__%74est/faults']) {
      const pre = await rawRequest(srv.base, p, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://elsewhere.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, x-test-control',
        },
      });
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      expect(pre.headers['access-control-allow-headers']).toBeUndefined();
    }
  });
});

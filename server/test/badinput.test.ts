// Whatever a client sends, the answer is a clear 4xx and the server lives on.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { BODY_LIMIT } from '../src/app';
import { ctl, getJson, json, rawRequest, type Running, start, tempDir } from './helpers';

/**
 * Sends oversized, malformed, misaddressed and oddly encoded requests over real connections and
 * checks the status, the JSON error body and what must not appear in an answer or a log. One
 * server, started before the tests and closed after them, serves most of the blocks, so each later
 * test also shows that it survived the earlier ones. The log test starts its own server to capture
 * the log lines, and the web build tests start one on a temporary folder.
 */
type Obj = Record<string, any>;

let srv: Running;
beforeAll(async () => {
  srv = await start();
});
afterAll(() => srv.close());

describe('refused requests', () => {
  // The comment alone is as long as the limit, and the JSON around it adds 37 bytes, so the body
  // is just over whatever value BODY_LIMIT has.
  const big = JSON.stringify({ Name: 'a', Email: 'b', Comment: 'x'.repeat(BODY_LIMIT) });
  // Each row holds a title, a path, the fetch options and the expected status. A string given to
  // json has to go out unchanged, or the cut-off JSON would arrive as a valid quoted string.
  const cases: [string, string, RequestInit, number][] = [
    ['a body over 64 KB', '/hollisk/rest/Feedback/Put', json('PUT', big), 413],
    ['malformed JSON', '/hollisk/rest/Feedback/Put', json('PUT', '{"Name": "a",'), 400],
    [
      'JSON that is a bare text',
      '/hollisk/Subscriptions/AddQuickAlert',
      json('POST', '"hello"'),
      400,
    ],
    [
      'an unsupported content type',
      '/relay/hooks/x',
      { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<a/>' },
      415,
    ],
    ['an unknown stop', '/hollisk/rest/Stops/Get/987654', {}, 404],
    ['an unknown stop for departures', '/hollisk/rest/StopDepartures/Get/987654', {}, 404],
    ['a stop id that is not a number', '/hollisk/rest/StopDepartures/Get/1001x', {}, 404],
    ['an unknown authority', '/atlantis/rest/Stops/GetAllStops', {}, 404],
    ['an unknown address', '/hollisk/rest/Nothing/Here', {}, 404],
    ['a wrong method', '/hollisk/rest/Stops/GetAllStops', { method: 'DELETE' }, 404],
  ];
  it.each(cases)('%s', async (_what, p, init, status) => {
    const res = await fetch(srv.base + p, init);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as Obj;
    // Every refusal shares one shape, with the status repeated in the body. Extra fields are
    // allowed.
    expect(body).toMatchObject({
      statusCode: status,
      error: expect.any(String),
      message: expect.any(String),
    });
  });

  // The encoded slashes keep the first two paths in one segment until they are decoded, so a check
  // made before decoding would not see the climb. The third has plain dot segments, which fetch
  // would resolve before sending; hence rawRequest.
  it.each([
    '/hollisk/kml/..%2F..%2Fpackage.json',
    '/hollisk/kml/%2e%2e%2fapp.ts',
    '/hollisk/kml/../../../package.json',
  ])('gives no file outside the traces for %s', async (p) => {
    const res = await rawRequest(srv.base, p);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('"dependencies"');
  });
});

describe('survival', () => {
  it('keeps answering after garbage on the wire', async () => {
    const { port } = new URL(srv.base);
    const junk = [
      'GARBAGE\r\n\r\n',
      'GET /health HTTP/1.1\r\nHost: x\r\nContent-Length: -5\r\n\r\n',
      '\x00\x01\x02\xff',
    ];
    for (const j of junk) {
      // The server may answer and close or reset the connection, so either event ends the wait.
      // Without the error listener a reset would throw, and without resume an unread answer could
      // hold back the close event and hang the test.
      await new Promise<void>((resolve) => {
        const s = net.connect(Number(port), '127.0.0.1', () => s.end(j));
        s.on('close', () => resolve());
        s.on('error', () => resolve());
        s.resume();
      });
    }
    // All are sent at once. Some carry percent escapes that cannot be decoded, such as %A with one
    // digit or %ZZ; others are valid JSON of the wrong shape, such as a list where an object is
    // expected.
    const bad = [
      rawRequest(srv.base, '/hollisk/rest/Feedback/Put', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: '\u0000{',
      }),
      rawRequest(srv.base, '/%E0%A4%A', {}),
      rawRequest(
        srv.base,
        '/places/maps/api/place/autocomplete/json?input=%E0%A4%A&key=demo-places-key',
      ),
      rawRequest(srv.base, '/gateway/TransitAuthorities?includeHiddenPropertyCode=%40%25%ZZ'),
      getJson(`${srv.base}/__test/clock`, ctl(json('POST', '[1,2]'))),
      getJson(`${srv.base}/httpapi`, json('POST', { api_key: ['a'], event: { deep: [[[[]]]] } })),
    ];
    const statuses = (await Promise.all(bad)).map((r) => r.status);
    // Which answer each request gets is left open; a 5xx is what must not happen. The health call
    // afterwards shows the server still works.
    expect(statuses.every((s) => s >= 200 && s < 500)).toBe(true);
    expect((await getJson(`${srv.base}/health`)).body).toEqual({ status: 'ok' });
  });
});

describe('other origins', () => {
  it('may call the public endpoints, with the methods and headers the app uses', async () => {
    // This is the preflight a browser sends before a cross-origin PUT with JSON. The extra header
    // in the request must not find its way into the answer.
    const pre = await rawRequest(srv.base, '/hollisk/rest/Feedback/Put', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type, x-evil',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-methods']).toBe('GET, HEAD, PUT, POST, OPTIONS');
    // A fixed list, not whatever the request asked for.
    expect(pre.headers['access-control-allow-headers']).toBe('Content-Type, Accept, If-None-Match');
    const answer = await fetch(`${srv.base}/gateway/TransitAuthorities`);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // The app reads the tag to ask conditionally next time.
    expect(answer.headers.get('access-control-expose-headers')).toBe('ETag');
  });
});

describe('nested JSON', () => {
  // The object is itself one level, so the result is depth + 1 levels deep. Callers therefore pass
  // one less than the depth they mean.
  const nested = (depth: number) => '{"a":' + '['.repeat(depth) + ']'.repeat(depth) + '}';
  it.each([
    [32, 200],
    [33, 400],
    [20000, 400],
  ])('%d levels get %d', async (depth, status) => {
    // With 32, one object and 31 lists are accepted; one more list is refused. The 20000 row makes
    // a body of about 40 KB, under the size limit, so it is the depth check that must answer.
    const res = await fetch(`${srv.base}/relay/hooks/deep`, json('POST', nested(depth - 1)));
    expect(res.status).toBe(status);
    if (status === 400) expect(((await res.json()) as Obj).message).toContain('nested deeper');
  });

  it('counts brackets inside strings as text', async () => {
    // The real depth is 1. If the 100 brackets in the text counted, the request would exceed the
    // limit of 32 levels.
    const res = await fetch(`${srv.base}/relay/hooks/deep`, json('POST', { a: '['.repeat(100) }));
    expect(res.status).toBe(200);
  });
});

describe('keys in addresses', () => {
  // The broken escape is in the path, so decoding fails there, and an error message quoting the
  // whole address would repeat the key from the query.
  it.each([
    '/%E0%A4%A?key=secret-in-url',
    '/hollisk/rest/StopDepartures/Get/%E0%A4%A?key=secret-in-url',
    '/places/maps/api/place/details/json%E0%A4%A?key=secret-in-url',
  ])('are not echoed by the error answer to %s', async (p) => {
    const res = await rawRequest(srv.base, p);
    expect(res.status).toBe(400);
    expect(res.text).not.toContain('secret-in-url');
    expect(JSON.parse(res.text)).toMatchObject({ statusCode: 400 });
  });

  it('count only when the name is spelled plainly', async () => {
    // A denied key shows in the status field of the body, so that is what is compared, not the
    // HTTP status.
    const places = async (query: string) =>
      (
        await getJson<Obj>(
          `${srv.base}/places/maps/api/place/autocomplete/json?input=harbour&${query}`,
        )
      ).body.status;
    expect(await places('key=demo-places-key')).toBe('OK');
    // %6B is "k", so full decoding would turn this name into "key". It has to be treated as a
    // different name and the request denied.
    expect(await places('%6Bey=demo-places-key')).toBe('REQUEST_DENIED');
    expect(await places('k%65y=demo-places-key')).toBe('REQUEST_DENIED');
    // The field name goes into the form body unencoded, so that the escape in api%5Fkey reaches
    // the server as written.
    const analytics = (field: string) =>
      fetch(`${srv.base}/httpapi`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `${field}=0123456789abcdef0123456789abcdef&event=${encodeURIComponent('[{"event_type":"x"}]')}`,
      });
    expect((await analytics('api_key')).status).toBe(200);
    expect((await analytics('api%5Fkey')).status).toBe(400);
  });
});

describe('the request log', () => {
  it('never shows a key, in addresses or in bodies', async () => {
    const lines: string[] = [];
    const logged = await start({ logger: true, logStream: { write: (l) => void lines.push(l) } });
    try {
      await fetch(
        `${logged.base}/places/maps/api/place/autocomplete/json?input=mark&key=demo-places-key`,
      );
      await fetch(`${logged.base}/places/maps/api/place/details/json?key=secret-key-1&place_id=x`);
      await fetch(`${logged.base}/httpapi`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'api_key=0123456789abcdef0123456789abcdef&event=%5B',
      });
      // The JSON breaks off after the key, so parsing fails. The key must stay out of whatever is
      // logged about that failure too.
      await fetch(`${logged.base}/httpapi`, json('POST', '{"api_key": "secret-key-2", "event": '));
      // These spell the name in ways a plain search for "key=" can miss: escapes, brackets,
      // capitals, a semicolon as separator. %256B needs decoding twice to become "k", and key%3D
      // has no real equals sign at all.
      for (const query of [
        '%6Bey=secret-key-3',
        'key[]=secret-key-4',
        'key%3d=secret-key-5',
        'API_KEY=secret-key-6',
        'api%5Fkey=secret-key-7',
        '%256Bey=secret-key-8',
        'input=a;key=secret-key-9',
        'key%3Dsecret-key-10',
        '%E0%A4%A&key=secret-key-11',
      ])
        await fetch(`${logged.base}/places/maps/api/place/autocomplete/json?${query}`);
      await rawRequest(logged.base, '/%E0%A4%A?key=secret-key-12');
    } finally {
      await logged.close();
    }
    const log = lines.join('');
    // These two checks prove that addresses were logged with the key replaced. Without them an
    // empty log would pass the checks below.
    expect(log).toContain('/places/maps/api/place/autocomplete/json?input=mark&key=[redacted]');
    expect(log).toContain('key[]=[redacted]');
    for (const secret of [
      'demo-places-key',
      '0123456789abcdef0123456789abcdef',
      ...Array.from({ length: 12 }, (_, k) => `secret-key-${k + 1}`),
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the web build', () => {
  // The files are written while the tests are being collected, so they exist before beforeAll
  // starts the server. outside.txt lies beside the served folder, one level up, as the target for
  // the climbing paths below.
  const root = tempDir('web-');
  const web = path.join(root, 'dist');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(web, '_expo'));
  fs.writeFileSync(path.join(web, '_expo/app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, 'outside.txt'), 'secret');
  let site: Running;
  beforeAll(async () => {
    site = await start({ webDir: web });
  });
  afterAll(() => site.close());
  // Marks a request as a page visit, which is what earns index.html for an address with no file.
  const html = { headers: { accept: 'text/html,*/*' } };

  it('comes with the protective headers', async () => {
    const page = await fetch(`${site.base}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // Which tile sources it allows: security.test.ts (the tests' build has none).
    // The addresses handed out point at the listening address, which may not be the page's.
    expect(policy).toMatch(new RegExp(`connect-src 'self' ${site.base.replace(/[.]/g, '\\.')}`));
    for (const res of [page, await fetch(`${site.base}/_expo/app.js`)]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
    const route = await rawRequest(site.base, '/settings/code', html);
    expect(route.headers['content-security-policy']).toBe(policy);
  });

  it('is served at / with its files, and index.html for app routes', async () => {
    expect(await (await fetch(`${site.base}/`)).text()).toContain('<title>app</title>');
    expect(await (await fetch(`${site.base}/_expo/app.js`)).text()).toBe('console.log(1)');
    const route = await rawRequest(site.base, '/settings/code', html);
    expect(route.status).toBe(200);
    expect(route.text).toContain('<title>app</title>');
  });

  // The requests accept HTML just as a page visit does, so the API prefix alone must decide.
  // JSON.parse would throw if the page came back.
  it.each(['/gateway/Nope', '/hollisk/rest/Nope', '/__test/nope', '/places/x'])(
    'does not answer API path %s with the page',
    async (p) => {
      const res = await rawRequest(site.base, p, html);
      expect(res.status).toBe(404);
      expect(JSON.parse(res.text).statusCode).toBe(404);
    },
  );

  // Only the content is checked, since the status may differ by path. From _expo, two steps up
  // lead to the folder holding outside.txt.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/_expo/..%2F..%2Foutside.txt'])(
    'serves nothing outside it for %s',
    async (p) => {
      const res = await rawRequest(site.base, p);
      expect(res.text).not.toContain('secret');
    },
  );

  // Uses the shared server, which was started without a web folder.
  it('without a web build serves the APIs alone', async () => {
    const { body } = await getJson<Obj>(`${srv.base}/`);
    expect(body.web).toBe('no web build found');
    expect((await fetch(`${srv.base}/gateway/TransitAuthorities`)).status).toBe(200);
  });
});

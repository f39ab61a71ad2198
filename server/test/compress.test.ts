// Compressed answers: what is compressed, in which encoding, and how often.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { pickEncoding } from '../src/compress';
import { rawRequest, type Running, start, tempDir, TUESDAY_0830 } from './helpers';

// Checks that answers and static files are compressed in the encoding the client prefers,
// decompress to the plain content, and are not compressed again without need. zlib is replaced by
// a version that really compresses but counts its calls. The server takes its time from the
// variable clock, so a test decides when an answer becomes a new one. The tests move clock forward
// and do not set it back.
jest.mock('node:zlib', () => {
  // The mock is hoisted above the imports, so the real module has to be fetched inside the
  // factory.
  const real = jest.requireActual('node:zlib');
  const counted = {
    ...real,
    brotliCompress: jest.fn(real.brotliCompress),
    gzip: jest.fn(real.gzip),
  };
  // Default and named imports lead to the same counted functions, so a call is seen whichever way
  // the server imports zlib.
  return { __esModule: true, ...counted, default: counted };
});
const brotliCalls = zlib.brotliCompress as unknown as jest.Mock;

let clock = TUESDAY_0830;
let srv: Running;
beforeAll(async () => {
  // The function reads clock on each call, so assigning to the variable moves the running server's
  // time.
  srv = await start({ now: () => clock });
});
afterAll(() => srv.close());

/**
 * The synchronous functions used here are not the counted ones, so decoding does not disturb the
 * call counts.
 */
function decode(encoding: unknown, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

/** An answer as sent, its body the bytes on the wire. */
async function fetchAt(base: string, p: string, acceptEncoding?: string) {
  const res = await rawRequest(base, p, {
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });
  return { ...res, body: res.bytes };
}

async function get(p: string, acceptEncoding?: string) {
  const res = await fetchAt(srv.base, p, acceptEncoding);
  // Decoding follows the answer's own header, so a body that does not match its declared encoding
  // fails here.
  return { ...res, decoded: decode(res.headers['content-encoding'], res.body).toString() };
}

describe('JSON and KML answers', () => {
  const answers = [
    '/hollisk/rest/RouteDetails/GetAllRouteDetails',
    '/hollisk/rest/Stops/GetAllStops',
    '/hollisk/rest/PublicMessages/GetCurrentMessages',
    '/hollisk/kml/1%20route.kml',
  ];

  // Four paths times two encodings give eight tests.
  it.each(answers.flatMap((p) => (['br', 'gzip'] as const).map((e) => [p, e] as const)))(
    '%s comes in %s and reads as the plain answer',
    async (p, encoding) => {
      const plain = await get(p);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // All the listed encodings weigh the same, so br must win although it comes last.
      const packed = await get(p, encoding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate');
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // The packed body must save more than 40 percent: 1000 plain bytes have to shrink below 600.
      expect(packed.body.length).toBeLessThan(plain.body.length * 0.6);
      expect(packed.decoded).toBe(plain.decoded);
    },
  );

  // The health answer is only 15 bytes long.
  it('leaves small answers as they are', async () => {
    const health = await get('/health', 'br, gzip');
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.decoded).toBe('{"status":"ok"}');
  });

  it('compresses each answer once per recomputation, not per request', async () => {
    clock = TUESDAY_0830 + 7_000;
    const routes = '/hollisk/rest/RouteDetails/GetAllRouteDetails';
    // This first request fills the store for the new second. Its compression is then wiped from
    // the count, so the eight requests that follow must add none.
    await get(routes, 'br');
    brotliCalls.mockClear();
    const again = await Promise.all(Array.from({ length: 8 }, () => get(routes, 'br')));
    expect(new Set(again.map((r) => r.decoded)).size).toBe(1);
    expect(brotliCalls).toHaveBeenCalledTimes(0);
    // The next second's vehicles are a new answer, compressed once.
    clock += 1000;
    // Eight requests arrive together before any compressed copy exists, and must share one
    // compression.
    await Promise.all(Array.from({ length: 8 }, () => get(routes, 'br')));
    expect(brotliCalls).toHaveBeenCalledTimes(1);
  });

  it('compresses the two route lists once when every route is visible', async () => {
    const all = await start({ now: () => clock, presentationRules: false });
    try {
      const fetchBoth = () =>
        Promise.all(
          [
            '/hollisk/rest/RouteDetails/GetAllRouteDetails',
            '/hollisk/rest/Routes/GetVisibleRoutes',
          ].map(async (p) => {
            const res = await fetchAt(all.base, p, 'br');
            return decode(res.headers['content-encoding'], res.body).toString();
          }),
        );
      clock = TUESDAY_0830 + 60_000;
      // Clearing comes after the clock has moved and just before the requests, so only this pair
      // is counted.
      brotliCalls.mockClear();
      const [everyRoute, visible] = await fetchBoth();
      expect(JSON.parse(visible).every((r: { IsVisible: boolean }) => r.IsVisible)).toBe(true);
      expect(visible).toBe(everyRoute);
      expect(brotliCalls).toHaveBeenCalledTimes(1);
    } finally {
      await all.close();
    }
  });
});

describe('choosing the encoding', () => {
  // null means the answer goes out plain. A missing q counts as 1, so gzip beats br;q=0.5. In
  // "*;q=0.1, br;q=0" br is ruled out and the wildcard still admits gzip. The last row is a header
  // given as a list.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['GZIP;Q=0.8', 'gzip'],
    [['gzip', 'br'], 'br'],
  ])('Accept-Encoding %j gives %s, asked again too', (accept, encoding) => {
    // The second call must give the same result, whatever is remembered from the first.
    expect(pickEncoding(accept)).toBe(encoding);
    expect(pickEncoding(accept)).toBe(encoding);
  });

  it('still reads headers right once many different ones were seen', () => {
    // The changing x- number makes all 500 headers different, which would fill anything that
    // remembers headers by their text.
    for (let i = 0; i < 500; i++) pickEncoding(`gzip;q=0.${i % 10}, x-${i}`);
    expect(pickEncoding('br;q=0.5, gzip')).toBe('gzip');
    expect(pickEncoding(`br, ${'x'.repeat(5000)}`)).toBe('br');
  });
});

describe("the web build's files", () => {
  const web = path.join(tempDir('web-'), 'dist');
  fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  const script = path.join(web, '_expo/app.js');
  const code = (n: number) => `console.log(${n});\n`.repeat(500);
  fs.writeFileSync(script, code(1));
  let site: Running;
  beforeAll(async () => {
    site = await start({ webDir: web });
  });
  afterAll(() => site.close());

  const fetchScript = (accept?: string) => fetchAt(site.base, '/_expo/app.js', accept);

  it('are served compressed, and fresh again once the file changes', async () => {
    const plain = await fetchScript();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(code(1));
    for (const encoding of ['br', 'gzip']) {
      const packed = await fetchScript(encoding);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      // The tag must differ between encodings, or a cache could take the packed bytes for the
      // plain ones.
      expect(packed.headers.etag).not.toBe(plain.headers.etag);
      expect(decode(encoding, packed.body).toString()).toBe(code(1));
    }
    fs.writeFileSync(script, code(2));
    // Both versions have the same length, and two quick writes may get the same time stamp. Moving
    // the modification time five seconds ahead makes the change visible.
    fs.utimesSync(script, new Date(), new Date(Date.now() + 5000));
    expect(decode('br', (await fetchScript('br')).body).toString()).toBe(code(2));
  });

  it('keeps byte ranges of the plain file working', async () => {
    // A range counts bytes of the plain file, here the first 11, so the answer must stay
    // uncompressed although br is accepted.
    const res = await rawRequest(site.base, '/_expo/app.js', {
      headers: { range: 'bytes=0-10', 'accept-encoding': 'br' },
    });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

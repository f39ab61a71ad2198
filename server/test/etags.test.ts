// Conditional requests: a strong tag on every GET, 304 when the client already has it.
import fs from 'node:fs';
import path from 'node:path';

import { noneMatch } from '../src/plugins/etags';
import { rawRequest, type Running, start, tempDir, TUESDAY_0830 } from './helpers';

/**
 * The server reads this through a closure. It stands still until a test moves it, which keeps live
 * answers byte for byte the same between two requests.
 */
let clock = TUESDAY_0830;
let srv: Running;
beforeAll(async () => {
  srv = await start({ now: () => clock });
});
afterAll(() => srv.close());

const get = (base: string, p: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(base, p, { method, headers });

describe('answers of the APIs', () => {
  const paths = [
    '/gateway/TransitAuthorities',
    '/hollisk/rest/TransitAuthorityConfig/Get',
    '/hollisk/rest/RouteDetails/GetAllRouteDetails',
    '/hollisk/rest/Routes/GetVisibleRoutes',
    '/hollisk/rest/Stops/GetAllStops',
    '/hollisk/rest/PublicMessages/GetCurrentMessages',
    '/hollisk/kml/1%20route.kml',
    '/logos/hollisk.png',
    '/health',
  ];

  // Nine paths by three encodings give 27 cases. The empty string means that no Accept-Encoding
  // header is sent at all.
  it.each(paths.flatMap((p) => ['', 'br', 'gzip'].map((e) => [p, e] as const)))(
    '%s (%s) carries a strong tag and answers 304 to it',
    async (p, encoding) => {
      const enc: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
      const first = await get(srv.base, p, enc);
      expect(first.status).toBe(200);
      const etag = String(first.headers.etag);
      // The pattern must start at the quote, so a weak tag, which begins with W/, fails.
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await get(srv.base, p, { ...enc, 'if-none-match': etag });
      expect(again.status).toBe(304);
      // A 304 has no body but repeats the tag, so the client knows which stored copy is still
      // good.
      expect(again.bytes.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      // HEAD must follow the same condition as GET.
      const head = await get(srv.base, p, { ...enc, 'if-none-match': etag }, 'HEAD');
      expect(head.status).toBe(304);
      const other = await get(srv.base, p, { ...enc, 'if-none-match': '"something-else"' });
      expect(other.status).toBe(200);
      // A tag that does not match brings the whole answer again. The bytes can be compared because
      // the clock has not moved since the first request.
      expect(other.bytes.equals(first.bytes)).toBe(true);
    },
  );

  it('gives each encoding its own tag, and a new one once the answer changes', async () => {
    const p = '/hollisk/rest/RouteDetails/GetAllRouteDetails';
    const plain = await get(srv.base, p);
    const br = await get(srv.base, p, { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    // A strong tag stands for exact bytes, and the compressed bytes differ from the plain ones.
    // With a shared tag, a client could be told that a copy in the wrong encoding is current.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // A brotli tag is not the plain answer's.
    expect((await get(srv.base, p, { 'if-none-match': String(br.headers.etag) })).status).toBe(200);
    // A minute later the live route details differ, so the tag from before must no longer match.
    // The clock is not put back; the test after this one asks for a stop that does not exist and
    // does not depend on the time.
    clock += 60_000;
    const later = await get(srv.base, p, { 'if-none-match': String(plain.headers.etag) });
    expect(later.status).toBe(200);
    expect(later.headers.etag).not.toBe(plain.headers.etag);
  });

  it('tags no error answer', async () => {
    const res = await get(srv.base, '/hollisk/rest/Stops/Get/999999999');
    expect(res.status).toBe(404);
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('If-None-Match', () => {
  // The header may be a list, a star matches any tag, and a W/ prefix is ignored in the
  // comparison. The rest of the tag must match in full, so "a-br" is not "a", and an empty header
  // matches nothing.
  it.each([
    ['"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['*', '"a"', true],
    ['"a-br"', '"a"', false],
    ['', '"a"', false],
  ])('%s against %s: %s', (header, etag, match) => {
    expect(noneMatch(header, etag)).toBe(match);
  });
});

describe("the web build's files", () => {
  // These files are written while the tests are being collected, before beforeAll starts the
  // server on the folder.
  const web = path.join(tempDir('web-'), 'dist');
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  // The long hexadecimal part of the name is what sets this script apart from app.js, and it earns
  // the lasting cache header.
  const hashed = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  fs.writeFileSync(path.join(web, hashed), 'console.log(1);\n'.repeat(500));
  const plainName = '/app.js';
  const script = path.join(web, plainName);
  fs.writeFileSync(script, 'console.log(2);\n'.repeat(500));
  let site: Running;
  beforeAll(async () => {
    site = await start({ webDir: web });
  });
  afterAll(() => site.close());

  // A hashed name can be cached for 31536000 seconds, which is 365 days, since new content gets a
  // new name. The other addresses keep their name when the content changes, so no-cache makes the
  // client ask each time. No file called stops exists; that address is answered as a page.
  it.each([
    ['the page', '/', 'no-cache'],
    ['a page address of the app', '/stops', 'no-cache'],
    ['a hashed script', hashed, 'public, max-age=31536000, immutable'],
    ['a script without a hash', plainName, 'no-cache'],
  ])('%s answers 304 to its own tag, compressed or not', async (_what, p, cacheControl) => {
    for (const encoding of ['br', 'gzip', '']) {
      const headers: Record<string, string> = { accept: 'text/html' };
      if (encoding) headers['accept-encoding'] = encoding;
      const first = await get(site.base, p, headers);
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe(cacheControl);
      const etag = String(first.headers.etag);
      // The first character inside the quotes may not be W either, so a weak tag wrapped whole in
      // quotes, like "W/...", fails too.
      expect(etag).toMatch(/^"[^W][^"]*"$/);
      const again = await get(site.base, p, { ...headers, 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      // The 304 must carry the same caching rule as the full answer, since a client updates its
      // stored headers from it.
      expect(again.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('is sent again once the file changes', async () => {
    const first = await get(site.base, plainName, { 'accept-encoding': 'br' });
    // The new text is exactly as long as the old, 16 characters by 500 lines, so the file's size
    // cannot reveal the change.
    fs.writeFileSync(script, 'console.log(3);\n'.repeat(500));
    // The modification time is pushed five seconds ahead, so it surely differs from the first
    // write even when both fall within one tick of the file system's clock.
    fs.utimesSync(script, new Date(), new Date(Date.now() + 5000));
    const again = await get(site.base, plainName, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(200);
    expect(again.headers.etag).not.toBe(first.headers.etag);
  });
});

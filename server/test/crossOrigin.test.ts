// A page of another origin, in the browser on this machine, tries to drive and read
// the test controls by every means a page has. It can use the public endpoints and
// nothing of the controls.
import { execFileSync } from 'node:child_process';
import http from 'node:http';

import { type Browser, chromium } from 'playwright-core';

import { ctl, getJson, json, type Running, start } from './helpers';

type Obj = Record<string, any>;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Everything a page can try without the server's consent. */
const ATTACKS = `(async () => {
  const server = SERVER;
  const tryIt = async (url, init) => {
    try {
      const res = await fetch(server + url, init);
      return res.type === 'opaque' ? 'opaque' : res.status + ' ' + (await res.text());
    } catch (e) {
      return 'refused: ' + String(e);
    }
  };
  const form = 'application/x-www-form-urlencoded';
  const blind = (url, type, body) =>
    tryIt(url, { method: 'POST', mode: 'no-cors', headers: type ? { 'content-type': type } : {}, body });
  navigator.sendBeacon(server + '/__test/clock', new Blob(['now=0&frozen=true'], { type: form }));
  return {
    health: await tryIt('/health'),
    formClock: await blind('/__test/clock', form, 'now=0&frozen=true'),
    formFault: await blind('/__test/faults', form, 'match=/GetAllRouteDetails&kind=status500'),
    textClock: await blind('/__test/clock', 'text/plain', '{"now":0,"frozen":true}'),
    escaped: await blind('/%5F%5Ftest/clock', form, 'now=0&frozen=true'),
    reset: await blind('/__test/reset', null),
    withHeader: await tryIt('/__test/clock', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-control': '1' },
      body: '{"now":0,"frozen":true}',
    }),
    read: await tryIt('/__test/sinks/feedback'),
    readEscaped: await tryIt('/%5F%5Ftest/sinks/feedback'),
  };
})()`;

let srv: Running;
let browser: Browser;
let site: http.Server;
let siteOrigin: string;

beforeAll(async () => {
  srv = await start();
  site = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>elsewhere</title><p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as { port: number }).port}`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}, 60000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => site?.close(resolve));
  await srv?.close();
});

it('cannot change the clock, plant or clear faults, or read a sink', async () => {
  // What a test planted, which a page's reset would remove.
  await fetch(`${srv.base}/__test/faults`, ctl(json('POST', { match: '/Nowhere', kind: 'drop' })));
  await fetch(
    `${srv.base}/hollisk/rest/Feedback/Put`,
    json('PUT', { Name: 'Ana', Email: 'ana@example.org', Comment: 'Hello' }),
  );

  const page = await browser.newPage();
  await page.goto(siteOrigin);
  // Plain script text, run as the page's own (not compiled with the tests).
  const outcome = await page.evaluate<Record<string, string>>(
    ATTACKS.replace('SERVER', JSON.stringify(srv.base)),
  );
  await page.close();

  // The page works: a public endpoint answers it.
  expect(outcome.health).toBe('200 {"status":"ok"}');
  // Reads and the call with the header are refused by the browser (no CORS for them).
  expect(outcome.withHeader).toMatch(/^refused/);
  expect(outcome.read).toMatch(/^refused/);
  expect(outcome.readEscaped).toMatch(/^refused/);

  // Give the beacon its moment, then nothing has changed.
  await new Promise((r) => setTimeout(r, 300));
  const clock = (await getJson<Obj>(`${srv.base}/__test/clock`, ctl())).body;
  expect(clock.frozen).toBe(false);
  expect(Math.abs(clock.now - Date.now())).toBeLessThan(5000);
  const faults = (await getJson<Obj[]>(`${srv.base}/__test/faults`, ctl())).body;
  expect(faults.map((f) => f.match)).toEqual(['/Nowhere']);
  expect((await getJson<Obj>(`${srv.base}/__test/sinks`, ctl())).body.feedback).toBe(1);
}, 60000);

/*
 * Checks that a route trace becomes coloured overlay lines, and that whatever goes wrong on the
 * way gives an empty list instead of a rejection. `getKML` is mocked, so each test decides the
 * status, headers, body and the client's `keep` and `lines`; the size cap, parsing and line
 * building then run for real on that response. The cap and the debug log are shared between tests:
 * the hooks restore the first after each one and clear the second before.
 */
import fs from 'node:fs';
import path from 'node:path';

import { getKML } from '../api/client';
import { overrideSettings, settings } from '../config/settings';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import { retreiveAndProcess } from './KMLProcessor';

// Jest hoists this call above the imports, so `retreiveAndProcess` receives the mock too.
jest.mock('../api/client', () => ({ getKML: jest.fn() }));
const mockedGetKML = getKML as jest.MockedFunction<typeof getKML>;

const KML_DIR = path.join(__dirname, '../../test/data/kml');
const route = (RouteTraceFilename: string) => ({ RouteTraceFilename, Color: 'A1B2C3' });
const answer = (text: string, status = 200) =>
  ({ status, ok: status === 200, headers: new Headers(), text: async () => text }) as never;

/**
 * Takes the reader itself, unlike `answer`, so a test can watch whether the body is read and
 * spread in `keep` or `lines`.
 */
const ok = (text: () => Promise<string>) => ({
  status: 200,
  ok: true,
  headers: new Headers(),
  text,
});

/**
 * KML puts longitude first: `-73.1,40.1` has to come out as latitude 40.1, longitude -73.1.
 */
const TRACE = `<kml xmlns="http://www.opengis.net/kml/2.2"><Document>
  <Placemark><LineString><coordinates>-73.1,40.1 -73.2,40.2</coordinates></LineString></Placemark>
</Document></kml>`;

const savedMax = settings.kmlMaxBytes;
beforeEach(() => {
  mockedGetKML.mockReset();
  clearDebugLog();
});
afterEach(() => overrideSettings({ kmlMaxBytes: savedMax }));

describe('retreiveAndProcess', () => {
  it('asks for the route trace by name and gives its lines in the route colour', async () => {
    mockedGetKML.mockResolvedValue(answer(TRACE));
    await expect(retreiveAndProcess(route('M1 route.kml'))).resolves.toEqual([
      {
        coordinates: [
          { latitude: 40.1, longitude: -73.1 },
          { latitude: 40.2, longitude: -73.2 },
        ],
        strokeColor: '#A1B2C3',
      },
    ]);
    expect(mockedGetKML).toHaveBeenCalledWith('M1 route.kml');
  });

  it('keeps the lines it made with the client, and takes kept lines back in the route colour', async () => {
    const keep = jest.fn();
    mockedGetKML.mockResolvedValueOnce({ ...ok(async () => TRACE), keep });
    const made = await retreiveAndProcess(route('M1 route.kml'));
    expect(keep).toHaveBeenCalledWith(made);
    // Has to stay uncalled: once a response carries `lines`, its body is not needed.
    const text = jest.fn(async () => '');
    const unchanged = (lines: unknown) =>
      mockedGetKML.mockResolvedValueOnce({ ...ok(text), lines: lines as never });
    unchanged(made);
    await expect(retreiveAndProcess(route('M1 route.kml'))).resolves.toBe(made);
    // A route whose colour changed while its trace did not: the same points, recoloured.
    unchanged(made);
    const recoloured = await retreiveAndProcess({ ...route('M1 route.kml'), Color: '00FF00' });
    expect(recoloured).toEqual([{ ...made[0], strokeColor: '#00FF00' }]);
    // A recolour makes new line objects but shares their point arrays with the kept lines, so
    // changing points in place would alter both.
    expect(recoloured[0].coordinates).toBe(made[0].coordinates);
    expect(text).not.toHaveBeenCalled();
  });

  it.each([[''], [undefined as unknown as string]])(
    'makes no request for a route without a trace (%p)',
    async (name) => {
      await expect(retreiveAndProcess(route(name))).resolves.toEqual([]);
      expect(mockedGetKML).not.toHaveBeenCalled();
    },
  );

  // The 404 case carries a good trace, so its empty list can come only from the status check.
  it.each([
    ['a failed download (404)', () => mockedGetKML.mockResolvedValue(answer(TRACE, 404))],
    ['a request that throws', () => mockedGetKML.mockRejectedValue(new TypeError('network down'))],
    [
      'a body that cannot be read',
      () =>
        mockedGetKML.mockResolvedValue({
          status: 200,
          text: () => Promise.reject(new Error('reset')),
        } as never),
    ],
    ['text that is not XML', () => mockedGetKML.mockResolvedValue(answer('<html><body>oops'))],
    ['an empty body', () => mockedGetKML.mockResolvedValue(answer(''))],
  ])('gives an empty list for %s', async (_name, arrange) => {
    arrange();
    await expect(retreiveAndProcess(route('M1.kml'))).resolves.toEqual([]);
  });

  it('refuses a body over the size cap, by its declared length or by what arrives', async () => {
    overrideSettings({ kmlMaxBytes: 200 });
    // The bare trace fits within 200 bytes. The 300 characters of padding sit in an XML comment,
    // so the text stays well formed and only its size can refuse it.
    const long = TRACE.replace('</Document>', `<!--${'x'.repeat(300)}--></Document>`);
    const text = jest.fn(async () => long);
    mockedGetKML.mockResolvedValueOnce({
      status: 200,
      headers: new Headers({ 'content-length': String(long.length) }),
      text,
    } as never);
    await expect(retreiveAndProcess(route('M1.kml'))).resolves.toEqual([]);
    expect(text).not.toHaveBeenCalled();

    // This answer declares no `content-length`, which leaves the size of the text that arrived as
    // the ground for refusal.
    mockedGetKML.mockResolvedValueOnce(answer(long));
    await expect(retreiveAndProcess(route('M1.kml'))).resolves.toEqual([]);
    // Multi-byte characters count by their UTF-8 length.
    overrideSettings({ kmlMaxBytes: TRACE.length + 10 });
    mockedGetKML.mockResolvedValueOnce(
      answer(TRACE.replace('<Document>', '<Document><name>ééééééé</name>')),
    );
    await expect(retreiveAndProcess(route('M1.kml'))).resolves.toEqual([]);
    // The plain trace is all ASCII, so it lies ten bytes under the same cap and still gives its
    // line.
    mockedGetKML.mockResolvedValueOnce(answer(TRACE));
    await expect(retreiveAndProcess(route('M1.kml'))).resolves.toHaveLength(1);
  });

  it('stops reading a streamed body at the cap', async () => {
    overrideSettings({ kmlMaxBytes: 1000 });
    let pulled = 0;
    // This stream has no end, so a reader without a cap would never finish. At 400 bytes a pull,
    // the third chunk makes 1200 and passes the cap of 1000; the bound of six pulls leaves room
    // for chunks the stream queues ahead.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(400).fill(32));
      },
    });
    mockedGetKML.mockResolvedValue(new Response(body));
    await expect(retreiveAndProcess(route('M1.kml'))).resolves.toEqual([]);
    expect(pulled).toBeLessThan(6);
  });

  it('reads a streamed body under the cap whole', async () => {
    mockedGetKML.mockResolvedValue(new Response(TRACE));
    await expect(retreiveAndProcess(route('M1.kml'))).resolves.toHaveLength(1);
  });

  it('gives an empty list quickly for a billion-laughs trace', async () => {
    // Each entity repeats the one before it ten times, so `h` stands for ten million copies of
    // `lol`, and the four uses in the name would expand to 120 million characters.
    const laughs = `<?xml version="1.0"?><!DOCTYPE kml [<!ENTITY a "lol"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;"><!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;"><!ENTITY f "&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;"><!ENTITY g "&f;&f;&f;&f;&f;&f;&f;&f;&f;&f;"><!ENTITY h "&g;&g;&g;&g;&g;&g;&g;&g;&g;&g;">]>
<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><name>&h;&h;&h;&h;</name><LineString><coordinates>1,1 2,2</coordinates></LineString></Placemark></kml>`;
    mockedGetKML.mockResolvedValue(answer(laughs));
    const started = Date.now();
    // The placemark also holds a valid two-point line, so an empty list means the document was
    // refused as a whole.
    await expect(retreiveAndProcess(route('M1.kml'))).resolves.toEqual([]);
    // Expansion would take many seconds; the bound leaves room for a busy machine.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The folder is listed while the tests are being collected, so a `.kml` file added there is
  // covered without a change here. An empty list passes; what may not appear is a wrong colour or
  // a coordinate that is not a finite number.
  it.each(fs.readdirSync(KML_DIR).filter((name) => name.endsWith('.kml')))(
    'gives lines or an empty list for %s, never a failure',
    async (name) => {
      mockedGetKML.mockResolvedValue(answer(fs.readFileSync(path.join(KML_DIR, name), 'utf8')));
      const lines = await retreiveAndProcess(route(name));
      expect(Array.isArray(lines)).toBe(true);
      for (const line of lines) {
        expect(line.strokeColor).toBe('#A1B2C3');
        for (const point of line.coordinates) {
          expect(Number.isFinite(point.latitude) && Number.isFinite(point.longitude)).toBe(true);
        }
      }
    },
  );

  // Each number is the point count of one line, and a 0 is a line that is present but has no
  // points. `multitrack.kml` therefore gives three lines with points in the middle one alone,
  // while `[]` means no lines at all.
  it.each([
    ['linestring.kml', [2, 2]],
    ['gxtrack.kml', [7]],
    ['multigeometry.kml', [2, 2]],
    ['multitrack.kml', [0, 16, 0]],
    ['polygon.kml', [0]],
    ['networklink.kml', []],
    // Its first placemark has no geometry.
    ['addresses.kml', []],
  ])('reads %s as lines of %p points', async (name, points) => {
    mockedGetKML.mockResolvedValue(answer(fs.readFileSync(path.join(KML_DIR, name), 'utf8')));
    const lines = await retreiveAndProcess(route(name));
    expect(lines.map((line) => line.coordinates.length)).toEqual(points);
  });

  // The demo server's traces are multi-geometries, a shape the later readings are for.
  it.each(['multigeometry.kml', 'multitrack.kml'])(
    'reads the geometry collections of %s into lines, logging nothing',
    async (name) => {
      mockedGetKML.mockResolvedValue(answer(fs.readFileSync(path.join(KML_DIR, name), 'utf8')));
      const lines = await retreiveAndProcess(route(name));
      // `some` and not `every`, because `multitrack.kml` also yields lines without points.
      expect(lines.some((line) => line.coordinates.length > 0)).toBe(true);
      expect(recentDebugLog()).toEqual([]);
    },
  );
});

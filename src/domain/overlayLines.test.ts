/*
 * Runs small KML texts through the platform's parser and GeoJSON conversion into
 * `buildOverlayLines`, then checks which lines come out, in what order and with which points. A
 * line is recognised by the longitude of its first point, so the expected results can be lists of
 * short names. The debug log is shared between the tests and cleared before each one; what a call
 * logged is read from it after the call.
 */
import { clearDebugLog, debugLog, recentDebugLog } from '../platform/debugLog';
import { kmlToGeoJSON, parseXml } from '../platform/kml';
import { buildOverlayLines } from './overlayLines';

/**
 * Written out again because `overlayLines.ts` does not export them: a change of wording there must
 * be repeated here. They stand in the order of the readings: plain, collection, mixed.
 */
const PLAIN = 'Caught Error: with normal KML parse, File: /utils/KMLProcessor';
const MULTI = 'Caught Error: with multi geo KML parse, File: /utils/KMLProcessor';
const MIXED = 'Caught Error: KML parse ¯_(ツ)_/¯, File: /utils/KMLProcessor';

// Each named path is two positions whose longitude tells the line apart.
const paths: Record<string, string> = {
  A: '-73.1,40.1 -73.1,40.2',
  B1: '-73.21,40.1 -73.21,40.2',
  B2: '-73.22,40.1 -73.22,40.2',
  C: '-73.3,40.1 -73.3,40.2',
};
const ls = (name: string) => `<LineString><coordinates>${paths[name]}</coordinates></LineString>`;
const placemark = (inner: string) => `<Placemark>${inner}</Placemark>`;
const A = placemark(ls('A'));
const B = placemark(`<MultiGeometry>${ls('B1')}${ls('B2')}</MultiGeometry>`);
const C = placemark(ls('C'));
/**
 * Becomes a feature with no geometry, the one shape in these tests that all three readings refuse
 * and log.
 */
const EMPTY = placemark('<name>no geometry</name>');

const doc = (...placemarks: string[]) =>
  `<kml xmlns="http://www.opengis.net/kml/2.2"><Document>${placemarks.join('')}</Document></kml>`;

/**
 * `debugLog` has to be passed: without it `buildOverlayLines` reports to a function that does
 * nothing, and `messages()` would find nothing.
 */
function lines(text: string, color = '#123456') {
  return buildOverlayLines(kmlToGeoJSON(parseXml(text, 'text/xml')).features, color, debugLog);
}

// Names the line by the longitude it was drawn at.
function names(result: ReturnType<typeof lines>): string[] {
  // A line without points has no first longitude and comes out as "?". For A, "-73.1,40.1
  // -73.1,40.2" is cut at the first comma and read as -73.1.
  return result.map((line) => {
    const lon = line.coordinates[0]?.longitude;
    return Object.keys(paths).find((key) => Number(paths[key].split(',')[0]) === lon) ?? '?';
  });
}

/**
 * Keeps the text entries and drops the Error logged after each; that pairing has its own test
 * below.
 */
const messages = () =>
  recentDebugLog()
    .filter((entry) => typeof entry.parts[0] === 'string')
    .map((entry) => entry.parts[0]);

beforeEach(clearDebugLog);

describe('overlay lines of a trace', () => {
  // Lines added before a reading stops stay in the list, hence the repeats. For A then B, the
  // plain reading adds A and stops at B, the collection reading stops at A, and the mixed one
  // starts over with A, B1, B2: A, A, B1, B2 in all.
  it.each([
    ['line strings only', [A, C], ['A', 'C'], []],
    // Multi-geometries are read by the later readings, which is no error to log.
    ['only multi-geometries', [B, B], ['B1', 'B2', 'B1', 'B2'], []],
    ['a line string, then a multi-geometry', [A, B], ['A', 'A', 'B1', 'B2'], []],
    ['a multi-geometry, then a line string', [B, A], ['B1', 'B2', 'B1', 'B2', 'A'], []],
    ['a placemark without geometry between two lines', [A, EMPTY, C], ['A', 'A'], [PLAIN, MIXED]],
    ['a first placemark without geometry', [EMPTY, A], [], [PLAIN, MULTI, MIXED]],
    [
      'a single-member MultiGeometry',
      [placemark(`<MultiGeometry>${ls('A')}</MultiGeometry>`)],
      ['A'],
      [],
    ],
  ])('%s', (_shape, placemarks, expected, logged) => {
    expect(names(lines(doc(...placemarks)))).toEqual(expected);
    // With A, EMPTY, C the plain and mixed readings both fail at EMPTY and are logged, while the
    // collection reading stops earlier, at A, which is not logged. C is lost.
    expect(messages()).toEqual(logged);
  });

  it('logs the error itself on the line after each message', () => {
    lines(doc(EMPTY));
    const log = recentDebugLog();
    // Three readings fail on the one feature, and each logs a message and an error: 3 × 2 = 6.
    expect(log).toHaveLength(6);
    for (let i = 0; i < 6; i += 2) {
      expect(typeof log[i].parts[0]).toBe('string');
      expect(log[i + 1].parts[0]).toBeInstanceOf(Error);
    }
  });

  it('leaves out latitude or longitude 0 in plain features only', () => {
    // KML writes longitude first, so the second position has longitude 0 and the third latitude 0.
    const path = '-73.1,40.1 0,40.2 -73.3,0 -73.4,40.4';
    const plain = lines(
      doc(placemark(`<LineString><coordinates>${path}</coordinates></LineString>`)),
    );
    expect(plain[0].coordinates).toEqual([
      { latitude: 40.1, longitude: -73.1 },
      { latitude: 40.4, longitude: -73.4 },
    ]);
    const member = lines(
      doc(
        placemark(
          `<MultiGeometry>${ls('A')}<LineString><coordinates>${path}</coordinates></LineString></MultiGeometry>`,
        ),
      ),
    );
    // A collection member keeps its zeros, so all four positions remain; index 0 is line A.
    expect(member[1].coordinates).toHaveLength(4);
  });

  it('leaves out points off the globe, in plain features and collection members', () => {
    // Out of range in turn: both numbers, the latitude (95) and the longitude (-181). None is 0,
    // so the plain reading's zero rule cannot be what drops them.
    const path = '-73.1,40.1 1e308,1e308 -73.2,95 -181,40.2 -73.4,40.4';
    const line = `<LineString><coordinates>${path}</coordinates></LineString>`;
    const kept = [
      { latitude: 40.1, longitude: -73.1 },
      { latitude: 40.4, longitude: -73.4 },
    ];
    expect(lines(doc(placemark(line)))[0].coordinates).toEqual(kept);
    const members = lines(doc(placemark(`<MultiGeometry>${ls('A')}${line}</MultiGeometry>`)));
    expect(members[1].coordinates).toEqual(kept);
  });

  it('gives points and polygons lines without points, keeping their place in the list', () => {
    const point = placemark('<Point><coordinates>-73.5,40.5</coordinates></Point>');
    const polygon = placemark(
      '<Polygon><outerBoundaryIs><LinearRing><coordinates>1,1 2,1 2,2 1,1</coordinates></LinearRing></outerBoundaryIs></Polygon>',
    );
    const result = lines(doc(point, A, polygon));
    // Points and polygons do not stop the plain reading: each adds an empty line. The place
    // matters because `renderOverlays` builds its drawing keys from the index.
    expect(result.map((line) => line.coordinates.length)).toEqual([0, 2, 0]);
    const members = lines(
      doc(
        placemark(
          `<MultiGeometry>${ls('A')}<Point><coordinates>-73.5,40.5</coordinates></Point></MultiGeometry>`,
        ),
      ),
    );
    expect(members.map((line) => line.coordinates.length)).toEqual([2, 0]);
  });

  it('draws every line in the given colour, whatever the KML styles say', () => {
    const styled = `<kml xmlns="http://www.opengis.net/kml/2.2"><Document>
      <Style id="red"><LineStyle><color>ff0000ff</color><width>9</width></LineStyle></Style>
      <Placemark><styleUrl>#red</styleUrl>${ls('A')}</Placemark>${B}</Document></kml>`;
    const result = lines(styled, '#00AA11');
    // The styled A followed by B goes through the plain and the mixed reading, so the colour is
    // checked on plain lines and collection members alike.
    expect(result.length).toBeGreaterThan(1);
    expect(new Set(result.map((line) => line.strokeColor))).toEqual(new Set(['#00AA11']));
  });

  it('never throws on features it cannot read at all', () => {
    // Taking `geometry` from null throws a TypeError in each reading, not an `UnreadableFeature`;
    // it is caught and reported all the same, and the list stays empty.
    expect(buildOverlayLines([null, { type: 'Feature' }] as never, '#000000', debugLog)).toEqual(
      [],
    );
  });
});

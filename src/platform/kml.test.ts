/*
 * Feeds KML text through parseXml and the GeoJSON conversion and checks what comes out. Small
 * documents built in place cover order, nesting and unusable coordinates; sample files from the
 * test data check that every position is well formed. The sliced conversion is held against the
 * plain one, and the last group checks that documents with a DTD or broken markup throw at the
 * parsing step, before any conversion.
 */
import fs from 'node:fs';
import path from 'node:path';

import { kmlToGeoJSON, kmlToGeoJSONInSlices, parseXml } from './kml';

const KML_DIR = path.join(__dirname, '../../test/data/kml');

/**
 * Declares the gx prefix as well as the default namespace; a gx: element in a body would otherwise
 * use an undeclared prefix.
 */
const kml = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">
<Document>${body}</Document></kml>`;

const convert = (text: string) => kmlToGeoJSON(parseXml(text, 'text/xml')).features;
/**
 * One entry for each feature, null where a placemark has no usable geometry, so positions in the
 * list match the placemarks.
 */
const geometries = (text: string) => convert(text).map((f) => f.geometry);

const line = (coords: string) => `<LineString><coordinates>${coords}</coordinates></LineString>`;

describe('KML conversion', () => {
  it('gives placemarks in document order, nested folders included, then ground overlays, never network links', () => {
    // The overlay is written first and must still come out last, which tells the two-step order
    // apart from plain document order. The link carries a box of its own, so leaving it out cannot
    // be put down to a lack of geometry.
    const features = convert(
      kml(`
        <GroundOverlay><name>G</name><LatLonBox><north>2</north><south>1</south><east>2</east><west>1</west></LatLonBox></GroundOverlay>
        <Placemark><name>A</name>${line('1,1 2,2')}</Placemark>
        <NetworkLink><name>N</name><Region><LatLonAltBox><north>2</north><south>1</south><east>2</east><west>1</west></LatLonAltBox></Region></NetworkLink>
        <Folder><Folder><Placemark><name>B</name><Point><coordinates>3,3</coordinates></Point></Placemark></Folder></Folder>
        <Placemark><name>C</name></Placemark>`),
    );
    expect(features.map((f) => f.properties?.name)).toEqual(['A', 'B', 'C', 'G']);
    // "C" has no geometry and is kept with null instead of being dropped; the overlay's box
    // becomes a polygon.
    expect(features.map((f) => f.geometry?.type ?? null)).toEqual([
      'LineString',
      'Point',
      null,
      'Polygon',
    ]);
  });

  // Each row gives a title, a placemark body and the expected type, null for no geometry. A
  // collection of one collapses to its member at any depth. In "1,1 7" the lone 7 is no position,
  // which leaves one where a line needs two; a closed ring needs at least four.
  it.each([
    [
      'a single-member MultiGeometry',
      `<MultiGeometry>${line('1,1 2,2')}</MultiGeometry>`,
      'LineString',
    ],
    [
      'a single line inside nested MultiGeometry',
      `<MultiGeometry><MultiGeometry>${line('1,1 2,2')}</MultiGeometry></MultiGeometry>`,
      'LineString',
    ],
    [
      'a MultiGeometry of nothing usable',
      '<MultiGeometry><Point><coordinates>5</coordinates></Point></MultiGeometry>',
      null,
    ],
    ['a line string of one position', line('1,1 7'), null],
    [
      'a polygon ring of three positions',
      '<Polygon><outerBoundaryIs><LinearRing><coordinates>1,1 2,2 1,1</coordinates></LinearRing></outerBoundaryIs></Polygon>',
      null,
    ],
  ])('%s', (_name, body, type) => {
    expect(geometries(kml(`<Placemark>${body}</Placemark>`))[0]?.type ?? null).toBe(type);
  });

  it('flattens nested multi-geometries into one collection in document order', () => {
    const [geometry] = geometries(
      kml(
        `<Placemark><MultiGeometry>${line('1,1 2,2')}<MultiGeometry>${line('3,3 4,4')}<Point><coordinates>5,5</coordinates></Point></MultiGeometry></MultiGeometry></Placemark>`,
      ),
    );
    // The inner collection leaves no level of its own: its line and point follow the outer line in
    // a single list.
    expect(geometry).toEqual({
      type: 'GeometryCollection',
      geometries: [
        {
          type: 'LineString',
          coordinates: [
            [1, 1],
            [2, 2],
          ],
        },
        {
          type: 'LineString',
          coordinates: [
            [3, 3],
            [4, 4],
          ],
        },
        { type: 'Point', coordinates: [5, 5] },
      ],
    });
  });

  it('drops positions with fewer than two numbers, in coordinates and in gx:coord', () => {
    // Four placemarks give four results in the same order, so each can be named here.
    const [plain, track, shortTrack, oneFix] = geometries(
      kml(`
        <Placemark>${line('1,1 9 2,2,30')}</Placemark>
        <Placemark><gx:Track><gx:coord>1 1 10</gx:coord><gx:coord>5</gx:coord><gx:coord>2  2</gx:coord><gx:coord>3 3</gx:coord></gx:Track></Placemark>
        <Placemark><gx:Track><gx:coord>1 1</gx:coord><gx:coord></gx:coord><gx:coord>x y</gx:coord></gx:Track></Placemark>
        <Placemark><gx:Track><gx:coord>4 4</gx:coord></gx:Track></Placemark>`),
    );
    // The 9 in the middle is dropped and its neighbours are joined; the third number of "2,2,30"
    // is kept as the height.
    expect(plain).toEqual({
      type: 'LineString',
      coordinates: [
        [1, 1],
        [2, 2, 30],
      ],
    });
    // The fix with only a 5 goes, and the two spaces in "2  2" count as one separator.
    expect(track).toEqual({
      type: 'LineString',
      coordinates: [
        [1, 1, 10],
        [2, 2],
        [3, 3],
      ],
    });
    // The empty fix and "x y" are dropped, leaving one position. A track then becomes a point,
    // whereas a LineString cut down to one position gives no geometry at all.
    expect(shortTrack).toEqual({ type: 'Point', coordinates: [1, 1] });
    expect(oneFix).toEqual({ type: 'Point', coordinates: [4, 4] });
  });

  it('makes a gx:MultiTrack a collection of its tracks', () => {
    const [geometry] = geometries(
      kml(
        `<Placemark><gx:MultiTrack><gx:Track><gx:coord>1 1</gx:coord><gx:coord>2 2</gx:coord><gx:coord>3 3</gx:coord></gx:Track><gx:Track><gx:coord>4 4</gx:coord><gx:coord>5 5</gx:coord><gx:coord>6 6</gx:coord></gx:Track></gx:MultiTrack></Placemark>`,
      ),
    );
    expect(geometry?.type).toBe('GeometryCollection');
    // The type check narrows the union for TypeScript; for another geometry the expression is
    // false and the comparison fails.
    expect(
      geometry?.type === 'GeometryCollection' && geometry.geometries.map((g) => g.type),
    ).toEqual(['LineString', 'LineString']);
  });

  // The folder is read while Jest collects the tests, so a new sample file gets its own test
  // without a change here. Jest refuses an empty table, so a folder without .kml files fails
  // instead of passing unnoticed.
  it.each(fs.readdirSync(KML_DIR).filter((name) => name.endsWith('.kml')))(
    'converts %s with clean positions',
    (name) => {
      const features = convert(fs.readFileSync(path.join(KML_DIR, name), 'utf8'));
      // Flattens a geometry of the kinds handled here into a plain list of positions, calling
      // itself for the members of a collection.
      const positions = (g: unknown): number[][] => {
        const geometry = g as { type: string; coordinates?: unknown; geometries?: unknown[] };
        // The cast above hides that a feature's geometry may be null; such a feature adds no
        // positions.
        if (!geometry) return [];
        if (geometry.type === 'GeometryCollection') return geometry.geometries!.flatMap(positions);
        if (geometry.type === 'Point') return [geometry.coordinates as number[]];
        if (geometry.type === 'LineString') return geometry.coordinates as number[][];
        // What is left is treated as a polygon, a list of rings that are themselves lists of
        // positions, so one level of flattening is enough.
        return (geometry.coordinates as number[][][]).flat();
      };
      for (const feature of features) {
        for (const position of positions(feature.geometry)) {
          expect(position.length).toBeGreaterThanOrEqual(2);
          // Longitude and latitude, with the height as an optional third number.
          expect(position.length).toBeLessThanOrEqual(3);
          // Number.isFinite converts nothing, so a number left as text fails here just as NaN
          // does.
          expect(position.every(Number.isFinite)).toBe(true);
        }
      }
    },
  );
});

describe('KML conversion in slices', () => {
  it('gives the same features, pausing between stretches of work', async () => {
    const placemarks = Array.from(
      { length: 5 },
      (_, i) => `<Placemark><name>P${i}</name>${line(`${i},1 ${i},2`)}</Placemark>`,
    ).join('');
    // The network link yields no feature, so it must add neither to the result nor to the count of
    // pauses.
    const doc = parseXml(kml(placemarks + '<NetworkLink><name>N</name></NetworkLink>'), 'text/xml');
    // Resolves at once: the test needs the number of calls, not real waiting.
    const pause = jest.fn(async () => {});
    // A slice of no time at all pauses after every feature.
    const sliced = await kmlToGeoJSONInSlices(doc, pause, -1);
    // The same parsed document goes through both conversions, so this also shows that slicing
    // leaves it usable.
    expect(sliced).toEqual(kmlToGeoJSON(doc));
    expect(sliced.features).toHaveLength(5);
    expect(pause).toHaveBeenCalledTimes(5);
  });
});

describe('KML parsing refuses outside input it must not act on', () => {
  // Each entity from b to i refers ten times to the one before it. Eight such steps turn the
  // single reference in the name into 100,000,000 copies of a, out of a text of a few hundred
  // characters.
  const laughs = `<?xml version="1.0"?>
<!DOCTYPE kml [
 <!ENTITY a "lollollollollollollollollollol">
 <!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">
 <!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">
 <!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">
 <!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;">
 <!ENTITY f "&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;">
 <!ENTITY g "&f;&f;&f;&f;&f;&f;&f;&f;&f;&f;">
 <!ENTITY h "&g;&g;&g;&g;&g;&g;&g;&g;&g;&g;">
 <!ENTITY i "&h;&h;&h;&h;&h;&h;&h;&h;&h;&h;">
]>
<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><name>&i;</name>${line('1,1 2,2')}</Placemark></kml>`;
  // The entity's content is declared to lie at an outside address, so a parser that resolved the
  // reference in the name would send a request there.
  const external = `<?xml version="1.0"?>
<!DOCTYPE kml [ <!ENTITY trace SYSTEM "http://127.0.0.1:9/steal"> ]>
<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><name>&trace;</name>${line('1,1 2,2')}</Placemark></kml>`;

  // XML spells DOCTYPE in capitals, yet the lower-case row expects the same refusal, so the check
  // must not depend on case.
  it.each([
    ['a billion-laughs document', laughs],
    ['an external entity', external],
    ['a lower-case doctype', '<!doctype kml><kml/>'],
  ])('throws on %s before parsing', (_name, text) => {
    const started = Date.now();
    // Matching DTD in the message ties the error to the refusal of the document type; a parser
    // complaining about something else would not pass.
    expect(() => parseXml(text, 'text/xml')).toThrow(/DTD/);
    // Expanding the entities would take many seconds; the bound leaves room for a busy machine.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  // None of these has a DTD, so they get past that refusal and must fail as malformed XML. The
  // wording of the error is left open.
  it.each([
    ['unclosed elements', '<kml><Placemark><name>x</kml>'],
    ['an undeclared entity', '<kml><Placemark><name>&nope;</name></Placemark></kml>'],
    ['no root element', 'not xml at all'],
  ])('throws on %s', (_name, text) => {
    expect(() => parseXml(text, 'text/xml')).toThrow();
  });
});

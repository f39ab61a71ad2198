/*
 * Runs generated KML traces through capTracePoints, then parses and converts the result, so the
 * capped text must still be a readable document. The checks cover point counts, kept ends,
 * distance from the original line, whole positions and running time. Long lists take a different
 * path from short ones: above 128 characters per allowed point they are sampled at character
 * offsets instead of being split.
 */
import { kmlToGeoJSON, parseXml } from '../platform/kml';
import { buildOverlayLines } from './overlayLines';
import { capTracePoints } from './traceCap';

/** A winding line of `count` points along Manhattan, as the text of a coordinate list. */
function winding(count: number, offset = 0): string {
  // The sine term bends the line about nine times, so simplification can't reduce it to a few
  // points. Each position is 24 characters long, which decides the path a list takes.
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const t = i / count;
    const lon = -74.01 + 0.08 * t + offset;
    const lat = 40.7 + 0.1 * t + 0.004 * Math.sin(t * 60);
    parts.push(`${lon.toFixed(7)},${lat.toFixed(7)},0`);
  }
  return parts.join(' ');
}

const kml = (...lists: string[]) =>
  '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>' +
  lists
    .map(
      (list) =>
        `<Placemark><LineString><coordinates>${list}</coordinates></LineString></Placemark>`,
    )
    .join('') +
  '</Document></kml>';

const linesOf = (text: string) =>
  buildOverlayLines(kmlToGeoJSON(parseXml(text, 'text/xml')).features, '#EE352E');

/** Largest distance, in degrees, from a point of `dense` to the nearest segment of `sparse`. */
function farthest(dense: number[][], sparse: number[][]): number {
  let worst = 0;
  // Carried from one point to the next, so each search covers a short window instead of the whole
  // line. This needs both lists to run in the same direction.
  let segment = 0;
  for (const [x, y] of dense) {
    let best = Infinity;
    // The points run in order: the nearest segment is at or just after the last one.
    for (let s = Math.max(0, segment - 1); s < Math.min(sparse.length - 1, segment + 50); s++) {
      const [ax, ay] = sparse[s];
      const [bx, by] = sparse[s + 1];
      const dx = bx - ax;
      const dy = by - ay;
      // Clamping to 0..1 keeps the nearest spot on the segment itself, and "|| 1" avoids dividing
      // by zero when both ends coincide.
      const k = Math.max(
        0,
        Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)),
      );
      const d = Math.hypot(x - (ax + k * dx), y - (ay + k * dy));
      if (d < best) {
        best = d;
        segment = s;
      }
    }
    worst = Math.max(worst, best);
  }
  return worst;
}

describe('capping the points of a route trace', () => {
  it('leaves a trace within the cap exactly as it came', () => {
    // Together the lists hold 5200 points, yet neither passes 5000: the cap counts per list.
    const text = kml(winding(1200), winding(4000, 0.001));
    expect(capTracePoints(text, 5000)).toBe(text);
  });

  it('cuts a half-million-point line to the cap, its ends and its shape kept', () => {
    const dense = winding(474000);
    // The line is first sampled to 10000 positions, then simplified with a doubling tolerance
    // until at most 5000 remain.
    const [line] = linesOf(capTracePoints(kml(dense), 5000));
    expect(line.coordinates.length).toBeLessThanOrEqual(5000);
    expect(line.coordinates.length).toBeGreaterThan(100);
    const points = dense.split(' ').map((p) => p.split(',').map(Number));
    const kept = line.coordinates.map((c) => [c.longitude, c.latitude]);
    // Capped positions carry no altitude, so only longitude and latitude are compared.
    expect(kept[0]).toEqual(points[0].slice(0, 2));
    expect(kept.at(-1)).toEqual(points.at(-1)!.slice(0, 2));
    // Within about two metres of the original line anywhere along it.
    expect(
      farthest(
        points.filter((_, i) => i % 97 === 0),
        kept,
      ),
    ).toBeLessThan(2e-5);
  });

  it('caps each list of a document on its own, one with attributes', () => {
    const text =
      '<kml xmlns="http://www.opengis.net/kml/2.2"><Document>' +
      `<Placemark><LineString><coordinates id="a">${winding(3000)}</coordinates></LineString></Placemark>` +
      `<Placemark><LineString><coordinates>\n  ${winding(20)}\n</coordinates></LineString></Placemark>` +
      '</Document></kml>';
    const lines = linesOf(capTracePoints(text, 500));
    // The lower bound catches a line collapsed to little more than its ends.
    expect(lines[0].coordinates.length).toBeLessThanOrEqual(500);
    expect(lines[0].coordinates.length).toBeGreaterThan(10);
    expect(lines[1].coordinates).toHaveLength(20);
  });

  it.each([
    ['tabs and line breaks', '\n\t', 2000],
    ['long lists read at character offsets', ' ', 474000],
  ])('reads whole positions between %s', (_name, gap, count) => {
    // Both cases exceed 300 * 2 * 64 = 38400 characters, so both are read at offsets. An offset
    // landing inside "-74.01" must move on to the next position, as a cut-off "4.01" would break
    // the longitude bound.
    const list = winding(count).split(' ').join(gap);
    const [line] = linesOf(capTracePoints(kml(`\n${list}\n`), 300));
    expect(line.coordinates.length).toBeLessThanOrEqual(300);
    for (const { latitude, longitude } of line.coordinates) {
      expect(latitude).toBeGreaterThan(40.69);
      expect(longitude).toBeLessThan(-73.92);
    }
  });

  it('keeps ten such traces fast: the work no longer grows with the points', () => {
    const text = kml(winding(474000));
    const started = performance.now();
    // The time includes parsing and converting the capped text, but not building the trace.
    for (let i = 0; i < 10; i++) linesOf(capTracePoints(text, 5000));
    // Uncapped, one such trace alone took seconds here.
    expect(performance.now() - started).toBeLessThan(8000);
  });
});

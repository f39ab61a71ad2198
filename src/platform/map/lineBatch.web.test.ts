/**
 * @jest-environment jsdom
 */
import type Leaflet from 'leaflet';

// jsdom draws no SVG; Leaflet only asks whether it could before it picks its renderer.
(window.SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect =
  () => ({});
/**
 * Loaded with require because import statements are hoisted: Leaflet would then run its SVG check
 * before the stub above is in place.
 */
const L: typeof Leaflet = require('leaflet');
/**
 * The batch gets the same Leaflet instance as this test, so the instanceof check in drawn and the
 * spies on L.Polyline.prototype also cover the batch's own lines.
 */
const { LineBatch, LINE_SLICE_MS }: typeof import('./lineBatch.web') = require('./lineBatch.web');

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const style = { color: '#112233', weight: 3, lineJoin: 'bevel' as const };
/**
 * Lets queued slices run by going round the event loop. The default of 20 is slack for a few
 * lines, not an exact count of slices.
 */
const turns = async (count = 20) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function newMap() {
  const node = document.createElement('div');
  // jsdom lays nothing out: the map's size as a phone's.
  Object.defineProperty(node, 'clientWidth', { value: 400 });
  // Left at jsdom's zero size, the map would have no drawn area for a line's box to meet.
  Object.defineProperty(node, 'clientHeight', { value: 800 });
  document.body.appendChild(node);
  return L.map(node, { preferCanvas: false }).setView([40.75, -73.99], 13);
}

/**
 * The renderer is a layer of the map as well, so the type check keeps it out of the count.
 */
const drawn = (map: Leaflet.Map) => {
  const lines: Leaflet.Polyline[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof L.Polyline) lines.push(layer);
  });
  return lines;
};

describe('the map lines batch', () => {
  it('draws lines a turn later, takes new positions, and takes removed lines off', async () => {
    const map = newMap();
    const batch = new LineBatch(map);
    const first = batch.add([at(40.75, -73.99), at(40.76, -73.98)], style, 0);
    batch.add([at(40.7, -74), at(40.71, -74)], style, 1);
    // add only queues the entry; its layer stays null until the first flush.
    expect(drawn(map)).toHaveLength(0);
    await turns();
    expect(drawn(map)).toHaveLength(2);

    // The entry already has a layer, so the flush gives that layer the new points and makes no
    // second one.
    batch.setCoordinates(first, [at(40.75, -73.99), at(40.77, -73.97), at(40.78, -73.99)]);
    await turns();
    const moved = first.layer!.getLatLngs() as Leaflet.LatLng[];
    expect(moved.map((p) => [p.lat, p.lng])).toEqual([
      [40.75, -73.99],
      [40.77, -73.97],
      [40.78, -73.99],
    ]);

    batch.remove(first);
    expect(drawn(map)).toHaveLength(1);
    // bounds reads the entries, so this shows that the line has left the batch as well as the map.
    expect(batch.bounds()).toHaveLength(1);
    map.remove();
  });

  it('draws many lines in slices and orders them by zIndex once, after the last slice', async () => {
    const map = newMap();
    const batch = new LineBatch(map);
    let clock = 0;
    // Each reading is 4 ms later, so a flush draws five lines: the check before the sixth finds 20
    // ms gone, which is past 16. Thirty lines therefore take six slices.
    const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 4));
    const fronts = jest.spyOn(L.Polyline.prototype, 'bringToFront');
    try {
      // Added top first: every line needs moving once.
      const lines = Array.from({ length: 30 }, (_, i) =>
        batch.add([at(40.75 + i * 0.001, -73.99), at(40.76 + i * 0.001, -73.98)], style, 30 - i),
      );
      await turns(5);
      expect(drawn(map).length).toBeGreaterThan(0);
      expect(drawn(map).length).toBeLessThan(30);
      await turns(60);
      // Later paths paint on top, so the document order has to run from the lowest zIndex, the
      // line added last, to the highest.
      const paths = [...map.getPane('overlayPane')!.querySelectorAll('path')];
      expect(paths).toEqual(
        [...lines].reverse().map((l) => (l.layer as unknown as { _path: SVGPathElement })._path),
      );
      // Ordering after each slice of five would take 5 + 10 + 15 + 20 + 25 + 30 = 105 calls.
      expect(fronts.mock.calls.length).toBeLessThanOrEqual(30);
    } finally {
      // Restored even when an expectation fails, or the later tests would run on the false clock.
      now.mockRestore();
      fronts.mockRestore();
      map.remove();
    }
  });

  it("puts new lines on in slices of LINE_SLICE_MS, not of the markers' few ms", async () => {
    const map = newMap();
    const batch = new LineBatch(map);
    // Each line takes a millisecond of the clock.
    let clock = 0;
    // The slice starts at 0 and the first line is drawn without a look at the clock. The check
    // before the 18th line reads 17, past the budget of 16, so 17 lines are drawn, the upper end
    // of the range below.
    const now = jest.spyOn(performance, 'now').mockImplementation(() => clock++);
    try {
      for (let i = 0; i < 40; i++)
        batch.add([at(40.75 + i * 0.001, -73.99), at(40.76 + i * 0.001, -73.98)], style, 0);
      await turns(1);
      // The first slice: about one line per millisecond of its budget, no more.
      expect(drawn(map).length).toBeGreaterThanOrEqual(LINE_SLICE_MS - 2);
      expect(drawn(map).length).toBeLessThanOrEqual(LINE_SLICE_MS + 1);
      await turns(20);
      expect(drawn(map)).toHaveLength(40);
    } finally {
      now.mockRestore();
      map.remove();
    }
  });

  describe('at a zoom', () => {
    type Inside = Leaflet.Polyline & { _rings: Leaflet.Point[][]; _path: SVGPathElement };
    // A street of 200 points 10 m apart, and a line a long way off.
    const street = Array.from({ length: 200 }, (_, i) => at(40.75, -73.99 + i * 0.0001));
    const faraway = [at(41.5, -72), at(41.6, -72.1)];

    it('draws what Leaflet would, thinned out farther away', async () => {
      const map = newMap();
      map.setView([40.75, -73.98], 17, { animate: false });
      const batch = new LineBatch(map);
      const ours = batch.add(street, style, 0);
      await turns();
      // The padding has to equal the batch's own margin of half a view: both renderers then clip
      // at the same edges, and the path strings can be compared whole.
      const theirs = L.polyline(
        street.map((p) => [p.latitude, p.longitude] as [number, number]),
        { ...style, interactive: false, renderer: L.svg({ padding: 0.5 }) },
      ).addTo(map) as Inside;
      const path = (line: Leaflet.Polyline) => (line as Inside)._path.getAttribute('d');
      expect(path(ours.layer!)).toBe(path(theirs));
      // Zoomed out, the street is a few pixels long: a handful of points stand for it.
      map.setZoom(11, { animate: false });
      // No turn is awaited: the first slice of a round runs inside the setZoom call, and one line
      // fits in it.
      expect((ours.layer as Inside)._rings[0].length).toBeLessThan(10);
      expect(path(ours.layer!)).toBe(path(theirs));
      map.remove();
    });

    it('places no point of a line outside the drawn area until the view reaches it', async () => {
      const map = newMap();
      const batch = new LineBatch(map);
      const far = batch.add(faraway, style, 0);
      await turns();
      map.setZoom(14, { animate: false });
      // The new zoom empties the rings, and they stay empty because the line's box misses the
      // drawn area.
      expect((far.layer as Inside)._rings).toEqual([]);
      // The area comes from the coordinates, so a line that has no placed points still counts.
      expect(batch.bounds()[0].isValid()).toBe(true);
      map.setView([41.55, -72.05], 14, { animate: false });
      // Once the box meets the drawn area the whole line is placed, not just the part in view. At
      // zoom 14 its ends lie about 580 pixels to either side of the centre, beyond the 400 that
      // are drawn, yet both are there.
      expect((far.layer as Inside)._rings[0]).toHaveLength(2);
      map.remove();
    });

    it('leaves the lines as drawn for a pan inside their margin, and draws them again past it', async () => {
      type Parts = Leaflet.Polyline & { _parts: unknown[] };
      const map = newMap();
      map.setView([40.75, -73.98], 15, { animate: false });
      const batch = new LineBatch(map);
      const line = batch.add(street, style, 0);
      await turns();
      // Leaflet makes a new _parts array each time it clips a line, so the same array later means
      // that the line was left alone.
      const parts = (line.layer as Parts)._parts;
      expect(parts.length).toBeGreaterThan(0);
      // 120 pixels of the 400-pixel width, inside the margin of 200.
      map.panBy([map.getSize().x * 0.3, 0], { animate: false });
      expect((line.layer as Parts)._parts).toBe(parts);
      // Another 200 makes 320 in all, past the margin, so the lines are clipped again.
      map.panBy([map.getSize().x * 0.5, 0], { animate: false });
      expect((line.layer as Parts)._parts).not.toBe(parts);
      map.remove();
    });

    it('at a zoom hides the lines and draws them again in slices, then shows them', async () => {
      const map = newMap();
      map.setView([40.75, -73.98], 15, { animate: false });
      const batch = new LineBatch(map);
      const lines = Array.from({ length: 40 }, (_, i) =>
        batch.add(
          street.map((p) => at(p.latitude + i * 0.0002, p.longitude)),
          style,
          0,
        ),
      );
      await turns();
      const paths = () => lines.map((l) => (l.layer as Inside)._path.getAttribute('d'));
      const before = paths();
      const container = map.getPane('overlayPane')!.querySelector('svg')!;
      // Each look at the clock finds another 4 ms gone: a couple of lines a slice.
      let clock = 0;
      // Set only now, so the first drawing ran on the real clock and all the lines are in place
      // before the zoom.
      const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 4));
      // Spying on each layer works because its _reset calls _update through the instance. The
      // counts start after the first drawing and hold the zoom's updates alone.
      const updates = lines.map((l) =>
        jest.spyOn(l.layer as unknown as { _update(): void }, '_update'),
      );
      map.setZoom(16, { animate: false });
      // A path that differs from its old string has been placed at the new zoom.
      const changed = () => paths().filter((d, i) => d !== before[i]).length;
      expect(container.style.visibility).toBe('hidden');
      expect(changed()).toBeGreaterThan(0);
      expect(changed()).toBeLessThan(10);
      // One slice in the zoom's own task, each line in it written once.
      expect(updates.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(changed());
      await turns(60);
      expect(changed()).toBe(40);
      // The renderer clears this only when no line is left waiting, so lines of two zooms are not
      // seen together.
      expect(container.style.visibility).toBe('');
      now.mockRestore();
      map.remove();
    });
  });
});

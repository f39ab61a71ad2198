/**
 * @jest-environment jsdom
 */
import type Leaflet from 'leaflet';

// jsdom has no 2D canvas: a context that draws nothing and counts the dots asked for.
let dots = 0;
let clears = 0;
// The settings each canvas's context was first asked with: the ones the browser keeps.
const firstAsked = new Map<HTMLCanvasElement, unknown>();
HTMLCanvasElement.prototype.getContext = function getContext(
  this: HTMLCanvasElement,
  _kind: string,
  settings?: unknown,
) {
  if (!firstAsked.has(this)) firstAsked.set(this, settings);
  return new Proxy(
    {},
    {
      get: (_t, key) =>
        key === 'canvas'
          ? this
          : key === 'arc'
            ? () => void dots++
            : key === 'clearRect'
              ? () => void clears++
              : () => undefined,
      set: () => true,
    },
  );
} as unknown as typeof HTMLCanvasElement.prototype.getContext;
const L: typeof Leaflet = require('leaflet');
const { StopLayer, STOPS_MIN_ZOOM }: typeof import('./stopLayer.web') = require('./stopLayer.web');

const turns = async (count = 20) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const point = (id: string, latitude: number, longitude: number) => ({
  id,
  label: `${id} stop marker`,
  coordinate: { latitude, longitude },
});

function newMap(zoom = 14) {
  const node = document.createElement('div');
  // jsdom lays nothing out: the map's size as a phone's.
  Object.defineProperty(node, 'clientWidth', { value: 400, configurable: true });
  Object.defineProperty(node, 'clientHeight', { value: 800 });
  document.body.appendChild(node);
  return L.map(node).setView([40.75, -73.99], zoom, { animate: false });
}

const pane = (map: Leaflet.Map) => map.getPane('appStops')!;

describe('the stops canvas layer', () => {
  it('draws stops a turn later on one canvas, moves and removes them by id', async () => {
    const map = newMap();
    const layer = new StopLayer(map);
    layer.setPoints([point('stop-1', 40.75, -73.99), point('stop-2', 40.751, -73.991)]);
    expect(layer.drawnCount).toBe(0);
    await turns();
    expect(layer.drawnCount).toBe(2);
    expect(pane(map).dataset.count).toBe('2');
    // No element per stop: the pane holds the one canvas.
    expect(pane(map).querySelectorAll('canvas')).toHaveLength(1);
    expect(pane(map).children).toHaveLength(1);

    layer.setPoints([point('stop-2', 40.752, -73.992), point('stop-3', 40.749, -73.989)]);
    await turns();
    expect(layer.drawnCount).toBe(2);
    expect(layer.points().map((p) => [p.lat, p.lng])).toEqual([
      [40.752, -73.992],
      [40.749, -73.989],
    ]);
    expect(layer.idsInView().sort()).toEqual(['stop-2', 'stop-3']);
    layer.dispose();
    map.remove();
  });

  it('is sized and made in memory a turn after the layer, so the first draw only clears it', async () => {
    const map = newMap();
    const layer = new StopLayer(map);
    const canvas = pane(map).querySelector('canvas')!;
    expect(firstAsked.has(canvas)).toBe(false);
    await turns(1);
    // Before any stop: the padded view's size, and a context kept in memory.
    expect(canvas.width).toBeGreaterThan(400);
    expect(firstAsked.get(canvas)).toEqual({ willReadFrequently: true });
    const width = canvas.width;
    clears = 0;
    layer.setPoints([point('stop-1', 40.75, -73.99)]);
    await turns();
    expect(layer.drawnCount).toBe(1);
    expect([canvas.width, clears]).toEqual([width, 1]);
    layer.dispose();
    map.remove();
  });

  it('draws in memory from its first context on, redrawn at the same size or not', async () => {
    const map = newMap();
    const layer = new StopLayer(map);
    layer.setPoints([point('stop-1', 40.75, -73.99)]);
    await turns();
    // A pan past the margin redraws at the same size (cleared), a zoom sizes it anew.
    map.panBy([0, 700], { animate: false });
    await turns();
    map.setZoom(15, { animate: false });
    await turns();
    const canvas = pane(map).querySelector('canvas')!;
    expect(firstAsked.get(canvas)).toEqual({ willReadFrequently: true });
    layer.dispose();
    map.remove();
  });

  it('hands a tap on a stop to the press handler with its id, and a tap elsewhere to none', async () => {
    const map = newMap();
    const layer = new StopLayer(map);
    const pressed: string[] = [];
    layer.setPress((id) => pressed.push(id));
    // Two stops a few pixels apart, as across a street at low zoom: the nearer one is meant.
    layer.setPoints([
      point('stop-7', 40.75, -73.99),
      point('stop-8', 40.76, -73.98),
      point('stop-9', 40.7603, -73.98),
    ]);
    await turns();
    const canvas = pane(map).querySelector('canvas')!;
    const click = (x: number, y: number) =>
      canvas.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
    const at = (id: string) => layer.onScreen().find((p) => p.id === id)!;
    click(at('stop-8').x + 1, at('stop-8').y + 1);
    click(at('stop-9').x, at('stop-9').y - 1);
    click(at('stop-8').x + 200, at('stop-8').y + 200);
    expect(pressed).toEqual(['stop-8', 'stop-9']);
    layer.dispose();
    map.remove();
  });

  it('gives way to the lines below its zoom, and comes back closer in', async () => {
    const map = newMap(STOPS_MIN_ZOOM - 1);
    const layer = new StopLayer(map);
    layer.setPoints([point('stop-1', 40.75, -73.99)]);
    await turns();
    expect(layer.visible).toBe(false);
    expect(pane(map).style.display).toBe('none');
    expect(layer.onScreen()).toEqual([]);
    map.setZoom(STOPS_MIN_ZOOM, { animate: false });
    expect(layer.visible).toBe(true);
    expect(pane(map).style.display).toBe('');
    expect(layer.onScreen()).toHaveLength(1);
    layer.dispose();
    map.remove();
  });

  describe('drawing', () => {
    // A row of stops along a street, 0.001° (about 85 m) apart: at zoom 16 about 23
    // pixels, so a 400-pixel view (and its margin) holds some of them, not all.
    const row = (count: number) =>
      Array.from({ length: count }, (_, i) => point(`stop-${i}`, 40.75, -73.99 + i * 0.001));
    // Stops packed into a few streets, all in view at the stops' lowest zoom.
    const block = (count: number) =>
      Array.from({ length: count }, (_, i) =>
        point(`stop-${i}`, 40.75 + (i % 50) * 0.0004, -73.99 + Math.floor(i / 50) * 0.0004),
      );
    const drawnAfter = async (act: () => void) => {
      dots = 0;
      act();
      await turns();
      return dots;
    };

    it('draws only the stops in and near the view, and none for a pan inside its margin', async () => {
      const map = newMap(16);
      const layer = new StopLayer(map);
      const first = await drawnAfter(() => layer.setPoints(row(200)));
      expect(first).toBeGreaterThan(5);
      expect(first).toBeLessThan(60);
      expect(layer.drawnCount).toBe(200);
      // The pane moves with the map: a short pan draws nothing.
      expect(await drawnAfter(() => map.panBy([60, 0], { animate: false }))).toBe(0);
      // A pan past the margin draws the view again, from the index.
      const far = await drawnAfter(() => map.panBy([600, 0], { animate: false }));
      expect(far).toBeGreaterThan(5);
      expect(far).toBeLessThan(60);
      // A zoom draws again, and farther out the view holds more stops.
      const out = await drawnAfter(() => map.setZoom(14, { animate: false }));
      expect(out).toBeGreaterThan(far);
      // The same stops again draw nothing.
      expect(await drawnAfter(() => layer.setPoints(row(200)))).toBe(0);
      layer.dispose();
      map.remove();
    });

    it('clears the canvas it has for a redraw at the same size, and sizes it only for a new one', async () => {
      const map = newMap(16);
      const layer = new StopLayer(map);
      layer.setPoints(row(200));
      await turns();
      const canvas = pane(map).querySelector('canvas')!;
      const width = canvas.width;
      // Giving a canvas its size, even the same one, makes it a new picture.
      let sized = 0;
      const setWidth = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
      Object.defineProperty(canvas, 'width', {
        get: () => setWidth.get!.call(canvas),
        set: (value: number) => {
          sized++;
          setWidth.set!.call(canvas, value);
        },
      });
      clears = 0;
      const far = await drawnAfter(() => map.panBy([600, 0], { animate: false }));
      expect(far).toBeGreaterThan(5);
      expect([sized, clears]).toEqual([0, 1]);
      // A wider window: the canvas grows with the view.
      Object.defineProperty(map.getContainer(), 'clientWidth', { value: 1200 });
      map.invalidateSize({ pan: false });
      await turns();
      expect(sized).toBe(1);
      expect(canvas.width).toBeGreaterThan(width);
      layer.dispose();
      map.remove();
    });

    it('hides the drawing at a zoom until the new one is placed, and splits a long one into slices', async () => {
      const map = newMap(STOPS_MIN_ZOOM);
      const layer = new StopLayer(map);
      layer.setPoints(block(3000));
      await turns();
      const canvas = pane(map).querySelector('canvas')!;
      // Each look at the clock finds another 4 ms gone: a slice takes two chunks of dots.
      let clock = 0;
      const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 4));
      dots = 0;
      map.setZoom(STOPS_MIN_ZOOM + 1, { animate: false });
      expect(canvas.style.visibility).toBe('hidden');
      await turns(1);
      expect(canvas.style.visibility).toBe('');
      expect(dots).toBeGreaterThan(0);
      const firstSlice = dots;
      await turns(100);
      expect(firstSlice).toBeLessThan(300);
      expect(dots).toBe(3000);
      now.mockRestore();
      layer.dispose();
      map.remove();
    });

    it('starts again when the stops change while a drawing is under way', async () => {
      const map = newMap(STOPS_MIN_ZOOM);
      const layer = new StopLayer(map);
      let clock = 0;
      const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 4));
      layer.setPoints(block(3000));
      await turns(1);
      expect(layer.drawnCount).toBe(0);
      layer.setPoints(block(10));
      await turns(100);
      expect(layer.drawnCount).toBe(10);
      expect(pane(map).dataset.count).toBe('10');
      now.mockRestore();
      layer.dispose();
      map.remove();
    });
  });
});

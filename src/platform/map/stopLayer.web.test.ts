/**
 * @jest-environment jsdom
 */
import type Leaflet from 'leaflet';

// jsdom has no 2D canvas: a context that draws nothing, so Leaflet's renderer runs.
HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement) {
  return new Proxy({}, { get: (_t, key) => (key === 'canvas' ? this : () => undefined) });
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
  Object.defineProperty(node, 'clientWidth', { value: 400 });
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
});

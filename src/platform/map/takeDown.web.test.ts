/**
 * @jest-environment jsdom
 */
import type Leaflet from 'leaflet';

// jsdom has no 2D canvas: a context that draws nothing, so Leaflet's renderer runs.
HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement) {
  return new Proxy({}, { get: (_t, key) => (key === 'canvas' ? this : () => undefined) });
} as unknown as typeof HTMLCanvasElement.prototype.getContext;
const L: typeof Leaflet = require('leaflet');
const { takeDown }: typeof import('./takeDown.web') = require('./takeDown.web');

it('takes a large map apart over several turns, then removes the map', async () => {
  const node = document.createElement('div');
  Object.defineProperty(node, 'clientWidth', { value: 400 });
  Object.defineProperty(node, 'clientHeight', { value: 800 });
  document.body.appendChild(node);
  const map = L.map(node, { preferCanvas: true }).setView([40.75, -73.99], 14, {
    animate: false,
  });
  for (let i = 0; i < 6000; i++) {
    L.circleMarker([40.75 + i * 1e-5, -73.99]).addTo(map);
    L.marker([40.75, -73.99 + i * 1e-5], { icon: L.divIcon() }).addTo(map);
  }
  const layerCount = () => {
    let n = 0;
    map.eachLayer(() => void n++);
    return n;
  };

  const done = takeDown(map);
  // The task that asked is let go before the map is gone.
  expect(layerCount()).toBeGreaterThan(0);
  await done;
  expect(layerCount()).toBe(0);
  expect(node.querySelector('.leaflet-pane')).toBeNull();
});

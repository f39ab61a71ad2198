/**
 * @jest-environment jsdom
 */
import type Leaflet from 'leaflet';

// Leaflet reads this when it loads, as the app's map does.
(globalThis as { L_DISABLE_3D?: boolean }).L_DISABLE_3D = true;
const L: typeof Leaflet = require('leaflet');
const { MarkerBatch }: typeof import('./markerBatch.web') = require('./markerBatch.web');

const turns = async (count = 20) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function newMap() {
  const node = document.createElement('div');
  Object.defineProperty(node, 'clientWidth', { value: 400 });
  Object.defineProperty(node, 'clientHeight', { value: 800 });
  document.body.appendChild(node);
  return L.map(node).setView([40.75, -73.99], 14, { animate: false });
}

describe('markers in the browser', () => {
  it('are one plain element each, without a transform', async () => {
    const map = newMap();
    const batch = new MarkerBatch();
    batch.attach(map);
    const pressed: string[] = [];
    batch.upsert('bus-7', {
      coordinate: { latitude: 40.75, longitude: -73.99 },
      zIndex: 1,
      anchor: { x: 0.5, y: 1 },
      label: 'Bus #7',
      press: () => pressed.push('bus-7'),
    });
    await turns();

    const found = map.getContainer().querySelectorAll('[data-testid="bus-7"]');
    expect(found).toHaveLength(1);
    const marker = found[0] as HTMLElement;
    // The element is the marker itself, no wrapper around it.
    expect(marker.parentElement).toBe(map.getPane('markerPane'));
    expect(marker.classList).toContain('leaflet-marker-icon');
    // A transformed element is a compositing unit of its own: thousands of them cost
    // every frame of the page.
    expect(marker.style.transform).toBe('');
    expect(marker.getAttribute('aria-label')).toBe('Bus #7');

    marker.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(pressed).toEqual(['bus-7']);

    batch.remove('bus-7');
    await turns();
    expect(map.getContainer().querySelector('[data-testid="bus-7"]')).toBeNull();
    batch.dispose();
    map.remove();
  });
});

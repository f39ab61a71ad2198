import type L from 'leaflet';

import { nextTurn } from '../nextTurn';
import { SLICE_MS } from './markerBatch.web';

/**
 * Takes a map that has left the screen apart in short slices: thousands of markers and
 * stops each taken off in the task that leaves the map (for All Stops, say) would hold
 * the next screen back.
 */
export async function takeDown(map: L.Map): Promise<void> {
  const layers: L.Layer[] = [];
  map.eachLayer((layer) => void layers.push(layer));
  let started = performance.now();
  for (const layer of layers) {
    map.removeLayer(layer);
    if (performance.now() - started > SLICE_MS) {
      await nextTurn();
      started = performance.now();
    }
  }
  map.remove();
}

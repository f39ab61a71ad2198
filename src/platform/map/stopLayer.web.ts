import L from 'leaflet';

import { nextTurn } from '../nextTurn';
import { SLICE_MS } from './markerBatch.web';
import type { MapPoint } from './types';

// Stops in the browser: one canvas for all of them (Leaflet's canvas renderer with a
// circle marker each), hit-tested by Leaflet for taps. Thousands of stops as elements
// cost a layout and paint of thousands of nodes at every change; on a canvas they are
// one element. Changes are applied in short slices, like the markers.

/** Below this zoom the stops give way to the lines: at city zoom they would be a carpet. */
export const STOPS_MIN_ZOOM = 12;

const STYLE: L.CircleMarkerOptions = {
  radius: 5,
  color: '#ffffff',
  weight: 1.5,
  fillColor: '#1f5fa8',
  fillOpacity: 1,
  interactive: true,
  bubblingMouseEvents: false,
};

interface Entry {
  point: MapPoint;
  layer: L.CircleMarker | null;
}

/** A stop as it lies on the screen, in the page's pixels. */
export interface PointOnScreen {
  id: string;
  label: string;
  x: number;
  y: number;
}

export class StopLayer {
  private readonly renderer: L.Canvas;
  private readonly entries = new Map<string, Entry>();
  private readonly queue = new Set<string>();
  private scheduled = false;
  private disposed = false;
  private shown = true;
  private press: (id: string) => void = () => undefined;

  constructor(
    private readonly map: L.Map,
    private readonly minZoom = STOPS_MIN_ZOOM,
  ) {
    const pane = map.createPane('appStops');
    // Above the lines, below the bus and pin markers.
    pane.style.zIndex = '450';
    pane.dataset.testid = 'map-stops';
    this.renderer = L.canvas({ pane: 'appStops', padding: 0.3, tolerance: 6 });
    map.on('zoomend', this.onZoom);
    this.onZoom();
    this.updateCount();
  }

  setPress(press: (id: string) => void): void {
    this.press = press;
  }

  /** The points to show: new ones are added, gone ones removed, moved ones moved. */
  setPoints(points: readonly MapPoint[]): void {
    const seen = new Set<string>();
    for (const point of points) {
      seen.add(point.id);
      const entry = this.entries.get(point.id);
      if (!entry) {
        this.entries.set(point.id, { point, layer: null });
        this.queue.add(point.id);
      } else if (
        entry.point.coordinate.latitude !== point.coordinate.latitude ||
        entry.point.coordinate.longitude !== point.coordinate.longitude ||
        entry.point.label !== point.label
      ) {
        entry.point = point;
        this.queue.add(point.id);
      }
    }
    for (const id of this.entries.keys()) if (!seen.has(id)) this.queue.add(id);
    for (const id of this.queue) {
      const entry = this.entries.get(id);
      if (entry && !seen.has(id)) entry.point = GONE;
    }
    this.schedule();
  }

  /** Where every stop stands, drawn yet or not. */
  points(): L.LatLng[] {
    const out: L.LatLng[] = [];
    for (const { point } of this.entries.values()) {
      if (point === GONE) continue;
      out.push(L.latLng(point.coordinate.latitude, point.coordinate.longitude));
    }
    return out;
  }

  /** How many stops are drawn on the canvas (or would be, when zoomed out). */
  get drawnCount(): number {
    let n = 0;
    for (const entry of this.entries.values()) if (entry.layer) n++;
    return n;
  }

  /** Whether the zoom lets the stops show. */
  get visible(): boolean {
    return this.shown;
  }

  /** The stops drawn inside the map's view (or all drawn ones), where they lie on the page. */
  onScreen(inViewOnly = true): PointOnScreen[] {
    if (!this.shown) return [];
    const view = this.map.getBounds();
    const box = this.map.getContainer().getBoundingClientRect();
    const out: PointOnScreen[] = [];
    for (const { point, layer } of this.entries.values()) {
      if (!layer) continue;
      const at = layer.getLatLng();
      if (inViewOnly && !view.contains(at)) continue;
      const p = this.map.latLngToContainerPoint(at);
      out.push({ id: point.id, label: point.label, x: box.left + p.x, y: box.top + p.y });
    }
    return out;
  }

  /** Ids of the stops drawn inside the map's view. */
  idsInView(): string[] {
    return this.onScreen().map((p) => p.id);
  }

  /** Stops drawing; the stops stay on the map, which takes them off as it goes. */
  dispose(): void {
    this.disposed = true;
    this.map.off('zoomend', this.onZoom);
    this.entries.clear();
    this.queue.clear();
  }

  private readonly onZoom = () => {
    const shown = this.map.getZoom() >= this.minZoom;
    this.shown = shown;
    const pane = this.map.getPane('appStops');
    if (pane) pane.style.display = shown ? '' : 'none';
  };

  private schedule(): void {
    if (this.scheduled || this.disposed || this.queue.size === 0) return;
    this.scheduled = true;
    void nextTurn().then(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (this.disposed) return;
    const started = performance.now();
    let done = 0;
    for (const id of this.queue) {
      if (done > 0 && (done & 31) === 0 && performance.now() - started > SLICE_MS) break;
      this.queue.delete(id);
      this.apply(id);
      done++;
    }
    this.updateCount();
    this.schedule();
  }

  private apply(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    if (entry.point === GONE) {
      entry.layer?.remove();
      this.entries.delete(id);
      return;
    }
    const { latitude, longitude } = entry.point.coordinate;
    if (!entry.layer) {
      const layer = L.circleMarker([latitude, longitude], { ...STYLE, renderer: this.renderer });
      // Dots crowd at low zoom and Leaflet hands the tap to the topmost one it touches
      // (and snaps the event to its centre): the stop nearest the finger is the one meant.
      layer.on('click', (event: L.LeafletMouseEvent) =>
        this.press(this.nearest(this.map.mouseEventToLayerPoint(event.originalEvent)) ?? id),
      );
      layer.addTo(this.map);
      entry.layer = layer;
      return;
    }
    entry.layer.setLatLng([latitude, longitude]);
  }

  private nearest(at: L.Point): string | null {
    let best: string | null = null;
    let bestDistance = Infinity;
    for (const [id, { layer }] of this.entries) {
      if (!layer) continue;
      const distance = this.map.latLngToLayerPoint(layer.getLatLng()).distanceTo(at);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = id;
      }
    }
    return best;
  }

  private updateCount(): void {
    const pane = this.map.getPane('appStops');
    if (pane) pane.dataset.count = String(this.drawnCount);
  }
}

/** The mark of a point that has left, until its slice takes it off the map. */
const GONE: MapPoint = { id: '', label: '', coordinate: { latitude: 0, longitude: 0 } };

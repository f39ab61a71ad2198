import L from 'leaflet';

import { nextTurn } from '../nextTurn';
import { linePoints, placedLine } from './linePoints';
import { SLICE_MS } from './markerBatch.web';
import { worldPoint } from './pointGrid';
import type { LatLng } from './types';

// Route lines go onto the map in short slices, like the markers: a network's lines
// arrive together, and Leaflet projects and draws each as it is added.

const TILE = 256;

/** The parts of Leaflet's polyline a line of ours takes over. */
interface PolylineInside {
  _map: L.Map | null;
  _latlngs: L.LatLng[];
  _rings: L.Point[][];
  _rawPxBounds?: L.Bounds;
  _renderer: { _bounds: L.Bounds };
  _pxBounds?: L.Bounds;
  _updateBounds(): void;
  _setLatLngs(latlngs: L.LatLngExpression[]): void;
  _update(): void;
}

interface WorldLineInside extends PolylineInside {
  /** The points on the unit square, and the square's box around them. */
  world: Float64Array;
  box: [number, number, number, number];
  /** The zoom and pixel origin the bounds were worked out for, and the rings. */
  projectedAt: string | null;
  placedAt: string | null;
}

const polyline = L.Polyline.prototype as unknown as PolylineInside;

/**
 * A polyline that keeps its points' places on the world map. At a zoom Leaflet projects
 * every point of every line again, with objects for each; this one works out its box
 * from those places, and its points only when that box meets the drawn area, thinned
 * to a pixel apart. A zoom with a network's lines selected then costs what is in view.
 */
const WorldLine = L.Polyline.extend({
  _setLatLngs(this: WorldLineInside, latlngs: L.LatLngExpression[]) {
    polyline._setLatLngs.call(this, latlngs);
    const flat = this._latlngs;
    const world = new Float64Array(flat.length * 2);
    const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = 0; i < flat.length; i++) {
      const { x, y } = worldPoint(flat[i].lat, flat[i].lng);
      world[2 * i] = x;
      world[2 * i + 1] = y;
      if (x < box[0]) box[0] = x;
      if (y < box[1]) box[1] = y;
      if (x > box[2]) box[2] = x;
      if (y > box[3]) box[3] = y;
    }
    this.world = world;
    this.box = box;
    this.projectedAt = null;
  },

  _project(this: WorldLineInside) {
    const map = this._map!;
    const zoom = map.getZoom();
    const origin = map.getPixelOrigin();
    const at = `${zoom},${origin.x},${origin.y}`;
    // Leaflet asks at the zoom's end and again at the view's reset.
    if (at === this.projectedAt) return;
    this.projectedAt = at;
    this.placedAt = null;
    this._rings = [];
    if (this.world.length === 0) return;
    const scale = TILE * 2 ** zoom;
    const [minX, minY, maxX, maxY] = this.box;
    this._rawPxBounds = L.bounds(
      [minX * scale - origin.x, minY * scale - origin.y],
      [maxX * scale - origin.x, maxY * scale - origin.y],
    );
    this._updateBounds();
  },

  _update(this: WorldLineInside) {
    if (!this._map) return;
    if (this.placedAt !== this.projectedAt && this._pxBounds?.intersects(this._renderer._bounds)) {
      const zoom = this._map.getZoom();
      const origin = this._map.getPixelOrigin();
      const flat = placedLine(this.world, TILE * 2 ** zoom, origin.x, origin.y);
      const ring: L.Point[] = [];
      for (let i = 0; i < flat.length; i += 2) ring.push(L.point(flat[i], flat[i + 1]));
      this._rings = [ring];
      this.placedAt = this.projectedAt;
    }
    polyline._update.call(this);
  },
}) as unknown as new (latlngs: L.LatLngExpression[], options: L.PolylineOptions) => L.Polyline;

export interface LineStyle {
  color: string;
  weight: number;
  lineJoin: 'miter' | 'round' | 'bevel';
}

/** One line of the map: what it should show, and its Leaflet layer once it is drawn. */
export class LineEntry {
  layer: L.Polyline | null = null;

  constructor(
    public coordinates: readonly LatLng[],
    public style: LineStyle,
    public zIndex: number,
    readonly seq: number,
  ) {}
}

interface RendererInside {
  _map: L.Map;
  _bounds?: L.Bounds;
  _zoom?: number;
  _center?: L.LatLng;
  _container: SVGElement;
  _layers: Record<string, { _map: L.Map | null; _reset(): void; _update(): void }>;
  _update(): void;
  _updateTransform(center: L.LatLng, zoom: number): void;
  /** The pixel origin the drawn area was placed against. */
  drawnOrigin?: L.Point;
  /** Counts the rounds of line updates, so a newer one stops an older one. */
  round?: number;
  inSlices(method: '_reset' | '_update'): void;
}

const svg = L.SVG.prototype as unknown as { _update(): void };

/**
 * Leaflet's SVG renderer clips and writes every line again at the end of every pan, and
 * at a zoom projects and writes them all in one task. This one reaches half the view
 * beyond each edge and leaves the lines alone while the view stays inside that (the
 * pane moves with the map, so what was drawn still fits), and updates the lines in
 * short slices; after a zoom they are hidden until all stand at the new one.
 */
const LineRenderer = L.SVG.extend({
  _update(this: RendererInside) {
    const map = this._map;
    const origin = map.getPixelOrigin();
    const placed = this._zoom === map.getZoom() && !!this.drawnOrigin?.equals(origin);
    if (this._bounds && placed) {
      const size = map.getSize();
      const view = L.bounds(
        map.containerPointToLayerPoint([0, 0]),
        map.containerPointToLayerPoint(size),
      );
      if (this._bounds.contains(view)) return;
    }
    // A new zoom or origin: the lines stand wrong until their round has placed them.
    if (this._bounds && !placed) this._container.style.visibility = 'hidden';
    this.drawnOrigin = origin;
    svg._update.call(this);
  },

  // The view's end (which comes first) and its reset both land here: one round of
  // line updates follows whichever finds the lines out of place.
  _reset(this: RendererInside) {
    this._update();
    this._updateTransform(this._center!, this._zoom!);
  },

  _updatePaths(this: RendererInside) {
    this.inSlices('_reset');
  },

  inSlices(this: RendererInside, method: '_reset' | '_update') {
    const round = (this.round = (this.round ?? 0) + 1);
    const waiting = Object.values(this._layers);
    const step = () => {
      if (round !== this.round || !this._map) return;
      const started = performance.now();
      while (waiting.length > 0) {
        const line = waiting.pop()!;
        if (line._map) line[method]();
        if (performance.now() - started > SLICE_MS) break;
      }
      if (waiting.length > 0) void nextTurn().then(step);
      else this._container.style.visibility = '';
    };
    step();
  },
}) as unknown as new (options: L.RendererOptions) => L.Renderer;

/** The share of the view the lines reach beyond each edge. */
const LINE_MARGIN = 0.5;
/**
 * Time one slice of new lines may take. Longer than the markers' slices: each slice
 * costs the page a frame that paints every line drawn so far, and a network's lines
 * drawn in many short slices took several times their own work to appear.
 */
export const LINE_SLICE_MS = 16;

export class LineBatch {
  private readonly entries = new Set<LineEntry>();
  private readonly pending = new Set<LineEntry>();
  private scheduled = false;
  private disposed = false;
  private seq = 0;
  /** The line order last applied, to leave the DOM alone when nothing moved. */
  private order = '';

  private readonly renderer = new LineRenderer({ padding: LINE_MARGIN });

  constructor(private readonly map: L.Map) {}

  add(coordinates: readonly LatLng[], style: LineStyle, zIndex: number): LineEntry {
    const entry = new LineEntry(coordinates, style, zIndex, this.seq++);
    this.entries.add(entry);
    this.pending.add(entry);
    this.schedule();
    return entry;
  }

  remove(entry: LineEntry): void {
    this.entries.delete(entry);
    this.pending.delete(entry);
    entry.layer?.remove();
    entry.layer = null;
  }

  /** New positions for a line, drawn in a later slice like a new line. */
  setCoordinates(entry: LineEntry, coordinates: readonly LatLng[]): void {
    entry.coordinates = coordinates;
    this.pending.add(entry);
    this.schedule();
  }

  setStyle(entry: LineEntry, style: LineStyle, zIndex: number): void {
    entry.style = style;
    entry.zIndex = zIndex;
    entry.layer?.setStyle(style);
  }

  /** The area of every line, drawn or still waiting. */
  bounds(): L.LatLngBounds[] {
    const all: L.LatLngBounds[] = [];
    for (const { coordinates } of this.entries) {
      if (coordinates.length === 0) continue;
      let south = Infinity;
      let west = Infinity;
      let north = -Infinity;
      let east = -Infinity;
      for (const { latitude, longitude } of coordinates) {
        if (latitude < south) south = latitude;
        if (latitude > north) north = latitude;
        if (longitude < west) west = longitude;
        if (longitude > east) east = longitude;
      }
      all.push(L.latLngBounds([south, west], [north, east]));
    }
    return all;
  }

  dispose(): void {
    this.disposed = true;
    this.pending.clear();
  }

  /** Lines keep the order of their zIndex, ties in the order they were added. */
  orderLines(): void {
    const ordered = [...this.entries]
      .filter((e) => e.layer)
      .sort((a, b) => a.zIndex - b.zIndex || a.seq - b.seq);
    const order = ordered.map((e) => L.stamp(e.layer!)).join(',');
    if (order === this.order) return;
    this.order = order;
    for (const entry of ordered) entry.layer!.bringToFront();
  }

  private schedule(): void {
    if (this.scheduled || this.disposed) return;
    this.scheduled = true;
    void nextTurn().then(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (this.disposed) return;
    const started = performance.now();
    let done = 0;
    for (const entry of this.pending) {
      if (done > 0 && performance.now() - started > LINE_SLICE_MS) break;
      this.pending.delete(entry);
      const points = linePoints(entry.coordinates);
      if (entry.layer) entry.layer.setLatLngs(points);
      else {
        entry.layer = new WorldLine(points, {
          renderer: this.renderer,
          ...entry.style,
          opacity: 1,
          interactive: false,
        }).addTo(this.map);
      }
      done++;
    }
    // Ordered once the last slice is in: ordering at each slice moves every line drawn
    // so far again, for each new one.
    if (this.pending.size > 0) this.schedule();
    else this.orderLines();
  }
}

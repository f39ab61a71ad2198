import L from 'leaflet';

import { nextTurn } from '../nextTurn';
import { linePoints } from './linePoints';
import { SLICE_MS } from './markerBatch.web';
import type { LatLng } from './types';

// Route lines go onto the map in short slices, like the markers: a network's lines
// arrive together, and Leaflet projects and draws each as it is added.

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

export class LineBatch {
  private readonly entries = new Set<LineEntry>();
  private readonly pending = new Set<LineEntry>();
  private scheduled = false;
  private disposed = false;
  private seq = 0;
  /** The line order last applied, to leave the DOM alone when nothing moved. */
  private order = '';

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
      if (done > 0 && performance.now() - started > SLICE_MS) break;
      this.pending.delete(entry);
      const points = linePoints(entry.coordinates);
      if (entry.layer) entry.layer.setLatLngs(points);
      else {
        entry.layer = L.polyline(points, {
          ...entry.style,
          opacity: 1,
          interactive: false,
        }).addTo(this.map);
      }
      done++;
    }
    this.orderLines();
    if (this.pending.size > 0) this.schedule();
  }
}

import L from 'leaflet';

import { nextTurn } from '../nextTurn';
import { SLICE_MS } from './markerBatch.web';
import {
  type DrawnFrame,
  needsRedraw,
  padded,
  PointGrid,
  viewFrame,
  worldPoint,
} from './pointGrid';
import type { MapPoint } from './types';

// Stops in the browser: one canvas of our own for all of them. The stops sit in a grid
// index, so a draw looks only at the ones in view and a tap at the few near the finger;
// a pan inside the drawn margin moves the canvas with the map and draws nothing; a zoom
// draws again in short slices, so the page keeps its frames on a slow phone.

/** Below this zoom the stops give way to the lines: at city zoom they would be a carpet. */
export const STOPS_MIN_ZOOM = 12;

const RADIUS = 5;
const STROKE = 1.5;
const FILL = '#1f5fa8';
const RING = '#ffffff';
/** A tap this far from a stop's centre, in pixels, still reaches it (a fingertip). */
export const TAP_REACH = RADIUS + STROKE / 2 + 6;
/** The canvas reaches this share of the view beyond each edge: short pans draw nothing. */
const MARGIN = 0.3;
/** Dots drawn between looks at the clock. */
const CHUNK = 64;
const TILE = 256;
/**
 * Drawn in memory, as the vehicles are: a canvas drawn through the graphics card keeps
 * its dots as a recording that the frame's commit plays back.
 */
const CONTEXT: CanvasRenderingContext2DSettings = { willReadFrequently: true };

/** A stop as it lies on the screen, in the page's pixels. */
export interface PointOnScreen {
  id: string;
  label: string;
  x: number;
  y: number;
}

interface Pass {
  frame: DrawnFrame;
  /** The dots to draw, in the canvas's pixels. */
  at: Float64Array;
  next: number;
  /** The stops the pass stands for once done. */
  count: number;
}

export class StopLayer {
  private readonly pane: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly grid = new PointGrid<MapPoint>();
  /** The same stops in the order they came. */
  private readonly entries = new Map<string, MapPoint>();
  private drawn: DrawnFrame | null = null;
  private pass: Pass | null = null;
  /** Stops accounted for by the last finished draw. */
  private counted = 0;
  private scheduled = false;
  private disposed = false;
  private shown = true;
  private press: (id: string) => void = () => undefined;

  constructor(
    private readonly map: L.Map,
    private readonly minZoom = STOPS_MIN_ZOOM,
  ) {
    this.pane = map.createPane('appStops');
    // Above the lines, below the bus and pin markers.
    this.pane.style.zIndex = '450';
    this.pane.dataset.testid = 'map-stops';
    this.canvas = L.DomUtil.create('canvas', 'leaflet-zoom-hide', this.pane);
    this.canvas.style.position = 'absolute';
    L.DomEvent.on(this.canvas, 'click', this.onClick as L.DomEvent.EventHandlerFn);
    L.DomEvent.on(this.canvas, 'mousemove', this.onHover as L.DomEvent.EventHandlerFn);
    map.on('viewreset zoomend resize', this.onReset);
    map.on('moveend', this.onMove);
    this.onZoom();
    this.updateCount();
    void nextTurn().then(() => {
      if (!this.disposed && !this.pass && !this.drawn) this.prepare();
    });
  }

  setPress(press: (id: string) => void): void {
    this.press = press;
  }

  /** The points to show: new ones are added, gone ones removed, moved ones moved. */
  setPoints(points: readonly MapPoint[]): void {
    let changed = false;
    const seen = new Set<string>();
    for (const point of points) {
      seen.add(point.id);
      const known = this.entries.get(point.id);
      if (known === point) continue;
      if (
        known &&
        known.coordinate.latitude === point.coordinate.latitude &&
        known.coordinate.longitude === point.coordinate.longitude &&
        known.label === point.label
      )
        continue;
      const { x, y } = worldPoint(point.coordinate.latitude, point.coordinate.longitude);
      this.grid.set(point.id, x, y, point);
      this.entries.set(point.id, point);
      changed = true;
    }
    if (seen.size !== this.entries.size) {
      for (const id of [...this.entries.keys()]) {
        if (seen.has(id)) continue;
        this.grid.delete(id);
        this.entries.delete(id);
        changed = true;
      }
    }
    if (!changed) return;
    // A new set: the pass under way, or what the canvas holds, stands for the old one.
    this.pass = null;
    this.drawn = null;
    this.schedule();
  }

  /** Where every stop stands, drawn yet or not. */
  points(): L.LatLng[] {
    return [...this.entries.values()].map((p) =>
      L.latLng(p.coordinate.latitude, p.coordinate.longitude),
    );
  }

  /** How many stops are drawn on the canvas (or would be, when zoomed out). */
  get drawnCount(): number {
    return this.counted;
  }

  /** Whether the zoom lets the stops show. */
  get visible(): boolean {
    return this.shown;
  }

  /** The stops drawn inside the map's view (or all drawn ones), where they lie on the page. */
  onScreen(inViewOnly = true): PointOnScreen[] {
    if (!this.shown || this.counted === 0) return [];
    const box = this.map.getContainer().getBoundingClientRect();
    const size = this.map.getSize();
    const out: PointOnScreen[] = [];
    for (const point of this.entries.values()) {
      const p = this.map.latLngToContainerPoint([
        point.coordinate.latitude,
        point.coordinate.longitude,
      ]);
      if (inViewOnly && (p.x < 0 || p.y < 0 || p.x > size.x || p.y > size.y)) continue;
      out.push({ id: point.id, label: point.label, x: box.left + p.x, y: box.top + p.y });
    }
    return out;
  }

  /** Ids of the stops drawn inside the map's view. */
  idsInView(): string[] {
    return this.onScreen().map((p) => p.id);
  }

  /** Stops drawing and lets go of the canvas's events. */
  dispose(): void {
    this.disposed = true;
    this.pass = null;
    this.map.off('viewreset zoomend resize', this.onReset);
    this.map.off('moveend', this.onMove);
    L.DomEvent.off(this.canvas, 'click', this.onClick as L.DomEvent.EventHandlerFn);
    L.DomEvent.off(this.canvas, 'mousemove', this.onHover as L.DomEvent.EventHandlerFn);
  }

  private onZoom(): void {
    const shown = this.map.getZoom() >= this.minZoom;
    this.shown = shown;
    this.pane.style.display = shown ? '' : 'none';
  }

  /** A new zoom or origin: what the canvas holds no longer lies under its stops. */
  private readonly onReset = () => {
    this.onZoom();
    if (this.viewChanged()) this.canvas.style.visibility = 'hidden';
  };

  private readonly onMove = () => {
    this.viewChanged();
  };

  /** Starts a new draw unless the one done or under way still covers the view. */
  private viewChanged(): boolean {
    const target = this.pass?.frame ?? this.drawn;
    if (target && !needsRedraw(target, this.frame())) return false;
    this.pass = null;
    this.drawn = null;
    this.schedule();
    return true;
  }

  /** The view as the map stands, in the zoom's world pixels. */
  private frame(): DrawnFrame {
    return viewFrame(this.map);
  }

  private schedule(): void {
    if (this.scheduled || this.disposed) return;
    this.scheduled = true;
    void nextTurn().then(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (this.disposed) return;
    if (!this.pass) {
      if (this.drawn) return;
      this.pass = this.startPass();
    }
    const pass = this.pass;
    const ctx = this.canvas.getContext('2d', CONTEXT);
    const started = performance.now();
    const ratio = window.devicePixelRatio || 1;
    while (pass.next < pass.at.length) {
      const end = Math.min(pass.at.length, pass.next + CHUNK * 2);
      if (ctx) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.beginPath();
        for (let i = pass.next; i < end; i += 2) {
          ctx.moveTo(pass.at[i] + RADIUS, pass.at[i + 1]);
          ctx.arc(pass.at[i], pass.at[i + 1], RADIUS, 0, Math.PI * 2);
        }
        ctx.fillStyle = FILL;
        ctx.fill();
        ctx.lineWidth = STROKE;
        ctx.strokeStyle = RING;
        ctx.stroke();
      }
      pass.next = end;
      if (pass.next < pass.at.length && performance.now() - started > SLICE_MS) {
        this.schedule();
        return;
      }
    }
    this.pass = null;
    this.drawn = pass.frame;
    this.counted = pass.count;
    this.updateCount();
  }

  /**
   * Sizes the canvas and has its bitmap made, in a task of its own while the map is being
   * put together: made by the first draw, the bitmap cost that draw's task 10-25 ms on a
   * slow phone.
   */
  private prepare(): void {
    if (!this.shown || this.map.getSize().x === 0) return;
    const area = padded(this.frame().area, MARGIN);
    this.fit(area.maxX - area.minX, area.maxY - area.minY, window.devicePixelRatio || 1);
    this.canvas.getContext('2d', CONTEXT)?.clearRect(0, 0, 1, 1);
  }

  /** Places and clears the canvas for the view, and lists the dots it will hold. */
  private startPass(): Pass {
    const frame = this.frame();
    frame.area = padded(frame.area, MARGIN);
    const count = this.grid.size;
    const hidden = !this.shown || this.map.getSize().x === 0;
    if (hidden) {
      // Nothing to draw at this zoom; the stops are all there for when it changes.
      return { frame, at: new Float64Array(0), next: 0, count };
    }
    const { area } = frame;
    const width = area.maxX - area.minX;
    const height = area.maxY - area.minY;
    const ratio = window.devicePixelRatio || 1;
    const topLeft = L.point(area.minX - frame.originX, area.minY - frame.originY);
    L.DomUtil.setPosition(this.canvas, topLeft);
    this.fit(width, height, ratio);
    this.canvas.style.visibility = '';
    const scale = TILE * 2 ** frame.zoom;
    const reach = RADIUS + STROKE;
    const found = this.grid.query({
      minX: (area.minX - reach) / scale,
      minY: (area.minY - reach) / scale,
      maxX: (area.maxX + reach) / scale,
      maxY: (area.maxY + reach) / scale,
    });
    const at = new Float64Array(found.length * 2);
    for (let i = 0; i < found.length; i++) {
      at[2 * i] = found[i].x * scale - area.minX;
      at[2 * i + 1] = found[i].y * scale - area.minY;
    }
    return { frame, at, next: 0, count };
  }

  /**
   * Sizes the canvas for a pass and leaves it blank. A canvas given its size again, even
   * the same one, lets go of its picture and makes a new one, which holds a slow phone's
   * page for a long while after a pan; the same size is only cleared.
   */
  private fit(width: number, height: number, ratio: number): void {
    const { canvas } = this;
    const pixelsX = Math.ceil(width * ratio);
    const pixelsY = Math.ceil(height * ratio);
    if (canvas.width !== pixelsX || canvas.height !== pixelsY) {
      canvas.width = pixelsX;
      canvas.height = pixelsY;
      canvas.style.width = `${Math.ceil(width)}px`;
      canvas.style.height = `${Math.ceil(height)}px`;
      return;
    }
    const ctx = canvas.getContext('2d', CONTEXT);
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    ctx?.clearRect(0, 0, pixelsX, pixelsY);
  }

  /** The stop within a fingertip of the event, if any. */
  private stopAt(event: MouseEvent): MapPoint | null {
    if (!this.shown) return null;
    const zoom = this.map.getZoom();
    const scale = TILE * 2 ** zoom;
    const at = this.map.mouseEventToLayerPoint(event).add(this.map.getPixelOrigin());
    return this.grid.nearest(at.x / scale, at.y / scale, TAP_REACH / scale)?.value ?? null;
  }

  private readonly onClick = (event: MouseEvent) => {
    // The end of a drag is no tap.
    if ((this.map.dragging as { moved?: () => boolean } | undefined)?.moved?.()) return;
    const stop = this.stopAt(event);
    if (!stop) return;
    L.DomEvent.stopPropagation(event);
    this.press(stop.id);
  };

  private readonly onHover = (event: MouseEvent) => {
    this.canvas.style.cursor = this.stopAt(event) ? 'pointer' : '';
  };

  private updateCount(): void {
    this.pane.dataset.count = String(this.drawnCount);
  }
}

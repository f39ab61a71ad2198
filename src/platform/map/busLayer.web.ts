import L from 'leaflet';

import { debugLog } from '../debugLog';
import { nextTurn } from '../nextTurn';
import { glideAt, glideDone, glideTo, type Glide } from './glide';
import { paintedPicture, pictureCanvas } from './markerBatch.web';
import { needsRedraw, viewFrame, type DrawnFrame } from './pointGrid';
import type { LatLng, MapVehicle, MarkerPicture } from './types';

// Vehicles in the browser: one canvas of their own, each vehicle a shared bitmap drawn
// at its place. Thousands of vehicle elements cost a restyle of each at every page-wide
// change and a move of each at every zoom; on a canvas they are one element, a refresh
// is one pass over a plain list, and one animation loop glides every moved vehicle.

/** Time one task may spend making vehicle bitmaps before it hands the page back. */
const SLICE_MS = 6;

/** From this zoom in, vehicles are drawn at their full size. */
export const FULL_MARKER_ZOOM = 13;

/** At city zoom the vehicles shrink, so dozens of them do not pile into one blob. */
export function markerScale(zoom: number): number {
  return zoom >= FULL_MARKER_ZOOM ? 1 : zoom >= FULL_MARKER_ZOOM - 2 ? 0.65 : 0.45;
}

/** Above the stops (450) and lines, below the selected stop's pin (the marker pane, 600). */
const PANE_Z = '550';
/** The canvas reaches this part of the view beyond each edge, so a drag shows what is there. */
const PADDING = 0.3;

export interface BusEntry {
  record: MapVehicle;
  /** Where the vehicle is drawn now. */
  shown: LatLng;
  glide: Glide | null;
  /** Order of arrival: vehicles of equal zIndex keep their order between draws. */
  serial: number;
  /** The last refresh that held it. */
  seen: number;
  /** Its drawn place projected at a zoom: a redraw at the same zoom skips the projection. */
  projected?: { zoom: number; at: LatLng; x: number; y: number };
}

/** What a new list of vehicles changed. */
export interface BusChanges {
  added: number;
  removed: number;
  /** Vehicles that will glide to a new place. */
  moved: number;
  /** Vehicles that look or stack differently. */
  restyled: number;
}

/** The vehicles on the layer as data: where each is drawn, and in which order. */
export class BusSet {
  readonly entries = new Map<string, BusEntry>();
  /** Vehicles ever added: one that stays through a refresh is not added again. */
  created = 0;
  private readonly gliding = new Set<BusEntry>();
  private ordered: BusEntry[] | null = null;
  private generation = 0;

  /** Takes a refresh's list: one pass over it, and one over what was there for the gone. */
  set(records: readonly MapVehicle[], now: number): BusChanges {
    const changes: BusChanges = { added: 0, removed: 0, moved: 0, restyled: 0 };
    const generation = ++this.generation;
    for (const record of records) {
      const entry = this.entries.get(record.id);
      if (!entry) {
        this.entries.set(record.id, {
          record,
          shown: record.coordinate,
          glide: null,
          serial: this.created++,
          seen: generation,
        });
        changes.added++;
        this.ordered = null;
        continue;
      }
      entry.seen = generation;
      const before = entry.record;
      entry.record = record;
      if (before.zIndex !== record.zIndex) this.ordered = null;
      if (
        before.picture !== record.picture ||
        before.zIndex !== record.zIndex ||
        before.anchor.x !== record.anchor.x ||
        before.anchor.y !== record.anchor.y
      )
        changes.restyled++;
      const to = record.coordinate;
      if (
        to.latitude === before.coordinate.latitude &&
        to.longitude === before.coordinate.longitude
      )
        continue;
      // A new place during the wait starts the wait again, from where it is drawn now.
      if (entry.glide) entry.shown = glideAt(entry.glide, now);
      entry.glide = glideTo(entry.shown, to, now);
      if (entry.glide) {
        this.gliding.add(entry);
        changes.moved++;
      } else {
        this.gliding.delete(entry);
      }
    }
    for (const [id, entry] of this.entries) {
      if (entry.seen === generation) continue;
      this.entries.delete(id);
      this.gliding.delete(entry);
      changes.removed++;
      this.ordered = null;
    }
    return changes;
  }

  /** Moves every gliding vehicle to where it is at `now`; true when any place changed. */
  advance(now: number): boolean {
    let changed = false;
    for (const entry of this.gliding) {
      if (entry.glide!.start > now) continue;
      entry.shown = glideAt(entry.glide!, now);
      changed = true;
      if (glideDone(entry.glide!, now)) {
        entry.glide = null;
        this.gliding.delete(entry);
      }
    }
    return changed;
  }

  /** Whether a glide is under way at `now`, so the next frame must draw again. */
  glidingAt(now: number): boolean {
    for (const entry of this.gliding) if (entry.glide!.start <= now) return true;
    return false;
  }

  /** When the next waiting glide begins, or null when none waits. */
  nextStart(): number | null {
    let next: number | null = null;
    for (const { glide } of this.gliding)
      if (next === null || glide!.start < next) next = glide!.start;
    return next;
  }

  /** Bottom first: by zIndex, then in order of arrival. */
  drawOrder(): readonly BusEntry[] {
    this.ordered ??= [...this.entries.values()].sort(
      (a, b) => a.record.zIndex - b.record.zIndex || a.serial - b.serial,
    );
    return this.ordered;
  }
}

/** A vehicle's picture where it was last drawn, in the map's layer pixels. */
export interface BusBox {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
  zIndex: number;
}

/**
 * The vehicle a tap at (x, y) means: of those whose picture holds the point, the highest
 * (the selected one), then the one whose picture's middle is nearest, then the one drawn
 * last. Null when no picture holds it.
 */
export function hitTest(boxes: readonly BusBox[], x: number, y: number): string | null {
  let best: BusBox | null = null;
  let bestDistance = Infinity;
  for (const box of boxes) {
    if (x < box.left || x > box.left + box.width || y < box.top || y > box.top + box.height)
      continue;
    const distance = Math.hypot(x - (box.left + box.width / 2), y - (box.top + box.height / 2));
    if (best && box.zIndex < best.zIndex) continue;
    if (best && box.zIndex === best.zIndex && distance > bestDistance) continue;
    best = box;
    bestDistance = distance;
  }
  return best?.id ?? null;
}

/** A vehicle as it lies on the page: the middle of its picture, where a tap takes it. */
export interface BusOnScreen {
  id: string;
  label: string;
  x: number;
  y: number;
}

interface Sized {
  image: CanvasImageSource;
  width: number;
  height: number;
}

const sized = new WeakMap<HTMLCanvasElement, Map<number, Sized>>();

/** A bitmap a draw went without. */
interface SizeWanted {
  painted: HTMLCanvasElement;
  wide: number;
  high: number;
}

/**
 * A painted picture at an exact size in device pixels, scaled once: drawing thousands
 * of bitmaps that need resampling costs the page far more than plain copies. Becomes an
 * ImageBitmap once the browser has made one, the cheapest thing a canvas draws. Null
 * when it is not made yet and `make` is false.
 */
function sizedBitmap(
  painted: HTMLCanvasElement,
  width: number,
  height: number,
  make: boolean,
): Sized | null {
  if (painted.width === width && painted.height === height)
    return { image: painted, width, height };
  let sizes = sized.get(painted);
  if (!sizes) {
    sizes = new Map();
    sized.set(painted, sizes);
  }
  const key = width * 10000 + height;
  let known = sizes.get(key);
  if (!known) {
    if (!make) return null;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, width);
    canvas.height = Math.max(1, height);
    const context = canvas.getContext('2d');
    if (context) {
      context.imageSmoothingQuality = 'high';
      context.drawImage(painted, 0, 0, canvas.width, canvas.height);
    }
    const made: Sized = { image: canvas, width: canvas.width, height: canvas.height };
    known = made;
    sizes.set(key, made);
    if (typeof createImageBitmap === 'function') {
      createImageBitmap(canvas).then(
        (image) => {
          made.image = image;
        },
        () => undefined,
      );
    }
  }
  return known;
}

export class BusLayer {
  readonly buses = new BusSet();
  private readonly pane: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private boxes: BusBox[] = [];
  private frame: number | null = null;
  private wait: ReturnType<typeof setTimeout> | null = null;
  private waitUntil = Infinity;
  private readonly loading = new Set<MarkerPicture>();
  private sizing = false;
  /** A look was painted since the last draw that asked for looks. */
  private painted = false;
  private press: (id: string) => void = () => undefined;
  private drawn = 0;
  /** What the canvas holds, in the zoom's world pixels: a pan inside it needs no draw. */
  private drawnFrame: DrawnFrame | null = null;
  private disposed = false;

  constructor(
    private readonly map: L.Map,
    private readonly now: () => number = () => performance.now(),
  ) {
    const pane = map.createPane('appBuses');
    pane.style.zIndex = PANE_Z;
    pane.style.pointerEvents = 'none';
    pane.dataset.testid = 'map-buses';
    pane.dataset.count = '0';
    this.pane = pane;
    const canvas = document.createElement('canvas');
    // Screen readers and the keyboard reach the vehicles through the map's list.
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.pointerEvents = 'none';
    // A layer of its own: a pan or a page-wide restyle moves it without painting it again.
    canvas.style.willChange = 'transform';
    pane.appendChild(canvas);
    this.canvas = canvas;
    map.on('zoom viewreset resize', this.drawSoon);
    map.on('moveend', this.onMove);
    // Before the layers under it: a tap on a vehicle goes no further.
    map.getContainer().addEventListener('click', this.onClick, true);
    // Journeys and benchmarks find the vehicles drawn on the canvas through here.
    Object.defineProperty(map.getContainer(), 'appBuses', { value: this, configurable: true });
    // Sized, with its bitmap made, in a task of its own while the map is being put
    // together: made by the first draw of the vehicles, the bitmap cost that task
    // 8-25 ms on a slow phone.
    void nextTurn().then(() => {
      if (!this.disposed && this.buses.entries.size === 0) this.draw();
    });
  }

  setPress(press: (id: string) => void): void {
    this.press = press;
  }

  /** The vehicles to show; the same id keeps its vehicle, which glides to a new place. */
  setVehicles(records: readonly MapVehicle[]): BusChanges {
    const now = this.now();
    const changes = this.buses.set(records, now);
    // With vehicles to move, the rest waits for the glide's first frame: a refresh costs
    // one draw of every vehicle, not two a moment apart.
    if (changes.moved) this.wake(now);
    else if (changes.added || changes.removed || changes.restyled) this.drawSoon();
    return changes;
  }

  /** Where every vehicle stands, drawn yet or not. */
  points(): L.LatLng[] {
    const out: L.LatLng[] = [];
    for (const { record } of this.buses.entries.values())
      out.push(L.latLng(record.coordinate.latitude, record.coordinate.longitude));
    return out;
  }

  /** How many vehicles the canvas draws (in view or not): those whose picture is ready. */
  get count(): number {
    return this.drawn;
  }

  /** Vehicles added since the map was made: a refresh that keeps them adds none. */
  get created(): number {
    return this.buses.created;
  }

  /**
   * When the vehicle came onto the layer, as a count of vehicles added before it: the
   * same number after a refresh means it was kept and moved, not drawn anew.
   */
  arrival(id: string): number | null {
    return this.buses.entries.get(id)?.serial ?? null;
  }

  /** The vehicles drawn (inside the map's view, or all), where they lie on the page. */
  onScreen(inViewOnly = true): BusOnScreen[] {
    const size = this.map.getSize();
    const page = this.map.getContainer().getBoundingClientRect();
    const out: BusOnScreen[] = [];
    for (const box of this.boxes) {
      const p = this.map.layerPointToContainerPoint(
        L.point(box.left + box.width / 2, box.top + box.height / 2),
      );
      if (inViewOnly && (p.x < 0 || p.y < 0 || p.x > size.x || p.y > size.y)) continue;
      const label = this.buses.entries.get(box.id)?.record.label ?? '';
      out.push({ id: box.id, label, x: page.left + p.x, y: page.top + p.y });
    }
    return out;
  }

  /** The vehicle a tap at this point of the page would take, if any. */
  at(x: number, y: number): string | null {
    const page = this.map.getContainer().getBoundingClientRect();
    const p = this.map.containerPointToLayerPoint(L.point(x - page.left, y - page.top));
    return hitTest(this.boxes, p.x, p.y);
  }

  dispose(): void {
    this.disposed = true;
    this.map.off('zoom viewreset resize', this.drawSoon);
    this.map.off('moveend', this.onMove);
    this.map.getContainer().removeEventListener('click', this.onClick, true);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.wait !== null) clearTimeout(this.wait);
    this.frame = null;
    this.wait = null;
  }

  // The pane moves with the map: a pan that stays inside the drawn margin (a tapped
  // vehicle or stop brought to the middle) shows what the canvas holds, without drawing
  // every vehicle again.
  private readonly onMove = () => {
    if (needsRedraw(this.drawnFrame, viewFrame(this.map))) this.drawSoon();
  };

  private readonly drawSoon = () => {
    if (this.frame !== null || this.disposed) return;
    this.frame = requestAnimationFrame(this.onFrame);
  };

  private readonly onFrame = () => {
    this.frame = null;
    if (this.disposed) return;
    const now = this.now();
    this.buses.advance(now);
    this.draw();
    this.wake(now);
  };

  /** One loop for every glide: the next frame while one runs, else a wait for the next. */
  private wake(now: number): void {
    if (this.buses.glidingAt(now)) {
      this.drawSoon();
      return;
    }
    const next = this.buses.nextStart();
    if (next === null || next >= this.waitUntil) return;
    if (this.wait !== null) clearTimeout(this.wait);
    this.waitUntil = next;
    this.wait = setTimeout(
      () => {
        this.wait = null;
        this.waitUntil = Infinity;
        this.drawSoon();
      },
      Math.max(0, next - now),
    );
  }

  private draw(): void {
    const map = this.map;
    const size = map.getSize();
    // Behind another screen the map has no size; it draws again once resized.
    if (size.x === 0 || size.y === 0) return;
    // Drawn in memory, not through the graphics card: with thousands of small bitmaps a
    // recorded canvas replayed them all inside the frame's commit, about 40 % longer.
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    const margin = size.multiplyBy(PADDING).round();
    const origin = map.containerPointToLayerPoint(margin.multiplyBy(-1)).round();
    const width = size.x + 2 * margin.x;
    const height = size.y + 2 * margin.y;
    const ratio = window.devicePixelRatio || 1;
    if (this.canvas.width !== Math.round(width * ratio)) {
      this.canvas.width = Math.round(width * ratio);
      this.canvas.style.width = `${width}px`;
    }
    if (this.canvas.height !== Math.round(height * ratio)) {
      this.canvas.height = Math.round(height * ratio);
      this.canvas.style.height = `${height}px`;
    }
    L.DomUtil.setPosition(this.canvas, origin);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);

    const zoom = map.getZoom();
    const scale = markerScale(zoom);
    const pixelOrigin = map.getPixelOrigin();
    const fromX = origin.x + pixelOrigin.x;
    const fromY = origin.y + pixelOrigin.y;
    this.drawnFrame = {
      zoom,
      originX: pixelOrigin.x,
      originY: pixelOrigin.y,
      area: { minX: fromX, minY: fromY, maxX: fromX + width, maxY: fromY + height },
    };
    const boxes: BusBox[] = [];
    // At a new zoom every look needs its bitmap at the new size: until they are made in
    // later tasks, each vehicle is drawn from its painted picture. Each redraw costs the
    // page a copy of the whole canvas, so the layer draws again once, when all are made.
    const unsized: SizeWanted[] = [];
    for (const entry of this.buses.drawOrder()) {
      const { record, shown } = entry;
      const painted = paintedPicture(record.picture);
      if (!painted) {
        this.load(record.picture);
        continue;
      }
      let projected = entry.projected;
      if (!projected || projected.zoom !== zoom || projected.at !== shown) {
        const p = map.project([shown.latitude, shown.longitude], zoom);
        projected = { zoom, at: shown, x: p.x, y: p.y };
        entry.projected = projected;
      }
      // Whole device pixels at the drawn size: each vehicle a plain copy of its bitmap,
      // never resampled once its bitmap is made.
      const wide = Math.max(1, Math.round(record.picture.width * scale * ratio));
      const high = Math.max(1, Math.round(record.picture.height * scale * ratio));
      const bitmap = sizedBitmap(painted, wide, high, false);
      if (!bitmap) unsized.push({ painted, wide, high });
      const w = wide / ratio;
      const h = high / ratio;
      const left = Math.round((projected.x - pixelOrigin.x - record.anchor.x * w) * ratio) / ratio;
      const top = Math.round((projected.y - pixelOrigin.y - record.anchor.y * h) * ratio) / ratio;
      boxes.push({ id: record.id, left, top, width: w, height: h, zIndex: record.zIndex });
      const x = left - origin.x;
      const y = top - origin.y;
      if (x > width || y > height || x + w < 0 || y + h < 0) continue;
      context.drawImage(bitmap ? bitmap.image : painted, x, y, w, h);
    }
    if (unsized.length > 0 && !this.sizing) void this.makeSized(unsized);
    this.boxes = boxes;
    if (this.drawn !== boxes.length) {
      this.drawn = boxes.length;
      this.pane.dataset.count = String(boxes.length);
    }
  }

  /** Makes the bitmaps a draw went without, in slices, then draws once with them. */
  private async makeSized(wanted: SizeWanted[]): Promise<void> {
    this.sizing = true;
    try {
      while (wanted.length > 0 && !this.disposed) {
        await nextTurn();
        const until = performance.now() + SLICE_MS;
        do {
          const { painted, wide, high } = wanted.pop()!;
          sizedBitmap(painted, wide, high, true);
        } while (wanted.length > 0 && performance.now() < until);
      }
    } finally {
      this.sizing = false;
    }
    this.drawSoon();
  }

  /** A picture not painted yet: drawn once it is. */
  private load(picture: MarkerPicture): void {
    if (this.loading.has(picture)) return;
    this.loading.add(picture);
    pictureCanvas(picture).then(
      () => {
        this.loading.delete(picture);
        this.painted = true;
        this.drawWhenPainted();
      },
      (error: unknown) => {
        // Tried again by the next draw that needs it.
        this.loading.delete(picture);
        debugLog('Could not draw a vehicle picture', error);
        this.drawWhenPainted();
      },
    );
  }

  /**
   * One draw once every look asked for is painted: the new looks of a refresh are painted
   * a few frames apart, and each draw is a draw of every vehicle.
   */
  private drawWhenPainted(): void {
    if (this.loading.size > 0 || !this.painted) return;
    this.painted = false;
    this.drawSoon();
  }

  private readonly onClick = (event: MouseEvent) => {
    // The map's own controls and the pin above the vehicles take their own taps.
    const target = event.target as Element | null;
    if (target?.closest?.('.leaflet-control-container, .leaflet-marker-pane')) return;
    // The end of a drag is no tap.
    if ((this.map.dragging as { moved?: () => boolean } | undefined)?.moved?.()) return;
    const point = this.map.containerPointToLayerPoint(this.map.mouseEventToContainerPoint(event));
    const id = hitTest(this.boxes, point.x, point.y);
    if (id === null) return;
    event.stopPropagation();
    event.preventDefault();
    this.press(id);
  };
}

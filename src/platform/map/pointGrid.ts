// Points on the world map found by area without looking at every one: a grid of cells
// over Web Mercator's unit square (0 to 1 across and down at zoom 0). A map's view, or
// the few pixels around a tap, touches a handful of cells whatever the network's size.

/** A point's place on the world map at zoom 0, 0 to 1 across (west to east) and down. */
export function worldPoint(latitude: number, longitude: number): { x: number; y: number } {
  // Leaflet's own clamp: the square ends at about 85° north and south.
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: 0.5 + longitude / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

const MAX_LATITUDE = 85.0511287798;

/** An area of the unit square, edges included. */
export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface GridItem<T> {
  key: string;
  x: number;
  y: number;
  value: T;
}

interface Placed<T> extends GridItem<T> {
  cell: number;
  /** Where it stands in its cell's list. */
  slot: number;
}

/** About 5 km at the equator, 128 screen pixels at zoom 12. */
const CELLS_ACROSS = 8192;

export class PointGrid<T> {
  private readonly cells = new Map<number, Placed<T>[]>();
  private readonly where = new Map<string, Placed<T>>();

  constructor(private readonly across = CELLS_ACROSS) {}

  get size(): number {
    return this.where.size;
  }

  /** Puts the point at (x, y), moving it when the key is there already. */
  set(key: string, x: number, y: number, value: T): void {
    const cell = this.cellOf(x, y);
    const known = this.where.get(key);
    if (known && known.cell === cell) {
      known.x = x;
      known.y = y;
      known.value = value;
      return;
    }
    if (known) this.delete(key);
    let bucket = this.cells.get(cell);
    if (!bucket) {
      bucket = [];
      this.cells.set(cell, bucket);
    }
    const item: Placed<T> = { key, x, y, value, cell, slot: bucket.length };
    bucket.push(item);
    this.where.set(key, item);
  }

  delete(key: string): void {
    const known = this.where.get(key);
    if (!known) return;
    this.where.delete(key);
    const bucket = this.cells.get(known.cell)!;
    // Order inside a cell does not matter: the last one fills the gap.
    const last = bucket.pop()!;
    if (last !== known) {
      last.slot = known.slot;
      bucket[known.slot] = last;
    }
    if (bucket.length === 0) this.cells.delete(known.cell);
  }

  get(key: string): GridItem<T> | undefined {
    return this.where.get(key);
  }

  /** Every point inside the box. */
  query(box: Box): GridItem<T>[] {
    const out: GridItem<T>[] = [];
    const [x0, x1] = [this.column(box.minX), this.column(box.maxX)];
    const [y0, y1] = [this.column(box.minY), this.column(box.maxY)];
    for (let cx = x0; cx <= x1; cx++) {
      for (let cy = y0; cy <= y1; cy++) {
        const bucket = this.cells.get(cx * this.across + cy);
        if (!bucket) continue;
        for (const item of bucket) {
          if (item.x >= box.minX && item.x <= box.maxX && item.y >= box.minY && item.y <= box.maxY)
            out.push(item);
        }
      }
    }
    return out;
  }

  /** The point nearest (x, y) no farther than `within`, or none. */
  nearest(x: number, y: number, within: number): GridItem<T> | null {
    let best: GridItem<T> | null = null;
    let bestDistance = within;
    const box = { minX: x - within, minY: y - within, maxX: x + within, maxY: y + within };
    for (const item of this.query(box)) {
      const distance = Math.hypot(item.x - x, item.y - y);
      if (distance <= bestDistance) {
        bestDistance = distance;
        best = item;
      }
    }
    return best;
  }

  private column(v: number): number {
    return Math.max(0, Math.min(this.across - 1, Math.floor(v * this.across)));
  }

  private cellOf(x: number, y: number): number {
    return this.column(x) * this.across + this.column(y);
  }
}

/** What a canvas holds: the zoom, the pixel origin it was placed against, and its area. */
export interface DrawnFrame {
  zoom: number;
  originX: number;
  originY: number;
  /** In the zoom's world pixels. */
  area: Box;
}

/** What a map shows now, as a canvas layer compares it with what it drew. */
export function viewFrame(map: {
  getZoom(): number;
  getPixelOrigin(): { x: number; y: number };
  getPixelBounds(): { min?: { x: number; y: number }; max?: { x: number; y: number } };
}): DrawnFrame {
  const origin = map.getPixelOrigin();
  const { min, max } = map.getPixelBounds();
  return {
    zoom: map.getZoom(),
    originX: origin.x,
    originY: origin.y,
    area: { minX: min!.x, minY: min!.y, maxX: max!.x, maxY: max!.y },
  };
}

/**
 * Whether the canvas must be drawn again for the view: not when only the map moved and
 * the view still lies inside what was drawn (the pane moves with the map), but after a
 * zoom, a new pixel origin, or a pan past the drawn margin.
 */
export function needsRedraw(drawn: DrawnFrame | null, view: DrawnFrame): boolean {
  if (!drawn) return true;
  if (drawn.zoom !== view.zoom || drawn.originX !== view.originX || drawn.originY !== view.originY)
    return true;
  const a = drawn.area;
  const v = view.area;
  return v.minX < a.minX || v.minY < a.minY || v.maxX > a.maxX || v.maxY > a.maxY;
}

/** The view grown by a share of its size on every side, so short pans need no redraw. */
export function padded(area: Box, share: number): Box {
  const dx = (area.maxX - area.minX) * share;
  const dy = (area.maxY - area.minY) * share;
  return { minX: area.minX - dx, minY: area.minY - dy, maxX: area.maxX + dx, maxY: area.maxY + dy };
}

import type { LatLng } from './types';

// Leaflet projects every point of every line again at each zoom. Traces often carry
// many points along a straight street: points that stray less than about half a metre
// from the drawn line are left out, which no zoom level shows.
const TOLERANCE_DEGREES = 0.000005;

type Point = [number, number];

/** Squared distance of p from the segment a-b, longitudes shrunk to their width at `kx`. */
function segmentDistanceSq(p: Point, a: Point, b: Point, kx: number): number {
  const ax = a[1] * kx;
  const bx = b[1] * kx;
  const px = p[1] * kx;
  let x = ax;
  let y = a[0];
  const dx = bx - ax;
  const dy = b[0] - a[0];
  if (dx !== 0 || dy !== 0) {
    const t = ((px - ax) * dx + (p[0] - a[0]) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      x = bx;
      y = b[0];
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  return (px - x) ** 2 + (p[0] - y) ** 2;
}

/** Douglas-Peucker over [latitude, longitude] points, without recursion. */
function simplified(points: Point[], tolerance: number): Point[] {
  const last = points.length - 1;
  if (last < 2) return points;
  const kx = Math.cos((points[0][0] * Math.PI) / 180);
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[last] = 1;
  const limit = tolerance * tolerance;
  const stack = [0, last];
  while (stack.length > 0) {
    const to = stack.pop()!;
    const from = stack.pop()!;
    let farthest = -1;
    let most = limit;
    for (let i = from + 1; i < to; i++) {
      const d = segmentDistanceSq(points[i], points[from], points[to], kx);
      if (d > most) {
        most = d;
        farthest = i;
      }
    }
    if (farthest > 0) {
      keep[farthest] = 1;
      stack.push(from, farthest, farthest, to);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

const drawn = new WeakMap<readonly LatLng[], Point[]>();

/** The points of a line as the map draws them, [latitude, longitude], worked out once per list. */
export function linePoints(coordinates: readonly LatLng[]): Point[] {
  let points = drawn.get(coordinates);
  if (!points) {
    points = simplified(
      coordinates.map((c): Point => [c.latitude, c.longitude]),
      TOLERANCE_DEGREES,
    );
    drawn.set(coordinates, points);
  }
  return points;
}

/** True when two lists hold the same positions: a reload of the same trace. */
export function sameLine(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].latitude !== b[i].latitude || a[i].longitude !== b[i].longitude) return false;
  }
  return true;
}

/**
 * A line's points placed at one zoom, as flat [x, y, x, y …] pixels against the pixel
 * origin: `world` holds them on the unit square (Web Mercator at zoom 0), `scale` is
 * the zoom's world size in pixels. A point nearer than `minStep` pixels to the last one
 * kept is left out (the last point always stays): at city zoom a trace's thousands of
 * points fall on a few hundred pixels.
 */
export function placedLine(
  world: Float64Array,
  scale: number,
  originX: number,
  originY: number,
  minStep = 1,
): number[] {
  const out: number[] = [];
  const count = world.length / 2;
  const step = (minStep / scale) ** 2;
  let lastX = NaN;
  let lastY = NaN;
  for (let i = 0; i < count; i++) {
    const x = world[2 * i];
    const y = world[2 * i + 1];
    if (i > 0 && i < count - 1 && (x - lastX) ** 2 + (y - lastY) ** 2 < step) continue;
    lastX = x;
    lastY = y;
    out.push(Math.round(x * scale - originX), Math.round(y * scale - originY));
  }
  return out;
}

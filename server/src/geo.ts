// Plane approximations are enough at the scale of a bus route.
const M_PER_DEG_LAT = 110540;
const M_PER_DEG_LON = 111320;

export function metres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const k = Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  return Math.hypot((lat2 - lat1) * M_PER_DEG_LAT, (lon2 - lon1) * M_PER_DEG_LON * k);
}

/** Great-circle distance, for distances between cities. */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lon2 - lon1) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Compass bearing in degrees, 0 = north, clockwise, in [0, 360). */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const k = Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  const deg = (Math.atan2((lon2 - lon1) * k, lat2 - lat1) * 180) / Math.PI;
  return (deg + 360) % 360;
}

/** Distance from a point to a segment, and the fraction along it of the nearest point. */
export function toSegment(
  lat: number,
  lon: number,
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): { d: number; f: number } {
  const k = Math.cos((lat * Math.PI) / 180) * (M_PER_DEG_LON / M_PER_DEG_LAT);
  const ax = (lon1 - lon) * k;
  const ay = lat1 - lat;
  const bx = (lon2 - lon) * k;
  const by = lat2 - lat;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let f = len2 > 0 ? -(ax * dx + ay * dy) / len2 : 0;
  f = Math.max(0, Math.min(1, f));
  const px = ax + f * dx;
  const py = ay + f * dy;
  return { d: Math.hypot(px, py) * M_PER_DEG_LAT, f };
}

/** A polyline with its running length, for placing things by distance along it. */
export class Line {
  readonly cum: Float64Array;
  constructor(
    readonly lat: Float64Array,
    readonly lon: Float64Array,
  ) {
    this.cum = new Float64Array(lat.length);
    for (let i = 1; i < lat.length; i++) {
      this.cum[i] = this.cum[i - 1] + metres(lat[i - 1], lon[i - 1], lat[i], lon[i]);
    }
  }

  get length(): number {
    return this.cum[this.cum.length - 1];
  }

  /** Index of the segment holding a distance along the line. */
  segmentAt(dist: number): number {
    const c = this.cum;
    let lo = 0;
    let hi = c.length - 1;
    if (hi <= 0) return 0;
    if (dist <= 0) return 0;
    if (dist >= c[hi]) return hi - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (c[mid] <= dist) lo = mid;
      else hi = mid;
    }
    return lo;
  }

  pointAt(dist: number): { lat: number; lon: number; heading: number } {
    const n = this.lat.length;
    if (n === 1) return { lat: this.lat[0], lon: this.lon[0], heading: 0 };
    const s = this.segmentAt(dist);
    const segLen = this.cum[s + 1] - this.cum[s];
    const f = segLen > 0 ? Math.max(0, Math.min(1, (dist - this.cum[s]) / segLen)) : 0;
    // A zero-length segment has no direction: look for the next real one.
    let h = s;
    while (h < n - 2 && this.cum[h + 1] - this.cum[h] === 0) h++;
    return {
      lat: this.lat[s] + f * (this.lat[s + 1] - this.lat[s]),
      lon: this.lon[s] + f * (this.lon[s + 1] - this.lon[s]),
      heading: bearing(this.lat[h], this.lon[h], this.lat[h + 1], this.lon[h + 1]),
    };
  }

  /**
   * Distance along the line of the point nearest to (lat, lon), looking only
   * from segment `from` on; the earliest segment that is nearly as close as
   * the best wins, so a loop's second pass is not taken too soon.
   */
  project(lat: number, lon: number, from: number): { dist: number; seg: number; off: number } {
    const n = this.lat.length;
    if (n < 2) return { dist: 0, seg: 0, off: metres(lat, lon, this.lat[0], this.lon[0]) };
    const ds: number[] = [];
    const fs: number[] = [];
    let best = Infinity;
    for (let i = from; i < n - 1; i++) {
      const r = toSegment(lat, lon, this.lat[i], this.lon[i], this.lat[i + 1], this.lon[i + 1]);
      ds.push(r.d);
      fs.push(r.f);
      if (r.d < best) best = r.d;
    }
    const tol = best + 25;
    for (let k = 0; k < ds.length; k++) {
      if (ds[k] <= tol) {
        // Take the local minimum that starts here.
        let j = k;
        while (j + 1 < ds.length && ds[j + 1] <= ds[j]) j++;
        const seg = from + j;
        const segLen = this.cum[seg + 1] - this.cum[seg];
        return { dist: this.cum[seg] + fs[j] * segLen, seg, off: ds[j] };
      }
    }
    return { dist: this.length, seg: n - 2, off: best };
  }
}

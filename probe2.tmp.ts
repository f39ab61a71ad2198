/*
 * Times reuseUnchanged on freshly decoded routes, with whole routes, without vehicles and without
 * stops, and prints the average milliseconds of each variant for comparison.
 */
import './bench/nativeStubs';
import { performance } from 'node:perf_hooks';
import { overlapping } from './bench/mapFeeds';
import { decodeRoutes } from './src/api/decoders';
import { reuseUnchanged } from './src/api/reuse';
(async () => {
  const f = await overlapping(10, 'x');
  let prev = decodeRoutes(JSON.parse(f.answers.routes));
  const variants: Record<string, (r: any) => void> = {
    all: (r) => r,
    noVehicles: (r) => { for (const x of r) x.Vehicles = []; },
    noStops: (r) => { for (const x of r) x.Stops = []; },
  };
  for (const [name, cut] of Object.entries(variants)) {
    let p = decodeRoutes(JSON.parse(f.answers.routes)); cut(p);
    let tot = 0;
    for (let i = 0; i < 40; i++) {
      const routes = decodeRoutes(JSON.parse(f.answers.routes)); cut(routes);
      const c = performance.now();
      reuseUnchanged(routes, p);
      const d = performance.now();
      p = routes;
      // The first 10 of 40 rounds are warm-up, which leaves the 30 that the average divides by.
      if (i >= 10) tot += d - c;
    }
    console.log(name, (tot / 30).toFixed(2));
  }
})();

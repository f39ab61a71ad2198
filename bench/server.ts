// Load test of the demo transit server on loopback: requests per second and
// latency of the heavy endpoints against a trivial one of the same server.
//   npm run bench:server            full run, fails when a p99 ratio is over the limit
//   npm run bench:server -- --quick a few seconds, for CI (prints, never fails on ratios)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

const REPO = path.resolve(__dirname, '..');
const MANHATTAN = path.resolve(REPO, 'server/data/feeds/manhattan-buses.zip');
const quick = process.argv.includes('--quick');
const DURATION_S = quick ? 1 : 6;
const CONNECTIONS = 50;
const MAX_RATIO = 10;

function startServer(gtfs: string | null): Promise<{ child: ChildProcess; origin: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO, 'server/src/main.ts')],
    {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO_DATA_DIR: dataDir,
        DEMO_WEB_DIR: path.join(dataDir, 'none'),
        DEMO_LOG_LEVEL: 'warn',
        ...(gtfs ? { DEMO_GTFS: gtfs } : {}),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('the server did not start within 60 s')),
      60_000,
    );
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /demo transit server at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, origin: m[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(name: string, origin: string, paths: string[]): Promise<Figures> {
  let k = 0;
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'GET',
        setupRequest: (req) => ({ ...req, path: paths[k++ % paths.length] }),
      },
    ],
  });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function main(): Promise<void> {
  const gtfs = fs.existsSync(MANHATTAN) ? MANHATTAN : null;
  console.log(
    `feed: ${gtfs ?? 'the sample feed (Manhattan feed not found)'}; ${CONNECTIONS} connections, ${DURATION_S} s each${quick ? ' (quick)' : ''}`,
  );
  const { child, origin } = await startServer(gtfs);
  try {
    const stops = (await (await fetch(`${origin}/hollisk/rest/Stops/GetAllStops`)).json()) as {
      StopId: number;
    }[];
    // Every stop in turn, so the per-second answer cache is not all that is measured.
    const stopPaths = stops.map((s) => `/hollisk/rest/StopDepartures/Get/${s.StopId}`);
    const heavy: [string, string[]][] = [
      ['GetAllRouteDetails', ['/hollisk/rest/RouteDetails/GetAllRouteDetails']],
      ['GetAllStops', ['/hollisk/rest/Stops/GetAllStops']],
      ['StopDepartures', stopPaths],
    ];
    await measure('warm-up', origin, ['/health', ...heavy.flatMap(([, p]) => p.slice(0, 50))]);

    const rows: (Figures & { ratio: number })[] = [];
    for (const [name, paths] of heavy) {
      // The trivial endpoint is measured right before each heavy one, under the same conditions.
      const base = await measure('health', origin, ['/health']);
      const f = await measure(name, origin, paths);
      rows.push({ ...base, ratio: 1 });
      rows.push({ ...f, ratio: f.p99 / Math.max(base.p99, 1) });
    }

    console.log('\nendpoint              req/s     p50 ms  p99 ms  p99 ratio  errors');
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(20)} ${r.rps.toFixed(0).padStart(7)} ${r.p50.toFixed(1).padStart(9)} ${r.p99.toFixed(1).padStart(7)}` +
          `${(r.name === 'health' ? '' : r.ratio.toFixed(2)).padStart(11)} ${String(r.errors).padStart(7)}`,
      );
    }
    const failed = rows.filter((r) => r.name !== 'health' && (r.ratio > MAX_RATIO || r.errors > 0));
    if (failed.length > 0) {
      const what = failed.map((r) => r.name).join(', ');
      if (quick)
        console.log(`\nover the limit (${MAX_RATIO}x or errors) in this quick run: ${what}`);
      else {
        console.error(
          `\nFAILED: ${what} over ${MAX_RATIO}x the trivial endpoint's p99, or with errors`,
        );
        process.exitCode = 1;
      }
    } else console.log(`\nall p99 ratios within ${MAX_RATIO}x`);
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

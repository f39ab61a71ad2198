// Load test of the demo transit server on loopback: requests per second and latency
// of the heavy endpoints against a trivial one of the same server, on the Manhattan
// feed and on a ten-fold synthetic copy of it, with compressed answers as the app
// asks for them.
//   npm run bench:server            full run, fails when a ratio is over the limit
//   npm run bench:server -- --quick a few seconds per network, for CI (prints, never fails on ratios)
//
// Each heavy endpoint gets three ratios to /health, measured just before it:
// - req/s: /health's requests per second over the endpoint's;
// - p99: the endpoint's p99 over /health's, the latter floored at 20 ms so that a few
//   milliseconds of noise in a tiny denominator do not swing the ratio;
// - recompute: the median time of a request that finds its answer out of date (the
//   clock moved on a second) over the same floored denominator.
// The full run fails when any of them is over ten times, or a request failed.
//
// The load generator must not be what is measured. autocannon keeps each answer's body
// as a string, appending chunk by chunk, which costs it about 0.8 ms of CPU per 60 kB
// brotli answer: on the ten-fold network one autocannon process at 100 % CPU took
// 1,260 answers/s of GetAllRouteDetails while the server sat at 27 % CPU (a req/s
// ratio of 17x); with four autocannon workers, 4,500/s at 43 %. The server was never
// the limit: its answers are worked out and compressed once a second, and a request
// only picks the cached buffer. No one reads the bodies here, so the clients skip
// keeping them (still receiving and framing every byte): one process then asks
// 12,000-15,000 answers/s while the server is the busy one (100 % CPU), for req/s
// ratios of 1.0x-1.6x (3.6x for StopDepartures, whose answers are per stop and
// second, so on the ten-fold network nearly every request works one out). The
// server's and the load generator's CPU are printed with each row to show which
// side bounds it.
//
// Then, in this process, GTFS-realtime on the ten-fold network at a weekday morning:
// its trip-updates feed decoded and joined into the answers' state, over the
// bindings' decoding alone; and its three feeds published (from the simulation's state
// to bytes), over encoding them alone. The full run fails when either is over 3x.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { benchDispatch, reportDispatch } from './dispatch';
import { benchFeed, benchFeedName, benchPort } from './options';
import { benchRealtime, MAX_REALTIME_RATIO, printRealtime, type RealtimeFigures } from './realtime';
import { writeOverlappingFeed, writeTenfoldFeed } from './tenfoldFeed';

const REPO = path.resolve(__dirname, '..');
const quick = process.argv.includes('--quick');
const DURATION_S = quick ? 1 : 6;
const CONNECTIONS = 50;
const MAX_RATIO = 10;
/** Resolution of the latency ratios: the trivial endpoint counts as at least this. */
const FLOOR_MS = 20;
const RECOMPUTE_ROUNDS = quick ? 5 : 15;
// What fetch sends on both platforms.
const ACCEPT_ENCODING = 'gzip, deflate, br';

/**
 * Stops autocannon from gathering each body into a string, which nothing here reads;
 * the bytes are still read and counted. Relies on its request queue (autocannon 9).
 */
function skipBodies(client: autocannon.Client): void {
  const queue = (client as unknown as { pipelinedRequests?: { addBody?: unknown } })
    .pipelinedRequests;
  if (typeof queue?.addBody !== 'function')
    throw new Error('autocannon no longer queues bodies as this benchmark expects');
  queue.addBody = () => undefined;
}

/** CPU seconds a process has used so far (Linux), or null elsewhere. */
function cpuSeconds(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in brackets and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(') ') + 2).split(' ');
    // utime and stime, in the kernel's user clock ticks (100 a second).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

function startServer(gtfs: string): Promise<{ child: ChildProcess; origin: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO, 'server/src/main.ts')],
    {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: String(benchPort()),
        HOST: '127.0.0.1',
        DEMO_DATA_DIR: dataDir,
        DEMO_WEB_DIR: path.join(dataDir, 'none'),
        DEMO_LOG_LEVEL: 'warn',
        DEMO_TEST_CONTROLS: '1',
        DEMO_GTFS: gtfs,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('the server did not start within 120 s')),
      120_000,
    );
    child.stdout.on('data', (d: Buffer) => {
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
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Bytes per answer as received, headers included. */
  bytes: number;
  /** Share of a CPU used by the server and by this load generator while measuring. */
  serverCpu: number | null;
  clientCpu: number;
}

async function measure(origin: string, pid: number, paths: string[]): Promise<Figures> {
  let k = 0;
  const server0 = cpuSeconds(pid);
  const client0 = process.cpuUsage();
  const t0 = performance.now();
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { 'accept-encoding': ACCEPT_ENCODING },
    setupClient: skipBodies,
    requests: [
      {
        method: 'GET',
        setupRequest: (req) => ({ ...req, path: paths[k++ % paths.length] }),
      },
    ],
  });
  const seconds = (performance.now() - t0) / 1000;
  const server1 = cpuSeconds(pid);
  const client = process.cpuUsage(client0);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    bytes: result.throughput.total / Math.max(result.requests.total, 1),
    serverCpu: server0 !== null && server1 !== null ? (server1 - server0) / seconds : null,
    clientCpu: (client.user + client.system) / 1e6 / seconds,
  };
}

async function control(origin: string, body: unknown): Promise<void> {
  const res = await fetch(`${origin}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-control': '1' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`clock control answered ${res.status}`);
}

/** Median ms of a request whose answer is out of date: the frozen clock moved a second. */
async function recompute(origin: string, paths: string[]): Promise<number> {
  await control(origin, { frozen: true });
  const times: number[] = [];
  try {
    for (let i = 0; i < RECOMPUTE_ROUNDS; i++) {
      await control(origin, { advanceMs: 1000 });
      const t0 = performance.now();
      const res = await fetch(origin + paths[i % paths.length], {
        headers: { 'accept-encoding': ACCEPT_ENCODING },
      });
      await res.arrayBuffer();
      times.push(performance.now() - t0);
    }
  } finally {
    await fetch(`${origin}/__test/reset`, { method: 'POST', headers: { 'x-test-control': '1' } });
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

interface Row {
  network: string;
  name: string;
  health: Figures;
  heavy: Figures;
  recomputeMs: number;
  rpsRatio: number;
  p99Ratio: number;
  recomputeRatio: number;
}

async function benchNetwork(network: string, gtfs: string): Promise<Row[]> {
  const t0 = performance.now();
  const { child, origin } = await startServer(gtfs);
  const pid = child.pid!;
  console.log(`${network}: server ready in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  try {
    const get = async <T>(p: string) => (await (await fetch(origin + p)).json()) as T;
    const stops = await get<{ StopId: number }[]>('/hollisk/rest/Stops/GetAllStops');
    const routes = await get<{ RouteTraceFilename: string }[]>(
      '/hollisk/rest/RouteDetails/GetAllRouteDetails',
    );
    // Every stop and every trace in turn, so one cached answer is not all that is measured.
    const heavy: [string, string[]][] = [
      ['GetAllRouteDetails', ['/hollisk/rest/RouteDetails/GetAllRouteDetails']],
      ['GetVisibleRoutes', ['/hollisk/rest/Routes/GetVisibleRoutes']],
      ['GetAllStops', ['/hollisk/rest/Stops/GetAllStops']],
      ['StopDepartures', stops.map((s) => `/hollisk/rest/StopDepartures/Get/${s.StopId}`)],
      [
        'KML traces',
        routes
          .filter((r) => r.RouteTraceFilename)
          .map((r) => `/hollisk/kml/${encodeURIComponent(r.RouteTraceFilename)}`),
      ],
    ];
    await measure(origin, pid, ['/health', ...heavy.flatMap(([, p]) => p.slice(0, 50))]);

    const rows: Row[] = [];
    for (const [name, paths] of heavy) {
      const recomputeMs = await recompute(origin, paths);
      // The trivial endpoint is measured right before each heavy one, under the same conditions.
      const health = await measure(origin, pid, ['/health']);
      const figures = await measure(origin, pid, paths);
      const floor = Math.max(health.p99, FLOOR_MS);
      rows.push({
        network,
        name,
        health,
        heavy: figures,
        recomputeMs,
        rpsRatio: health.rps / Math.max(figures.rps, 1),
        p99Ratio: figures.p99 / floor,
        recomputeRatio: recomputeMs / floor,
      });
    }
    return rows;
  } finally {
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s per endpoint${quick ? ' (quick)' : ''}; ` +
      `Accept-Encoding: ${ACCEPT_ENCODING}`,
  );
  const feed = benchFeed();
  const tenfold = writeTenfoldFeed(feed);
  const overlap = writeOverlappingFeed(feed);
  let rows: Row[];
  let realtime: RealtimeFigures;
  try {
    rows = [
      ...(await benchNetwork(benchFeedName().slice(0, 10), feed)),
      ...(await benchNetwork('ten-fold', tenfold)),
      ...(await benchNetwork('overlap', overlap)),
    ];
    // A Tuesday at 8:30 in New York, when the most buses run.
    realtime = benchRealtime(tenfold, Date.parse('2026-09-15T08:30:00-04:00'), quick ? 5 : 15);
  } finally {
    fs.rmSync(tenfold, { recursive: true, force: true });
    fs.rmSync(overlap, { recursive: true, force: true });
  }

  const n = (v: number, d = 0, w = 8) => v.toFixed(d).padStart(w);
  const pct = (v: number | null) => (v === null ? '-' : `${Math.round(v * 100)}%`).padStart(5);
  console.log(
    '\nnetwork    endpoint             req/s   health   p50 ms   p99 ms   health  recompute' +
      '   kB/answer  CPU: server bench (health)   ratios: req/s    p99  recompute  errors',
  );
  for (const r of rows) {
    console.log(
      `${r.network.padEnd(10)} ${r.name.padEnd(18)} ${n(r.heavy.rps)} ${n(r.health.rps)} ${n(r.heavy.p50, 1)} ${n(r.heavy.p99, 1)} ${n(r.health.p99, 1)} ${n(r.recomputeMs, 1, 10)}` +
        `   ${n(r.heavy.bytes / 1000, 1, 9)}       ${pct(r.heavy.serverCpu)} ${pct(r.heavy.clientCpu)}` +
        ` (${pct(r.health.serverCpu).trim()} ${pct(r.health.clientCpu).trim()})`.padEnd(14) +
        `   ${n(r.rpsRatio, 2, 8)} ${n(r.p99Ratio, 2, 6)} ${n(r.recomputeRatio, 2, 10)} ${n(r.heavy.errors, 0, 7)}`,
    );
  }
  console.log(
    `(latency ratios over /health's p99 floored at ${FLOOR_MS} ms; limit ${MAX_RATIO}x on req/s, p99 and recompute)`,
  );
  printRealtime('ten-fold', realtime);
  const realtimeOver = [
    ...(realtime.joinRatio > MAX_REALTIME_RATIO ? ['decoding and joining trip updates'] : []),
    ...(realtime.publishRatio > MAX_REALTIME_RATIO ? ['publishing the feeds'] : []),
  ];
  if (realtimeOver.length > 0) {
    if (quick)
      console.log(`over ${MAX_REALTIME_RATIO}x in this quick run: ${realtimeOver.join(', ')}`);
    else {
      console.error(`\nFAILED: ${realtimeOver.join(', ')} over ${MAX_REALTIME_RATIO}x`);
      process.exitCode = 1;
    }
  }
  const failed = rows.filter(
    (r) =>
      r.rpsRatio > MAX_RATIO ||
      r.p99Ratio > MAX_RATIO ||
      r.recomputeRatio > MAX_RATIO ||
      r.heavy.errors > 0,
  );
  if (failed.length > 0) {
    const what = failed.map((r) => `${r.network} ${r.name}`).join(', ');
    if (quick) console.log(`\nover the limit (${MAX_RATIO}x or errors) in this quick run: ${what}`);
    else {
      console.error(`\nFAILED: ${what} over ${MAX_RATIO}x the trivial endpoint, or with errors`);
      process.exitCode = 1;
    }
  } else console.log(`\nall ratios within ${MAX_RATIO}x`);

  if (!reportDispatch(await benchDispatch(feed))) {
    if (quick) console.log('a notification pass over its limit in this quick run');
    else {
      console.error('FAILED: a notification pass took longer than its limit');
      process.exitCode = 1;
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// What every benchmark can be pointed at: `BENCH_FEED` (a GTFS folder or .zip; the shipped
// Manhattan feed by default) and `BENCH_PORT` (the port of the demo server a benchmark
// starts; any free one by default).
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');
export const MANHATTAN_FEED = path.resolve(REPO, 'server/data/feeds/manhattan-buses.zip');

export function benchFeed(): string {
  const chosen = process.env.BENCH_FEED;
  return chosen ? path.resolve(chosen) : MANHATTAN_FEED;
}

/** A short name of the feed for the figures' labels. */
export function benchFeedName(): string {
  const feed = benchFeed();
  if (feed === MANHATTAN_FEED) return 'Manhattan';
  return path.basename(feed).replace(/\.zip$/i, '');
}

export function benchPort(): number {
  const raw = process.env.BENCH_PORT;
  if (!raw) return 0;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`BENCH_PORT must be a port number, not ${JSON.stringify(raw)}`);
  return port;
}

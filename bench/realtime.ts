// GTFS-realtime on a whole large network, in process: decoding and joining a
// trip-updates feed against the bindings' decoding alone, and publishing the three
// feeds (from the simulation's state to bytes) against encoding them alone.
import v8 from 'node:v8';
import vm from 'node:vm';

import { decodeFeed } from '../server/src/gtfsrt/consume';
import { RealtimeSource, SimSource } from '../server/src/gtfsrt/live';
import { encodeFeed, FEED_KINDS, type FeedMessage, rt } from '../server/src/gtfsrt/proto';
import { networkFor } from '../server/src/network';

export const MAX_REALTIME_RATIO = 3;

function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// Each timed step starts from a collected heap, so that one step does not pay for the
// garbage of another.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function timeIt(rounds: number, fn: (i: number) => void): number {
  fn(-1); // warm up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    collect();
    const t0 = performance.now();
    fn(i);
    times.push(performance.now() - t0);
  }
  return median(times);
}

export interface RealtimeFigures {
  vehicles: number;
  tripUpdates: number;
  sizes: Record<string, number>;
  decodeMs: number;
  decodeJoinMs: number;
  joinRatio: number;
  encodeMs: number;
  publishMs: number;
  publishColdMs: number;
  publishRatio: number;
}

/** Measures on a feed folder at a weekday morning of its time zone. */
export function benchRealtime(gtfs: string, at: number, rounds: number): RealtimeFigures {
  const net = networkFor(gtfs, { presentationRules: false });

  // Publishing: each round a new second, as the server publishes; the first day's
  // trip entities are made once, so the cold first publish is shown apart.
  const sim = new SimSource(net, 1, 'Bench', 'bench');
  let t0 = performance.now();
  for (const kind of FEED_KINDS) encodeFeed(sim.feed(kind, at).message);
  const publishColdMs = performance.now() - t0;
  const publishMs = timeIt(rounds, (i) => {
    for (const kind of FEED_KINDS) encodeFeed(sim.feed(kind, at + (i + 2) * 1000).message);
  });
  const messages: FeedMessage[] = FEED_KINDS.map((kind) => sim.feed(kind, at).message);
  const encodeMs = timeIt(rounds, () => {
    for (const m of messages) encodeFeed(m);
  });
  const bytes = messages.map((m) => encodeFeed(m));
  const sizes = Object.fromEntries(FEED_KINDS.map((k, i) => [k, bytes[i].length]));

  // Consuming: the bindings' decoding alone, then decoding and joining as a source does
  // (trip updates joined, the held vehicles joined again with them).
  const tu = bytes[1];
  let held: unknown = null;
  const decodeMs = timeIt(rounds, () => {
    held = rt.FeedMessage.decode(tu);
  });
  void held;
  const source = new RealtimeSource(net, 90_000, () => at);
  source.accept('vehicle-positions', decodeFeed(bytes[0]));
  const decodeJoinMs = timeIt(rounds, () => {
    source.accept('trip-updates', decodeFeed(tu), at);
  });
  return {
    vehicles: messages[0].entity?.length ?? 0,
    tripUpdates: messages[1].entity?.length ?? 0,
    sizes,
    decodeMs,
    decodeJoinMs,
    joinRatio: decodeJoinMs / decodeMs,
    encodeMs,
    publishMs,
    publishColdMs,
    publishRatio: publishMs / encodeMs,
  };
}

export function printRealtime(network: string, f: RealtimeFigures): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const kb = (v: number) => `${(v / 1000).toFixed(0)} kB`;
  console.log(
    `\nGTFS-realtime, ${network}: ${f.vehicles} vehicles, ${f.tripUpdates} trip updates; ` +
      `feed sizes ${Object.entries(f.sizes)
        .map(([k, v]) => `${k} ${kb(v)}`)
        .join(', ')}`,
  );
  console.log(
    `  trip updates decoded and joined ${ms(f.decodeJoinMs)}, decoded alone ${ms(f.decodeMs)}: ` +
      `ratio ${f.joinRatio.toFixed(2)} (limit ${MAX_REALTIME_RATIO})`,
  );
  console.log(
    `  three feeds published ${ms(f.publishMs)} (first of the day ${ms(f.publishColdMs)}), ` +
      `encoded alone ${ms(f.encodeMs)}: ratio ${f.publishRatio.toFixed(2)} (limit ${MAX_REALTIME_RATIO})`,
  );
}

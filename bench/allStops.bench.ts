// One keystroke in the all-stops search over a ten-fold network (about 8,500 stops, at
// distances from a rider): ordering and filtering as the screen asks for them at each
// redraw, against one plain pass of String.includes over the stops' search texts. It
// may cost at most three times that pass. For comparison it also prints the first
// search after a new stop list arrives (a map load or refresh), which sorts the list.
import './nativeStubs';

import { performance } from 'node:perf_hooks';

import type { Position, Stop } from '../src/api/types';
import { enrichStops } from '../src/domain/mapData';
import { appDistanceRule } from '../src/effects/mapRun';
import { setDebugConsole } from '../src/platform/debugLog';
import { filteredData } from '../src/domain/stopList';
import type { Check } from './mapData.bench';
import { tenfoldNetwork } from './mapDerivations.bench';

export const LIMITS = { keystrokeVsIncludesPass: 3 };

const RIDER: Position = { coords: { latitude: 40.75, longitude: -73.95 } };
// What a rider types, letter by letter, and a few whole searches.
const QUERIES = ['s', 'st', 'sto', 'stop', 'stop ', 'stop 1', 'stop 12', '[1000', '42', 'zzz'];

let sink = 0;

function timeOf(fn: () => number, rounds: number, batch: number): number {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += fn();
    samples.push((performance.now() - start) / batch);
  }
  return Math.min(...samples);
}

export async function run({ quick = false }: { quick?: boolean } = {}): Promise<Check[]> {
  setDebugConsole(false);
  const { stops } = tenfoldNetwork();
  enrichStops(
    stops,
    stops.map((s) => s.Routes ?? {}),
    RIDER,
    appDistanceRule,
  );
  // The store's list, as the server sends it: in id order, distances all over.
  const list: readonly Stop[] = stops;
  const rounds = quick ? 7 : 15;
  const batch = quick ? 10 : 30;

  let q = 0;
  const nextQuery = () => QUERIES[q++ % QUERIES.length];
  const includesPass = () => {
    const wanted = nextQuery();
    let found = 0;
    for (let i = 0; i < list.length; i++) if (list[i].SearchableName!.includes(wanted)) found++;
    return found;
  };
  const keystroke = () => filteredData(list, nextQuery()).length;
  // A list the search has not seen: the two sorts run again.
  const firstSearch = () => filteredData(list.slice(), nextQuery()).length;

  for (let i = 0; i < 300; i++) sink += includesPass() + keystroke();
  for (let i = 0; i < 20; i++) sink += firstSearch();
  const baseline: number[] = [];
  const typed: number[] = [];
  const passes = quick ? 3 : 5;
  for (let p = 0; p < passes; p++) {
    baseline.push(timeOf(includesPass, rounds, batch));
    typed.push(timeOf(keystroke, rounds, batch));
  }
  const passMs = Math.min(...baseline);
  const keystrokeMs = Math.min(...typed);
  const firstMs = timeOf(firstSearch, quick ? 3 : 7, quick ? 3 : 5);
  const ratio = keystrokeMs / passMs;

  const us = (ms: number) => `${(ms * 1000).toFixed(0)} us`;
  console.log(
    `all stops: ${list.length} stops; includes pass ${us(passMs)}, keystroke ${us(keystrokeMs)}: ` +
      `ratio ${ratio.toFixed(2)} (limit ${LIMITS.keystrokeVsIncludesPass}); ` +
      `first search of a new list ${us(firstMs)} (${(firstMs / passMs).toFixed(1)} passes)`,
  );
  if (sink === -1) console.log('');

  return [
    {
      name: 'all-stops search keystroke / one includes pass (ten-fold network)',
      value: ratio,
      limit: LIMITS.keystrokeVsIncludesPass,
      ok: ratio <= LIMITS.keystrokeVsIncludesPass,
    },
  ];
}

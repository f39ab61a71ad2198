// The notification dispatcher against 10,000 open subscriptions on the Manhattan feed:
// how long one pass takes (reading them, checking each against its stop's live
// departures, recording and sending what is due), as a share of its period. A pass
// must fit in one tenth of a minute. Sends go to a stand-in that only counts them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_CONFIG, SAMPLE_GTFS } from '../server/src/app';
import { loadAuthorities } from '../server/src/authorities';
import { DEFAULT_PERIOD_MS, Dispatcher } from '../server/src/dispatch/dispatcher';
import type { Transport } from '../server/src/dispatch/transports';
import { departuresAt, unit } from '../server/src/sim';
import { openStore } from '../server/src/store';

export const SUBSCRIPTIONS = 10_000;
export const LIMIT_MS = 6_000;
// A weekday morning in New York, the feed's time zone.
const AT = Date.parse('2026-09-15T08:30:00-04:00');
const MIN = 60_000;

export interface DispatchRow {
  store: string;
  pass: string;
  checkMs: number;
  ms: number;
  due: number;
  sent: number;
}

export async function benchDispatch(manhattan: string): Promise<DispatchRow[]> {
  const { authorities } = loadAuthorities(DEFAULT_CONFIG, manhattan, SAMPLE_GTFS, 1);
  const a = authorities.find((x) => x.slug === 'hollisk')!;
  // Each subscription follows one live departure of a stop, with its window around
  // it and a lead of 1 to 30 minutes, so some are due now and most are not yet.
  const records: unknown[] = [];
  for (let k = 0; records.length < SUBSCRIPTIONS; k++) {
    const stop = Math.floor(unit(k, 1) * a.net.stopIds.length);
    const dirs = departuresAt(a.net, a.seed, stop, AT).filter((d) => d.Departures?.length);
    if (!dirs.length) continue;
    const rd = dirs[Math.floor(unit(k, 2) * dirs.length)];
    const dep = rd.Departures![Math.floor(unit(k, 3) * rd.Departures!.length)];
    const eta = Date.parse(dep.ETA);
    records.push({
      RouteId: String(rd.RouteId),
      Direction: rd.DirectionCode,
      StopId: String(a.net.stopIds[stop]),
      StartTime: new Date(eta - 15 * MIN).toISOString(),
      EndTime: new Date(eta + 15 * MIN).toISOString(),
      NotifyMinutesBefore: String(1 + Math.floor(unit(k, 4) * 30)),
      NotifyMinutesDuring: null,
      Email: `rider${k}@example.org`,
      Phone: k % 4 === 0 ? `555${String(k).padStart(7, '0')}` : '',
    });
  }

  const targets: [string, string | undefined][] = [['sqlite', undefined]];
  const pgUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (pgUrl) targets.push(['postgres', pgUrl]);
  else console.log('dispatcher on PostgreSQL not measured: no TEST_DATABASE_URL or DATABASE_URL');

  const rows: DispatchRow[] = [];
  for (const [kind, url] of targets) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-dispatch-'));
    // Room for them all: by default a sink keeps 5,000 records.
    const store = await openStore({
      dataDir,
      databaseUrl: url,
      limits: { rows: SUBSCRIPTIONS, bytes: 64 * 1024 * 1024 },
    });
    try {
      await store.clear();
      await store.add(
        'subscriptions',
        AT,
        {
          method: 'POST',
          path: '/hollisk/Subscriptions/AddQuickAlert',
          target: 'hollisk',
          raw: '',
        },
        records,
      );
      let sent = 0;
      const counting: Transport = {
        send: async () => {
          sent++;
        },
      };
      const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
      const dispatcher = new Dispatcher({
        store,
        authorities: [a],
        now: () => AT,
        transports: { email: counting, sms: counting },
        log: quiet,
      });
      // The first pass records and sends everything due; the next ones find it done.
      for (const pass of ['first', 'steady', 'steady']) {
        sent = 0;
        const r = await dispatcher.pass();
        if (r.subscriptions !== SUBSCRIPTIONS)
          throw new Error(`read ${r.subscriptions} subscriptions`);
        rows.push({ store: kind, pass, checkMs: r.checkMs, ms: r.ms, due: r.due, sent });
      }
      await dispatcher.stop();
      await store.clear();
    } finally {
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return rows;
}

/** Prints the rows; true when every pass fits in the limit. */
export function reportDispatch(rows: DispatchRow[]): boolean {
  console.log(
    `\nnotification dispatcher: ${SUBSCRIPTIONS.toLocaleString('en')} open subscriptions on Manhattan, ` +
      `period ${DEFAULT_PERIOD_MS / 1000} s, a pass must fit in ${LIMIT_MS / 1000} s`,
  );
  console.log(
    'store      pass      check ms  pass ms      due     sent   ratio to period: check   pass',
  );
  const ratio = (ms: number) => (ms / DEFAULT_PERIOD_MS).toFixed(3).padStart(7);
  for (const r of rows)
    console.log(
      `${r.store.padEnd(10)} ${r.pass.padEnd(8)} ${r.checkMs.toFixed(0).padStart(9)} ${r.ms.toFixed(0).padStart(8)} ${String(r.due).padStart(8)} ${String(r.sent).padStart(8)}                  ${ratio(r.checkMs)} ${ratio(r.ms)}`,
    );
  console.log(
    '(check: reading the open subscriptions and matching them with the live departures; ' +
      'pass: all of it, with recording and sending what is due to a stand-in)',
  );
  console.log(`(limit: ${(LIMIT_MS / DEFAULT_PERIOD_MS).toFixed(2)} of the period)`);
  return rows.every((r) => r.ms <= LIMIT_MS);
}

// The app's benchmarks: every `*.bench.ts` beside this file exports
// `run({ quick }) => Promise<Check[]>`. `npm run bench` runs them fully and fails when a
// ratio is over its limit; `npm run bench -- --quick` takes a few seconds and only reports.
// Names after the flags pick benchmarks: `npm run bench -- everyRoute mapStartup`.
import './nativeStubs';

import fs from 'node:fs';
import path from 'node:path';

interface Check {
  name: string;
  value: number;
  limit: number;
  ok: boolean;
}

type Bench = { run(options: { quick: boolean }): Promise<Check[]> };

const figure = (value: number) =>
  Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 3);

/** Every figure with its goal and verdict, one row each. */
function printTable(checks: Check[]): void {
  const rows = checks.map((c) => [
    c.name,
    figure(c.value),
    Number.isFinite(c.limit) ? `<= ${c.limit}` : 'reported',
    Number.isFinite(c.limit) ? (c.ok ? 'pass' : 'FAIL') : '',
  ]);
  const head = ['figure', 'value', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const picked = args.filter((arg) => !arg.startsWith('--'));
  const files = fs
    .readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => picked.length === 0 || picked.some((p) => name.startsWith(`${p}.`)))
    .sort();
  if (files.length === 0) throw new Error(`No benchmark named ${picked.join(', ')}`);
  const checks: Check[] = [];
  for (const file of files) {
    console.log(`\n== ${file}${quick ? ' (quick)' : ''}`);
    const bench = (await import(path.join(__dirname, file))) as Bench;
    checks.push(...(await bench.run({ quick })));
  }
  console.log('');
  printTable(checks);
  const failed = checks.filter((c) => !c.ok);
  if (failed.length > 0 && !quick) {
    console.error(`${failed.length} benchmark ratio(s) over the limit`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

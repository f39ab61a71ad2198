// The app's benchmarks: every `*.bench.ts` beside this file exports
// `run({ quick }) => Promise<Check[]>`. `npm run bench` runs them fully and fails when a
// ratio is over its limit; `npm run bench -- --quick` takes a few seconds and only reports.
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

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const files = fs
    .readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  const checks: Check[] = [];
  for (const file of files) {
    console.log(`\n== ${file}${quick ? ' (quick)' : ''}`);
    const bench = (await import(path.join(__dirname, file))) as Bench;
    checks.push(...(await bench.run({ quick })));
  }
  console.log('');
  for (const c of checks) {
    console.log(`${c.ok ? 'ok  ' : 'FAIL'} ${c.name}: ${c.value.toFixed(3)} (limit ${c.limit})`);
  }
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

import fs from 'node:fs';
import path from 'node:path';

import { buildDir, buildWeb, E2E_VARIANTS } from './builds';

// Builds every edition once per run. E2E_REUSE_BUILD=1 keeps existing builds (local runs).
export default async function globalSetup(): Promise<void> {
  for (const variant of E2E_VARIANTS) {
    const ready = fs.existsSync(path.join(buildDir(variant), 'index.html'));
    if (process.env.E2E_REUSE_BUILD === '1' && ready) continue;
    const started = Date.now();
    buildWeb(variant);
    console.log(`web build of ${variant}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

import fs from 'node:fs';
import path from 'node:path';

import { buildDir, buildWeb } from '../support/builds';

// The one edition the run drives (the unbranded one, whose onboarding lists the
// authorities). E2E_REUSE_BUILD=1 keeps an existing build (local runs).
export default async function globalSetup(): Promise<void> {
  const ready = fs.existsSync(path.join(buildDir('zentrim'), 'index.html'));
  if (process.env.E2E_REUSE_BUILD === '1' && ready) return;
  buildWeb('zentrim');
}

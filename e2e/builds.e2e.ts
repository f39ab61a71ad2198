import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import variants from '../src/config/variants.json';
import { buildDir, builtApplicationId, buildWeb, E2E_VARIANTS } from './support/builds';

// Builds reuse Metro's cache between editions (no --clear): each must still carry its own
// manifest, whichever edition the cache saw last.
describe('web builds of several editions', () => {
  it.each(E2E_VARIANTS)('the journeys build of %s carries its own application id', (variant) => {
    expect(builtApplicationId(buildDir(variant))).toBe(variants[variant].applicationId);
  });

  it('keeps two editions built in a row apart, in either order', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-builds-'));
    try {
      for (const variant of ['pallax', 'zentrim', 'pallax'] as const) {
        const out = path.join(root, variant);
        buildWeb(variant, out);
        expect(builtApplicationId(out)).toBe(variants[variant].applicationId);
        expect(fs.readFileSync(path.join(out, 'index.html'), 'utf8')).toContain(
          `<title>${variants[variant].displayName}</title>`,
        );
      }
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  }, 300000);
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import manifest from '../package.json';
import variants from '../src/config/variants.json';
import { isHashedFile } from '../server/src/plugins/webBuild';
import {
  buildDir,
  builtApplicationId,
  buildWeb,
  E2E_VARIANTS,
  pageScripts,
} from './support/builds';

// Builds reuse Metro's cache between editions (no --clear): each must still carry its own
// manifest, whichever edition the cache saw last.
describe('web builds of several editions', () => {
  it.each(E2E_VARIANTS)('the journeys build of %s carries its own application id', (variant) => {
    expect(builtApplicationId(buildDir(variant))).toBe(variants[variant].applicationId);
  });

  it('carries the package version and nothing else of package.json', () => {
    const dir = path.join(buildDir(E2E_VARIANTS[0]), '_expo/static/js/web');
    const bundle = fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
      .join('\n');
    expect(bundle).toContain(`"${manifest.version}"`);
    // Fields only our manifest has (libraries bring their own package.json files).
    for (const field of ['allowScripts', 'tsx server/src/main.ts', '@axe-core/playwright']) {
      expect({ field, found: bundle.includes(field) }).toEqual({ field, found: false });
    }
  });

  it('loads the screens but the map after the page, from scripts with hashed names', () => {
    const out = buildDir(E2E_VARIANTS[0]);
    const dir = path.join(out, '_expo/static/js/web');
    const scripts = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
    // The demo server keeps hashed names for a year and checks the page again each time.
    expect(scripts.filter((name) => !isHashedFile(name))).toEqual([]);
    const first = pageScripts(fs.readFileSync(path.join(out, 'index.html'), 'utf8'));
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((name) => scripts.includes(name))).toBe(true);
    const later = scripts.filter((name) => !first.includes(name));
    expect(later.map((name) => name.replace(/-[0-9a-f]{16,}\.js$/, ''))).toEqual(
      expect.arrayContaining(['SettingsScreen', 'FeedbackScreen', 'OnboardingPages']),
    );
    const firstCode = first.map((name) => fs.readFileSync(path.join(dir, name), 'utf8')).join('');
    // The map's own text is there; texts of screens opened later are not.
    expect(firstCode).toContain('Welcome To');
    for (const text of [
      'Show Advanced Settings',
      'missing some information',
      'Set Authority By Code',
    ]) {
      expect({ text, found: firstCode.includes(text) }).toEqual({ text, found: false });
    }
  });

  it('keeps two editions built in a row apart, in either order', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-builds-'));
    try {
      for (const variant of ['pallax', 'zentrim', 'pallax'] as const) {
        const out = path.join(root, variant);
        // The app has no Expo Router folder, and the build does not take one for it.
        expect(buildWeb(variant, out)).not.toContain('Expo Router');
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

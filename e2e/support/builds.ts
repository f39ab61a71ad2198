import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '../..');
export const BUILD_ROOT = process.env.E2E_BUILD_ROOT ?? path.join(REPO_ROOT, '.e2e-build');

/** Editions the journeys run; each gets its own web build. */
export const E2E_VARIANTS = ['zentrim', 'pallax', 'brenmoor'] as const;
export type E2EVariant = (typeof E2E_VARIANTS)[number];

export function buildDir(variant: string): string {
  return path.join(BUILD_ROOT, variant);
}

// Metro caches the manifest it inlines; metro.config.js gives each edition its own cache
// key, so editions built in a row never mix and none needs a cleared cache.
/** Builds one edition; gives what the build printed. */
export function buildWeb(variant: string, out = buildDir(variant)): string {
  fs.rmSync(out, { recursive: true, force: true });
  const printed = execFileSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', out],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, APP_VARIANT: variant, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
    },
  );
  if (!fs.existsSync(path.join(out, 'index.html'))) {
    throw new Error(`The web build of ${variant} produced no index.html`);
  }
  return printed;
}

/** The application id in the manifest a web build carries. */
export function builtApplicationId(out: string): string | undefined {
  const dir = path.join(out, '_expo/static/js/web');
  for (const file of fs.readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const match = fs
      .readFileSync(path.join(dir, file), 'utf8')
      .match(/\\?"applicationId\\?":\\?"([\w.]+)\\?"/);
    if (match) return match[1];
  }
  return undefined;
}

/** The scripts a web build's page itself loads, by file name: the first bundle. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => path.basename(m[1]));
}

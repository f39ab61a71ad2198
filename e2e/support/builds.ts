import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '../..');
export const BUILD_ROOT = process.env.E2E_BUILD_ROOT ?? path.join(REPO_ROOT, '.e2e-build');

/** Editions the journeys run; each gets its own web build. */
export const E2E_VARIANTS = ['zentrim', 'pallax'] as const;
export type E2EVariant = (typeof E2E_VARIANTS)[number];

export function buildDir(variant: string): string {
  return path.join(BUILD_ROOT, variant);
}

// Metro caches the manifest it inlines, so each edition is built with a clear cache.
export function buildWeb(variant: string): void {
  const out = buildDir(variant);
  fs.rmSync(out, { recursive: true, force: true });
  execFileSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--source-maps', '--output-dir', out],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, APP_VARIANT: variant, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (!fs.existsSync(path.join(out, 'index.html'))) {
    throw new Error(`The web build of ${variant} produced no index.html`);
  }
}

import { transformFileSync } from '@babel/core';
import path from 'node:path';

import manifest from './package.json';

// The app's code as Metro's transformer gets it from the project's Babel settings.
function transformed(file: string, platform: 'web' | 'android'): string {
  return transformFileSync(path.join(__dirname, file), {
    cwd: __dirname,
    filename: file,
    caller: { name: 'metro', bundler: 'metro', platform } as never,
  })!.code!;
}

describe('the package manifest in the bundle', () => {
  it.each(['web', 'android'] as const)('is its version alone on %s', (platform) => {
    const code = transformed('src/config/manifest.ts', platform);
    expect(code).toContain(JSON.stringify(manifest.version));
    expect(code).not.toMatch(/package\.json|__MANIFEST_VERSION__/);
  });
});

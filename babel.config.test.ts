/*
 * Compiles code with the project's own Babel config and inspects the resulting text, without
 * running it. One group checks that the manifest module carries only the version, the other how
 * `import()` comes out for Metro and for jest.
 */
import { transformFileSync, transformSync } from '@babel/core';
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

describe('a module loaded on demand', () => {
  const source = "export const open = () => import('./screens/alerts/ServiceAlertsScreen');";
  // The caller is the same in each case, so `envName` alone decides: `api.env('test')` in the
  // config adds the plugin that turns `import()` into a `require`.
  const transform = (envName: string) =>
    transformSync(source, {
      cwd: __dirname,
      filename: path.join(__dirname, 'src/app/screens.ts'),
      envName,
      caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
    })!.code!;

  // Metro splits the web bundle at each import(); a require there would merge it back.
  it.each(['production', 'development'])('stays an import() for Metro (%s)', (envName) => {
    expect(transform(envName)).toMatch(/\bimport\(['"]\.\/screens\/alerts/);
  });

  it('becomes a promised require under jest, where mocks apply', () => {
    const code = transform('test');
    expect(code).not.toMatch(/\bimport\(/);
    // `[^]*` also crosses line breaks, so the match does not depend on how Babel lays out the
    // callback.
    expect(code).toMatch(/Promise\.resolve\(\)\.then\([^]*require\(['"]\.\/screens\/alerts/);
  });
});

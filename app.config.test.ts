import type { ExpoConfig } from '@expo/config';
import { execFileSync } from 'child_process';

// The same config drives every edition's Android build and the web build; ask Expo's
// own command what it makes of each variant.
function configFor(variant: string | undefined): ExpoConfig {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.APP_VARIANT;
  if (variant !== undefined) env.APP_VARIANT = variant;
  const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: __dirname,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

jest.setTimeout(60000);

describe('app config', () => {
  it.each([
    [undefined, 'Zentrim', 'com.marlivo.zentrim', 'com.Marlivo.Zentrim'],
    ['pallax', 'Hollisk Pallax', 'com.marlivo.pallax', 'com.Marlivo.Pallax'],
    ['Ulvenor', 'Ulvenor Transit', 'com.marlivo.ulvenor', 'com.Marlivo.Ulvenor'],
    ['brenmoor', 'Brenmoor Transit', 'com.marlivo.brenmoor', 'com.Marlivo.Brenmoor'],
  ])('APP_VARIANT=%s builds %s as %s', (variant, name, pkg, appId) => {
    const config = configFor(variant);
    expect(config.name).toBe(name);
    expect(config.android?.package).toBe(pkg);
    expect(config.version).toBe('4.30.3');
    expect(config.extra?.applicationId).toBe(appId);
    expect(config.android?.permissions).toEqual(
      expect.arrayContaining(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']),
    );
    const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    expect((splash as [string, { image: string }])[1].image).toBe(
      `./assets/splash/${(variant ?? 'zentrim').toLowerCase()}.png`,
    );
  });

  it('refuses an unknown edition', () => {
    expect(() => configFor('nowhere')).toThrow(/Unknown APP_VARIANT "nowhere"/);
  });

  it('writes the maps key only when one is given', () => {
    expect(configFor('pallax').android?.config).toBeUndefined();
  });
});

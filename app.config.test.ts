import type { ExpoConfig } from '@expo/config';
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import variants from './src/config/variants.json';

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
    const edition = (variant ?? 'zentrim').toLowerCase();
    const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    expect((splash as [string, { image: string }])[1].image).toBe(
      `./assets/android/${edition}/splash.png`,
    );
    expect(config.web?.splash?.image).toBe(`./assets/splash/${edition}.png`);
    expect(config.android?.adaptiveIcon?.foregroundImage).toBe(
      `./assets/android/${edition}/icon-foreground.png`,
    );
  });

  // The pictures scripts/make-android-art.sh draws, for every edition the config knows.
  it.each(Object.keys(variants))('has the Android pictures of %s', (edition) => {
    for (const [file, size] of [
      ['icon-foreground.png', 432],
      ['icon-background.png', 432],
      ['icon.png', 512],
      ['splash.png', 768],
    ] as const) {
      const png = fs.readFileSync(path.join(__dirname, 'assets/android', edition, file));
      // Width and height from the PNG header.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
  });

  it('refuses an unknown edition', () => {
    expect(() => configFor('nowhere')).toThrow(/Unknown APP_VARIANT "nowhere"/);
  });

  it('writes the maps key only when one is given', () => {
    expect(configFor('pallax').android?.config).toBeUndefined();
  });
});

/*
 * Checks what Expo resolves for each edition, and that the Android artwork behind it has the right
 * sizes and a legible name. Config cases go through `configFor`, which runs the command in a child
 * process and parses the JSON it prints. The artwork cases start no process: they read the drawing
 * script and the PNG files, taking the edition names from variants.json. The child inherits the
 * rest of the environment, so the maps key assertions need GOOGLE_MAPS_API_KEY to be unset or
 * blank.
 */
import type { ExpoConfig } from '@expo/config';
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { BLOCKED_PERMISSIONS } from './app.config';
import variants from './src/config/variants.json';

// WCAG's contrast ratio of two #rrggbb colours.
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB curve before weighting the channels. For #808080, c is 128 / 255 = 0.502,
      // which becomes about 0.216 of linear light.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the argument order does not matter and the ratio is at least 1: black and
  // white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// The same config drives every edition's Android build and the web build; ask Expo's
// own command what it makes of each variant.
function configFor(variant: string | undefined): ExpoConfig {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  // An APP_VARIANT exported by the calling shell would otherwise reach the child, and the
  // `undefined` case would not test the default.
  delete env.APP_VARIANT;
  if (variant !== undefined) env.APP_VARIANT = variant;
  // A non-zero exit throws here, with the piped stderr in the error's message; the unknown-edition
  // test matches on that text.
  const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: __dirname,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

// Config cases wait for a whole npx process, the ticketing one for two, which can outlast Jest's
// default of five seconds.
jest.setTimeout(60000);

describe('app config', () => {
  // The capital in 'Ulvenor' is deliberate input: the name must match in any case, while the asset
  // paths below use the lower-case key.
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
    // A plugin entry is either a bare string or a [name, options] pair; only a pair carries the
    // options read next.
    const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    expect((splash as [string, { image: string }])[1].image).toBe(
      `./assets/android/${edition}/splash.png`,
    );
    expect(config.web?.splash?.image).toBe(`./assets/splash/${edition}.png`);
    expect(config.android?.adaptiveIcon?.foregroundImage).toBe(
      `./assets/android/${edition}/icon-foreground.png`,
    );
    expect(config.android?.adaptiveIcon?.monochromeImage).toBe(
      `./assets/android/${edition}/icon-monochrome.png`,
    );
    expect(config.android?.blockedPermissions).toEqual(BLOCKED_PERMISSIONS);
    expect(config.extra?.googleMapsKeySet).toBe(false);
  });

  it('declares the package of a ticketing app opened by package, from the ticketing data', () => {
    const addresses = (variant: string) => {
      const plugin = configFor(variant).plugins?.find(
        (p) => Array.isArray(p) && p[0] === './plugins/androidQueries.js',
      ) as [string, { addresses: string[] }] | undefined;
      return plugin?.[1].addresses;
    };
    // `toEqual` also fixes the order: `anroidTicketUrl` first, then `androidUrl`.
    expect(addresses('ulvenor')).toEqual([
      'android-app://org.example.myulvenor',
      'https://play.google.com/store/apps/details?id=org.example.myulvenor',
    ]);
    // Without either URL the plugin is still registered, with an empty list rather than
    // `undefined`.
    expect(addresses('brenmoor')).toEqual([]);
  });

  // White does not read on every edition's splash colour: WCAG's 4.5:1 for the name.
  it.each(Object.keys(variants))('draws a legible name on the splash of %s', (edition) => {
    const script = fs.readFileSync(path.join(__dirname, 'scripts/make-android-art.sh'), 'utf8');
    // The `m` flag anchors the match to one line of the script: it must start with `art`, the
    // edition and a space, and end with a quoted six-digit colour, the one captured.
    const line = new RegExp(`^art ${edition} .* '(#[0-9A-Fa-f]{6})'$`, 'm').exec(script);
    const background = variants[edition as keyof typeof variants].splashBackground;
    expect(contrast(line![1], background)).toBeGreaterThanOrEqual(4.5);
  });

  // The pictures scripts/make-android-art.sh draws, for every edition the config knows.
  it.each(Object.keys(variants))('has the Android pictures of %s', (edition) => {
    for (const [file, size] of [
      ['icon-foreground.png', 432],
      ['icon-background.png', 432],
      ['icon-monochrome.png', 432],
      ['icon.png', 512],
      ['splash.png', 768],
    ] as const) {
      // The PNG signature takes 8 bytes and the IHDR chunk's length and type 8 more, so the
      // big-endian width starts at byte 16 and the height at 20.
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

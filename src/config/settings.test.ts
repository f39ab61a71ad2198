// Tile sources, and where the app's requests go by default, per platform and build.
import { DEFAULT_TILES, settings, tiles, type Settings } from './settings';

// Each row gives a map type, the configured address and attribution, and the pair expected. Blank
// text counts as unset, and " NONE " is trimmed and lowercased before the comparison, so it turns
// the tiles off and drops the attribution too.
describe('map tile settings', () => {
  it.each([
    [
      'unset: the default source with its attribution',
      'standard',
      undefined,
      undefined,
      DEFAULT_TILES.standard,
    ],
    [
      'unset satellite: the default source with its attribution',
      'satellite',
      '',
      undefined,
      DEFAULT_TILES.satellite,
    ],
    ['"none": no tiles', 'standard', 'none', 'ignored', { address: '', attribution: '' }],
    [
      '"NONE" with blanks: no tiles',
      'satellite',
      ' NONE ',
      undefined,
      { address: '', attribution: '' },
    ],
    [
      'a source of its own, with its attribution',
      'standard',
      'https://tiles.example.org/{z}/{x}/{y}.png',
      '&copy; Example',
      { address: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '&copy; Example' },
    ],
    [
      'a source of its own does not borrow the default attribution',
      'satellite',
      'https://sat.example.org/{z}/{x}/{y}.jpg',
      undefined,
      { address: 'https://sat.example.org/{z}/{x}/{y}.jpg', attribution: '' },
    ],
  ] as const)('%s', (_name, type, address, attribution, expected) => {
    expect(tiles(type, address, attribution)).toEqual(expected);
  });

  it('gives OpenStreetMap its required attribution', () => {
    expect(DEFAULT_TILES.standard.attribution).toContain('OpenStreetMap</a> contributors');
  });

  it('fetches no tiles in unit tests', () => {
    // Unset variables would give the default sources, so this holds only while the test run itself
    // turns both map types off.
    expect([settings.mapTilesStandard, settings.mapTilesSatellite]).toEqual(['', '']);
  });
});

const PAGE_ORIGIN = 'http://page.test:8080';

/**
 * Loads a fresh copy of the settings module as the given platform and build would see it. The
 * module computes its settings once, while loading, so the globals, the variable and the platform
 * must all be in place before the require.
 */
function settingsFor(os: string, dev: boolean, demoServer?: string): Settings {
  const saved = { dev: __DEV__, env: process.env.EXPO_PUBLIC_DEMO_SERVER_URL };
  const g = globalThis as unknown as { __DEV__: boolean; window?: unknown };
  const savedWindow = g.window;
  g.__DEV__ = dev;
  g.window = { location: { origin: PAGE_ORIGIN } };
  // Unset means a deleted key: Node's process.env turns an assigned undefined into the text
  // "undefined", which would pass for an address.
  if (demoServer === undefined) delete process.env.EXPO_PUBLIC_DEMO_SERVER_URL;
  else process.env.EXPO_PUBLIC_DEMO_SERVER_URL = demoServer;
  try {
    let result: Settings | undefined;
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted to the top of the file, so it can use the os
      // argument.
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      result = (require('./settings') as typeof import('./settings')).settings;
    });
    return result!;
  } finally {
    // Runs even when the load throws, so one failing case cannot leave its platform, window or
    // address to the next.
    g.__DEV__ = saved.dev;
    g.window = savedWindow;
    if (saved.env === undefined) delete process.env.EXPO_PUBLIC_DEMO_SERVER_URL;
    else process.env.EXPO_PUBLIC_DEMO_SERVER_URL = saved.env;
    jest.dontMock('react-native');
  }
}

describe('the demo server address', () => {
  it.each([
    ['android', false, undefined, 'http://10.0.2.2:8080'],
    ['android', true, undefined, 'http://10.0.2.2:8080'],
    // A web build served by the demo server asks its own origin.
    ['web', false, undefined, PAGE_ORIGIN],
    // Expo's development server is Metro, which answers everything with its page.
    ['web', true, undefined, 'http://127.0.0.1:8080'],
    ['web', true, ' http://192.168.1.20:9000/ ', 'http://192.168.1.20:9000'],
    ['web', false, 'http://192.168.1.20:9000', 'http://192.168.1.20:9000'],
    ['android', false, 'http://192.168.1.20:9000', 'http://192.168.1.20:9000'],
    ['web', true, '   ', 'http://127.0.0.1:8080'],
  ])('%s, development %s, setting %p: %s', (os, dev, demoServer, origin) => {
    const settings = settingsFor(os, dev, demoServer);
    expect(settings.gatewayBase).toBe(origin);
    expect(settings.analyticsBase).toBe(origin);
    expect(settings.relayUrl).toBe(`${origin}/relay/hooks/feedback`);
    expect(settings.sampleAuthority.RestUrl).toBe(`${origin}/hollisk/rest`);
  });
});

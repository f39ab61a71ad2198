// Where the app's requests go by default, per platform and build.
import type { Settings } from './settings';

const PAGE_ORIGIN = 'http://page.test:8080';

function settingsFor(os: string, dev: boolean, demoServer?: string): Settings {
  const saved = { dev: __DEV__, env: process.env.EXPO_PUBLIC_DEMO_SERVER_URL };
  const g = globalThis as unknown as { __DEV__: boolean; window?: unknown };
  const savedWindow = g.window;
  g.__DEV__ = dev;
  g.window = { location: { origin: PAGE_ORIGIN } };
  if (demoServer === undefined) delete process.env.EXPO_PUBLIC_DEMO_SERVER_URL;
  else process.env.EXPO_PUBLIC_DEMO_SERVER_URL = demoServer;
  try {
    let result: Settings | undefined;
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      result = (require('./settings') as typeof import('./settings')).settings;
    });
    return result!;
  } finally {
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

// Both openers, the device's and the browser's, take the same allow-list of schemes.
import { openApplication } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { fastestRun, LINEAR_BOUND_MS } from '../../test/timing';
import { FLAVOUR_TABLE } from '../app/flavours';
import { settings } from '../config/settings';
import { clearDebugLog, recentDebugLog } from './debugLog';
import { readAddress } from './linkSchemes';
import * as browser from './linking.web';

// The lint resolver reads './linking' as the web twin; jest reads the device's file.
const device = jest.requireActual<import('./linking.types').LinkingAdapter>('./linking');

/**
 * The browser opener reads window when it is called, not when it is imported, so the replacement
 * only has to be in place before the tests run.
 */
const saved = { window: globalThis.window };
/**
 * With a plain object as location, setting href records the address and navigates nowhere. Its
 * starting value is also the base the browser opener resolves addresses against.
 */
const win = { open: jest.fn(), location: { href: 'http://app.test/' } };
beforeAll(() => Object.defineProperty(globalThis, 'window', { value: win, configurable: true }));
afterAll(() =>
  Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true }),
);

let opened: string[];
// Both openers push into the same list, so one assertion serves either. The href goes back as
// well, because the browser opener writes tel:, mailto: and similar addresses there.
beforeEach(() => {
  clearDebugLog();
  opened = [];
  win.open.mockReset().mockImplementation((url: string) => void opened.push(url));
  win.location.href = 'http://app.test/';
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => void opened.push(url));
  // The system says yes to everything, so a false answer from the device's canOpenURL can come
  // only from the scheme check.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Several entries hide the scheme behind capitals, blanks or control characters:
 * "java\tscript:alert(1)" has to be read as javascript: and refused like the plain form.
 */
const hostile = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  '\x01javascript:alert(1)',
  'data:text/html,<script>x</script>',
  'vbscript:msgbox(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///data/data/com.marlivo.zentrim/files/x',
  'content://contacts/people/1',
];

const ticketing = FLAVOUR_TABLE.flatMap(({ flavour }) => [
  flavour.anroidTicketUrl,
  flavour.androidUrl,
]).filter((url): url is string => !!url);
const allowed = [
  'https://transit.example.org/alerts',
  'http://transit.example.org/',
  'tel:+15555550142',
  'mailto:transit@ulvenor.example.org',
  'sms:+15555550142',
  `${settings.mapsWebHost}/maps/dir/?api=1&destination=1,2&travelmode=walking`,
  ...ticketing,
];
const isAppAddress = (url: string) => url.startsWith('android-app:');

// The device launches android-app: addresses through openApplication, which never reaches the
// opened list, so they are left out here and tested separately below.
describe.each([
  ['device', device, allowed.filter((url) => !isAppAddress(url))],
  ['browser', browser, allowed],
])('the %s opener', (_name, opener, opens) => {
  it.each(hostile)('refuses %j with a debug-log line', async (url) => {
    await expect(opener.openURL(url)).rejects.toThrow('not allowed');
    await expect(opener.canOpenURL(url)).resolves.toBe(false);
    expect(opened).toEqual([]);
    expect(win.location.href).toBe('http://app.test/');
    // Only openURL logs a refusal; canOpenURL answers false without a line.
    expect(recentDebugLog().some((entry) => String(entry.parts[0]).includes('Refusing'))).toBe(
      true,
    );
  });

  it.each(opens)('opens %s', async (url) => {
    await expect(opener.canOpenURL(url)).resolves.toBe(true);
    await opener.openURL(url);
    expect([...opened, win.location.href]).toContain(new URL(url).toString());
  });
});

describe('an android-app: address on the device', () => {
  const launch = jest.mocked(openApplication);
  // Drops the recorded calls and the throwing implementation that one of these tests installs.
  beforeEach(() => launch.mockReset());

  // Anything after the package name is ignored. The capitals row matters because only the scheme
  // is lower-cased for the check; the address keeps its case when the package is matched.
  it.each([
    ['android-app://org.example.myulvenor', 'org.example.myulvenor'],
    ['android-app://org.example.myulvenor/https/example.org/pass', 'org.example.myulvenor'],
    ['ANDROID-APP://org.example.app_2', 'org.example.app_2'],
  ])('launches the app of %s by its package, not by a VIEW intent', async (url, name) => {
    await device.openURL(url);
    expect(launch.mock.calls).toEqual([[name]]);
    expect(opened).toEqual([]);
  });

  it('fails when the app is not installed, so the caller can fall back', async () => {
    launch.mockImplementation(() => {
      throw new Error('Package not found');
    });
    await expect(device.openURL('android-app://org.example.myulvenor')).rejects.toThrow(
      'Package not found',
    );
  });

  // These pass the scheme check and fail at the package pattern, hence the different message: a
  // name needs at least two dot-separated parts, none of them empty.
  it.each(['android-app://', 'android-app://nodots', 'android-app://org..x'])(
    'refuses %j, which names no package',
    async (url) => {
      await expect(device.openURL(url)).rejects.toThrow('No application package');
      expect(launch).not.toHaveBeenCalled();
    },
  );
});

describe('reading an address', () => {
  it.each([
    [
      'blanks and controls at both ends',
      '\x00 \x1f https://x.example/a b \t\n ',
      'https://x.example/a b',
    ],
    ['tabs and line breaks inside', 'ht\ttp\ns://x.example/\r', 'https://x.example/'],
    ['blanks only', ' \x01 ', ''],
  ])('drops %s', (_case, url, address) => {
    expect(readAddress(url).address).toBe(address);
  });

  // A pattern anchored at the end once rescanned each run of blanks inside the text.
  it('reads 20,000 characters of inner blanks in linear time', () => {
    // The final x keeps the blanks inside the text, so trimming must stop at once and return the
    // address unchanged.
    const url = `https://x.example/${' '.repeat(20_000)}x`;
    let address = '';
    expect(fastestRun(() => (address = readAddress(url).address))).toBeLessThan(LINEAR_BOUND_MS);
    expect(address).toBe(url);
  });
});

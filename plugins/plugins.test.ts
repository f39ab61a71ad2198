/*
 * Checks the rules the Android config plugins keep, on small hand-built manifests and styles and
 * without running a prebuild. Helpers attached to the plugin functions are called directly, and
 * their results are read back as attributes or XML text. The helpers that write files get a fresh
 * temporary folder as the Android root, removed in a finally so that a failed expectation leaves
 * nothing behind. The maps key plugin has no such helper, so its manifest step is taken out of the
 * config and run by hand, with the warning call spied on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WarningAggregator, type AndroidConfig } from 'expo/config-plugins';

import withAndroidBackup from './androidBackup.js';
import withAndroidQueries from './androidQueries.js';
import withMapsKeyWarning from './mapsKeyWarning.js';
import withNetworkSecurity from './networkSecurity.js';
import withTimePickerTheme from './timePickerTheme.js';

const { applyNetworkSecurity, releaseNetworkSecurityXml, writeNetworkSecurityFiles } =
  withNetworkSecurity;

const { applyBackupRules, writeBackupRules, DEVICE_ONLY_FOLDER } = withAndroidBackup;
const { applyQueries, packageOfAndroidAppUrl } = withAndroidQueries;
const { applyMaterialTheme } = withTimePickerTheme;

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * The smallest parsed manifest the helpers accept. The application is named .MainApplication
 * because getMainApplicationOrThrow finds it by that name; attributes are merged in beside it.
 */
const manifestWith = (attributes: Record<string, string>): Manifest =>
  ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', ...attributes } }],
    },
  }) as Manifest;

describe('network security', () => {
  it('allows plain http only for the emulator and local hosts in release builds', () => {
    const xml = releaseNetworkSecurityXml();
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Takes only the body of the block that permits cleartext, so a host listed elsewhere would
    // not count. Without such a block the match is null and the next statement throws, which fails
    // the test too.
    const open = xml.match(
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/,
    );
    const hosts = [...open![1].matchAll(/<domain includeSubdomains="false">([^<]+)</g)].map(
      (m) => m[1],
    );
    // Sorted, so the order of CLEARTEXT_HOSTS is free while an extra or a missing host fails.
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('escapes what it writes into the XML', () => {
    // Each special character becomes its decimal character code: the less-than sign is 60, the
    // ampersand 38, the double quote 34. One pass does it, so the ampersands it writes are not
    // escaped again.
    expect(releaseNetworkSecurityXml(['a<b>&"c'])).toContain(
      '<domain includeSubdomains="false">a&#60;b&#62;&#38;&#34;c</domain>',
    );
  });

  it('points the application at the configuration and drops a blanket cleartext switch', () => {
    // The label is there to show that attributes the helper has no business with survive.
    const manifest = applyNetworkSecurity(
      manifestWith({ 'android:usesCleartextTraffic': 'true', 'android:label': '@string/app_name' }),
    );
    const application = manifest.manifest.application![0].$ as Record<string, string>;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    expect(application['android:label']).toBe('@string/app_name');
  });

  it('writes the release file in main and a permissive one for both debug build types', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nsc-'));
    try {
      writeNetworkSecurityFiles(root);
      // The path is spelled out here, so a renamed resource or a moved folder fails the read.
      const file = (set: string) =>
        fs.readFileSync(
          path.join(root, 'app/src', set, 'res/xml/network_security_config.xml'),
          'utf8',
        );
      expect(file('main')).toBe(releaseNetworkSecurityXml());
      expect(file('debug')).toContain('<base-config cleartextTrafficPermitted="true" />');
      expect(file('debugOptimized')).toBe(file('debug'));
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the maps key warning', () => {
  // Runs the manifest step as prebuild would, and collects what it warns.
  async function prebuildWith(apiKey: string | undefined): Promise<string[]> {
    // The spy works because the plugin looks addWarningAndroid up on the shared WarningAggregator
    // object at call time. The empty implementation keeps the text out of the real warnings.
    const warn = jest.spyOn(WarningAggregator, 'addWarningAndroid').mockImplementation(() => {});
    try {
      // An undefined key leaves out the whole config branch, so the plugin's optional chaining is
      // tried as well as its blank check.
      const android = apiKey === undefined ? {} : { config: { googleMaps: { apiKey } } };
      // Applying the plugin only registers a manifest step under mods; nothing is checked until
      // that step is called. The cast reaches mods, which the public config type does not show.
      const config = withMapsKeyWarning({ name: 'x', slug: 'x', android }) as unknown as {
        mods: { android: { manifest: (c: unknown) => Promise<unknown> } };
      };
      // The plugin reads the key from the config handed to the step, so the config is spread in
      // beside the manifest.
      await config.mods.android.manifest({
        ...config,
        modResults: manifestWith({}),
        modRequest: { platform: 'android', modName: 'manifest' },
      });
      // The calls are copied out before the finally runs, because mockRestore clears them.
      return warn.mock.calls.map(([property, text]) => `${property}: ${text}`);
    } finally {
      warn.mockRestore();
    }
  }

  it.each([undefined, '', '   '])('warns at prebuild when the key is %p', async (apiKey) => {
    // Exactly one warning is wanted: a second would land in more, and with none the match below
    // gets undefined and fails.
    const [warning, ...more] = await prebuildWith(apiKey);
    expect(more).toEqual([]);
    expect(warning).toMatch(/^GOOGLE_MAPS_API_KEY: GOOGLE_MAPS_API_KEY is not set.*shows no map/);
  });

  it('stays quiet with a key', async () => {
    expect(await prebuildWith('a-key')).toEqual([]);
  });
});

describe('package queries', () => {
  // Starts from a manifest that already has a queries element, as a project has after an earlier
  // prebuild.
  const withQueries = (intents: object[] = []): Manifest =>
    ({
      manifest: { ...manifestWith({}).manifest, queries: [{ intent: intents }] },
    }) as Manifest;
  const https = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': 'https' } }],
  };

  // Only an android-app address gives a package, read up to the next slash. The store page gives
  // null although its id names the same package, and so do a name without a dot, one with markup
  // in it and a missing address.
  it.each([
    ['android-app://org.example.myulvenor', 'org.example.myulvenor'],
    ['android-app://org.example.myulvenor/https/example.org/', 'org.example.myulvenor'],
    ['https://play.google.com/store/apps/details?id=org.example.myulvenor', null],
    ['android-app://nodots', null],
    ['android-app://org.example"/><evil', null],
    [undefined, null],
  ])('reads the package of %p as %p', (url, name) => {
    expect(packageOfAndroidAppUrl(url)).toBe(name);
  });

  it('declares each app opened by package once, and VIEW intents for tel, mailto and sms', () => {
    // The same package comes in twice and once more as a store page, and must end up as one entry.
    const manifest = applyQueries(withQueries([https]), {
      addresses: [
        'android-app://org.example.myulvenor',
        'android-app://org.example.myulvenor',
        'https://play.google.com/store/apps/details?id=org.example.myulvenor',
      ],
    });
    const [queries] = manifest.manifest.queries as {
      package?: { $: Record<string, string> }[];
      intent: { data: { $: Record<string, string> }[] }[];
    }[];
    expect(queries.package?.map((entry) => entry.$['android:name'])).toEqual([
      'org.example.myulvenor',
    ]);
    // The https intent that was there stays first and is not repeated; the three schemes follow
    // it.
    expect(queries.intent.map((intent) => intent.data[0].$['android:scheme'])).toEqual([
      'https',
      'tel',
      'mailto',
      'sms',
    ]);
    // Run twice (prebuild without --clean), it adds nothing more.
    const again = applyQueries(manifest, { addresses: ['android-app://org.example.myulvenor'] });
    expect(JSON.stringify(again)).toBe(JSON.stringify(manifest));
  });

  it('adds no package entry for an edition whose ticketing opens addresses only', () => {
    const manifest = applyQueries(manifestWith({}), {
      addresses: ['https://tickets.fennick.example.org/purchase'],
    });
    // The manifest had no queries element, so this also needs applyQueries to have created one.
    expect((manifest.manifest.queries as object[])[0]).not.toHaveProperty('package');
  });
});

describe('backup rules', () => {
  it('names both rule files on the application', () => {
    const application = applyBackupRules(manifestWith({ 'android:allowBackup': 'true' })).manifest
      .application![0].$ as Record<string, string>;
    expect(application['android:fullBackupContent']).toBe('@xml/backup_rules');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    expect(application['android:allowBackup']).toBe('true');
  });

  it('leaves out the device-only folder from backups and transfers, and nothing else', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-'));
    try {
      writeBackupRules(root);
      const file = (name: string) =>
        fs.readFileSync(path.join(root, 'app/src/main/res/xml', `${name}.xml`), 'utf8');
      const exclude = `<exclude domain="file" path="${DEVICE_ONLY_FOLDER}/" />`;
      // The pattern collects include and exclude tags alike, so equality with one exclude also
      // proves there is no include, which would limit the backup to what it names.
      expect(file('backup_rules').match(/<(include|exclude)\b[^>]*>/g)).toEqual([exclude]);
      const extraction = file('data_extraction_rules');
      for (const section of ['cloud-backup', 'device-transfer']) {
        // Each section is cut out and checked by itself, since a rule in one does not cover the
        // other.
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)![1];
        expect(body.match(/<(include|exclude)\b[^>]*>/g)).toEqual([exclude]);
      }
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the time dialog theme', () => {
  const styles = (parent: string) => ({
    resources: { style: [{ $: { name: 'AppTheme', parent }, item: [] }] },
  });

  it('bases the app theme on Material 3, which the titled dialog needs', () => {
    const out = applyMaterialTheme(styles('Theme.AppCompat.DayNight.NoActionBar'));
    expect(out.resources.style![0].$.parent).toBe('Theme.Material3.DayNight.NoActionBar');
  });

  it('says so when the project has no app theme', () => {
    // The call is wrapped in a function so that expect can catch the error; the text matches as a
    // substring.
    expect(() => applyMaterialTheme({ resources: { style: [] } })).toThrow('No AppTheme');
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WarningAggregator, type AndroidConfig } from 'expo/config-plugins';

import withMapsKeyWarning from './mapsKeyWarning.js';
import withNetworkSecurity from './networkSecurity.js';

const { applyNetworkSecurity, releaseNetworkSecurityXml, writeNetworkSecurityFiles } =
  withNetworkSecurity;

type Manifest = AndroidConfig.Manifest.AndroidManifest;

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
    const open = xml.match(
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/,
    );
    const hosts = [...open![1].matchAll(/<domain includeSubdomains="false">([^<]+)</g)].map(
      (m) => m[1],
    );
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('escapes what it writes into the XML', () => {
    expect(releaseNetworkSecurityXml(['a<b>&"c'])).toContain(
      '<domain includeSubdomains="false">a&#60;b&#62;&#38;&#34;c</domain>',
    );
  });

  it('points the application at the configuration and drops a blanket cleartext switch', () => {
    const manifest = applyNetworkSecurity(
      manifestWith({ 'android:usesCleartextTraffic': 'true', 'android:label': '@string/app_name' }),
    );
    const application = manifest.manifest.application![0].$ as Record<string, string>;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    expect(application['android:label']).toBe('@string/app_name');
  });

  it('writes the release file in main and a permissive one for debug builds only', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nsc-'));
    try {
      writeNetworkSecurityFiles(root);
      const file = (set: string) =>
        fs.readFileSync(
          path.join(root, 'app/src', set, 'res/xml/network_security_config.xml'),
          'utf8',
        );
      expect(file('main')).toBe(releaseNetworkSecurityXml());
      expect(file('debug')).toContain('<base-config cleartextTrafficPermitted="true" />');
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the maps key warning', () => {
  // Runs the manifest step as prebuild would, and collects what it warns.
  async function prebuildWith(apiKey: string | undefined): Promise<string[]> {
    const warn = jest.spyOn(WarningAggregator, 'addWarningAndroid').mockImplementation(() => {});
    try {
      const android = apiKey === undefined ? {} : { config: { googleMaps: { apiKey } } };
      const config = withMapsKeyWarning({ name: 'x', slug: 'x', android }) as unknown as {
        mods: { android: { manifest: (c: unknown) => Promise<unknown> } };
      };
      await config.mods.android.manifest({
        ...config,
        modResults: manifestWith({}),
        modRequest: { platform: 'android', modName: 'manifest' },
      });
      return warn.mock.calls.map(([property, text]) => `${property}: ${text}`);
    } finally {
      warn.mockRestore();
    }
  }

  it.each([undefined, '', '   '])('warns at prebuild when the key is %p', async (apiKey) => {
    const [warning, ...more] = await prebuildWith(apiKey);
    expect(more).toEqual([]);
    expect(warning).toMatch(
      /^GOOGLE_MAPS_API_KEY: GOOGLE_MAPS_API_KEY is not set.*fail at run time/,
    );
  });

  it('stays quiet with a key', async () => {
    expect(await prebuildWith('a-key')).toEqual([]);
  });
});

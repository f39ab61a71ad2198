// Plain JavaScript: Expo loads config plugins with Node's own require.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// The demo server answers on plain http: the emulator's view of the host machine and the
// device itself. Every other address needs https, in release builds too.
const CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];

const RESOURCE = 'network_security_config';

// The build types that load their bundle from Metro.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Release: https everywhere but the local hosts. */
function releaseNetworkSecurityXml(hosts = CLEARTEXT_HOSTS) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

// Debug builds load their bundle from Metro, which may run at any address on the LAN.
const DEBUG_NETWORK_SECURITY_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** Points the application at the configuration and drops a blanket cleartext switch. */
function applyNetworkSecurity(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
  delete application.$['android:usesCleartextTraffic'];
  return manifest;
}

function writeNetworkSecurityFiles(androidRoot) {
  const write = (sourceSet, xml) => {
    const dir = path.join(androidRoot, 'app/src', sourceSet, 'res/xml');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), xml);
  };
  write('main', releaseNetworkSecurityXml());
  // A build type's own source set replaces the main resource in that build type only:
  // React Native's debugOptimized loads its bundle from Metro too.
  for (const sourceSet of DEBUG_SOURCE_SETS) write(sourceSet, DEBUG_NETWORK_SECURITY_XML);
}

const withNetworkSecurity = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyNetworkSecurity(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      writeNetworkSecurityFiles(mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
};

module.exports = withNetworkSecurity;
module.exports.CLEARTEXT_HOSTS = CLEARTEXT_HOSTS;
module.exports.releaseNetworkSecurityXml = releaseNetworkSecurityXml;
module.exports.DEBUG_SOURCE_SETS = DEBUG_SOURCE_SETS;
module.exports.DEBUG_NETWORK_SECURITY_XML = DEBUG_NETWORK_SECURITY_XML;
module.exports.applyNetworkSecurity = applyNetworkSecurity;
module.exports.writeNetworkSecurityFiles = writeNetworkSecurityFiles;

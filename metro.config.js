// Metro's transform cache keeps what babel inlined: the edition's manifest, the package
// version and the EXPO_PUBLIC_* settings. One cache key per edition and settings keeps
// builds of different editions apart without clearing the cache on every build.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

function buildKey(env = process.env) {
  const inputs = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'GOOGLE_MAPS_API_KEY')
    .sort()
    .map((name) => `${name}=${env[name]}`);
  const edition = (env.APP_VARIANT ?? '').trim().toLowerCase() || 'zentrim';
  // Babel writes the manifest's version into the bundle (babel.config.js).
  inputs.push(`version=${require('./package.json').version}`);
  // Hashed: the key names no setting's value.
  const digest = crypto.createHash('sha256').update(inputs.join('\n')).digest('hex');
  return `edition=${edition};settings=${digest.slice(0, 16)}`;
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = buildKey();

module.exports = config;
module.exports.buildKey = buildKey;

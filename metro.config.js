// Metro's transform cache keeps what babel inlined: the edition's manifest, the package
// version and the EXPO_PUBLIC_* settings. One cache key per edition and settings keeps
// builds of different editions apart without clearing the cache on every build.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const variants = require('./src/config/variants.json');

// The one splash picture a bundle carries: the built edition's (src/app/flavours.ts).
const EDITION_SPLASH = '@edition/splash.png';

function editionOf(env = process.env) {
  return (env.APP_VARIANT ?? '').trim().toLowerCase() || 'zentrim';
}

function editionSplash(env = process.env) {
  const variant = variants[editionOf(env)] ?? variants.zentrim;
  return path.join(__dirname, variant.splash);
}

function buildKey(env = process.env) {
  const inputs = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'GOOGLE_MAPS_API_KEY')
    .sort()
    .map((name) => `${name}=${env[name]}`);
  const edition = editionOf(env);
  // Babel writes the manifest's version into the bundle (babel.config.js).
  inputs.push(`version=${require('./package.json').version}`);
  // Hashed: the key names no setting's value.
  const digest = crypto.createHash('sha256').update(inputs.join('\n')).digest('hex');
  return `edition=${edition};settings=${digest.slice(0, 16)}`;
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = buildKey();
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  return resolve(context, moduleName === EDITION_SPLASH ? editionSplash() : moduleName, platform);
};

module.exports = config;
module.exports.buildKey = buildKey;
module.exports.editionSplash = editionSplash;

// Plain JavaScript: Expo loads config plugins with Node's own require.
const { WarningAggregator, withAndroidManifest } = require('expo/config-plugins');

const MISSING_MAPS_KEY_WARNING =
  'GOOGLE_MAPS_API_KEY is not set, so the Android build gets no Google Maps key and shows ' +
  "no map: a message stands in the map's place. Set GOOGLE_MAPS_API_KEY and run prebuild again.";

/**
 * Says so at prebuild, when the manifest is written, if the map would have no key. Reads
 * the key from the config itself, so it never travels in the plugin's options (which
 * end up in the manifest the app carries).
 */
const withMapsKeyWarning = (config) =>
  withAndroidManifest(config, (mod) => {
    const apiKey = mod.android?.config?.googleMaps?.apiKey;
    if (typeof apiKey !== 'string' || !apiKey.trim()) {
      WarningAggregator.addWarningAndroid('GOOGLE_MAPS_API_KEY', MISSING_MAPS_KEY_WARNING);
    }
    return mod;
  });

module.exports = withMapsKeyWarning;
module.exports.MISSING_MAPS_KEY_WARNING = MISSING_MAPS_KEY_WARNING;

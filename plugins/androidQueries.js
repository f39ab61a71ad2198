// Plain JavaScript: Expo loads config plugins with Node's own require.
const { withAndroidManifest } = require('expo/config-plugins');

// Android 11 and later show an app only the packages and intents it declares: without
// these, opening the ticketing app by its package finds nothing, and canOpenURL says
// false for tel:, mailto: and sms: even where a phone, mail or messages app is there.
const VIEW_SCHEMES = ['tel', 'mailto', 'sms'];

/** The package an `android-app://<package>[/…]` address names; null for any other address. */
function packageOfAndroidAppUrl(url) {
  const match = /^android-app:\/\/([A-Za-z][\w]*(?:\.[A-Za-z][\w]*)+)(?:[/?#]|$)/.exec(
    String(url ?? '').trim(),
  );
  return match ? match[1] : null;
}

/** Adds a package entry per ticketing app opened by package, and the VIEW intents. */
function applyQueries(manifest, { addresses = [], schemes = VIEW_SCHEMES } = {}) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  const packages = [...new Set(addresses.map(packageOfAndroidAppUrl).filter(Boolean))];
  queries.package = queries.package ?? [];
  for (const name of packages) {
    if (!queries.package.some((entry) => entry.$['android:name'] === name)) {
      queries.package.push({ $: { 'android:name': name } });
    }
  }
  if (queries.package.length === 0) delete queries.package;
  queries.intent = queries.intent ?? [];
  const hasScheme = (scheme) =>
    queries.intent.some((intent) =>
      (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
    );
  for (const scheme of schemes) {
    if (hasScheme(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

const withAndroidQueries = (config, options = {}) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = applyQueries(mod.modResults, options);
    return mod;
  });

module.exports = withAndroidQueries;
module.exports.VIEW_SCHEMES = VIEW_SCHEMES;
module.exports.packageOfAndroidAppUrl = packageOfAndroidAppUrl;
module.exports.applyQueries = applyQueries;

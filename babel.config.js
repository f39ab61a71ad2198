const { version } = require('./package.json');

// The app needs one field of the package manifest, its version: written in where the
// code names __MANIFEST_VERSION__, so no build carries the rest of package.json.
function manifestVersion({ types: t }, options) {
  return {
    name: 'manifest-version',
    visitor: {
      Identifier(path) {
        if (
          path.node.name === '__MANIFEST_VERSION__' &&
          path.isReferencedIdentifier() &&
          !path.scope.hasBinding('__MANIFEST_VERSION__')
        ) {
          path.replaceWith(t.stringLiteral(options.version));
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  // The version is an option, so transform caches keyed on the options drop stale copies.
  return { presets: ['babel-preset-expo'], plugins: [[manifestVersion, { version }]] };
};

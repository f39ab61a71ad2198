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

// Under jest, `import()` becomes a promised `require`, so the module registry and
// `jest.mock` apply to the screens loaded when first opened. Metro keeps `import()`: on
// the web it is where the bundle splits. (The commonjs transform rewrites `import()` only
// when this flag is set.)
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  // jest-expo names its caller metro too: jest is told apart by its environment.
  const underJest = api.env('test');
  // The version is an option, so transform caches keyed on the options drop stale copies.
  const plugins = [[manifestVersion, { version }]];
  if (underJest) plugins.push(dynamicImportAsRequire);
  return { presets: ['babel-preset-expo'], plugins };
};

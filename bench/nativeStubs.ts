// The app's location utilities sit beside the device adapters, which load React Native
// and Expo modules at import time. Plain Node cannot load those, and the benchmark never
// calls them: every such module is replaced with an inert stand-in before the app code
// is required.
import Module from 'node:module';

const NATIVE = /^(react-native($|\/)|@react-native|expo($|-)|@expo\/|@react-navigation\/)/;

function inert(): unknown {
  const target = function () {};
  return new Proxy(target, {
    get: (_t, key) => (key === '__esModule' ? true : key === 'default' ? inert() : inert()),
    apply: () => inert(),
    construct: () => inert() as object,
  });
}

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const original = loader._load;
loader._load = function (request, parent, isMain) {
  if (NATIVE.test(request)) return inert();
  return original.call(this, request, parent, isMain);
};

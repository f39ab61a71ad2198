// Native modules that jest cannot load, replaced once for every app test.
import { setDebugConsole } from '../src/platform/debugLog';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
// Node's own generator stands in for the native one (a test may override the module).
jest.mock('expo-crypto', () => ({
  ...require('./randomBytes'),
  randomUUID: jest.fn(() => require('node:crypto').randomUUID()),
}));

// Real HTTP for the app's requests (see test/environment.js).
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (nodeFetch) Object.assign(globalThis, nodeFetch);

// Keep the debug log's tail for assertions without flooding the test output.
setDebugConsole(false);

// Android's date and time dialogs are native modules that the picker package looks up
// as soon as it is imported; tests draw the app's own time-picker stand-ins instead.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(() => Promise.resolve(true)) },
}));

// Launching another app by its package is a native module; tests watch the call.
jest.mock('expo-intent-launcher', () => ({ openApplication: jest.fn() }));

// The app's own files (the values kept on the phone only), in memory.
jest.mock('expo-file-system/legacy', () => require('./mocks/fileSystem'));

// react-native-drawer-layout still reads React Native's deprecated InteractionManager as
// it is imported: the library's warning, not the app's, so it is kept out of the output.
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  consoleWarn(...args);
};

// The app under the React Native preset; the build config and the demo server under plain Node.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  '@gorhom/.*',
  'immer',
  'redux',
  'reselect',
  '@reduxjs/toolkit',
  'react-redux',
  '@tmcw/togeojson',
  '@xmldom/xmldom',
  // the demo server, which app tests start in-process
  'content-disposition',
];

const { serverTransformIgnore } = require('./test/jest.shared');

// Unit tests never reach the internet: no map tiles.
process.env.EXPO_PUBLIC_MAP_TILES_STANDARD ??= 'none';
process.env.EXPO_PUBLIC_MAP_TILES_SATELLITE ??= 'none';

module.exports = {
  // A cold run transforms the whole React Native tree inside the first tests.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      // Android, the platform the app ships on: native twins resolve as the build does.
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/afterEachTest.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
      // Metro resolves the built edition's splash (metro.config.js); tests take the unbranded one.
      moduleNameMapper: { '^@edition/splash\\.png$': '<rootDir>/assets/splash/zentrim.png' },
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // The same store tests run against SQLite and a throwaway PostgreSQL.
      globalSetup: '<rootDir>/test/postgres.setup.js',
      globalTeardown: '<rootDir>/test/postgres.teardown.js',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: serverTransformIgnore,
    },
  ],
};

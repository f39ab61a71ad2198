// The mutation run: altered server answers against the web build, in Chromium.
module.exports = {
  rootDir: '../..',
  displayName: 'fuzz',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/fuzz/**/*.fuzz.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: require('../../test/jest.shared').serverTransformIgnore,
  globalSetup: '<rootDir>/e2e/fuzz/globalSetup.ts',
  testTimeout: 15 * 60 * 1000,
};

// Browser tests: Debian's chromium driven by playwright-core against the web build served by the local backend.
module.exports = {
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/test/browser/globalSetup.ts',
  testTimeout: 60000,
  maxWorkers: 2,
};

// Two projects: plain Node for logic, SQL, sync and the devserver (*.test.ts); jest-expo for components and
// routes (*.test.tsx). Browser tests run apart (test/browser), after jest.
const alias = { '^@/(.*)$': '<rootDir>/$1' };
const ignored = ['/node_modules/', '/dist/', '/dist-android/', '/test/browser/'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [
        '/node_modules/(?!(expo-.*|@expo/.*|react-native|@react-native|i18next|react-i18next)/)',
      ],
    },
    {
      displayName: 'expo',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/test/support/componentSetup.ts'],
    },
  ],
};

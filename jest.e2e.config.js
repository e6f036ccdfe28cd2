// Browser tests: real Chromium through playwright-core, against servers started by the tests.
module.exports = {
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts', '<rootDir>/src/**/*.e2e.ts', '<rootDir>/preview-host/**/*.e2e.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  moduleNameMapper: {
    '^expo-constants$': '<rootDir>/src/platform/testing/expo-constants-node.ts',
  },
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The Expo preset turns EXPO_PUBLIC_* reads into an import of this ES module.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  globalSetup: '<rootDir>/e2e/support/global-setup.ts',
  testTimeout: 120000,
  // Each file starts its own host on a port the system picks, so files run side by side; two at a
  // time, as each drives a Chromium of its own and the launch journeys time what they see.
  maxWorkers: 2,
};

// Two projects: plain TypeScript in Node (services, models, the preview host), and screens under
// jest-expo. Browser tests (*.e2e.ts) have their own config, jest.e2e.config.js.
const ignored = ['/node_modules/', '/dist/', '/android/', '/ios/', '/.expo/'];

module.exports = {
  // A fresh checkout transforms React Native's sources on the first screen test of each worker,
  // which can take longer than Jest's default 5 s on a loaded machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/preview-host/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: {
        '^expo-constants$': '<rootDir>/src/platform/testing/expo-constants-node.ts',
      },
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The Expo preset turns EXPO_PUBLIC_* reads into an import of this ES module; the phone's
      // TextDecoder and expo/fetch's JavaScript layer (with its blob helpers) are Expo's TypeScript source.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|expo/src/winter/|expo/src/utils/)'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/fresh-process-setup.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: {
        // The app config's extra, read from app.config.ts as in the Node project.
        '^expo-constants$': '<rootDir>/src/platform/testing/expo-constants-node.ts',
        // Screens drive their web views through the fake's hooks and simulated pages.
        '^react-native-webview$': '<rootDir>/src/platform/testing/fake-web-view.tsx',
      },
      setupFilesAfterEnv: ['<rootDir>/src/testing/fresh-process-setup.ts'],
    },
  ],
};

// The wishlist render benchmark: the screens' jest-expo preset, apart from the test suites, so
// `npm test` never runs it and `npm run bench` runs nothing else under it.
module.exports = {
  rootDir: '..',
  displayName: 'bench',
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.e2e-dist/'],
  moduleNameMapper: {
    '^expo-constants$': '<rootDir>/src/platform/testing/expo-constants-node.ts',
    // As in the screen tests: the wishlist's product page holds a web view.
    '^react-native-webview$': '<rootDir>/src/platform/testing/fake-web-view.tsx',
  },
  setupFilesAfterEnv: ['<rootDir>/src/testing/fresh-process-setup.ts'],
  testTimeout: 300000,
};

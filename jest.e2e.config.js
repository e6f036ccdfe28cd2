// Browser tests against servers started by the tests: Chromium (from npm when the machine has
// none) always; Firefox and WebKit where they are installed. One project per engine, so a test
// file is written once and runs in each engine whose project lists it.
const { findEngines } = require('./e2e/support/engines/engines.cjs');

const shared = {
  testEnvironment: 'node',
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  moduleNameMapper: {
    '^expo-constants$': '<rootDir>/src/platform/testing/expo-constants-node.ts',
  },
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The Expo preset turns EXPO_PUBLIC_* reads into an import of this ES module.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  // Marks the tests of e2e/support/expected-failures.ts in the engines they are known to fail in.
  setupFilesAfterEnv: ['<rootDir>/e2e/support/expect-failures.setup.ts'],
};

const everyBrowserTest = ['<rootDir>/e2e/**/*.e2e.ts'];

// What each engine runs beside Chromium, and why the rest is left to Chromium.
const testsIn = {
  chromium: everyBrowserTest,
  // The page scripts, the frame's failed loads and the forms the app sends for it, fill() typing as
  // a user does, and all journeys but two: the faces one, which asks Chromium's DevTools protocol
  // which font drew each text (CSS.getPlatformFontsForNode), a question Firefox has no answer to;
  // and the accessibility one, whose axe-core checks read the roles, names and colours React Native
  // Web writes into the page, the same in every engine (what the engines lay out differently, sizes
  // and targets, the preview window journey measures in each).
  firefox: [
    '<rootDir>/e2e/!(typefaces|accessibility).e2e.ts',
    '<rootDir>/e2e/modules/page-scripts.e2e.ts',
    '<rootDir>/e2e/modules/frame-load-failure.e2e.ts',
    '<rootDir>/e2e/modules/form-reposting.e2e.ts',
    '<rootDir>/e2e/modules/frame-addresses.e2e.ts',
    '<rootDir>/e2e/support/engines/typing.e2e.ts',
  ],
  // Stock WebKitGTK is driven over classic WebDriver, whose adapter (e2e/support/engines/webkit/)
  // serves locators, frames, pointer clicks, keys, the network its proxy sees (routes and the
  // offline switch too) and the clock; the journeys written with that part run here, the others in
  // Chromium and Firefox.
  webkit: [
    '<rootDir>/e2e/modules/page-scripts.e2e.ts',
    '<rootDir>/e2e/support/engines/webkit/driver.e2e.ts',
    '<rootDir>/e2e/wishlist-storage.e2e.ts',
    '<rootDir>/e2e/launch.e2e.ts',
    '<rootDir>/e2e/launch-home-page.e2e.ts',
    '<rootDir>/e2e/store-pages.e2e.ts',
    '<rootDir>/e2e/in-page-addresses.e2e.ts',
    '<rootDir>/e2e/cart-badge.e2e.ts',
    '<rootDir>/e2e/browser-history.e2e.ts',
    '<rootDir>/e2e/root-page.e2e.ts',
    '<rootDir>/e2e/app-shell.e2e.ts',
    '<rootDir>/e2e/slow-store.e2e.ts',
    '<rootDir>/e2e/live-store.e2e.ts',
    '<rootDir>/e2e/store-links.e2e.ts',
    '<rootDir>/e2e/notification-permission.e2e.ts',
    '<rootDir>/e2e/notification-tabs.e2e.ts',
    '<rootDir>/e2e/modules/frame-load-failure.e2e.ts',
    '<rootDir>/e2e/modules/form-reposting.e2e.ts',
    '<rootDir>/e2e/modules/frame-addresses.e2e.ts',
  ],
  // WebKit with the features Safari ships on, where the app and its web views find a Navigation
  // API: the journeys of the browser's history and of the store pages' Back run there too.
  // The frame engine's following of a page's own address changes runs there too, as it reads
  // that Navigation API's events.
  'webkit-safari': [
    '<rootDir>/e2e/browser-history.e2e.ts',
    '<rootDir>/e2e/store-pages.e2e.ts',
    '<rootDir>/e2e/modules/frame-addresses.e2e.ts',
  ],
};

const { found, missing } = findEngines();
console.log(`Browser tests run in: ${found.map((engine) => engine.project).join(', ')}`);
for (const engine of missing) console.log(`Browser tests skip ${engine.name}: ${engine.reason}`);

// WebKitGTK's driver ends a session whose MiniBrowser lost its web process; such a test runs once
// more (engines/webkit/lost-browser-environment.ts), any other failure counts at once.
const environmentOf = {
  webkit: '<rootDir>/e2e/support/engines/webkit/lost-browser-environment.ts',
  'webkit-safari': '<rootDir>/e2e/support/engines/webkit/lost-browser-environment.ts',
};

// The WebKit adapter's own checks, which end one of its web processes, run in WebKit alone.
const ignoredIn = {
  chromium: ['<rootDir>/e2e/support/engines/webkit/driver.e2e.ts'],
};

module.exports = {
  projects: found.map((engine) => ({
    ...shared,
    ...(environmentOf[engine.project] ? { testEnvironment: environmentOf[engine.project] } : {}),
    testPathIgnorePatterns: [...shared.testPathIgnorePatterns, ...(ignoredIn[engine.project] ?? [])],
    displayName: engine.project,
    testMatch: testsIn[engine.project],
    globals: { e2eEngine: engine },
  })),
  globalSetup: '<rootDir>/e2e/support/global-setup.ts',
  globalTeardown: '<rootDir>/e2e/support/global-teardown.ts',
  testTimeout: 120000,
  // Each file starts its own host on a port the system picks and drives a browser of its own, so
  // files run side by side; not more, as the launch journeys time what they see.
  maxWorkers: 4,
};

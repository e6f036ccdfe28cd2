import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Facilities, installFacilities } from '../facilities';
import { deviceStoreCookies } from '../store-cookies/store-cookies.native';
import { BetterSqlite } from './better-sqlite3-adapter';
import { FakeAppLinks } from './fake-deep-links';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakePackageInfo } from './fake-package-info';
import { FakePushMessaging } from './fake-push-messaging';
import { FakeShareSheet } from './fake-share';
import { FakeStoreReview } from './fake-store-review';
import { FileBoxStore } from './key-value-box.file';
import { MemoryPreferences } from './memory-preferences';

/**
 * A fresh temporary directory standing in for the app's documents directory. `npm test` gives a
 * run one folder for them and removes it once every test process has ended: removing them
 * sooner would fail the box writes a test leaves running as it ends.
 */
export function makeTemporaryDocuments(): string {
  return mkdtempSync(join(process.env.STORE_APP_TEST_DOCUMENTS ?? tmpdir(), 'store-app-'));
}

/**
 * Installs Node adapters: real files for the box and SQLite, memory for preferences, fakes for
 * the rest. Every handle of the local notification facility is one fake, so a test reads what
 * anything posted from `createLocalNotifications()`.
 */
export function installTestFacilities(
  overrides: Partial<Facilities> = {},
  documentsPath = makeTemporaryDocuments(),
): Facilities {
  const notifications = new FakeLocalNotifications();
  const set: Facilities = {
    documents: { path: async () => documentsPath },
    boxStore: new FileBoxStore(),
    preferences: new MemoryPreferences(),
    pushMessaging: new FakePushMessaging(),
    sqlite: new BetterSqlite(documentsPath),
    packageInfo: new FakePackageInfo(),
    storeReview: new FakeStoreReview(),
    storeCookies: deviceStoreCookies,
    share: new FakeShareSheet(),
    appLinks: new FakeAppLinks(),
    createLocalNotifications: () => notifications,
    ...overrides,
  };
  installFacilities(set);
  return set;
}

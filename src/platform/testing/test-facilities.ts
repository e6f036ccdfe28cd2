import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeAppLinks } from '../deep-links/fake-deep-links';
import { type Facilities, installFacilities } from '../facilities';
import { FileBoxStore } from '../key-value-box/key-value-box.file';
import { FakeLocalNotifications } from '../local-notifications/fake-local-notifications';
import { FakePackageInfo } from '../package-info/fake-package-info';
import { MemoryPreferences } from '../preferences/memory-preferences';
import { FakePushMessaging } from '../push-messaging/fake-push-messaging';
import { FakeShareSheet } from '../share/fake-share';
import { BetterSqlite } from '../sqlite/better-sqlite3-adapter';
import { FakeStoreReview } from '../store-review/fake-store-review';

/** A fresh temporary directory standing in for the app's documents directory. */
export function makeTemporaryDocuments(): string {
  return mkdtempSync(join(tmpdir(), 'store-app-'));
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
    share: new FakeShareSheet(),
    appLinks: new FakeAppLinks(),
    createLocalNotifications: () => notifications,
    ...overrides,
  };
  installFacilities(set);
  return set;
}

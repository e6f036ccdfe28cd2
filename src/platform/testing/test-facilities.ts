import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Facilities, installFacilities } from '../facilities';
import { FileBoxStore } from '../key-value-box/key-value-box.file';
import { MemoryPreferences } from '../preferences/memory-preferences';
import { BetterSqlite } from '../sqlite/better-sqlite3-adapter';
import { FakeAppLinks } from './fake-deep-links';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakePackageInfo } from './fake-package-info';
import { FakePushMessaging } from './fake-push-messaging';
import { FakeShareSheet } from './fake-share';
import { FakeStoreReview } from './fake-store-review';

const madeDocuments: string[] = [];

/** A fresh temporary directory standing in for the app's documents directory. */
export function makeTemporaryDocuments(): string {
  const path = mkdtempSync(join(tmpdir(), 'store-app-'));
  madeDocuments.push(path);
  return path;
}

/**
 * Removes the documents directories made so far. A whole run makes about a thousand, which
 * would otherwise stay behind in the system's temporary directory; an SQLite file still open
 * in one is no obstacle on the systems tests run on.
 */
export function removeTemporaryDocuments(): void {
  for (const path of madeDocuments.splice(0)) rmSync(path, { recursive: true, force: true });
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

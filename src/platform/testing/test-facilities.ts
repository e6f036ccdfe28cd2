import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Facilities, installFacilities } from '../facilities';
import { FileBoxStore } from '../key-value-box/key-value-box.file';
import { MemoryPreferences } from '../preferences/memory-preferences';
import { createInactiveLocalNotifications, inactivePushMessaging } from '../push-messaging/inactive-push-messaging';
import { BetterSqlite } from '../sqlite/better-sqlite3-adapter';

/** A fresh temporary directory standing in for the app's documents directory. */
export function makeTemporaryDocuments(): string {
  return mkdtempSync(join(tmpdir(), 'store-app-'));
}

/** Installs Node adapters: real files for the box and SQLite, memory for preferences. */
export function installTestFacilities(
  overrides: Partial<Facilities> = {},
  documentsPath = makeTemporaryDocuments(),
): Facilities {
  const set: Facilities = {
    documents: { path: async () => documentsPath },
    boxStore: new FileBoxStore(),
    preferences: new MemoryPreferences(),
    pushMessaging: inactivePushMessaging,
    sqlite: new BetterSqlite(documentsPath),
    createLocalNotifications: createInactiveLocalNotifications,
    ...overrides,
  };
  installFacilities(set);
  return set;
}

import { browserDocuments } from './documents/documents.web';
import type { Facilities } from './facilities';
import { LocalStorageBoxStore } from './key-value-box/key-value-box.web';
import { AsyncStoragePreferences } from './preferences/async-storage-preferences';
import { createInactiveLocalNotifications, inactivePushMessaging } from './push-messaging/inactive-push-messaging';
import { ExpoSqlite } from './sqlite/expo-sqlite-adapter';

export function createAppFacilities(): Facilities {
  return {
    documents: browserDocuments,
    boxStore: new LocalStorageBoxStore(),
    preferences: new AsyncStoragePreferences(),
    pushMessaging: inactivePushMessaging,
    sqlite: new ExpoSqlite(),
    createLocalNotifications: createInactiveLocalNotifications,
  };
}

import { deviceDocuments } from './documents/documents.native';
import type { Facilities } from './facilities';
import { SecureBoxStore } from './key-value-box/key-value-box.native';
import { AsyncStoragePreferences } from './preferences/async-storage-preferences';
import { createInactiveLocalNotifications, inactivePushMessaging } from './push-messaging/inactive-push-messaging';
import { ExpoSqlite } from './sqlite/expo-sqlite-adapter';

export function createAppFacilities(): Facilities {
  return {
    documents: deviceDocuments,
    boxStore: new SecureBoxStore(),
    preferences: new AsyncStoragePreferences(),
    pushMessaging: inactivePushMessaging,
    sqlite: new ExpoSqlite(),
    createLocalNotifications: createInactiveLocalNotifications,
  };
}

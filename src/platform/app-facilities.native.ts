/*
 * Builds the set of platform adapters that the app uses on a phone, in the shape that main
 * installs before its other steps. Documents, store cookies and app links are shared ready-made
 * objects; the other adapters are constructed anew at each call.
 */
import { deviceAppLinks } from './deep-links/deep-links.native';
import { deviceDocuments } from './documents/documents.native';
import type { Facilities, FacilitySettings } from './facilities';
import { SecureBoxStore } from './key-value-box/key-value-box.native';
import { ExpoLocalNotifications } from './local-notifications/local-notifications.native';
import { DevicePackageInfo } from './package-info/package-info.native';
import { AsyncStoragePreferences } from './preferences/async-storage-preferences';
import { FirebasePushMessaging } from './push-messaging/push-messaging.native';
import { DeviceShareSheet } from './share/share.native';
import { ExpoSqlite } from './sqlite/expo-sqlite-adapter';
import { deviceStoreCookies } from './store-cookies/store-cookies.native';
import { DeviceStoreReview } from './store-review/store-review.native';

// A phone takes its pushes from Firebase, which needs no origin of the app's.
export function createAppFacilities(_settings: FacilitySettings): Facilities {
  // Building the set does not make it ready for use: main still has to give the box store its home
  // directory and initialise the push core.
  return {
    documents: deviceDocuments,
    boxStore: new SecureBoxStore(),
    preferences: new AsyncStoragePreferences(),
    pushMessaging: new FirebasePushMessaging(),
    sqlite: new ExpoSqlite(),
    packageInfo: new DevicePackageInfo(),
    storeReview: new DeviceStoreReview(),
    storeCookies: deviceStoreCookies,
    appLinks: deviceAppLinks,
    share: new DeviceShareSheet(),
    // Being a function, it puts off building the adapter until a handle is asked for.
    createLocalNotifications: () => new ExpoLocalNotifications(),
  };
}

/*
 * Builds the browser's set of adapters behind the same Facilities interface as the phone's, so
 * main runs unchanged on both. The relay address is the one thing it takes from the settings.
 */
import { browserAppLinks } from './deep-links/deep-links.web';
import { browserDocuments } from './documents/documents.web';
import type { Facilities, FacilitySettings } from './facilities';
import { LocalStorageBoxStore } from './key-value-box/key-value-box.web';
import { BrowserLocalNotifications } from './local-notifications/local-notifications.web';
import { ConfigPackageInfo } from './package-info/package-info.web';
import { AsyncStoragePreferences } from './preferences/async-storage-preferences';
import { RelayPushMessaging } from './push-messaging/push-messaging.web';
import { BrowserShareSheet } from './share/share.web';
import { ExpoSqlite } from './sqlite/expo-sqlite-adapter';
import { WebSqlite } from './sqlite/web-sqlite';
import { browserStoreCookies } from './store-cookies/store-cookies.web';
import { BrowserStoreReview } from './store-review/store-review.web';

export function createAppFacilities(settings: FacilitySettings): Facilities {
  // Two adapters are shared with the phone. AsyncStoragePreferences is used as it is, while
  // ExpoSqlite sits inside WebSqlite, which leaves the database unopened at start-up until
  // something first needs it.
  return {
    documents: browserDocuments,
    boxStore: new LocalStorageBoxStore(),
    preferences: new AsyncStoragePreferences(),
    // The preview host's relay plays the push service; it lives at the configuration origin.
    pushMessaging: new RelayPushMessaging(settings.configOrigin),
    sqlite: new WebSqlite(new ExpoSqlite()),
    packageInfo: new ConfigPackageInfo(),
    storeReview: new BrowserStoreReview(),
    storeCookies: browserStoreCookies,
    appLinks: browserAppLinks,
    share: new BrowserShareSheet(),
    // Each call gives a new handle, and none is built along with the set.
    createLocalNotifications: () => new BrowserLocalNotifications(),
  };
}

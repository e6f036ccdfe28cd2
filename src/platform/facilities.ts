import { onProcessReset } from '../process-state/process-state';
import type { AppLinks } from './deep-links/types';
import type { DocumentsDirectory } from './documents/types';
import type { BoxStore } from './key-value-box/types';
import type { LocalNotifications } from './local-notifications/types';
import type { PackageInfoSource } from './package-info/types';
import type { Preferences } from './preferences/types';
import type { PushMessaging } from './push-messaging/types';
import type { ShareSheet } from './share/types';
import type { Sqlite } from './sqlite/types';
import type { StoreCookieSending } from './store-cookies/types';
import type { StoreReview } from './store-review/types';

/**
 * Everything the app needs from the platform, behind one interface per facility. The app
 * installs the set for its target at start-up; tests install their own adapters.
 */
export interface Facilities {
  documents: DocumentsDirectory;
  boxStore: BoxStore;
  preferences: Preferences;
  pushMessaging: PushMessaging;
  sqlite: Sqlite;
  packageInfo: PackageInfoSource;
  storeReview: StoreReview;
  /** How the app's own store requests send the shopper's cookie. */
  storeCookies: StoreCookieSending;
  share: ShareSheet;
  /** Links that open the app. */
  appLinks: AppLinks;
  /** A new handle of the local notification facility. */
  createLocalNotifications(): LocalNotifications;
}

/**
 * What the app's own set of facilities takes from the built-in settings. The settings sit above
 * platform (they read the page's origin from it), so the start-up hands these in.
 */
export interface FacilitySettings {
  /** Origin of the configuration service, where the web's push relay lives. */
  configOrigin: string;
}

let installed: Facilities | undefined;
onProcessReset(() => {
  installed = undefined;
});

export function installFacilities(set: Facilities): void {
  installed = set;
}

export function facilities(): Facilities {
  if (!installed) throw new Error('Platform facilities are used before they are installed');
  return installed;
}

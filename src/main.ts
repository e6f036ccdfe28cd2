import { DatabaseHelper } from './core/services/db-provider-service';
import { ShareService } from './core/services/share-service';
import { startWithoutWaiting } from './core/utils/debug-log';
import { LocalNotificationUtils } from './core/utils/local-notification-utils';
import { setupLocator } from './locator';
import { type Facilities, facilities, installFacilities } from './platform/facilities';

export interface StartUp {
  /** The platform adapters of the target the app runs on. */
  facilities: Facilities;
  /** Shows the application root; called once everything it needs is ready. */
  runApp: () => void;
}

/**
 * The start-up sequence. Awaited steps must finish before the next one; the others are only
 * started, and their failures surface later in the log. A failed awaited step rejects, and the
 * root is not shown.
 */
export async function main({ facilities: platform, runApp }: StartUp): Promise<void> {
  installFacilities(platform);
  setupLocator();
  const documentsDirectory = await facilities().documents.path();
  facilities().boxStore.init(documentsDirectory);
  await ShareService.instance.openBox();
  startWithoutWaiting(() => DatabaseHelper.instance.database, 'opening the favourites database');
  await facilities().pushMessaging.initializeCore();
  const localNotifications = new LocalNotificationUtils(facilities().createLocalNotifications());
  startWithoutWaiting(() => localNotifications.init(), 'local notification set-up');
  startWithoutWaiting(() => facilities().pushMessaging.requestPermission(), 'notification permission request');
  runApp();
}

import { DeepLinkBloc } from './core/links/deeplink-bloc';
import { followInitialLink, StoreLinks } from './core/links/store-links';
import { startPushMessaging } from './core/push/push-setup';
import { DatabaseHelper } from './core/services/db-provider-service';
import { ShareService } from './core/services/share-service';
import { setupLocator } from './locator';
import { startWithoutWaiting } from './log/debug-log';
import { type Facilities, facilities, installFacilities } from './platform/facilities';
import { settings } from './settings';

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
  if (facilities().sqlite.openAtStart) {
    startWithoutWaiting(() => DatabaseHelper.instance.database, 'opening the favourites database');
  }
  await facilities().pushMessaging.initializeCore();
  startPushMessaging();
  followAppLinks(StoreLinks.instance);
  runApp();
}

// App links may come before the root page exists (the one the app was started with always does);
// the store links hold them until it does. The link stream lives as long as the process.
function followAppLinks(links: StoreLinks): void {
  const appLinks = facilities().appLinks;
  new DeepLinkBloc(appLinks.events(settings.deepLinkChannel)).state.listen((link) => links.open(link));
  startWithoutWaiting(() => followInitialLink(), 'launch link');
}

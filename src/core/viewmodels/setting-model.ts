import { debugLog, describeError, startWithoutWaiting } from '../../log/debug-log';
import { facilities } from '../../platform/facilities';
import type { OperatingSystem, PackageInfo } from '../../platform/package-info/types';
import type { StoreReview } from '../../platform/store-review/types';
import { settings } from '../../settings';
import { ViewState } from '../enum/view-state';
import type { CustomSetting } from '../models/home/mobile-data-new';
import type { Product } from '../models/product';
import { DatabaseHelper } from '../services/db-provider-service';
import { WebService } from '../services/web-service';
import { logPushToken } from '../utils/push-token';
import { locator } from '../utils/service-locator';
import { BaseModel } from './base-model';
import { SplashModel } from './splash-model';

/** The app's identifier in the Microsoft Store. */
export const STORE_ID = 'com.quorvant.shopify.mobile';

const LISTING_ADDRESS = 'https://play.google.com/store/apps/details?id=';

/** What the rate row says in a browser whose build has no store listing to open. */
export const RATE_IN_THE_PHONE_APP = 'Rating works in the phone app: this preview has no store listing to open.';

/** What the model needs of the screen it acts for. */
export interface SettingContext {
  /** Shows `text` over the page for `seconds`. */
  showMessage(text: string, seconds: number): void;
}

/** The settings tab: custom links, the notification switch, rating and sharing the app. */
export class SettingModel extends BaseModel {
  wishlistProducts: Product[] | undefined;
  readonly webService: WebService = locator.get(WebService);
  readonly splashModel: SplashModel = locator.get(SplashModel);
  isNotification = false;
  /** The phone or the browser blocks notifications for the app, so none would show; the tab says so. */
  notificationsRefused = false;
  customSettingList: readonly CustomSetting[] = [];
  packageInfo: PackageInfo | undefined;
  readonly inAppReview: StoreReview = facilities().storeReview;

  /**
   * What the switch shows: on only while the service has the device and the platform lets
   * notifications show, since a push it blocks shows nothing.
   */
  get switchShowsOn(): boolean {
    return this.isNotification && !this.notificationsRefused;
  }

  get operatingSystem(): OperatingSystem {
    return facilities().packageInfo.operatingSystem;
  }

  /** The rate row names the store by platform: Android's store is simply "Store". */
  get runsOnAndroid(): boolean {
    return this.operatingSystem === 'android';
  }

  async getCustomSetting(): Promise<void> {
    this.setState(ViewState.Busy);
    this.packageInfo = await facilities().packageInfo.fromPlatform();
    this.customSettingList = this.splashModel.mobileData?.settingLinks ?? [];
    this.isNotification = this.shareService.getNotificationChecks();
    this.notificationsRefused = await facilities().pushMessaging.isPermissionRefused();
    // The tab shows its rows whether or not the wishlist can be read: nothing here needs it.
    this.wishlistProducts = await DatabaseHelper.instance.queryAllRows().catch((error: unknown) => {
      debugLog(`settings shown without the wishlist: ${describeError(error)}`);
      return [];
    });
    this.setState(ViewState.DataFetched);
  }

  /**
   * Reads again whether the platform lets notifications show, as the app comes back to the front:
   * the shopper may have allowed them, or blocked them, in the system's settings meanwhile. The
   * switch and the line below it follow; the registration stays as the service has it.
   */
  async rereadPermission(): Promise<void> {
    const refused = await facilities().pushMessaging.isPermissionRefused();
    if (refused === this.notificationsRefused) return;
    this.notificationsRefused = refused;
    debugLog(`notifications are ${refused ? 'blocked' : 'allowed'} for the app now`);
    this.notifyListeners();
  }

  /** Registers the device with `token`; answers whether the service accepted. */
  async addNotification(token: string | undefined): Promise<boolean> {
    const accepted = await this.webService.addNotification(token, false);
    if (accepted) this.shareService.setRegistrationOwed(false);
    this.isNotification = this.shareService.getNotificationChecks();
    this.notifyListeners();
    return accepted;
  }

  /**
   * Registers `token` and keeps it as this device's token once the service has accepted it: a
   * token the service refused is not kept, so the next start registers it again.
   */
  async registerToken(token: string): Promise<boolean> {
    const accepted = await this.addNotification(token);
    if (accepted) this.shareService.setNotificationDeviceId(token);
    return accepted;
  }

  async deleteNotification(deviceId: string | undefined): Promise<void> {
    // Turned off by the shopper, notifications owe the service nothing any more.
    if (await this.webService.addNotification(deviceId, true)) this.shareService.setRegistrationOwed(false);
    this.isNotification = this.shareService.getNotificationChecks();
    this.notifyListeners();
  }

  /**
   * The switch was flipped to `value`; it moves only once the service has accepted, and turns on
   * only once the platform lets notifications show: while they are blocked nothing is registered.
   */
  onNotificationSwitch(value: boolean): void {
    const token = this.shareService.getNotificationDeviceId();
    if (this.switchShowsOn) {
      startWithoutWaiting(() => this.deleteNotification(token), 'device unregistration');
    } else {
      // Asked before anything else, while the flip is still the user's gesture.
      const asked = this._askPermission();
      startWithoutWaiting(async () => {
        await asked.catch(() => undefined);
        if (this.notificationsRefused) {
          debugLog('notifications are blocked for the app: nothing is registered');
          return;
        }
        // Registered already: the switch showed off only for the permission, which is given now.
        if (!this.isNotification) await this._turnNotificationsOn(token);
      }, 'device registration');
      startWithoutWaiting(() => asked, 'notification permission request');
    }
    debugLog(String(value));
  }

  async rateUsInAppStore(context: SettingContext): Promise<void> {
    // Android opens the running package's listing; the App Store needs the app's numeric id, and
    // a build without one has no listing to open there.
    const appStoreId = this.runsOnAndroid ? STORE_ID : settings.appStoreId;
    if (this.operatingSystem === 'web') {
      this._rateInBrowser(appStoreId, context);
      return;
    }
    if (appStoreId !== undefined && (await this.inAppReview.isAvailable())) {
      startWithoutWaiting(() => this.inAppReview.requestReview(), 'in-app review');
      startWithoutWaiting(
        () => this.inAppReview.openStoreListing({ appStoreId, microsoftStoreId: STORE_ID }),
        'store listing',
      );
    } else {
      context.showMessage('Cant connect to store!', 1);
    }
  }

  // A browser has no in-app review: the listing's web page is all it can offer, opened within the
  // tap, as browsers open windows only for one.
  private _rateInBrowser(appStoreId: string | undefined, context: SettingContext): void {
    if (appStoreId === undefined) {
      debugLog('rate us: this build names no App Store listing');
      context.showMessage(RATE_IN_THE_PHONE_APP, 3);
      return;
    }
    startWithoutWaiting(
      () => this.inAppReview.openStoreListing({ appStoreId, microsoftStoreId: STORE_ID }),
      'store listing',
    );
  }

  /** The app's store listing address, over https. */
  get shareText(): string {
    return `${LISTING_ADDRESS}${this.packageInfo?.packageName ?? ''}`;
  }

  async shareApp(context: SettingContext): Promise<void> {
    const outcome = await facilities().share.share(this.shareText);
    if (outcome === 'copied') context.showMessage('Link copied to the clipboard', 2);
  }

  private async _askPermission(): Promise<void> {
    const push = facilities().pushMessaging;
    await push.requestPermission('in a tap');
    const refused = await push.isPermissionRefused();
    if (refused !== this.notificationsRefused) {
      this.notificationsRefused = refused;
      this.notifyListeners();
    }
  }

  // Without a stored token there is nothing to register yet: ask for one first, and with none
  // to be had register nothing, so the switch stays off.
  private async _turnNotificationsOn(stored: string | undefined): Promise<void> {
    if (stored !== undefined) {
      await this.addNotification(stored);
      return;
    }
    const token = await facilities().pushMessaging.getToken();
    logPushToken(token);
    if (token === undefined) {
      debugLog('no push token to be had: notifications stay off');
      return;
    }
    await this.registerToken(token);
  }
}

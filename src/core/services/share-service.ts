import { debugLog, describeError } from '../../log/debug-log';
import { facilities } from '../../platform/facilities';
import type { Box, BoxValue } from '../../platform/key-value-box/types';
import { onProcessReset } from '../../process-state/process-state';

const BOX_NAME = 'testBox';
const DEVICE_KEY = 'share_preference_device';
const NOTIFICATION_KEY = 'share_preference_notification';
const SPLASH_URL_KEY = 'share_preference_splash_url';
const COOKIE_KEY = 'share_preference_cookie';
const REGISTRATION_OWED_KEY = 'share_preference_registration_owed';

let shared: ShareService | undefined;
// Drops the instance together with its open box, so the next access starts with a box that is not
// open.
onProcessReset(() => {
  shared = undefined;
});

/** The few values that must survive a restart, in one box opened once at start-up. */
export class ShareService {
  static get instance(): ShareService {
    shared ??= new ShareService();
    return shared;
  }

  storeBox: Box | undefined;

  private constructor() {}

  async openBox(): Promise<void> {
    this.storeBox = await facilities().boxStore.openBox(BOX_NAME);
  }

  getNotificationDeviceId(): string | undefined {
    return this.readText(DEVICE_KEY);
  }

  setNotificationDeviceId(deviceId: string): void {
    this.write(DEVICE_KEY, deviceId);
  }

  getNotificationChecks(): boolean {
    // Anything but a stored true, an absent value included, counts as false.
    return this.box().get(NOTIFICATION_KEY) === true;
  }

  setNotificationChecks(checked: boolean): void {
    this.write(NOTIFICATION_KEY, checked);
  }

  /**
   * The shopper had notifications on, but the service refused the registration of the kept token
   * after the old token was already unregistered: the app owes the service that registration.
   */
  getRegistrationOwed(): boolean {
    return this.box().get(REGISTRATION_OWED_KEY) === true;
  }

  setRegistrationOwed(owed: boolean): void {
    this.write(REGISTRATION_OWED_KEY, owed);
  }

  getHiveSplashUrl(): string | undefined {
    return this.readText(SPLASH_URL_KEY);
  }

  saveHiveSplashUrl(url: string): void {
    this.write(SPLASH_URL_KEY, url);
  }

  getHiveCookie(): string | undefined {
    return this.readText(COOKIE_KEY);
  }

  saveHiveCookie(cookie: unknown): void {
    // undefined or null would be stored as the text "undefined" or "null", not as an absent
    // cookie.
    this.write(COOKIE_KEY, String(cookie));
  }

  private readText(key: string): string | undefined {
    const value = this.box().get(key);
    // Only undefined means absent; an empty text is returned as it is.
    return value === undefined ? undefined : String(value);
  }

  // Writes are visible at once; persisting finishes later and only a failure reaches the log.
  private write(key: string, value: BoxValue): void {
    // box() runs before the promise exists, so a box that is not open throws to the caller, while
    // a failed put ends in the log.
    this.box()
      .put(key, value)
      .catch((error: unknown) => {
        debugLog(`box write of ${key} failed: ${describeError(error)}`);
      });
  }

  private box(): Box {
    if (!this.storeBox) throw new Error('The box "testBox" is used before openBox completed');
    return this.storeBox;
  }
}

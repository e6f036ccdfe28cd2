import { ShareService } from '../core/services/share-service';
import { debugLog, describeError, startWithoutWaiting } from '../core/utils/debug-log';
import { Fcm } from '../core/utils/fcm';
import { FOREGROUND_ICON, LocalNotificationUtils } from '../core/utils/local-notification-utils';
import { logPushToken, redactedPushToken } from '../core/utils/push-token';
import { locator } from '../core/utils/service-locator';
import { StoreLinks } from '../core/utils/store-links';
import { SettingModel } from '../core/viewmodels/setting-model';
import { facilities } from '../platform/facilities';
import type { PushMessage } from '../platform/push-messaging/types';

/** Runs once when a root page is first inserted: the push handlers and the first token request. */
export function startRootPage(): void {
  startWithoutWaiting(async () => _startPushMessaging(), 'push messaging set-up');
}

function _startPushMessaging(): void {
  const pushMessaging = facilities().pushMessaging;
  const notifications = new LocalNotificationUtils(facilities().createLocalNotifications());
  // A tap on a push the system showed opens the page its data names, if any.
  const openPage = async (message: PushMessage | undefined) => StoreLinks.instance.openNotification(message?.data);
  pushMessaging.configure({
    onMessage: (message) => notifications.showPushMessage(message, FOREGROUND_ICON),
    onLaunchedFromNotification: openPage,
    onOpenedFromNotification: openPage,
    onBackgroundMessage:
      facilities().packageInfo.operatingSystem === 'android' ? Fcm.myBackgroundMessageHandler : undefined,
    onTokenRefresh: _onTokenRefresh,
  });

  // A stored token has been registered once; without one the first registration is still to come.
  if (locator.get(ShareService).getNotificationDeviceId() !== undefined) return;
  startWithoutWaiting(async () => {
    const token = await pushMessaging.getToken();
    logPushToken(token);
    if (token === undefined) return;
    startWithoutWaiting(() => _registerFirstToken(token), 'device registration');
  }, 'push token request');
}

let registeringFirst: string | undefined;

// The token is kept only once the service has accepted it, so that a start after a failed first
// registration asks again.
async function _registerFirstToken(token: string): Promise<void> {
  if (registeringFirst === token) return;
  registeringFirst = token;
  try {
    const shareService = locator.get(ShareService);
    await locator.get(SettingModel).addNotification(token);
    if (shareService.getNotificationChecks()) shareService.setNotificationDeviceId(token);
  } finally {
    registeringFirst = undefined;
  }
}

/**
 * The service replaced this device's token: the new one is kept and, while notifications are on,
 * registered in place of the old one, so the service keeps no dead token. On iOS the first token
 * can also arrive this way, once the system's push token is there; it is then registered as the
 * first one.
 */
async function _onTokenRefresh(token: string): Promise<void> {
  const shareService = locator.get(ShareService);
  const old = shareService.getNotificationDeviceId();
  if (token === old) return;
  debugLog(`push token refreshed: ${redactedPushToken(token)}`);
  if (old === undefined) {
    await _registerFirstToken(token);
    return;
  }
  shareService.setNotificationDeviceId(token);
  if (!shareService.getNotificationChecks()) return;
  const settingModel = locator.get(SettingModel);
  try {
    await settingModel.deleteNotification(old);
  } catch (error) {
    // The old token is dead either way; the new one must still be registered.
    debugLog(`unregistering the replaced push token failed: ${describeError(error)}`);
  }
  await settingModel.addNotification(token);
}

import { ShareService } from '../core/services/share-service';
import { startWithoutWaiting } from '../core/utils/debug-log';
import { Fcm } from '../core/utils/fcm';
import { FOREGROUND_ICON, LocalNotificationUtils } from '../core/utils/local-notification-utils';
import { logPushToken } from '../core/utils/push-token';
import { locator } from '../core/utils/service-locator';
import { SettingModel } from '../core/viewmodels/setting-model';
import { facilities } from '../platform/facilities';

/** Runs once when a root page is first inserted: the push handlers and the first token request. */
export function startRootPage(): void {
  startWithoutWaiting(async () => _startPushMessaging(), 'push messaging set-up');
}

function _startPushMessaging(): void {
  const pushMessaging = facilities().pushMessaging;
  const notifications = new LocalNotificationUtils(facilities().createLocalNotifications());
  const nothing = async () => undefined;
  pushMessaging.configure({
    onMessage: (message) => notifications.showPushMessage(message, FOREGROUND_ICON),
    // A tap on a push notification only opens the app, wherever it was.
    onLaunchedFromNotification: nothing,
    onOpenedFromNotification: nothing,
    onBackgroundMessage:
      facilities().packageInfo.operatingSystem === 'android' ? Fcm.myBackgroundMessageHandler : undefined,
  });

  const shareService = locator.get(ShareService);
  // The token is asked for once: a stored one is never refreshed.
  if (shareService.getNotificationDeviceId() !== undefined) return;
  startWithoutWaiting(async () => {
    const token = await pushMessaging.getToken();
    logPushToken(token);
    const settingModel = locator.get(SettingModel);
    if (token === undefined) return;
    shareService.setNotificationDeviceId(token);
    startWithoutWaiting(() => settingModel.addNotification(token), 'device registration');
  }, 'push token request');
}

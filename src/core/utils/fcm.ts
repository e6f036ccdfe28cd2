import { facilities } from '../../platform/facilities';
import type { LocalNotifications } from '../../platform/local-notifications/types';
import type { PushMessage } from '../../platform/push-messaging/types';
import { BACKGROUND_ICON, LocalNotificationUtils } from './local-notification-utils';

/**
 * The handler of push messages that arrive while the app is in the background on Android. It may
 * run in a JavaScript context of its own, started without the app: it uses only the local
 * notification facility, never the registry, the box or a view-model.
 */
export class Fcm {
  /**
   * Where the handler gets its notification facility. The device entry point points it at the
   * device adapter, since the app's facilities are not installed in a context of its own.
   */
  static backgroundNotifications: () => LocalNotifications = () => facilities().createLocalNotifications();

  static async myBackgroundMessageHandler(message: PushMessage | undefined): Promise<void> {
    await new LocalNotificationUtils(Fcm.backgroundNotifications()).showPushMessage(message, BACKGROUND_ICON);
  }
}

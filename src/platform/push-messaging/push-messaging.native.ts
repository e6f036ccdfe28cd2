import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { debugLog, describeError, startWithoutWaiting } from '../../core/utils/debug-log';
import type { PushHandlers, PushMessage, PushMessageHandler, PushMessaging } from './types';

/** Firebase Cloud Messaging; the native Firebase app is configured from the build's service files. */
export class FirebasePushMessaging implements PushMessaging {
  private unsubscribe: (() => void)[] = [];

  async initializeCore(): Promise<void> {
    getApp();
  }

  // Firebase's own request answers "authorized" on Android without asking, and Android 13 and
  // later show nothing until the user has allowed notifications: the notification library asks
  // on both platforms (on Android it asks for POST_NOTIFICATIONS; Android ignores the iOS options).
  async requestPermission(): Promise<void> {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
      android: {},
    });
  }

  // A phone's own settings show and change the permission; the app shows nothing of it.
  async isPermissionRefused(): Promise<boolean> {
    return false;
  }

  configure(handlers: PushHandlers): void {
    for (const stop of this.unsubscribe) stop();
    const messaging = getMessaging();
    this.unsubscribe = [
      onMessage(messaging, (message) => run(handlers.onMessage, message, 'foreground push message')),
      onNotificationOpenedApp(messaging, (message) =>
        run(handlers.onOpenedFromNotification, message, 'opened-from-notification handler'),
      ),
    ];
    const { onTokenRefresh: refreshed } = handlers;
    if (refreshed) {
      this.unsubscribe.push(
        onTokenRefresh(messaging, (token) => startWithoutWaiting(() => refreshed(token), 'push token refresh')),
      );
    }
    startWithoutWaiting(async () => {
      const initial = await getInitialNotification(messaging);
      if (initial) await handlers.onLaunchedFromNotification(toPushMessage(initial));
    }, 'launch notification handler');
    if (handlers.onBackgroundMessage) setBackgroundHandler(handlers.onBackgroundMessage);
  }

  async getToken(): Promise<string | undefined> {
    const token = await getToken(getMessaging());
    return token === '' ? undefined : token;
  }
}

/** Hands messages that arrive while the app is in the background to `handler`; its failures are logged. */
export function setBackgroundHandler(handler: PushMessageHandler): void {
  setBackgroundMessageHandler(getMessaging(), async (message) => {
    try {
      await handler(toPushMessage(message));
    } catch (error) {
      debugLog(`background push message failed: ${describeError(error)}`);
    }
  });
}

function run(handler: PushMessageHandler, message: RemoteMessage, what: string): void {
  startWithoutWaiting(() => handler(toPushMessage(message)), what);
}

function toPushMessage(message: RemoteMessage): PushMessage {
  return { ...message };
}

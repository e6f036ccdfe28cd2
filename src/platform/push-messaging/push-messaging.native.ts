import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { debugLog, describeError, startWithoutWaiting } from '../../core/utils/debug-log';
import type { PushHandlers, PushMessage, PushMessageHandler, PushMessaging } from './types';

/** Firebase Cloud Messaging; the native Firebase app is configured from the build's service files. */
export class FirebasePushMessaging implements PushMessaging {
  private unsubscribe: (() => void)[] = [];

  async initializeCore(): Promise<void> {
    getApp();
  }

  async requestPermission(): Promise<void> {
    // Asks the user on iOS only; on Android it answers at once.
    await requestPermission(getMessaging(), { alert: true, badge: true, sound: true, provisional: false });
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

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
import { AppState, type AppStateStatus } from 'react-native';
import { debugLog, describeError, startWithoutWaiting } from '../../log/debug-log';
import { onProcessReset } from '../../process-state/process-state';
import { isAndroid } from '../detection';
import type { PushHandlers, PushMessage, PushMessageHandler, PushMessaging } from './types';

type Received =
  | { kind: 'message'; message: RemoteMessage }
  | { kind: 'opened'; message: RemoteMessage }
  | { kind: 'token'; token: string };

// The library replays what its native side queued (a tap that started the app, a token refreshed
// while nothing listened, a push that came during the launch) as soon as the messaging module is
// made, and drops what no listener takes then. So the listeners are added when the module is made,
// from the app's entry on, and keep what comes until the app's handlers are set.
let handlers: PushHandlers | undefined;
let listening = false;
const waiting: Received[] = [];
/** The shopper has answered this process's request for the notification permission. */
let permissionAnswered = false;
onProcessReset(() => {
  handlers = undefined;
  listening = false;
  waiting.splice(0);
  permissionAnswered = false;
});

/** Listens to the messaging library from now on; what arrives before the handlers are set waits. */
export function listenToMessaging(): void {
  if (listening) return;
  listening = true;
  const messaging = getMessaging();
  onMessage(messaging, (message) => take({ kind: 'message', message }));
  onNotificationOpenedApp(messaging, (message) => take({ kind: 'opened', message }));
  onTokenRefresh(messaging, (token) => take({ kind: 'token', token }));
  listenToAppState();
}

// Only a return from the background counts: iOS also passes through "inactive" for a system
// sheet or the notification centre, with the app still in front.
function listenToAppState(): void {
  let last: AppStateStatus = AppState.currentState;
  AppState.addEventListener('change', (state) => {
    const cameBack = state === 'active' && last === 'background';
    last = state;
    if (cameBack) handlers?.onBackInFront?.();
  });
}

function take(received: Received): void {
  if (handlers) hand(handlers, received);
  else waiting.push(received);
}

function hand(to: PushHandlers, received: Received): void {
  if (received.kind === 'message') run(to.onMessage, received.message, 'foreground push message');
  else if (received.kind === 'opened')
    run(to.onOpenedFromNotification, received.message, 'opened-from-notification handler');
  else if (to.onTokenRefresh) {
    const refreshed = to.onTokenRefresh;
    startWithoutWaiting(() => refreshed(received.token), 'push token refresh');
  }
}

/** Firebase Cloud Messaging; the native Firebase app is configured from the build's service files. */
export class FirebasePushMessaging implements PushMessaging {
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
    permissionAnswered = true;
  }

  // On iOS "denied" is the shopper's answer, or what they switched off in the phone's settings.
  // Android 13 and later answer "denied" as long as the app's notifications are off, and they are
  // off until POST_NOTIFICATIONS is granted, so also before the shopper has answered the question
  // (expo-notifications NotificationPermissionsModule.kt, lines 67-75). It is a refusal where the
  // permission is granted and the notifications were switched off in the settings, where the
  // system will not ask again (as before Android 13, which has no question), or once the shopper
  // has answered this process's request.
  async isPermissionRefused(): Promise<boolean> {
    const permission = await Notifications.getPermissionsAsync();
    if (permission.status !== Notifications.PermissionStatus.DENIED) return false;
    return !isAndroid() || permission.granted || !permission.canAskAgain || permissionAnswered;
  }

  configure(given: PushHandlers): void {
    listenToMessaging();
    handlers = given;
    for (const received of waiting.splice(0)) hand(given, received);
    startWithoutWaiting(async () => {
      const initial = await getInitialNotification(getMessaging());
      if (initial) await given.onLaunchedFromNotification(toPushMessage(initial));
    }, 'launch notification handler');
    if (given.onBackgroundMessage) setBackgroundHandler(given.onBackgroundMessage);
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

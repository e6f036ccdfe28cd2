// A phone for tests of the device adapters: stand-ins for @react-native-firebase/messaging
// (27.1.0), @react-native-firebase/app and expo-notifications (56.0.25) at the JavaScript API the
// app calls, sharing one simulated device so that a push travels as the libraries' native code
// sends it. Each behaviour names the source in node_modules it follows. A test installs them with
//   jest.mock('@react-native-firebase/messaging', () => require('.../fake-phone').firebaseMessaging)
// (likewise `firebaseApp`, `expoNotifications`, and `reactNative` for Platform.OS) and drives the
// device through `phone()`.

export type PhonePlatform = 'android' | 'ios';
export type AppState = 'foreground' | 'background' | 'not running';

/** A push as Firebase hands it to JavaScript (the fields the app reads). */
export interface RemoteMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** A notification on the phone's screen. */
export interface ShownNotification {
  /** The system showed a push itself, or expo-notifications presented one. */
  by: 'system' | 'expo';
  /** What it came from: a push, or a notification the app scheduled. */
  kind: 'push' | 'local';
  title: string | null | undefined;
  body: string | null | undefined;
  data: Record<string, unknown>;
  /** The Android channel it was posted on; undefined on iOS. */
  channelId: string | undefined;
  /** The push it came from, for the system's own notifications. */
  message?: RemoteMessage;
}

interface ExpoNotification {
  date: number;
  request: {
    identifier: string;
    content: { title: string | null; body: string | null; data: Record<string, unknown> };
    trigger:
      | { type: 'push'; remoteMessage?: unknown; payload?: unknown }
      | { type: 'channel'; channelId: string }
      | null;
  };
}

interface ExpoResponse {
  notification: ExpoNotification;
  actionIdentifier: string;
}

type Behavior = {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
};

// FirebaseMessagingService shows a push on the channel that firebase.json names through the
// "com.google.firebase.messaging.default_notification_channel_id" meta-data
// (@react-native-firebase/messaging/android/src/main/AndroidManifest.xml), and on its own
// "Miscellaneous" channel while no channel of that id exists.
const FIREBASE_CHANNEL = 'high_importance_channel';
const FIREBASE_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';

/** One JavaScript context of the app: what the app registered with the two libraries in it. */
class JsContext {
  readonly messageListeners = new Set<(message: RemoteMessage) => unknown>();
  readonly openedListeners = new Set<(message: RemoteMessage) => unknown>();
  readonly tokenListeners = new Set<(token: string) => unknown>();
  backgroundHandler: ((message: RemoteMessage) => Promise<unknown>) | undefined;
  notificationHandler: { handleNotification: (notification: ExpoNotification) => Promise<Behavior> } | undefined;
  readonly responseListeners = new Set<(response: ExpoResponse) => void>();
}

export class Phone {
  appState: AppState = 'foreground';
  readonly shown: ShownNotification[] = [];
  readonly channels = new Map<string, { name: string; description?: string }>();
  readonly permissionRequests: unknown[] = [];
  /** What the system hands to the next JavaScript context's getInitialNotification. */
  initialNotification: RemoteMessage | null = null;
  /** What expo-notifications hands to getLastNotificationResponse. */
  lastResponse: ExpoResponse | null = null;
  token: string | undefined = 'fcm-token-of-the-phone';
  private context = new JsContext();
  private scheduled = 0;

  constructor(readonly platform: PhonePlatform) {}

  get js(): JsContext {
    return this.context;
  }

  /** The app's process ends; the next code that runs starts a fresh JavaScript context. */
  stopApp(): void {
    this.appState = 'not running';
    this.context = new JsContext();
  }

  /** A push arrives, and the libraries route it as their native code does. */
  async receive(message: RemoteMessage): Promise<void> {
    if (this.platform === 'android') return this.receiveOnAndroid(message);
    return this.receiveOnIos(message);
  }

  private async receiveOnAndroid(message: RemoteMessage): Promise<void> {
    // ReactNativeFirebaseMessagingReceiver.java, lines 60-65: in front, the message goes to the
    // onMessage listeners and nothing else; FirebaseMessagingService shows nothing in front.
    if (this.appState === 'foreground') {
      await emit(this.context.messageListeners, message);
      return;
    }
    // In the background the service shows a message that has a notification part itself ...
    if (message.notification) this.showPush(message);
    // ... and the receiver (lines 67-80) starts the headless task for every message, with or
    // without a notification part, which calls the handler given to setBackgroundMessageHandler
    // (lib/index.ts, lines 547-558) in the JavaScript context there is.
    const handler = this.context.backgroundHandler;
    if (handler) await handler(message);
  }

  private async receiveOnIos(message: RemoteMessage): Promise<void> {
    if (this.appState !== 'foreground') {
      // The system shows a push with an alert while the app is not in front; no JavaScript runs
      // for it (the app sets no background handler on iOS).
      if (message.notification) this.showPush(message);
      return;
    }
    // RNFBMessaging+UNUserNotificationCenter.m, lines 119-146: willPresentNotification sends the
    // message to the onMessage listeners, then hands the presentation to the delegate it found,
    // expo-notifications', which asks the app's notification handler. That order holds because
    // expo-notifications sets its delegate when its app delegate subscriber is made and never
    // replaces one (NotificationCenterManager.swift, lines 49-61), and RNFB wraps whatever
    // delegate there is once the app has finished launching (RNFBMessaging+NSNotificationCenter.m,
    // lines 80-86). A data-only push reaches
    // onMessage through application:didReceiveRemoteNotification and is never presented.
    await emit(this.context.messageListeners, message);
    if (!message.notification) return;
    const notification = this.expoNotification(message.messageId, message, { type: 'push', payload: message.data });
    if (await this.presents(notification)) this.showPush(message, 'expo');
  }

  /** The shopper taps `notification`. */
  async tap(notification: ShownNotification): Promise<void> {
    const index = this.shown.indexOf(notification);
    if (index < 0) throw new Error('That notification is not on the screen');
    this.shown.splice(index, 1);
    const wasRunning = this.appState !== 'not running';
    this.appState = 'foreground';
    if (notification.kind === 'local') {
      // expo-notifications' NotificationForwarderActivity (Android) and its notification center
      // delegate (iOS) report the tap as a response; RNFB passes non-FCM responses on unchanged
      // (RNFBMessaging+UNUserNotificationCenter.m, lines 151-171).
      const response = this.expoResponse(`local-${index}`, notification, null);
      this.lastResponse = response;
      for (const listener of [...this.context.responseListeners]) listener(response);
      return;
    }
    const message = notification.message;
    if (!message) throw new Error('A push notification without its message');
    // A tap on a push the system showed: RNFB emits "messaging_notification_opened" to a running
    // app (NativeRNFBTurboMessaging.java onNewIntent, lines 441-461; the iOS delegate, lines
    // 154-161) and keeps it for getInitialNotification of an app it starts (lines 174-200) ...
    this.initialNotification = message;
    if (wasRunning) await emit(this.context.openedListeners, message);
    // ... and expo-notifications reports the same tap as a response to a push
    // (ExpoNotificationLifecycleListener.kt onCreate/onNewIntent on Android; as the delegate RNFB
    // forwards to on iOS).
    const response = this.expoResponse(message.messageId, notification, { type: 'push', remoteMessage: message });
    this.lastResponse = response;
    if (wasRunning) for (const listener of [...this.context.responseListeners]) listener(response);
  }

  /** Firebase gives the phone a new token. */
  async refreshToken(token: string): Promise<void> {
    this.token = token;
    await emit(this.context.tokenListeners, token);
  }

  async schedule(request: {
    identifier?: string;
    content: { title?: string | null; body?: string | null; data?: Record<string, unknown> };
    trigger: { channelId: string } | null;
  }): Promise<string> {
    const identifier = request.identifier ?? `scheduled-${++this.scheduled}`;
    const channelId = this.platform === 'android' ? request.trigger?.channelId : undefined;
    const notification: ExpoNotification = {
      date: Date.now(),
      request: {
        identifier,
        content: {
          title: request.content.title ?? null,
          body: request.content.body ?? null,
          data: request.content.data ?? {},
        },
        trigger: channelId ? { type: 'channel', channelId } : null,
      },
    };
    // A notification the app posts in front is shown only as the app's handler says; without a
    // handler it is not shown (expo-notifications src/NotificationsHandler.ts, lines 62-72 and
    // 100-121). In the background it is shown as posted.
    if (this.appState === 'foreground' && !(await this.presents(notification))) return identifier;
    // Android shows nothing posted on a channel that does not exist.
    if (this.platform === 'android' && (!channelId || !this.channels.has(channelId))) return identifier;
    this.shown.push({
      by: 'expo',
      kind: 'local',
      title: notification.request.content.title,
      body: notification.request.content.body,
      data: notification.request.content.data,
      channelId,
    });
    return identifier;
  }

  private async presents(notification: ExpoNotification): Promise<boolean> {
    const handler = this.context.notificationHandler;
    if (!handler) return false;
    const behavior = await handler.handleNotification(notification);
    return behavior.shouldShowBanner || behavior.shouldShowList;
  }

  private showPush(message: RemoteMessage, by: 'system' | 'expo' = 'system'): void {
    let channelId: string | undefined;
    if (this.platform === 'android')
      channelId = this.channels.has(FIREBASE_CHANNEL) ? FIREBASE_CHANNEL : FIREBASE_FALLBACK_CHANNEL;
    this.shown.push({
      by,
      kind: 'push',
      title: message.notification?.title,
      body: message.notification?.body,
      data: { ...message.data },
      channelId,
      message,
    });
  }

  private expoNotification(
    identifier: string,
    shown: { title?: string | null; body?: string | null; data?: Record<string, unknown> },
    trigger: ExpoNotification['request']['trigger'],
  ): ExpoNotification {
    return {
      date: Date.now(),
      request: {
        identifier,
        content: { title: shown.title ?? null, body: shown.body ?? null, data: shown.data ?? {} },
        trigger,
      },
    };
  }

  private expoResponse(
    identifier: string,
    shown: ShownNotification,
    trigger: ExpoNotification['request']['trigger'],
  ): ExpoResponse {
    // A push's data reaches expo's content as the remote message's data.
    return {
      notification: this.expoNotification(identifier, shown, trigger),
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    };
  }
}

async function emit<T>(listeners: Set<(value: T) => unknown>, value: T): Promise<void> {
  for (const listener of [...listeners]) await listener(value);
}

const PHONE = Symbol.for('store-app.fake-phone');
type WithPhone = typeof globalThis & { [PHONE]?: Phone };

/** Starts a new phone; every stand-in below acts on the phone started last. */
export function startPhone(platform: PhonePlatform): Phone {
  const phone = new Phone(platform);
  (globalThis as WithPhone)[PHONE] = phone;
  return phone;
}

export function phone(): Phone {
  const current = (globalThis as WithPhone)[PHONE];
  if (!current) throw new Error('No phone is started');
  return current;
}

function subscription(remove: () => void): { remove(): void } {
  return { remove };
}

/** Platform.OS of react-native. */
export const reactNative = {
  Platform: {
    get OS() {
      return phone().platform;
    },
  },
};

/** @react-native-firebase/app: the native app is configured from the build's service files. */
export const firebaseApp = {
  getApp: () => ({ name: '[DEFAULT]' }),
};

const messagingInstance = { app: '[DEFAULT]' };

/** @react-native-firebase/messaging, the modular functions of lib/index.ts. */
export const firebaseMessaging = {
  getMessaging: () => messagingInstance,
  // lib/index.ts, lines 393-396: Android answers "authorized" (1) without asking anyone.
  requestPermission: async () => {
    const current = phone();
    if (current.platform === 'android') return 1;
    current.permissionRequests.push({ by: 'firebase' });
    return 1;
  },
  getToken: async () => {
    const token = phone().token;
    if (token === undefined) throw new Error('[messaging/unknown] No APNS token specified before fetching FCM Token');
    return token;
  },
  onMessage: (_messaging: unknown, listener: (message: RemoteMessage) => unknown) => {
    const { messageListeners } = phone().js;
    messageListeners.add(listener);
    return () => messageListeners.delete(listener);
  },
  onNotificationOpenedApp: (_messaging: unknown, listener: (message: RemoteMessage) => unknown) => {
    const { openedListeners } = phone().js;
    openedListeners.add(listener);
    return () => openedListeners.delete(listener);
  },
  onTokenRefresh: (_messaging: unknown, listener: (token: string) => unknown) => {
    const { tokenListeners } = phone().js;
    tokenListeners.add(listener);
    return () => tokenListeners.delete(listener);
  },
  // NativeRNFBTurboMessaging.java, lines 174-178: the message is handed over once, then forgotten.
  getInitialNotification: async () => {
    const current = phone();
    const message = current.initialNotification;
    current.initialNotification = null;
    return message;
  },
  setBackgroundMessageHandler: (_messaging: unknown, handler: (message: RemoteMessage) => Promise<unknown>) => {
    phone().js.backgroundHandler = handler;
  },
};

/** expo-notifications, the functions the app calls. */
export const expoNotifications = {
  AndroidImportance: { DEFAULT: 4, HIGH: 5 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  setNotificationHandler: (handler: JsContext['notificationHandler'] | null) => {
    phone().js.notificationHandler = handler ?? undefined;
  },
  addNotificationResponseReceivedListener: (listener: (response: ExpoResponse) => void) => {
    const { responseListeners } = phone().js;
    responseListeners.add(listener);
    return subscription(() => responseListeners.delete(listener));
  },
  getLastNotificationResponse: () => phone().lastResponse,
  scheduleNotificationAsync: (request: Parameters<Phone['schedule']>[0]) => phone().schedule(request),
  getNotificationChannelAsync: async (id: string) => {
    const current = phone();
    // expo-notifications src/getNotificationChannelAsync.ts: null where there are no channels.
    if (current.platform !== 'android') return null;
    const channel = current.channels.get(id);
    return channel ? { id, ...channel } : null;
  },
  setNotificationChannelAsync: async (id: string, channel: { name: string; description?: string }) => {
    const current = phone();
    if (current.platform !== 'android') return null;
    current.channels.set(id, { name: channel.name, description: channel.description });
    return { id, ...channel };
  },
  // src/NotificationPermissions.ts, lines 55-70: the options of the running platform are passed on.
  requestPermissionsAsync: async (request: Record<string, unknown> | undefined) => {
    const current = phone();
    current.permissionRequests.push({ by: 'expo-notifications', options: request?.[current.platform] });
    return { granted: true, status: 'granted' };
  },
};

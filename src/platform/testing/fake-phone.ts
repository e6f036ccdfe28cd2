// A phone for tests of the device adapters: stand-ins for @react-native-firebase/messaging
// (27.1.0), @react-native-firebase/app and expo-notifications (56.0.25) at the JavaScript API the
// app calls, sharing one simulated device so that a push travels as the libraries' native code
// sends it. Each behaviour names the source in node_modules it follows. A test installs them with
//   jest.mock('@react-native-firebase/messaging', () => require('.../fake-phone').firebaseMessaging)
// (likewise `firebaseApp`, `expoNotifications`, and `reactNative` for Platform.OS) and drives the
// device through `phone()`.
//
// None of it is kinder than the libraries: events the native side sends before the JavaScript
// messaging module exists wait in a native queue and are replayed to whatever listens when the
// module is made (and are lost where nothing listens yet), a push hands the test nothing of what
// the app's handlers do with it, the app's notification handler must answer within 3 s and
// Android's background handler within its headless task's 60 s, and the shopper may refuse
// notifications or leave the question unanswered.

export type PhonePlatform = 'android' | 'ios';
export type AppState = 'foreground' | 'background' | 'not running';

/** A push as Firebase hands it to JavaScript (the fields the app reads). */
export interface RemoteMessage {
  messageId: string;
  /**
   * The Android delivery priority; FCM's default is "high" for a message with a notification
   * part and "normal" for a data-only one.
   */
  priority?: 'high' | 'normal';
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
  /** The request identifier the app posted it with, for the app's own notifications. */
  identifier?: string;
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

/** The events of the messaging library's native emitter that the app listens to. */
type NativeEvent =
  | { name: 'messaging_message_received'; message: RemoteMessage }
  | { name: 'messaging_notification_opened'; message: RemoteMessage }
  | { name: 'messaging_token_refresh'; token: string };

/**
 * The messages getToken rejects with, as RNFB's NativeFirebaseError words them
 * (app/lib/internal/NativeFirebaseError.ts, lines 52-60: "[messaging/" code "] " message).
 */
export const TOKEN_ERRORS = {
  // Android, offline or Google Play services unreachable: the task's exception, mapped with the
  // code "unknown" (messaging NativeRNFBTurboMessaging.java, lines 271-283; app
  // SharedUtils.kt getExceptionMap, lines 103-113).
  androidOffline: '[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
  // iOS, before the app is registered for remote messages (RNFBMessagingHelper.m, lines 84-94).
  iosUnregistered:
    '[messaging/unregistered] You must be registered for remote messages before calling getToken, see registerDeviceForRemoteMessages(getMessaging()).',
} as const;

/** What the shopper answers when the system asks for the permission to show notifications. */
export type PermissionAnswer = 'allow' | 'deny';

// expo-notifications' SingleNotificationHandlerTask gives the app's handler 3 seconds, then
// finishes the task without presenting (android .../handling/SingleNotificationHandlerTask.java,
// lines 32 and 73, handleTimeout lines 116-121; ios .../Handler/SingleNotificationHandlerTask.swift,
// line 34).
const HANDLER_TIMEOUT_MS = 3000;

const HEADLESS_TASK_TIMEOUT_MS = 60_000;

/** A run of the background handler in Android's headless task, and how it ended. */
export interface BackgroundTask {
  messageId: string;
  outcome: 'running' | 'finished' | 'failed' | 'timed out';
}

/** One JavaScript context of the app: what the app registered with the two libraries in it. */
class JsContext {
  /** The messaging module was made in this context, so its native events reach JavaScript. */
  messagingModule = false;
  readonly messageListeners = new Set<(message: RemoteMessage) => unknown>();
  readonly openedListeners = new Set<(message: RemoteMessage) => unknown>();
  readonly tokenListeners = new Set<(token: string) => unknown>();
  backgroundHandler: ((message: RemoteMessage) => Promise<unknown>) | undefined;
  notificationHandler: { handleNotification: (notification: ExpoNotification) => Promise<Behavior> } | undefined;
  readonly responseListeners = new Set<(response: ExpoResponse) => void>();
  readonly appStateListeners = new Set<(state: 'active' | 'background') => void>();
  /**
   * What getInitialNotification hands over first: on iOS the tap RNFB's notification centre
   * delegate kept (RNFBMessaging+UNUserNotificationCenter.m, lines 63-71); on Android the tap
   * onNewIntent kept while the app ran (NativeRNFBTurboMessaging.java, lines 441-461). A field
   * of the process, handed over once.
   */
  initialNotification: RemoteMessage | null = null;
  /** Android: the message ids this module handed over from its activity's intent already. */
  readonly handedFromIntent = new Set<string>();
  /** expo-notifications' native emitter module was made in this context (its first use). */
  expoEmitterModule = false;
  /**
   * What getLastNotificationResponse answers: a field of the native emitter module, so it lives
   * as long as the process (android .../emitting/NotificationsEmitter.kt, lines 18 and 38-43; ios
   * .../Emitter/EmitterModule.swift, lines 12 and 26-38).
   */
  lastResponse: ExpoResponse | null = null;
}

export type PermissionStatus = 'undetermined' | 'granted' | 'denied';

export class Phone {
  private state: AppState = 'foreground';
  readonly shown: ShownNotification[] = [];
  readonly channels = new Map<string, { name: string; description?: string; importance?: number }>();
  readonly permissionRequests: unknown[] = [];
  /** Whether the app may show notifications (Android 13 and later, iOS). */
  permission: PermissionStatus = 'undetermined';
  /**
   * Android: the shopper switched the app's notifications off in the phone's settings after
   * allowing them; POST_NOTIFICATIONS stays granted, but NotificationManagerCompat's
   * areNotificationsEnabled() is false. (On iOS that switch is the "denied" permission itself.)
   */
  switchedOffInSettings = false;
  /** What the shopper answers when the system asks. */
  permissionAnswer: PermissionAnswer = 'allow';
  /** The system's question stays on the screen until the test answers it (`answerPermissionDialog`). */
  holdPermissionDialog = false;
  private readonly dialogWaiters: Array<() => void> = [];
  /** How often the shopper refused: Android stops asking after the second refusal. */
  private refusals = 0;
  /**
   * Android: the message id in the intent of the activity that a tap on a push started, which
   * getInitialNotification reads (NativeRNFBTurboMessaging.java, lines 181-204).
   */
  private launchIntentMessageId: string | undefined;
  /**
   * Android: RNFB's messaging store, which keeps every message with a notification part it
   * receives, in any state (ReactNativeFirebaseMessagingReceiver.java, lines 47-55), and survives
   * the process; getInitialNotification pops from it.
   */
  private readonly messagingStore = new Map<string, RemoteMessage>();
  /**
   * Events the messaging library's native emitter keeps until JavaScript listens: it queues what it
   * sends while no listener for the event exists (app/ios/RNFBApp/RNFBRCTEventEmitterCore.swift,
   * sendEvent lines 83-97; app/android/.../common/ReactNativeFirebaseEventEmitter.kt, sendEvent
   * lines 259-277) and replays the queue when one is added (lines 100-123; lines 280-291 and
   * sendQueuedEvents lines 361-376).
   */
  private readonly nativeQueue: NativeEvent[] = [];
  /** Taps on the app's notifications that started it, kept by Android's NotificationManager. */
  private readonly pendingResponses: ExpoResponse[] = [];
  /** How the app's notification handler answered; 'late' when it did not answer within 3 s. */
  readonly handlerAnswers: ('in time' | 'late')[] = [];
  /** Android: the headless tasks pushes started for the background handler. */
  readonly backgroundTasks: BackgroundTask[] = [];
  token: string | undefined = 'fcm-token-of-the-phone';
  /** Why the next token requests fail, if they do: one of `TOKEN_ERRORS`. */
  tokenError: string | undefined;
  private context = new JsContext();
  private scheduled = 0;

  constructor(readonly platform: PhonePlatform) {}

  get js(): JsContext {
    return this.context;
  }

  get appState(): AppState {
    return this.state;
  }

  /**
   * React Native's AppState reports a move between front ("active") and background to the
   * running context (react-native Libraries/AppState/AppState.js, lines 122-126: a "change"
   * listener is one of the native "appStateDidChange" event); a context that starts in front gets
   * no event for it.
   */
  set appState(next: AppState) {
    const previous = this.state;
    this.state = next;
    if (previous === 'not running' || next === 'not running' || previous === next) return;
    const reported = next === 'foreground' ? 'active' : 'background';
    for (const listener of [...this.context.appStateListeners]) listener(reported);
  }

  /** The app's process ends; the next code that runs starts a fresh JavaScript context. */
  stopApp(): void {
    this.appState = 'not running';
    this.context = new JsContext();
    this.pendingResponses.length = 0;
    this.launchIntentMessageId = undefined;
  }

  /**
   * Android (NativeRNFBTurboMessaging.java, lines 174-215): the tap kept by onNewIntent; else,
   * with an activity, the message its intent names, once per module and only while the store
   * still has it; without an activity (a context started for a background message), null.
   */
  initialNotificationOnAndroid(): RemoteMessage | null {
    const context = this.context;
    const kept = context.initialNotification;
    if (kept) {
      context.initialNotification = null;
      return kept;
    }
    const id = this.launchIntentMessageId;
    if (this.appState === 'not running' || id === undefined || context.handedFromIntent.has(id)) return null;
    const stored = this.messagingStore.get(id);
    if (!stored) return null;
    this.messagingStore.delete(id);
    context.handedFromIntent.add(id);
    return stored;
  }

  /**
   * The messaging module is made in the running context (its first getMessaging): the JavaScript
   * side subscribes to every native event of the module at once
   * (app/lib/internal/registry/nativeModule.ts, lines 231-259), and the native queue is replayed
   * to the listeners there are by then; an event that finds none is lost.
   */
  createMessagingModule(): void {
    if (this.context.messagingModule) return;
    this.context.messagingModule = true;
    const context = this.context;
    const queued = this.nativeQueue.splice(0);
    // The replay is posted to the native main thread (ReactNativeFirebaseEventEmitter.kt, line 291)
    // and crosses the bridge, so it reaches JavaScript after the code that made the module.
    setTimeout(() => {
      for (const event of queued) this.deliverNative(event, context);
    }, 0);
  }

  private sendNative(event: NativeEvent): void {
    if (!this.context.messagingModule) {
      this.nativeQueue.push(event);
      return;
    }
    this.deliverNative(event, this.context);
  }

  private deliverNative(event: NativeEvent, context: JsContext): void {
    if (context !== this.context) return;
    if (event.name === 'messaging_token_refresh') emit(context.tokenListeners, event.token);
    else if (event.name === 'messaging_message_received') emit(context.messageListeners, event.message);
    else emit(context.openedListeners, event.message);
  }

  /**
   * expo-notifications' emitter module is made in the running context. On Android it registers
   * with NotificationManager at its creation (NotificationsEmitter.kt, lines 29-31), which hands
   * it the taps that started the app (NotificationManager.kt, lines 33-42): the module keeps the
   * last as its last response and emits them to the JavaScript listeners there are then, none
   * yet, since the module is made by the library's first use (NotificationsEmitter.kt, lines
   * 66-71). A listener added later gets nothing of them.
   */
  createExpoEmitterModule(): void {
    const context = this.context;
    if (context.expoEmitterModule) return;
    context.expoEmitterModule = true;
    for (const response of this.pendingResponses.splice(0)) {
      context.lastResponse = response;
      for (const listener of [...context.responseListeners]) listener(response);
    }
  }

  /** The shopper answers the question `holdPermissionDialog` kept on the screen. */
  answerPermissionDialog(answer: PermissionAnswer): void {
    this.permissionAnswer = answer;
    this.holdPermissionDialog = false;
    for (const answered of this.dialogWaiters.splice(0)) answered();
  }

  /** Completes once the shopper has answered the question on the screen, if one is held there. */
  dialogAnswered(): Promise<void> {
    if (!this.holdPermissionDialog) return Promise.resolve();
    return new Promise((resolve) => this.dialogWaiters.push(resolve));
  }

  /** The system asks the shopper for the permission to show notifications, where it still may. */
  askPermission(): PermissionStatus {
    if (this.permission === 'granted') return this.permission;
    // iOS asks once (UNUserNotificationCenter requestAuthorization); Android 11 and later stop
    // showing the dialog after the second refusal.
    const mayAsk = this.platform === 'ios' ? this.permission === 'undetermined' : this.refusals < 2;
    if (!mayAsk) return this.permission;
    if (this.permissionAnswer === 'allow') {
      this.permission = 'granted';
    } else {
      this.permission = 'denied';
      this.refusals += 1;
    }
    return this.permission;
  }

  /** Android's areNotificationsEnabled(), and iOS's "authorized": whether anything shows. */
  get mayShow(): boolean {
    return this.permission === 'granted' && !this.switchedOffInSettings;
  }

  /**
   * What expo-notifications' getPermissionsAsync and requestPermissionsAsync answer. Android 13
   * and later (NotificationPermissionsModule.kt, getPermissionsWithPromiseImplApi33, lines 53-88):
   * "denied" when POST_NOTIFICATIONS is refused or notifications are not enabled (so also before
   * the shopper has answered, and while switched off with the permission granted), "granted"
   * otherwise; `granted` is the runtime permission's, and `canAskAgain` is true while it was never
   * refused (expo-modules-core PermissionsService.kt, lines 230-241: an unasked permission is
   * "undetermined", which can be asked) and Android's rationale after one refusal. iOS
   * (ExpoNotificationsPermissionsRequester.swift, lines 38-45): the authorisation status.
   */
  permissionResponse(): { status: PermissionStatus; granted: boolean; canAskAgain: boolean } {
    if (this.platform === 'ios')
      return {
        status: this.permission,
        granted: this.permission === 'granted',
        canAskAgain: this.permission === 'undetermined',
      };
    const status: PermissionStatus = this.permission === 'denied' || !this.mayShow ? 'denied' : 'granted';
    return { status, granted: this.permission === 'granted', canAskAgain: this.refusals < 2 };
  }

  /**
   * A push arrives, and the libraries route it as their native code does. Nothing comes back of
   * what the app's handlers do with it: the native side posts it and goes on.
   */
  receive(message: RemoteMessage): void {
    if (this.platform === 'android') this.receiveOnAndroid(message);
    else this.receiveOnIos(message);
  }

  private receiveOnAndroid(message: RemoteMessage): void {
    if (message.notification) this.messagingStore.set(message.messageId, message);
    // ReactNativeFirebaseMessagingReceiver.java, lines 60-65: in front, the message goes to the
    // onMessage listeners and nothing else; FirebaseMessagingService shows nothing in front.
    if (this.appState === 'foreground') {
      this.sendNative({ name: 'messaging_message_received', message });
      return;
    }
    // In the background the service shows a message that has a notification part itself ...
    if (message.notification) this.showPush(message);
    // ... and the receiver (lines 67-80) starts the headless task for every message, with or
    // without a notification part, which calls the handler given to setBackgroundMessageHandler
    // (lib/index.ts, lines 547-558) in the JavaScript context there is. Android 8 and later
    // refuse to start that service from the background for a message of normal priority: the
    // receiver catches the IllegalStateException and logs it (lines 77-80), and no handler runs.
    const priority = message.priority ?? (message.notification ? 'high' : 'normal');
    if (priority !== 'high') return;
    this.startHeadlessTask(message);
  }

  /**
   * ReactNativeFirebaseMessagingHeadlessService (lines 12-28) runs the handler as a headless task
   * with a time-out of 60 s (firebase.json names no "messaging_android_headless_task_timeout").
   * When it passes, React Native's HeadlessJsTaskContext finishes the task without stopping the
   * JavaScript (lines 135-173) and the service stops once no task is left
   * (HeadlessJsTaskService.kt, lines 100-103): a process that has no UI may then be ended.
   */
  private startHeadlessTask(message: RemoteMessage): void {
    const handler = this.context.backgroundHandler;
    // lib/index.ts, lines 112-121: without a handler the task warns and resolves at once.
    if (!handler) return;
    const task: BackgroundTask = { messageId: message.messageId, outcome: 'running' };
    this.backgroundTasks.push(task);
    const context = this.context;
    const timer = setTimeout(() => {
      task.outcome = 'timed out';
      if (this.context === context && this.appState === 'not running') this.stopApp();
    }, HEADLESS_TASK_TIMEOUT_MS);
    // lib/index.ts, line 121: the task is the handler's promise, started in a job of its own.
    Promise.resolve()
      .then(() => handler(message))
      .then(
        () => {
          if (task.outcome === 'running') task.outcome = 'finished';
        },
        () => {
          if (task.outcome === 'running') task.outcome = 'failed';
        },
      )
      .finally(() => clearTimeout(timer));
  }

  private receiveOnIos(message: RemoteMessage): void {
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
    this.sendNative({ name: 'messaging_message_received', message });
    if (!message.notification) return;
    const notification = this.expoNotification(message.messageId, message, { type: 'push', payload: message.data });
    void this.presents(notification).then((presented) => {
      if (presented) this.showPush(message, 'expo');
    });
  }

  /** The shopper taps `notification`. */
  tap(notification: ShownNotification): void {
    const index = this.shown.indexOf(notification);
    if (index < 0) throw new Error('That notification is not on the screen');
    this.shown.splice(index, 1);
    const wasRunning = this.appState !== 'not running';
    this.appState = 'foreground';
    if (notification.kind === 'local') {
      // expo-notifications' NotificationForwarderActivity (Android) and its notification center
      // delegate (iOS) report the tap as a response; RNFB passes non-FCM responses on unchanged
      // (RNFBMessaging+UNUserNotificationCenter.m, lines 151-171). It is also kept for
      // getLastNotificationResponse (ios .../Emitter/EmitterModule.swift, lines 26-38); on
      // Android a tap that starts the app waits for the emitter module of the new process
      // (android .../notifications/NotificationManager.kt, lines 33-42).
      const response = this.expoResponse(notification.identifier ?? `local-${index}`, notification, null);
      if (!wasRunning && this.platform === 'android') {
        this.pendingResponses.push(response);
        return;
      }
      this.context.lastResponse = response;
      for (const listener of [...this.context.responseListeners]) listener(response);
      return;
    }
    const message = notification.message;
    if (!message) throw new Error('A push notification without its message');
    // A tap on a push the system showed: RNFB keeps it for getInitialNotification
    // (NativeRNFBTurboMessaging.java onNewIntent, lines 441-461, and getInitialNotification,
    // lines 174-202; RNFBMessaging+UNUserNotificationCenter.m, lines 152-161) and sends
    // "messaging_notification_opened" (Android: only to a running app, from onNewIntent; iOS: in
    // every state, queued by the native emitter until JavaScript listens and then replayed) ...
    if (this.platform === 'ios' || wasRunning) this.context.initialNotification = message;
    else this.launchIntentMessageId = message.messageId;
    if (this.platform === 'ios' || wasRunning) this.sendNative({ name: 'messaging_notification_opened', message });
    // ... and expo-notifications reports the same tap as a response to a push
    // (ExpoNotificationLifecycleListener.kt onCreate/onNewIntent on Android; as the delegate RNFB
    // forwards to on iOS).
    const response = this.expoResponse(message.messageId, notification, { type: 'push', remoteMessage: message });
    this.context.lastResponse = response;
    if (wasRunning) for (const listener of [...this.context.responseListeners]) listener(response);
  }

  /** Firebase gives the phone a new token. */
  refreshToken(token: string): void {
    this.token = token;
    // While the app is not running the event waits in the native queue of the next process.
    if (this.appState === 'not running') {
      this.nativeQueue.push({ name: 'messaging_token_refresh', token });
      return;
    }
    this.sendNative({ name: 'messaging_token_refresh', token });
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
    // 100-121). In the background it is shown as posted. Either way the call answers once the
    // notification is scheduled, before the handler is asked.
    if (this.appState !== 'foreground') {
      this.showScheduled(notification, channelId);
      return identifier;
    }
    void this.presents(notification).then((presented) => {
      if (presented) this.showScheduled(notification, channelId);
    });
    return identifier;
  }

  private showScheduled(notification: ExpoNotification, channelId: string | undefined): void {
    // Android shows nothing posted on a channel that does not exist, and neither platform shows
    // anything the shopper has not allowed.
    if (this.platform === 'android' && (!channelId || !this.channels.has(channelId))) return;
    if (!this.mayShow) return;
    this.shown.push({
      by: 'expo',
      kind: 'local',
      identifier: notification.request.identifier,
      title: notification.request.content.title,
      body: notification.request.content.body,
      data: notification.request.content.data,
      channelId,
    });
  }

  private async presents(notification: ExpoNotification): Promise<boolean> {
    const handler = this.context.notificationHandler;
    if (!handler) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), HANDLER_TIMEOUT_MS);
    });
    // A handler that fails goes to handleError and answers nothing (NotificationsHandler.ts, lines
    // 110-124), so the native task waits out its time.
    const answered = handler.handleNotification(notification).catch(() => new Promise<never>(() => {}));
    const answer = await Promise.race([answered, late]);
    clearTimeout(timer);
    this.handlerAnswers.push(answer === 'late' ? 'late' : 'in time');
    if (answer === 'late') return false;
    return answer.shouldShowBanner || answer.shouldShowList;
  }

  private showPush(message: RemoteMessage, by: 'system' | 'expo' = 'system'): void {
    if (!this.mayShow) return;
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

// The channel importance Android keeps for the library's enum value
// (android .../notifications/enums/NotificationImportance.java, lines 10-17; Android's own
// NotificationManager.IMPORTANCE_* levels). An unknown value is created at the default level.
function androidImportance(value: number | undefined): number {
  const levels: Record<number, number> = { 1: -1000, 2: 0, 3: 1, 4: 2, 5: 3, 6: 4, 7: 5 };
  return value === undefined ? 3 : (levels[value] ?? 3);
}

// RNFB forwards each native event to its shared emitter (app lib/internal/registry/nativeModule.ts,
// lines 245-257), React Native's EventEmitter, whose emit calls the listeners one after another
// and drops what they return (Libraries/vendor/emitter/EventEmitter.js, lines 119-132).
function emit<T>(listeners: Set<(value: T) => unknown>, value: T): void {
  for (const listener of [...listeners]) listener(value);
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

/** Platform.OS and AppState of react-native. */
export const reactNative = {
  Platform: {
    get OS() {
      return phone().platform;
    },
  },
  AppState: {
    get currentState() {
      return phone().appState === 'foreground' ? 'active' : 'background';
    },
    addEventListener: (event: string, listener: (state: 'active' | 'background') => void) => {
      const { appStateListeners } = phone().js;
      if (event === 'change') appStateListeners.add(listener);
      return subscription(() => appStateListeners.delete(listener));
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
  getMessaging: () => {
    phone().createMessagingModule();
    return messagingInstance;
  },
  // lib/index.ts, lines 393-396: Android answers "authorized" (1) without asking anyone.
  requestPermission: async () => {
    const current = phone();
    if (current.platform === 'android') return 1;
    current.permissionRequests.push({ by: 'firebase' });
    return current.askPermission() === 'granted' ? 1 : 0;
  },
  getToken: async () => {
    const { token, tokenError } = phone();
    if (tokenError !== undefined) throw new Error(tokenError);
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
  getInitialNotification: async () => {
    const current = phone();
    if (current.platform === 'android') return current.initialNotificationOnAndroid();
    const message = current.js.initialNotification;
    current.js.initialNotification = null;
    return message;
  },
  setBackgroundMessageHandler: (_messaging: unknown, handler: (message: RemoteMessage) => Promise<unknown>) => {
    phone().js.backgroundHandler = handler;
  },
};

/** The phone, with expo-notifications' emitter module made in the running context. */
function expoPhone(): Phone {
  const current = phone();
  current.createExpoEmitterModule();
  return current;
}

/** expo-notifications, the functions the app calls. */
export const expoNotifications = {
  // src/NotificationChannelManager.types.ts, lines 30-42.
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  // src/Notifications.types.ts, lines 406-412.
  AndroidNotificationPriority: { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  setNotificationHandler: (handler: JsContext['notificationHandler'] | null) => {
    phone().js.notificationHandler = handler ?? undefined;
  },
  addNotificationResponseReceivedListener: (listener: (response: ExpoResponse) => void) => {
    const current = expoPhone();
    const { responseListeners } = current.js;
    responseListeners.add(listener);
    return subscription(() => responseListeners.delete(listener));
  },
  getLastNotificationResponse: () => expoPhone().js.lastResponse,
  scheduleNotificationAsync: (request: Parameters<Phone['schedule']>[0]) => phone().schedule(request),
  getNotificationChannelAsync: async (id: string) => {
    const current = phone();
    // expo-notifications src/getNotificationChannelAsync.ts: null where there are no channels.
    if (current.platform !== 'android') return null;
    const channel = current.channels.get(id);
    return channel ? { id, name: channel.name, description: channel.description } : null;
  },
  setNotificationChannelAsync: async (
    id: string,
    channel: { name: string; description?: string; importance?: number },
  ) => {
    const current = phone();
    if (current.platform !== 'android') return null;
    // AndroidXNotificationsChannelManager.java, lines 79-87, hands the channel to Android's
    // NotificationManager.createNotificationChannel, which on a channel that exists changes its
    // name and description and may only lower its importance, never raise it.
    const requested = androidImportance(channel.importance);
    const existing = current.channels.get(id);
    const importance = existing?.importance === undefined ? requested : Math.min(existing.importance, requested);
    current.channels.set(id, { name: channel.name, description: channel.description, importance });
    return { id, ...channel };
  },
  // src/NotificationPermissions.ts, lines 55-70: the options of the running platform are passed on.
  // The answer comes once the shopper has answered the system's question
  // (NotificationPermissionsModule.kt requestPermissionsWithPromiseImplApi33, lines 115-123).
  requestPermissionsAsync: async (request: Record<string, unknown> | undefined) => {
    const current = phone();
    current.permissionRequests.push({ by: 'expo-notifications', options: request?.[current.platform] });
    await current.dialogAnswered();
    current.askPermission();
    return current.permissionResponse();
  },
  getPermissionsAsync: async () => phone().permissionResponse(),
  // expo-modules-core src/PermissionsInterface.ts, lines 1-14.
  PermissionStatus: { DENIED: 'denied', GRANTED: 'granted', UNDETERMINED: 'undetermined' },
};

import { startWithoutWaiting } from '../../log/debug-log';
import type { PushHandlers, PushMessage, PushMessaging } from '../push-messaging/types';

type Delivery = (handlers: PushHandlers) => void;

/**
 * A push service for tests: the test decides the token and delivers messages itself. It is no
 * kinder than the device adapter (push-messaging.native.ts): what the service delivers before the
 * handlers are set waits for them, as the adapter keeps what the library replays from its native
 * queue (@react-native-firebase/app RNFBRCTEventEmitterCore.swift, lines 83-123;
 * ReactNativeFirebaseEventEmitter.kt, lines 259-291); and the push whose tap launched the app
 * comes once, after the handlers are set, as getInitialNotification hands it over once
 * (messaging NativeRNFBTurboMessaging.java, lines 174-215) while the same tap may also come as an
 * "opened" event. A delivery hands the test nothing of what the handler does: the library's
 * emitter drops what its listeners return (react-native Libraries/vendor/emitter/EventEmitter.js,
 * lines 119-132), and the adapter starts each handler without waiting for it, logging a failure as
 * it does.
 */
export class FakePushMessaging implements PushMessaging {
  handlers: PushHandlers | undefined;
  configureCalls = 0;
  tokenRequests = 0;
  permissionRequests = 0;
  /** What the permission answers. */
  refused = false;
  /** The user's answer to a request: by default they leave it as it was. */
  answerRequest: () => void = () => {};
  /** The push whose tap launched the app, handed to the first handlers set. */
  launchedBy: PushMessage | undefined;
  private readonly waiting: Delivery[] = [];

  /** What the next token requests answer: a token, nothing, or a failure. */
  constructor(public nextToken: () => Promise<string | undefined> = async () => 'fake-push-token-0001') {}

  async initializeCore(): Promise<void> {}

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    this.answerRequest();
  }

  async isPermissionRefused(): Promise<boolean> {
    return this.refused;
  }

  configure(handlers: PushHandlers): void {
    this.configureCalls += 1;
    this.handlers = handlers;
    for (const delivery of this.waiting.splice(0)) delivery(handlers);
    const launchedBy = this.launchedBy;
    this.launchedBy = undefined;
    if (launchedBy) {
      startWithoutWaiting(() => handlers.onLaunchedFromNotification(launchedBy), 'launch notification handler');
    }
  }

  getToken(): Promise<string | undefined> {
    this.tokenRequests += 1;
    return this.nextToken();
  }

  /** Hands a new token to the app as the service does when the device's token changes. */
  refreshToken(token: string): void {
    this.deliver((handlers) => {
      const refreshed = handlers.onTokenRefresh;
      if (refreshed) startWithoutWaiting(() => refreshed(token), 'push token refresh');
    });
  }

  /** Delivers `message` as the service would while the app is in front. */
  deliverInForeground(message: PushMessage | undefined): void {
    this.deliver((handlers) => startWithoutWaiting(() => handlers.onMessage(message), 'foreground push message'));
  }

  /** The shopper tapped the notification of `message` while the app ran in the background. */
  openFromNotification(message: PushMessage): void {
    this.deliver((handlers) =>
      startWithoutWaiting(() => handlers.onOpenedFromNotification(message), 'opened-from-notification handler'),
    );
  }

  private deliver(delivery: Delivery): void {
    if (this.handlers) delivery(this.handlers);
    else this.waiting.push(delivery);
  }
}

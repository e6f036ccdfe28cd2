import type { PushHandlers, PushMessage, PushMessaging } from '../push-messaging/types';

type Delivery = (handlers: PushHandlers) => Promise<void>;

/**
 * A push service for tests: the test decides the token and delivers messages itself. It is no
 * kinder than the device adapter (push-messaging.native.ts): what the service delivers before the
 * handlers are set waits for them, as the adapter keeps what the library replays from its native
 * queue (@react-native-firebase/app RNFBRCTEventEmitterCore.swift, lines 83-123;
 * ReactNativeFirebaseEventEmitter.kt, lines 259-291); and the push whose tap launched the app
 * comes once, after the handlers are set, as getInitialNotification hands it over once
 * (messaging NativeRNFBTurboMessaging.java, lines 174-215) while the same tap may also come as an
 * "opened" event.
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
    for (const delivery of this.waiting.splice(0)) void delivery(handlers);
    const launchedBy = this.launchedBy;
    this.launchedBy = undefined;
    if (launchedBy) void Promise.resolve().then(() => handlers.onLaunchedFromNotification(launchedBy));
  }

  getToken(): Promise<string | undefined> {
    this.tokenRequests += 1;
    return this.nextToken();
  }

  /** Hands a new token to the app as the service does when the device's token changes. */
  refreshToken(token: string): Promise<void> {
    return this.deliver(async (handlers) => {
      await handlers.onTokenRefresh?.(token);
    });
  }

  /** Delivers `message` as the service would while the app is in front. */
  deliverInForeground(message: PushMessage | undefined): Promise<void> {
    return this.deliver((handlers) => handlers.onMessage(message));
  }

  /** The shopper tapped the notification of `message` while the app ran in the background. */
  openFromNotification(message: PushMessage): Promise<void> {
    return this.deliver((handlers) => handlers.onOpenedFromNotification(message));
  }

  private deliver(delivery: Delivery): Promise<void> {
    if (this.handlers) return delivery(this.handlers);
    this.waiting.push(delivery);
    return Promise.resolve();
  }
}

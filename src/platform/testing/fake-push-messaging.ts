import type { PushHandlers, PushMessage, PushMessaging } from '../push-messaging/types';

/** A push service for tests: the test decides the token and delivers messages itself. */
export class FakePushMessaging implements PushMessaging {
  handlers: PushHandlers | undefined;
  configureCalls = 0;
  tokenRequests = 0;
  permissionRequests = 0;
  /** What the permission answers. */
  refused = false;
  /** The user's answer to a request: by default they leave it as it was. */
  answerRequest: () => void = () => {};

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
  }

  getToken(): Promise<string | undefined> {
    this.tokenRequests += 1;
    return this.nextToken();
  }

  /** Hands a new token to the app as the service does when the device's token changes. */
  refreshToken(token: string): Promise<void> {
    const onTokenRefresh = this.handlers?.onTokenRefresh;
    if (!onTokenRefresh) throw new Error('No token refresh handler is configured');
    return onTokenRefresh(token);
  }

  /** Delivers `message` as the service would while the app is in front. */
  deliverInForeground(message: PushMessage | undefined): Promise<void> {
    if (!this.handlers) throw new Error('No push handlers are configured');
    return this.handlers.onMessage(message);
  }
}

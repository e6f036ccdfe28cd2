import { debugLog, describeError, startWithoutWaiting } from '../../core/utils/debug-log';
import type { PushHandlers, PushMessage, PushMessaging } from './types';

const TOKEN_KEY = 'push_relay_token';

/** Where the relay client keeps its token; the browser's localStorage in the app. */
export interface TokenStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The preview host's push relay in the role of the messaging service: the browser registers once
 * for a token (kept like a device keeps its messaging token) and listens on the relay's event
 * stream for the messages sent to it.
 */
export class RelayPushMessaging implements PushMessaging {
  private handlers: PushHandlers | undefined;
  private stream: EventSource | undefined;
  private registering: Promise<string> | undefined;

  constructor(
    private readonly relayOrigin: string,
    private readonly tokens: TokenStore = window.localStorage,
  ) {}

  async initializeCore(): Promise<void> {}

  // Asked synchronously from the caller, so that a request made in a click handler counts as
  // the user's gesture; browsers that refuse a request without one keep the answer open.
  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  }

  async isPermissionRefused(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'denied';
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    const token = this.tokens.getItem(TOKEN_KEY);
    if (token) this.listen(token);
  }

  async getToken(): Promise<string | undefined> {
    const stored = this.tokens.getItem(TOKEN_KEY);
    const token = stored || (await this.register());
    if (this.handlers) this.listen(token);
    return token;
  }

  // Concurrent first requests share one registration, so the browser ends up with one token.
  private register(): Promise<string> {
    this.registering ??= this.requestToken().finally(() => {
      this.registering = undefined;
    });
    return this.registering;
  }

  private async requestToken(): Promise<string> {
    const response = await fetch(`${this.relayOrigin}/push/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{}',
    });
    if (!response.ok) throw new Error(`The push relay refused the registration (HTTP ${response.status})`);
    const answer: unknown = await response.json();
    const token = typeof answer === 'object' && answer !== null ? (answer as { token?: unknown }).token : undefined;
    if (typeof token !== 'string' || token === '') throw new Error('The push relay answered without a token');
    this.tokens.setItem(TOKEN_KEY, token);
    return token;
  }

  private listen(token: string): void {
    if (this.stream) return;
    const stream = new EventSource(`${this.relayOrigin}/push/events?token=${encodeURIComponent(token)}`);
    stream.onmessage = (event: MessageEvent<string>) => this.receive(event.data);
    stream.onerror = () => {
      // The browser reconnects by itself unless the relay refused the stream outright.
      if (stream.readyState === EventSource.CLOSED) {
        debugLog('push relay stream closed; no push messages arrive until the app starts again');
        if (this.stream === stream) this.stream = undefined;
      }
    };
    this.stream = stream;
  }

  private receive(data: string): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch (error) {
      debugLog(`push relay sent an unreadable message: ${describeError(error)}`);
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      debugLog('push relay sent a message that is not a map');
      return;
    }
    const handlers = this.handlers;
    if (handlers) startWithoutWaiting(() => handlers.onMessage(message as PushMessage), 'foreground push message');
  }
}

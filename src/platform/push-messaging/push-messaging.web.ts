import { debugLog, describeError, startWithoutWaiting } from '../../log/debug-log';
import { EventStreamReader } from './event-stream';
import { BrowserTabTurns, type TabTurns } from './tab-turns';
import type { PermissionAsked, PushHandlers, PushMessage, PushMessaging } from './types';

const TOKEN_KEY = 'push_relay_token';

/** Where the relay client keeps its token; the browser's localStorage in the app. */
export interface TokenStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * How long to wait before the next attempt after `failures` failed ones in a row: a second,
 * doubling, at most half a minute, as browsers back off from a stream that keeps failing.
 */
export function reconnectDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** failures);
}

/** How long the relay's streams may be open and quiet; its keep-alive comes every 15 s. */
const SILENT_STREAM_MS = 45_000;

/** How long a stream stays open before its end counts as a drop, not as a failure. */
const STEADY_STREAM_MS = 30_000;

interface StreamTimings {
  silentMs: number;
  steadyMs: number;
}

type StreamEnd = 'refused' | 'failed' | 'dropped';

/** A token for this browser, and whether this tab had the relay register it or took another tab's. */
interface Obtained {
  token: string;
  registeredHere: boolean;
}

/**
 * Chromium's browsers ask for a permission a page requests without a gesture; they are the ones
 * that give pages `navigator.userAgentData`, which Firefox and Safari do not have.
 */
function asksWithoutGesture(): boolean {
  return 'userAgentData' in navigator;
}

/**
 * The preview host's push relay in the role of the messaging service: the browser registers once
 * for a token (kept like a device keeps its messaging token) and listens on the relay's event
 * stream for the messages sent to it.
 */
export class RelayPushMessaging implements PushMessaging {
  private handlers: PushHandlers | undefined;
  private listening = false;
  private registering: Promise<Obtained> | undefined;
  private retryingRegistration = false;
  // The token when the browser's storage refused it: it serves for the rest of the page's life.
  private unstoredToken: string | undefined;
  // The answer of the last permission request: WebKit leaves `Notification.permission` at
  // "default" after the shopper refused, and only the answer tells.
  private permissionAnswer: NotificationPermission | undefined;

  constructor(
    private readonly relayOrigin: string,
    private readonly tokens: TokenStore = window.localStorage,
    private readonly delayBeforeRetry: (failures: number) => number = reconnectDelayMs,
    private readonly timings: StreamTimings = { silentMs: SILENT_STREAM_MS, steadyMs: STEADY_STREAM_MS },
    private readonly tabs: TabTurns = new BrowserTabTurns(),
  ) {}

  async initializeCore(): Promise<void> {}

  // Asked synchronously from the caller, so that a request made in a click handler counts as
  // the user's gesture. At start-up only a browser that asks without a gesture is asked: Firefox
  // refuses such a request and logs an error, Safari ignores it; the switch's tap asks there.
  async requestPermission(when: PermissionAsked): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    if (when === 'at start-up' && !asksWithoutGesture()) {
      debugLog('notification permission left to the switch: this browser asks only in answer to a tap');
      return;
    }
    this.permissionAnswer = await Notification.requestPermission();
  }

  // A permission the shopper gave or took back in the site's settings since shows in the property.
  async isPermissionRefused(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    const permission = Notification.permission;
    return permission === 'denied' || (permission === 'default' && this.permissionAnswer === 'denied');
  }

  configure(handlers: PushHandlers): void {
    if (!this.handlers && typeof document !== 'undefined') {
      // A tab the shopper comes back to is the browser's return to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.handlers?.onBackInFront?.();
      });
    }
    this.handlers = handlers;
    const token = this.storedToken();
    if (token) this.listen(token);
  }

  async getToken(): Promise<string | undefined> {
    let token: string;
    try {
      token = (await this.registering)?.token || this.storedToken() || (await this.register()).token;
    } catch (error) {
      this.retryRegistration();
      throw error;
    }
    if (this.handlers) this.listen(token);
    return token;
  }

  private storedToken(): string | null {
    return this.unstoredToken ?? this.tokens.getItem(TOKEN_KEY);
  }

  /**
   * A registration that failed is asked for again, after the delays a failing stream waits, until
   * the relay answers; the token then reaches the app as a refreshed one, which registers it.
   */
  private retryRegistration(): void {
    if (this.retryingRegistration) return;
    this.retryingRegistration = true;
    startWithoutWaiting(async () => {
      for (let failures = 0; ; failures += 1) {
        await this.pause(this.delayBeforeRetry(failures));
        let obtained: Obtained;
        try {
          obtained = await this.register();
        } catch (error) {
          debugLog(`push relay registration failed: ${describeError(error)}`);
          continue;
        }
        this.retryingRegistration = false;
        if (!this.handlers) return;
        this.listen(obtained.token);
        // This tab's app has had no token yet, whichever tab registered it.
        await this.handlers.onTokenRefresh?.(obtained.token);
        return;
      }
    }, 'push relay registration');
  }

  /**
   * A token in place of `refused` (or of none): the one another tab registered meanwhile, else a
   * new one from the relay. Concurrent requests of a tab share one registration, and the tabs take
   * turns, so the browser ends up with one token.
   */
  private register(refused?: string): Promise<Obtained> {
    this.registering ??= this.tabs
      .turn(async (): Promise<Obtained> => {
        const last = await this.tabs.lastReplacement();
        if (last && last.refused === (refused ?? null)) {
          // This tab's view of the storage may not have the other tab's write yet.
          this.keep(last.token);
          return { token: last.token, registeredHere: false };
        }
        const stored = this.tokens.getItem(TOKEN_KEY);
        if (stored && stored !== refused) return { token: stored, registeredHere: false };
        const token = await this.requestToken();
        await this.tabs.recordReplacement({ refused: refused ?? null, token });
        return { token, registeredHere: true };
      })
      .finally(() => {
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
    this.keep(token);
    return token;
  }

  private keep(token: string): void {
    try {
      this.tokens.setItem(TOKEN_KEY, token);
      this.unstoredToken = undefined;
    } catch (error) {
      debugLog(
        `push relay token kept for this session only, the browser's storage refused it: ${describeError(error)}`,
      );
      this.unstoredToken = token;
    }
  }

  private listen(token: string): void {
    if (this.listening) return;
    this.listening = true;
    startWithoutWaiting(() => this.follow(token), 'push relay stream');
  }

  /**
   * Keeps one event stream open for as long as the app runs. `EventSource` cannot serve: it
   * gives up for good on any answer but 200 (a proxy's 502 while the relay restarts), and it
   * does not say which answer it got, so a token the relay has forgotten (404) could not be told
   * from a passing failure. A dropped or failed stream is opened again after a growing delay; a
   * forgotten token is replaced by a new one, which the app registers in place of the old.
   */
  private async follow(first: string): Promise<void> {
    let token = first;
    let failures = 0;
    let replacedAtOnce = false;
    for (;;) {
      const opened = Date.now();
      const end = await this.readStream(token);
      // Only a stream that stayed open a while starts the delays again: a relay that answers and
      // closes at once is waited for like one that fails.
      if (end === 'dropped' && Date.now() - opened >= this.timings.steadyMs) {
        failures = 0;
        replacedAtOnce = false;
      }
      if (end === 'refused') {
        try {
          token = await this.replace(token);
          // The new token is tried at once; a relay that refuses that one too is not asked for
          // token after token, but waited for like any failure.
          if (!replacedAtOnce) {
            replacedAtOnce = true;
            continue;
          }
        } catch (error) {
          debugLog(`push relay registration failed: ${describeError(error)}`);
        }
      }
      const delay = this.delayBeforeRetry(failures);
      failures += 1;
      await this.pause(delay);
    }
  }

  /** Reads the token's stream until it ends, and says how it ended. */
  private async readStream(token: string): Promise<StreamEnd> {
    let response: Response;
    try {
      response = await fetch(`${this.relayOrigin}/push/events?token=${encodeURIComponent(token)}`, {
        headers: { Accept: 'text/event-stream' },
        cache: 'no-store',
      });
    } catch (error) {
      debugLog(`push relay stream failed: ${describeError(error)}`);
      return 'failed';
    }
    const body = response.body;
    const type = response.headers.get('content-type') ?? '';
    if (response.status !== 200 || !/^text\/event-stream\b/i.test(type) || body === null) {
      await response.body?.cancel().catch(() => undefined);
      if (response.status === 404) return 'refused';
      debugLog(`push relay stream failed: HTTP ${response.status}`);
      return 'failed';
    }
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const events = new EventStreamReader((data) => this.receive(data));
    // A stream that hangs says nothing: past the keep-alives' silence it is taken for dead.
    let silence: ReturnType<typeof setTimeout> | undefined;
    const quiet = () =>
      new Promise<'silent'>((resolve) => {
        silence = setTimeout(() => resolve('silent'), this.timings.silentMs);
      });
    try {
      for (;;) {
        const next = await Promise.race([reader.read(), quiet()]);
        clearTimeout(silence);
        if (next === 'silent') {
          debugLog(`push relay stream said nothing for ${this.timings.silentMs / 1000} s; opening it again`);
          await reader.cancel().catch(() => undefined);
          return 'failed';
        }
        if (next.done) break;
        events.push(decoder.decode(next.value, { stream: true }));
      }
    } catch (error) {
      clearTimeout(silence);
      debugLog(`push relay stream broke off: ${describeError(error)}`);
    }
    return 'dropped';
  }

  /**
   * A new token for one the relay refused. Another tab of the app may have replaced it already;
   * that tab's token is then taken rather than a third one, and only that tab hands it to the
   * app: the app's registration is the browser's, kept in storage the tabs share, and a second
   * hand-over would unregister and register the browser again while the first one is under way.
   */
  private async replace(refused: string): Promise<string> {
    debugLog('push relay no longer knows this browser; registering again');
    const { token, registeredHere } = await this.register(refused);
    if (!registeredHere) {
      debugLog('push relay token taken from another tab of the app');
      return token;
    }
    const onTokenRefresh = this.handlers?.onTokenRefresh;
    if (onTokenRefresh) startWithoutWaiting(() => onTokenRefresh(token), 'push token refresh');
    return token;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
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

// A stand-in for the native half of expo/fetch (expo 56.0.x: ExpoFetchModule, its NativeRequest
// and NativeResponse), under the library's own JavaScript layer (expo/src/winter/fetch/fetch.ts),
// which SDK 56 installs as the global fetch. It makes real HTTP requests from Node, answers a
// request once its headers have arrived and reads the body after them, ending an aborted or broken
// body as each phone's module does, and treats cookies as each phone's module does; it follows no
// redirect, which the store requests' tests do not need. A test installs it with
//   jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => require('.../fake-expo-fetch').expoFetchModule)
// and drives the phone's cookie store through `startPhoneNetwork(platform)`.
import { request as httpRequest, type IncomingMessage } from 'node:http';

type NativeHeaders = [string, string][];

interface NativeRequestInit {
  credentials?: 'include' | 'omit' | 'same-origin';
  headers?: NativeHeaders;
  method?: string;
  redirect?: 'follow' | 'manual' | 'error';
}

/**
 * One phone's networking: its platform and the cookie store its native fetch shares with the web
 * views (iOS: HTTPCookieStorage.shared; Android: the WebView CookieManager), by host.
 */
class PhoneNetwork {
  readonly cookies = new Map<string, Map<string, string>>();

  constructor(readonly platform: 'android' | 'ios') {}

  /** The cookies the store keeps for `host`, as "name=value" pairs. */
  cookiesFor(host: string): string[] {
    return [...(this.cookies.get(host) ?? new Map<string, string>())].map(([name, value]) => `${name}=${value}`);
  }

  setCookie(host: string, pair: string): void {
    const at = pair.indexOf('=');
    if (at <= 0) return;
    const jar = this.cookies.get(host) ?? new Map<string, string>();
    jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    this.cookies.set(host, jar);
  }
}

const NETWORK = Symbol.for('store-app.fake-expo-fetch');
type WithNetwork = typeof globalThis & { [NETWORK]?: PhoneNetwork };

export function startPhoneNetwork(platform: 'android' | 'ios'): PhoneNetwork {
  const network = new PhoneNetwork(platform);
  (globalThis as WithNetwork)[NETWORK] = network;
  return network;
}

function phoneNetwork(): PhoneNetwork {
  const network = (globalThis as WithNetwork)[NETWORK];
  if (!network) throw new Error('No phone network is started');
  return network;
}

/**
 * The header lines a request leaves the phone with. Both modules read "include" as taking part in
 * the shared store, and anything else as not (fetch.ts, lines 48-51, turns "same-origin" into it).
 */
function headersSent(network: PhoneNetwork, url: URL, init: NativeRequestInit): NativeHeaders {
  const stored = init.credentials === 'include' ? network.cookiesFor(url.hostname) : [];
  const given = init.headers ?? [];
  if (network.platform === 'ios') {
    // ExpoURLSessionTask.swift, lines 28-38: with "include" the request starts from
    // HTTPCookie.requestHeaderFields of the shared storage's cookies (one "Cookie" line, "; "
    // between them), then each given header is added with addValue, which appends a value to a
    // field already set, a comma between them.
    const fields: NativeHeaders = stored.length > 0 ? [['Cookie', stored.join('; ')]] : [];
    for (const [name, value] of given) {
      const field = fields.find(([set]) => set.toLowerCase() === name.toLowerCase());
      if (field) field[1] = `${field[1]},${value}`;
      else fields.push([name, value]);
    }
    return fields;
  }
  // NativeRequest.kt, lines 39-59: the given headers go as they are; without "include" the call's
  // cookie jar is CookieJar.NO_COOKIES (lines 41-42). Otherwise the module's jar
  // (ExpoFetchModule.kt, line 50) asks react-native's ForwardingCookieHandler, which answers the
  // CookieManager's cookies (ForwardingCookieHandler.kt, lines 29-35), and OkHttp's
  // BridgeInterceptor sets its "Cookie" header from them, in place of the request's own, whenever
  // there are any.
  if (stored.length === 0) return given;
  return [...given.filter(([name]) => name.toLowerCase() !== 'cookie'), ['Cookie', stored.join('; ')]];
}

type ResponseState =
  | 'initialized'
  | 'started'
  | 'response received'
  | 'body completed'
  | 'streaming'
  | 'streaming cancelled'
  | 'error received';

// FetchExceptions.kt, lines 10-11; FetchExceptions.swift, lines 11-15.
const CANCELLED = 'Fetch request has been canceled';

/**
 * The response half of a request, under expo/fetch's FetchResponse (FetchResponse.ts, line 160),
 * with the native state machine of both platforms (NativeResponse.kt; NativeResponse.swift): the
 * request's start resolves once the headers have arrived, and the body follows. arrayBuffer() and
 * text() wait for the state "body completed" and for nothing else (ExpoFetchModule.kt, lines
 * 108-121; ExpoFetchModule.swift, lines 74-88), so how a body that is cut short ends differs:
 * Android's pump catches the IOException, and then marks the body completed all the same
 * (NativeResponse.kt, lines 215-232 and 289-295), so the read answers the part that arrived; iOS
 * ends in "error received" (NativeResponse.swift, lines 62-70 and 218-225), so the read never
 * settles.
 */
class NativeResponse {
  // Named apart from what FetchResponse, its subclass, defines (body, bytes(), bodyUsed).
  private readonly nativeListeners = new Map<string, Set<(...args: unknown[]) => void>>();
  private nativeAnswer: { status: number; statusText: string; headers: NativeHeaders; url: string } | undefined;
  private readonly nativeSink: Buffer[] = [];
  private nativeUsed = false;
  private nativeState: ResponseState = 'initialized';
  private readonly stateWaiters: Array<(state: ResponseState) => boolean> = [];
  nativeError: Error | undefined;
  nativePlatform: 'android' | 'ios' = 'ios';
  private headersArrived = false;

  get _rawHeaders(): NativeHeaders {
    return this.nativeAnswer?.headers ?? [];
  }
  get status(): number {
    return this.nativeAnswer?.status ?? -1;
  }
  get statusText(): string {
    return this.nativeAnswer?.statusText ?? '';
  }
  get url(): string {
    return this.nativeAnswer?.url ?? '';
  }
  get redirected(): boolean {
    return false;
  }
  get bodyUsed(): boolean {
    return this.nativeUsed;
  }
  addListener(event: string, listener: (...args: unknown[]) => void): void {
    const set = this.nativeListeners.get(event) ?? new Set();
    set.add(listener);
    this.nativeListeners.set(event, set);
  }
  removeListener(event: string, listener: (...args: unknown[]) => void): void {
    this.nativeListeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string): void {
    this.nativeListeners.delete(event);
  }

  private emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.nativeListeners.get(event) ?? [])]) listener(...args);
  }

  private set(state: ResponseState): void {
    this.nativeState = state;
    for (const waiter of [...this.stateWaiters]) {
      if (waiter(state)) this.stateWaiters.splice(this.stateWaiters.indexOf(waiter), 1);
    }
  }

  /** Calls `then` once the response is in one of `states` (waitForStates / waitFor). */
  waitFor(states: ResponseState[], then: (state: ResponseState) => void): void {
    if (states.includes(this.nativeState)) {
      then(this.nativeState);
      return;
    }
    this.stateWaiters.push((state) => {
      if (!states.includes(state)) return false;
      then(state);
      return true;
    });
  }

  private takeSink(): Uint8Array<ArrayBuffer> {
    this.nativeUsed = true;
    return new Uint8Array(Buffer.concat(this.nativeSink.splice(0)));
  }

  started(): void {
    this.set('started');
  }

  headersReceived(message: IncomingMessage, url: string): void {
    const headers: NativeHeaders = [];
    for (let index = 0; index < message.rawHeaders.length; index += 2) {
      headers.push([message.rawHeaders[index] ?? '', message.rawHeaders[index + 1] ?? '']);
    }
    this.nativeAnswer = { status: message.statusCode ?? 0, statusText: message.statusMessage ?? '', headers, url };
    this.headersArrived = true;
    this.set('response received');
  }

  /** A part of the body arrived; false when the native side stops reading here. */
  dataReceived(chunk: Buffer): boolean {
    if (this.nativeState === 'response received') this.nativeSink.push(chunk);
    else if (this.nativeState === 'streaming') this.emit('didReceiveResponseData', new Uint8Array(chunk));
    else if (this.nativePlatform === 'android' && this.nativeState !== 'streaming cancelled') {
      // NativeResponse.kt, lines 273-287: in any other state the pump stops reading.
      this.bodyEnded();
      return false;
    }
    return true;
  }

  bodyEnded(): void {
    if (this.nativeState === 'body completed') return;
    if (this.nativePlatform === 'ios' && this.nativeState === 'error received') return;
    if (this.nativeState === 'streaming') this.emit('didComplete');
    this.set('body completed');
    this.emit('readyForJSFinalization');
  }

  /** The connection failed, before the headers or within the body. */
  failed(error: Error): void {
    const state = this.nativeState;
    if (state === 'initialized' || state === 'body completed') return;
    if (this.nativePlatform === 'ios') {
      // NativeResponse.swift didCompleteWithError, lines 182-226: ignored once the request was
      // cancelled; otherwise the response ends in "error received".
      if (state === 'error received') return;
      if (state === 'streaming') this.emit('didFailWithError', error.message);
      this.nativeError = error;
      this.set('error received');
      this.emit('readyForJSFinalization');
      return;
    }
    if (!this.headersArrived) {
      // NativeResponse.kt onFailure, lines 175-197: a cancelled call's own failure is ignored.
      if (state === 'error received') return;
      this.nativeError = error;
      this.set('error received');
      this.emit('readyForJSFinalization');
      return;
    }
    // NativeResponse.kt pumpResponseBodyStream, lines 289-295, then onResponse, lines 227-231.
    if (state === 'streaming') this.emit('didFailWithError', error.message);
    this.nativeError = error;
    this.set('error received');
    this.set('body completed');
    this.emit('readyForJSFinalization');
  }

  /** NativeResponse.kt emitRequestCanceled, lines 150-157; NativeResponse.swift, lines 62-70. */
  requestCancelled(): void {
    this.nativeError = new Error(CANCELLED);
    if (this.nativeState === 'streaming') this.emit('didFailWithError', CANCELLED);
    this.set('error received');
    if (this.nativePlatform === 'ios') this.emit('readyForJSFinalization');
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve) => this.waitFor(['body completed'], () => resolve(this.takeSink().buffer)));
  }
  text(): Promise<string> {
    return new Promise((resolve) =>
      this.waitFor(['body completed'], () => resolve(new TextDecoder().decode(this.takeSink()))),
    );
  }
  // NativeResponse.kt, lines 128-141; NativeResponse.swift, lines 40-53.
  async startStreaming(): Promise<Uint8Array | null> {
    if (this.nativeState === 'body completed') return this.takeSink();
    if (this.nativeState !== 'response received') return null;
    this.set('streaming');
    this.emit('didReceiveResponseData', this.takeSink());
    return null;
  }
  cancelStreaming(_reason: string): void {
    if (this.nativeState === 'streaming') this.set('streaming cancelled');
  }
}

class NativeRequest {
  private cancelled: (() => void) | undefined;

  constructor(private readonly response: NativeResponse) {}

  start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
    const network = phoneNetwork();
    const target = new URL(url);
    const sent = headersSent(network, target, init);
    const response = this.response;
    response.nativePlatform = network.platform;
    return new Promise<void>((resolve, reject) => {
      // ExpoFetchModule.kt, lines 129-148; ExpoFetchModule.swift, lines 95-110.
      response.waitFor(['response received', 'error received'], (state) => {
        if (state === 'response received') resolve();
        else reject(response.nativeError ?? new Error('Unknown error'));
      });
      const outgoing = httpRequest(target, { method: init.method ?? 'GET', headers: Object.fromEntries(sent) });
      outgoing.on('response', (message) => {
        // A response's cookies go into the shared store with its headers, and only with "include":
        // iOS's session stores them (ExpoFetchModule.swift, lines 124-126; httpShouldHandleCookies
        // off otherwise), and Android's jar hands them to the CookieManager
        // (ForwardingCookieHandler.kt, 39-62).
        if (init.credentials === 'include') {
          for (const line of message.headers['set-cookie'] ?? []) {
            network.setCookie(target.hostname, line.split(';')[0] ?? '');
          }
        }
        response.headersReceived(message, url);
        message.on('data', (chunk: Buffer) => {
          if (!response.dataReceived(chunk)) outgoing.destroy();
        });
        message.on('end', () => response.bodyEnded());
        message.on('close', () => {
          if (!message.complete) response.failed(new Error('unexpected end of stream'));
        });
      });
      outgoing.on('error', (error) => response.failed(error));
      this.cancelled = () => {
        // NativeRequest.kt cancel, lines 67-71 (OkHttp's own "Canceled" failure is ignored, lines
        // 175-179); NativeRequest.swift cancel, lines 34-37.
        response.requestCancelled();
        outgoing.destroy();
      };
      response.started();
      outgoing.end(body ?? undefined);
    });
  }

  cancel(): void {
    this.cancelled?.();
  }
}

export const expoFetchModule = { ExpoFetchModule: { NativeRequest, NativeResponse } };

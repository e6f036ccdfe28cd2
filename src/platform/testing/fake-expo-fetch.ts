// A stand-in for the native half of expo/fetch (expo 56.0.x: ExpoFetchModule, its NativeRequest
// and NativeResponse), under the library's own JavaScript layer (expo/src/winter/fetch/fetch.ts),
// which SDK 56 installs as the global fetch. It makes real HTTP requests from Node and treats
// cookies as each phone's module does; it follows no redirect, which the store requests' tests do
// not need. A test installs it with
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

/** The response half of a request, under expo/fetch's FetchResponse (FetchResponse.ts, line 160). */
class NativeResponse {
  // Named apart from what FetchResponse, its subclass, defines (body, bytes(), bodyUsed).
  private readonly nativeListeners = new Map<string, Set<(...args: unknown[]) => void>>();
  private nativeAnswer: { status: number; statusText: string; headers: NativeHeaders; url: string } | undefined;
  private nativeBody: Uint8Array<ArrayBuffer> = new Uint8Array();
  private nativeUsed = false;

  get _rawHeaders(): NativeHeaders {
    return this.nativeAnswer?.headers ?? [];
  }
  get status(): number {
    return this.nativeAnswer?.status ?? 0;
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

  receive(message: IncomingMessage, url: string, body: Uint8Array<ArrayBuffer>): void {
    const headers: NativeHeaders = [];
    for (let index = 0; index < message.rawHeaders.length; index += 2) {
      headers.push([message.rawHeaders[index] ?? '', message.rawHeaders[index + 1] ?? '']);
    }
    this.nativeAnswer = { status: message.statusCode ?? 0, statusText: message.statusMessage ?? '', headers, url };
    this.nativeBody = body;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    this.nativeUsed = true;
    return this.nativeBody.slice().buffer;
  }
  async text(): Promise<string> {
    this.nativeUsed = true;
    return new TextDecoder().decode(this.nativeBody);
  }
  async startStreaming(): Promise<Uint8Array> {
    this.nativeUsed = true;
    return this.nativeBody;
  }
  cancelStreaming(_reason: string): void {}
}

class NativeRequest {
  private cancelled: (() => void) | undefined;

  constructor(private readonly response: NativeResponse) {}

  start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
    const network = phoneNetwork();
    const target = new URL(url);
    const sent = headersSent(network, target, init);
    return new Promise<void>((resolve, reject) => {
      const outgoing = httpRequest(
        target,
        { method: init.method ?? 'GET', headers: Object.fromEntries(sent) },
        (message) => {
          const chunks: Buffer[] = [];
          message.on('data', (chunk: Buffer) => chunks.push(chunk));
          message.on('error', reject);
          message.on('end', () => {
            // A response's cookies go into the shared store only with "include": iOS's session stores
            // them (ExpoFetchModule.swift, lines 124-126; httpShouldHandleCookies off otherwise), and
            // Android's jar hands them to the CookieManager (ForwardingCookieHandler.kt, 39-62).
            if (init.credentials === 'include') {
              for (const line of message.headers['set-cookie'] ?? []) {
                network.setCookie(target.hostname, line.split(';')[0] ?? '');
              }
            }
            this.response.receive(message, url, new Uint8Array(Buffer.concat(chunks)));
            resolve();
          });
        },
      );
      outgoing.on('error', reject);
      this.cancelled = () => {
        outgoing.destroy();
        reject(new Error('The request was cancelled'));
      };
      outgoing.end(body ?? undefined);
    });
  }

  cancel(): void {
    this.cancelled?.();
  }
}

export const expoFetchModule = { ExpoFetchModule: { NativeRequest, NativeResponse } };

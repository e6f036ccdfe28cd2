import { debugLog, describeError } from '../../log/debug-log';
import type { PageCookie, WebViewChannels } from './types';

/** How long an evaluation may take before it is given up. */
export const evaluationTimeoutMs = 10_000;

const envelopeTag = 'store-app-web-view';
// The names of the bridge's functions in the page end in a random part of each web view's own: a
// page cannot define them before the early script runs (on Android it may run after the page's
// first scripts) and so keep the bridge from being set up.
const deliverPrefix = '__storeAppWebViewDeliver_';
const cookiePrefix = '__storeAppWebViewCookie_';

/**
 * Random text from a cryptographic source, or undefined where the platform has none: the bridge
 * then refuses to evaluate rather than fall back to guessable values.
 */
export function randomToken(bytes = 16): string | undefined {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') return undefined;
  const values = source.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** The names and keys one web view's bridge uses in its pages. */
export interface BridgeKeys {
  /** Proves an evaluation result came from the app's own script. */
  secret: string;
  /**
   * Proves a channel message came from the app's channel object in the top frame: frames inside
   * the page can post to the web view too, and current Android WebViews report only their origin.
   */
  channelKey: string;
  /** The random part of the bridge's function names. */
  names: string;
}

/**
 * The script that prepares every document of a device web view. It defines the channel objects
 * over `window.ReactNativeWebView.postMessage` and a delivery function for evaluation results.
 * The secret and the channel key live only inside its closure and inside the envelopes it posts,
 * so the page can neither read them nor post a result of its own that the app would accept. It
 * captures the functions it relies on as soon as it runs (before the page's scripts where the
 * platform runs it first), and runs once per document however often it is injected.
 */
export function bootstrapScript(channelNames: readonly string[], keys: BridgeKeys): string {
  return `(function () {
  'use strict';
  var deliverName = ${JSON.stringify(deliverPrefix + keys.names)};
  var cookieName = ${JSON.stringify(cookiePrefix + keys.names)};
  if (Object.prototype.hasOwnProperty.call(window, deliverName)) return;
  var nativeBridge = window.ReactNativeWebView;
  if (!nativeBridge || typeof nativeBridge.postMessage !== 'function') return;
  var post = nativeBridge.postMessage.bind(nativeBridge);
  var stringify = JSON.stringify;
  var globalEval = window.eval;
  var defineProperty = Object.defineProperty;
  var freeze = Object.freeze;
  var reflectApply = Reflect.apply;
  var toText = String;
  var currentDocument = document;
  // A document's location and its origin are the browser's own: no page script can change them.
  var pageLocation = window.location;
  function originNow() {
    try { return toText(pageLocation.origin); } catch (ignored) { return ''; }
  }
  var readCookie;
  for (var proto = Object.getPrototypeOf(document); proto && !readCookie; proto = Object.getPrototypeOf(proto)) {
    var cookieDescriptor = Object.getOwnPropertyDescriptor(proto, 'cookie');
    if (cookieDescriptor) readCookie = cookieDescriptor.get;
  }
  var secret = ${JSON.stringify(keys.secret)};
  var channelKey = ${JSON.stringify(keys.channelKey)};
  var tag = ${JSON.stringify(envelopeTag)};
  var names = ${JSON.stringify(channelNames)};
  function send(envelope) { post(stringify(envelope)); }
  function textForm(value) {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'object') {
      try { var json = stringify(value); if (typeof json === 'string') return json; } catch (ignored) {}
    }
    try { return String(value); } catch (ignored) { return ''; }
  }
  function describe(error) {
    try {
      if (error && typeof error.message === 'string') return (error.name ? error.name + ': ' : '') + error.message;
      return String(error);
    } catch (ignored) { return 'the script failed'; }
  }
  function defineChannel(name) {
    try {
      defineProperty(window, name, {
        value: freeze({ postMessage: function (text) { send({ tag: tag, channel: name, key: channelKey, origin: originNow(), text: toText(text) }); } }),
        enumerable: false, configurable: false, writable: false
      });
    } catch (ignored) {}
  }
  for (var i = 0; i < names.length; i++) defineChannel(names[i]);
  defineProperty(window, deliverName, {
    value: freeze(function (id, source) {
      var ok = true;
      var text;
      try { text = textForm(globalEval(source)); } catch (error) { ok = false; text = describe(error); }
      send({ tag: tag, result: String(id), secret: secret, ok: ok, text: text });
    }),
    enumerable: false, configurable: false, writable: false
  });
  defineProperty(window, cookieName, {
    value: freeze(function (id) {
      var ok = true;
      var text;
      try { text = toText(reflectApply(readCookie, currentDocument, [])); } catch (error) { ok = false; text = describe(error); }
      send({ tag: tag, result: toText(id), secret: secret, ok: ok, origin: originNow(), text: text });
    }),
    enumerable: false, configurable: false, writable: false
  });
})();
true;`;
}

/**
 * The script that reads the document's cookie under `id` with the getter the bootstrap captured
 * before the page's own scripts ran, so a page cannot answer with a text of its own.
 */
export function cookieReadScript(bootstrap: string, names: string, id: string): string {
  return `${bootstrap}
(function () {
  var read = window[${JSON.stringify(cookiePrefix + names)}];
  if (typeof read === 'function') read(${JSON.stringify(id)});
})();
true;`;
}

/**
 * The script that evaluates `source` in the page and posts its result under `id`. It carries
 * the bootstrap too, for a document that the early injection missed.
 */
export function evaluationScript(bootstrap: string, names: string, id: string, source: string): string {
  return `${bootstrap}
(function () {
  var deliver = window[${JSON.stringify(deliverPrefix + names)}];
  if (typeof deliver === 'function') deliver(${JSON.stringify(id)}, ${JSON.stringify(source)});
})();
true;`;
}

type Envelope =
  | { kind: 'channel'; channel: string; key: string | undefined; origin: string | undefined; text: string }
  | { kind: 'result'; id: string; secret: string; ok: boolean; origin: string | undefined; text: string };

function readEnvelope(data: string): Envelope | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as Record<string, unknown>;
  if (record.tag !== envelopeTag || typeof record.text !== 'string') return undefined;
  const origin = typeof record.origin === 'string' ? record.origin : undefined;
  if (typeof record.channel === 'string') {
    const key = typeof record.key === 'string' ? record.key : undefined;
    return { kind: 'channel', channel: record.channel, key, origin, text: record.text };
  }
  if (typeof record.result === 'string' && typeof record.secret === 'string' && typeof record.ok === 'boolean') {
    return { kind: 'result', id: record.result, secret: record.secret, ok: record.ok, origin, text: record.text };
  }
  return undefined;
}

interface Pending {
  /** `pageAddress` is the address the web view reported with the answer. */
  resolve(text: string, pageAddress: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** The answer is taken only from the page the web view reports it from (see `isFromPage`). */
  fromReportedPage: boolean;
}

/**
 * The app's side of one device web view's bridge: it tells channel messages from evaluation
 * results, accepts a result only with this web view's secret and for an evaluation still waiting,
 * and gives up waiting evaluations when the page changes or time runs out.
 */
export class NativeBridge {
  readonly bootstrap: string;
  private readonly pending = new Map<string, Pending>();
  private readonly secret: string | undefined;
  private readonly channelKey: string;
  private readonly names: string;
  private counter = 0;

  constructor(
    private readonly channels: () => WebViewChannels,
    private readonly timeoutMs = evaluationTimeoutMs,
    secret: string | undefined = randomToken(),
  ) {
    this.secret = secret;
    if (secret === undefined) debugLog('web view cannot evaluate scripts: no secure random source');
    // Without a secure source the channels still work, unproven; only results are refused.
    this.channelKey = randomToken() ?? '';
    this.names = randomToken(8) ?? String(Date.now());
    this.bootstrap = bootstrapScript(Object.keys(channels()), {
      secret: secret ?? '',
      channelKey: this.channelKey,
      names: this.names,
    });
  }

  /** Evaluates through `inject`, which hands a script to the web view and returns nothing. */
  evaluate(source: string, inject: (script: string) => void): Promise<string> {
    return this.ask(
      (id) => evaluationScript(this.bootstrap, this.names, id, source),
      inject,
      (text) => text,
    );
  }

  /**
   * Reads the page's cookie for the cookie copy (`ScriptRunner.readPageCookie`). The cookie is read
   * with the getter the bootstrap captured, and the address is the one the web view itself reported
   * with the answer, never one the page gives: a page of another site cannot pass its text off as a
   * store page's cookie.
   */
  readPageCookie(inject: (script: string) => void): Promise<PageCookie> {
    return this.ask(
      (id) => cookieReadScript(this.bootstrap, this.names, id),
      inject,
      (cookie, pageAddress) => ({ address: pageAddress, cookie }),
      true,
    );
  }

  private ask<T>(
    script: (id: string) => string,
    inject: (script: string) => void,
    answer: (text: string, pageAddress: string) => T,
    fromReportedPage = false,
  ): Promise<T> {
    const nonce = this.secret === undefined ? undefined : randomToken(8);
    if (nonce === undefined) return Promise.reject(new Error('This web view cannot evaluate scripts'));
    this.counter += 1;
    const id = `${this.counter}-${nonce}`;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The page gave no answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(id, {
        resolve: (text, pageAddress) => resolve(answer(text, pageAddress)),
        reject,
        timer,
        fromReportedPage,
      });
      try {
        inject(script(id));
      } catch (error) {
        this.settle(id)?.reject(new Error(`The script could not be sent to the page: ${describeError(error)}`));
      }
    });
  }

  /**
   * Handles one message the page posted. `pageAddress` is the address of the page that posted
   * it, as the web view reports it; channel messages from pages that `isChannelPage` refuses are
   * dropped.
   */
  receive(data: string, pageAddress = '', isChannelPage: (address: string) => boolean = () => true): void {
    const envelope = readEnvelope(data);
    if (!envelope) {
      debugLog('web view message dropped: it was not posted through a channel');
      return;
    }
    if (envelope.kind === 'channel') {
      if (envelope.key !== this.channelKey) {
        // A frame inside the page posted it, or the page itself without the app's channel object.
        debugLog('web view message dropped: it was not posted through a channel');
        return;
      }
      if (!isFromPage(envelope.origin, pageAddress)) {
        debugLog(`web view message dropped: the page changed before it arrived: ${hostLabel(pageAddress)}`);
        return;
      }
      if (!isChannelPage(pageAddress)) {
        debugLog(`web view message dropped: posted by a page of another site: ${hostLabel(pageAddress)}`);
        return;
      }
      const handler = this.channels()[envelope.channel];
      if (!handler) {
        debugLog(`web view message dropped: no channel ${envelope.channel}`);
        return;
      }
      try {
        handler(envelope.text);
      } catch (error) {
        debugLog(`web view channel ${envelope.channel} handler failed: ${describeError(error)}`);
      }
      return;
    }
    if (this.secret === undefined || envelope.secret !== this.secret) {
      debugLog('web view result refused: it did not come from the app');
      return;
    }
    const waiting = this.settle(envelope.id);
    if (!waiting) return;
    if (waiting.fromReportedPage && !isFromPage(envelope.origin, pageAddress)) {
      waiting.reject(new Error('The page changed before the script finished'));
      return;
    }
    if (envelope.ok) waiting.resolve(envelope.text, pageAddress);
    else waiting.reject(new Error(envelope.text));
  }

  /** A new document began loading: evaluations sent to the old one will not answer. */
  pageChanged(): void {
    this.rejectAll('The page changed before the script finished');
  }

  dispose(): void {
    this.rejectAll('The web view closed before the script finished');
  }

  private rejectAll(reason: string): void {
    for (const id of [...this.pending.keys()]) this.settle(id)?.reject(new Error(reason));
  }

  private settle(id: string): Pending | undefined {
    const waiting = this.pending.get(id);
    if (!waiting) return undefined;
    clearTimeout(waiting.timer);
    this.pending.delete(id);
    return waiting;
  }
}

/**
 * Whether a message came from the page the web view reports it from: the posting document's own
 * origin is that of the reported address. Older Android WebViews report the address the web view
 * shows when the message is handed over (RNCWebView.java, lines 445-449), which can be the next
 * page's; a message or a cookie of a page of another site must not pass for the store's.
 */
function isFromPage(origin: string | undefined, pageAddress: string): boolean {
  const reported = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(pageAddress)?.[0];
  return origin !== undefined && reported !== undefined && reported.toLowerCase() === origin.toLowerCase();
}

function hostLabel(address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(address)?.[1] || address || 'no address';
}

import { debugLog, describeError } from '../../log/debug-log';
import { onProcessReset } from '../../process-state/process-state';
import { isLoadableAddress } from './addresses';
import { ArrivalChecks, isStartingDocument, PAGE_ARRIVAL_TIMEOUT_MS } from './arrival-checks';
import { DocumentEntries } from './document-entries';
import { entriesOf, queryAddress, resendForm, type Submission } from './form-reposting';
import { readPageCookieBy } from './page-cookie';
import type { NavigationDecision, NavigationRequest, PageCookie, WebViewChannels } from './types';

/** The part of the Navigation API this engine uses; the DOM types of TypeScript lack it. */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
  readonly sourceElement?: Element | null;
}

interface NavigationLike extends EventTarget {}

/** What the engine reports and asks while it shows pages. */
export interface FrameEngineOptions {
  /** The element the frame fills. */
  container: HTMLElement;
  startUrl: string;
  /** The channels, read when a document is prepared; the names of the first read are kept. */
  channels: () => WebViewChannels;
  /** Decides each navigation a page asks for; without it every navigation goes ahead. */
  decide?: (request: NavigationRequest) => NavigationDecision;
  /** A navigation was asked for (before the decision). */
  onNavigationAsked?: (url: string) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** The shown address changed, also within one document. */
  onUrlChanged?: (url: string) => void;
  /**
   * The shown document's address changed within it (pushState, replaceState, a fragment, Back or
   * Forward between its own entries); comes before `onUrlChanged` of the same change.
   */
  onAddressChanged?: (url: string) => void;
  /** Coarse load progress, from 0 to 1. */
  onProgress?: (progress: number) => void;
  onScroll?: (offset: number) => void;
  /** The frame's name for screen readers until its page has a title; read for each new frame. */
  title?: () => string;
  /** How often the frame is checked for a new document, in milliseconds. */
  pollMs?: number;
  /** A page could not be shown; comes after that load's other events. */
  onLoadFailed?: (url: string) => void;
  /** How long a page may take to arrive, in milliseconds; `PAGE_ARRIVAL_TIMEOUT_MS` unless given. */
  arrivalTimeoutMs?: number;
}

/** The text form of an evaluation's value: strings as they are, nothing as "", objects as JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      if (typeof json === 'string') return json;
    } catch {
      // A value JSON cannot write (a cycle, a BigInt inside) falls back to its plain text.
    }
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

// Values thrown in the frame belong to its realm and fail `instanceof Error` here.
function errorOfFrame(thrown: unknown): Error {
  if (typeof thrown === 'object' && thrown !== null && typeof (thrown as { message?: unknown }).message === 'string') {
    const { name, message } = thrown as { name?: unknown; message: string };
    return new Error(typeof name === 'string' && name ? `${name}: ${message}` : message);
  }
  return new Error(textForm(thrown) || 'The script failed');
}

let frameCounter = 0;
onProcessReset(() => {
  frameCounter = 0;
});

// What a second run of a script that declares globals throws, in every engine's wording.
const REDECLARED = /\bSyntaxError\b/;

/**
 * A web view on the web: a same-origin iframe. Chromium keeps a freshly inserted frame's blank
 * window for its first same-origin page, so channels defined right after insertion are there for
 * the page's first script. To keep that true, every navigation a page asks for is stopped and
 * shown in a new frame, and the engine keeps the history itself; the entries a page adds within
 * its document are the browser's, and Back steps through them before it leaves the document. A
 * page on another origin is shown but cannot be scripted. The engine wires three parts that know
 * nothing of each other: the app's sending of a page's forms (`form-reposting.ts`), the checks
 * that a page arrived or failed (`arrival-checks.ts`) and the shown document's own entries
 * (`document-entries.ts`).
 */
export class FrameEngine {
  private frame: HTMLIFrameElement | undefined;
  private requestedUrl = '';
  private shownDocument: Document | undefined;
  private documentEntries: DocumentEntries | undefined;
  private notScriptable = false;
  private lastUrl: string | undefined;
  private readonly history: string[] = [];
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly channelNames: readonly string[];
  private disposed = false;
  private waiting: { document: Document; scripts: { script: string; name: string | undefined }[] } | undefined;
  // The once-per-document scripts that ran in a frame's global scope, which an engine may keep
  // for the next document of the frame (WebKit does), and those whose rerun a document logged.
  private readonly ranIn = new WeakMap<Window, Set<string>>();
  private readonly loggedIn = new WeakMap<Document, Set<string>>();
  private readonly checks: ArrivalChecks;

  constructor(private readonly options: FrameEngineOptions) {
    this.channelNames = Object.keys(options.channels());
    this.checks = new ArrivalChecks(
      {
        isShown: (frame) => !this.disposed && frame === this.frame,
        hasPage: () => this.shownDocument !== undefined || this.notScriptable,
        loadFailed: (url) => this.options.onLoadFailed?.(url),
      },
      options.arrivalTimeoutMs ?? PAGE_ARRIVAL_TIMEOUT_MS,
    );
    if (isLoadableAddress(options.startUrl)) {
      this.history.push(options.startUrl);
      this.show(options.startUrl);
    }
    this.timer = setInterval(() => this.check(), options.pollMs ?? 10);
  }

  /** Runs `script` as global code of the shown document; see `ScriptRunner.evaluate`. */
  async evaluate(script: string): Promise<string> {
    this.check();
    if (this.disposed) throw new Error('The web view is closed');
    if (!this.frame) throw new Error('The web view shows no page');
    const frameWindow = this.scriptableDocument()?.defaultView;
    if (!frameWindow) throw new Error('The page in the web view is on another origin and cannot be scripted');
    let value: unknown;
    try {
      value = frameWindow.eval(script);
    } catch (error) {
      throw errorOfFrame(error);
    }
    return textForm(value);
  }

  /** The shown document's address and cookie; see `ScriptRunner.readPageCookie`. */
  readPageCookie(): Promise<PageCookie> {
    return readPageCookieBy((script) => this.evaluate(script));
  }

  /** Runs `script` as a script element of the shown document; see `ScriptRunner.inject`. */
  inject(script: string, name?: string): void {
    try {
      this.check();
      const document = this.disposed ? undefined : this.scriptableDocument();
      if (!document?.defaultView) {
        debugLog('page script not run: the web view shows no page it can script');
        return;
      }
      // A document that has only just begun to arrive has no root element to hold a script yet.
      if (!document.documentElement) {
        this.injectOnceRooted(document, script, name);
        return;
      }
      this.runScript(document, script, name);
    } catch (error) {
      debugLog(`page script not run: ${describeError(error)}`);
    }
  }

  private injectOnceRooted(document: Document, script: string, name: string | undefined): void {
    if (this.waiting?.document !== document) {
      this.waiting = { document, scripts: [] };
      document.addEventListener('readystatechange', () => this.injectWaiting(), { once: true });
    }
    this.waiting.scripts.push({ script, name });
  }

  // Scripts wait for the root of the document they were meant for; a page that moved on before
  // it had one gets its own scripts from its own page events.
  private injectWaiting(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    if (waiting.document !== this.scriptableDocument()) {
      this.waiting = undefined;
      debugLog('page script not run: the page changed before it could take the script');
      return;
    }
    if (!waiting.document.documentElement) return;
    this.waiting = undefined;
    for (const { script, name } of waiting.scripts) this.runScript(waiting.document, script, name);
  }

  private runScript(document: Document, script: string, name: string | undefined): void {
    const frameWindow = document.defaultView;
    if (!frameWindow) return;
    // An inline script runs while it is inserted, and what it throws (a clash of declarations
    // included) reaches the window's error event, not the caller.
    let failure: unknown;
    const onError = (event: ErrorEvent) => {
      failure = event.error ?? event.message;
      event.preventDefault();
    };
    frameWindow.addEventListener('error', onError);
    try {
      const element = document.createElement('script');
      // A store whose policy lets in only the scripts that carry its nonce lets in the app's
      // when they carry it too; a phone injects them past the policy.
      const nonce = document.querySelector<HTMLScriptElement>('script[nonce]')?.nonce;
      if (nonce) element.nonce = nonce;
      element.text = script;
      (document.head ?? document.documentElement).append(element);
      element.remove();
    } finally {
      frameWindow.removeEventListener('error', onError);
    }
    const ran = this.ranIn.get(frameWindow) ?? new Set<string>();
    this.ranIn.set(frameWindow, ran);
    if (failure === undefined) {
      if (name !== undefined) ran.add(name);
      return;
    }
    const message = errorOfFrame(failure).message;
    if (name !== undefined && ran.has(name) && REDECLARED.test(message)) {
      // A script meant to run once per document was run again, as every page event does: its
      // declarations clash with its first run's, whatever words the engine finds for that.
      const logged = this.loggedIn.get(document) ?? new Set<string>();
      this.loggedIn.set(document, logged);
      if (!logged.has(name)) debugLog(`${name} already installed`);
      logged.add(name);
      return;
    }
    debugLog(`page script failed: ${message}`);
  }

  canGoBack(): boolean {
    return this.ownEntriesBehind() > 0 || this.history.length > 1;
  }

  /**
   * How many entries the shown document added itself lie behind the one shown, which `goBack`
   * steps through first; still answered once the frame is gone, for the app's history to read as
   * the web view goes.
   */
  ownEntriesBehind(): number {
    return this.documentEntries?.entriesBehind() ?? 0;
  }

  goBack(): void {
    if (this.disposed) return;
    if (this.ownEntriesBehind() > 0) {
      this.documentEntries?.goBack();
      return;
    }
    if (this.history.length < 2) return;
    this.history.pop();
    const previous = this.history[this.history.length - 1];
    if (previous !== undefined) this.show(previous);
  }

  /** Loads `url` as the app asks, without a decision. */
  loadUrl(url: string): void {
    if (this.disposed || !isLoadableAddress(url)) return;
    this.options.onNavigationAsked?.(url);
    this.history.push(url);
    this.show(url);
  }

  /** Shows the current step of the history again: the page shown, or the one that failed. */
  reload(): void {
    const current = this.history[this.history.length - 1];
    if (this.disposed || current === undefined) return;
    this.show(current);
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    this.checks.stop();
    this.frame?.remove();
    this.frame = undefined;
  }

  private scriptableDocument(): Document | undefined {
    try {
      return this.frame?.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  private show(url: string, submission?: Submission): void {
    const owner = this.options.container.ownerDocument;
    frameCounter += 1;
    const frame = owner.createElement('iframe');
    frame.name = `web-view-frame-${frameCounter}`;
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
    frame.title = this.options.title?.() ?? '';
    if (!submission) frame.src = url;
    frame.addEventListener('load', () => this.frameLoaded(frame));
    this.frame?.remove();
    this.frame = frame;
    this.requestedUrl = url;
    this.shownDocument = undefined;
    this.documentEntries = undefined;
    this.notScriptable = false;
    this.options.container.appendChild(frame);
    const blank = frame.contentWindow;
    if (blank) this.defineChannels(blank);
    this.options.onProgress?.(0.1);
    this.checks.expect(frame, url, submission !== undefined);
    if (submission) this.sendForm(frame, url, submission);
  }

  private sendForm(frame: HTMLIFrameElement, url: string, submission: Submission): void {
    resendForm(frame, url, submission, {
      isShown: () => frame === this.frame,
      redirected: (to) => {
        this.history[this.history.length - 1] = to;
        this.show(to);
      },
      writing: (to) => {
        this.requestedUrl = to;
      },
      failed: (why) => this.checks.fail(frame, url, why),
    });
  }

  private defineChannels(frameWindow: Window): void {
    for (const name of this.channelNames) {
      if (Object.hasOwn(frameWindow, name)) continue;
      const channel = Object.freeze({ postMessage: (text: unknown) => this.deliver(name, String(text)) });
      try {
        Object.defineProperty(frameWindow, name, {
          value: channel,
          enumerable: false,
          configurable: false,
          writable: false,
        });
      } catch (error) {
        debugLog(`web view could not define the channel ${name}: ${describeError(error)}`);
      }
    }
  }

  // Handlers run after the page's call returns, as they would behind a device's bridge.
  private deliver(name: string, text: string): void {
    setTimeout(() => {
      if (this.disposed) return;
      const handler = this.options.channels()[name];
      if (!handler) return;
      try {
        handler(text);
      } catch (error) {
        debugLog(`web view channel ${name} handler failed: ${describeError(error)}`);
      }
    }, 0);
  }

  private check(): void {
    const frame = this.frame;
    if (this.disposed || !frame) return;
    try {
      const frameDocument = this.scriptableDocument();
      if (!frameDocument) {
        this.reportNotScriptable(frame);
        return;
      }
      if (frameDocument !== this.shownDocument && !isStartingDocument(frameDocument, this.requestedUrl)) {
        if (this.notScriptable) this.cameBack(frameDocument);
        this.shownDocument = frameDocument;
        this.prepare(frameDocument);
      }
      if (this.waiting) this.injectWaiting();
      if (frameDocument === this.shownDocument) {
        this.documentEntries?.look();
        this.noticeUrl(frameDocument.URL);
      }
    } catch (error) {
      debugLog(`web view could not follow its page: ${describeError(error)}`);
    }
  }

  // Firefox fires no load event for its own page of a failed load, so the store is asked as soon
  // as the frame shows a document the engine cannot reach, not only once the frame has loaded.
  private reportNotScriptable(frame: HTMLIFrameElement): void {
    if (this.notScriptable) return;
    this.notScriptable = true;
    this.checks.askStore(frame, this.requestedUrl);
    let origin = this.requestedUrl;
    try {
      origin = new URL(this.requestedUrl).origin;
    } catch {
      // The address is logged as it was asked for.
    }
    debugLog(`web view page is not scriptable, it is on another origin: ${origin}`);
    this.options.onPageStarted?.(this.requestedUrl);
    this.noticeUrl(this.requestedUrl);
  }

  // A link in a page of another origin led back to a page the engine can script: it is the page
  // shown now, and the next step of the history.
  private cameBack(frameDocument: Document): void {
    this.notScriptable = false;
    this.requestedUrl = frameDocument.URL;
    this.history.push(frameDocument.URL);
  }

  private frameLoaded(frame: HTMLIFrameElement): void {
    if (frame !== this.frame) return;
    this.check();
    // The browser's own page for a load found failed before it was shown (Chromium 156 shows it
    // after the store was asked again) is no page that finished: the failure stays the last word.
    if (this.notScriptable && !this.checks.hasFailed(frame)) this.options.onPageFinished?.(this.requestedUrl);
    this.options.onProgress?.(1);
    // A form's answer is written into the frame by the app; its blank start is no failed load.
    if (!this.shownDocument && frame.src) this.checks.askStore(frame, this.requestedUrl);
  }

  private noticeUrl(url: string): void {
    if (url === this.lastUrl) return;
    this.lastUrl = url;
    this.options.onUrlChanged?.(url);
  }

  private prepare(frameDocument: Document): void {
    const frameWindow = frameDocument.defaultView;
    if (!frameWindow) return;
    // A document the engine did not see coming (its navigation could not be stopped) has a
    // window of its own; its channels arrive now, late but present.
    this.defineChannels(frameWindow);
    this.interceptNavigations(frameDocument, frameWindow);
    frameWindow.addEventListener(
      'scroll',
      () => {
        if (frameWindow.document === frameDocument) this.options.onScroll?.(frameWindow.scrollY);
      },
      { passive: true },
    );
    this.checks.arrived();
    this.options.onProgress?.(0.5);
    this.options.onPageStarted?.(frameDocument.URL);
    this.noticeUrl(frameDocument.URL);
    this.documentEntries = new DocumentEntries(frameDocument, (url) => this.addressChanged(frameDocument, url));
    const finished = () => {
      if (this.shownDocument !== frameDocument) return;
      if (this.frame && frameDocument.title) this.frame.title = frameDocument.title;
      this.options.onProgress?.(0.8);
      this.options.onPageFinished?.(frameDocument.URL);
      this.checks.finished(this.frame, frameWindow, frameDocument.URL);
    };
    if (frameDocument.readyState === 'loading')
      frameDocument.addEventListener('DOMContentLoaded', finished, { once: true });
    else finished();
  }

  // The document stays, so its page is where the engine's history goes back to, and loads again.
  private addressChanged(frameDocument: Document, url: string): void {
    if (this.disposed || frameDocument !== this.shownDocument) return;
    this.history[this.history.length - 1] = url;
    this.options.onAddressChanged?.(url);
    this.noticeUrl(url);
  }

  private interceptNavigations(frameDocument: Document, frameWindow: Window): void {
    const navigation = (frameWindow as Window & { navigation?: NavigationLike }).navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (event) => {
        if (frameWindow.document === frameDocument) this.onNavigate(event as NavigateEventLike);
      });
      return;
    }
    // The decision reads whether the page took the click or the submission itself, so it is made
    // once every handler of the page has run: at the window, the last stop of both events, and
    // after the window's own handlers, which a theme's deferred scripts add once the page has
    // begun (the listeners move behind them when the page has loaded).
    const onClick = (event: Event) => {
      if (frameWindow.document === frameDocument) this.onClick(frameDocument, event);
    };
    const onSubmit = (event: Event) => {
      if (frameWindow.document === frameDocument) this.onSubmit(event as SubmitEvent);
    };
    const listen = () => {
      frameWindow.removeEventListener('click', onClick);
      frameWindow.removeEventListener('submit', onSubmit);
      frameWindow.addEventListener('click', onClick);
      frameWindow.addEventListener('submit', onSubmit);
    };
    listen();
    if (frameDocument.readyState !== 'complete') frameWindow.addEventListener('load', listen, { once: true });
  }

  private onNavigate(event: NavigateEventLike): void {
    if (event.destination.sameDocument || event.hashChange || event.downloadRequest !== null) return;
    if (!event.cancelable) return;
    event.preventDefault();
    const form = event.formData;
    if (!form) {
      this.request(event.destination.url);
      return;
    }
    const source = event.sourceElement as { enctype?: unknown } | null | undefined;
    const enctype = typeof source?.enctype === 'string' ? source.enctype : 'application/x-www-form-urlencoded';
    this.request(event.destination.url, { entries: entriesOf(form), enctype });
  }

  private onClick(frameDocument: Document, event: Event): void {
    const click = event as MouseEvent;
    if (click.defaultPrevented || click.button !== 0) return;
    if (click.metaKey || click.ctrlKey || click.shiftKey || click.altKey) return;
    const target = click.target as { closest?: (selector: string) => Element | null } | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!anchor) return;
    const frameTarget = anchor.getAttribute('target');
    if ((frameTarget && frameTarget !== '_self') || anchor.hasAttribute('download')) return;
    const destination = new URL(anchor.href);
    const here = new URL(frameDocument.URL);
    if (destination.hash && destination.href.split('#')[0] === here.href.split('#')[0]) return;
    click.preventDefault();
    this.request(destination.href);
  }

  private onSubmit(event: SubmitEvent): void {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
    if (method === 'dialog') return;
    const frameTarget = submitter?.getAttribute('formtarget') ?? form.getAttribute('target');
    if (frameTarget && frameTarget !== '_self') return;
    const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
    const entries = entriesOf(new FormData(form, submitter));
    event.preventDefault();
    if (method === 'post') {
      const enctype = submitter?.getAttribute('formenctype') ?? form.enctype;
      this.request(action, { entries, enctype });
      return;
    }
    this.request(queryAddress(action, entries));
  }

  private request(url: string, submission?: Submission): void {
    if (this.disposed) return;
    this.options.onNavigationAsked?.(url);
    const decision = this.options.decide ? this.options.decide({ url, isMainFrame: true }) : 'navigate';
    if (decision === 'prevent' || !isLoadableAddress(url)) return;
    this.history.push(url);
    this.show(url, submission);
  }
}

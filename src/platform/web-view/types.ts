import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Named JavaScript channels: every name becomes an object on the page's `window` with
 * `postMessage(text)`, defined in every document before the page's own scripts run. Each call
 * hands the posted text (always as text) to the handler of that name.
 */
export type WebViewChannels = Readonly<Record<string, (message: string) => void>>;

/** What a script can do in the page a web view currently shows. */
export interface ScriptRunner {
  /**
   * Runs `script` in the current document as global code (as `eval` at the top level does: `var`
   * and functions become globals, `let` and `const` stay local to this one evaluation) and
   * resolves with the text form of its value: a string as it is, `undefined` and `null` as "", an object as its JSON text, anything
   * else as `String(value)`. Rejects when the script throws or does not parse, when the page
   * cannot be scripted, when the page changes before the answer arrives, or after a timeout.
   * It never throws synchronously.
   */
  evaluate(script: string): Promise<string>;
  /**
   * Runs `script` as a script element of the current document would run, for scripts whose value
   * nobody needs: its top-level declarations join the page's globals, so a second run of a script
   * that declares the same names fails as a whole and leaves the first run's effects alone. Nothing
   * waits for it, and it never throws; a failure the engine can see reaches the log. `name` names
   * a script meant to run once per document: its repeated runs are logged once per document as
   * "NAME already installed", the outcome every later page event of that document expects.
   */
  inject(script: string, name?: string): void;
  /**
   * Reads the current document's address and cookie in one step, so the cookie is known to come
   * from the page whose host the app checks, even when a navigation is under way. On devices the
   * web view answers from what it knows itself (the address it reported, the cookie getter captured
   * before the page's scripts ran), never from what the page's scripts return. Rejects as `evaluate`
   * does, and when the page's answer is not an address and a cookie.
   */
  readPageCookie(): Promise<PageCookie>;
}

/** What `ScriptRunner.readPageCookie` answers: the page's address and its cookie text ("" for none). */
export interface PageCookie {
  address: string;
  cookie: string;
}

/** The page controller of an in-page web view, handed over once by `onCreated`. */
export interface PageController extends ScriptRunner {
  /** Goes back one page in the web view's history; does nothing on the first page. */
  goBack(): void;
  /** Whether `goBack` would go anywhere. */
  canGoBack(): Promise<boolean>;
  /**
   * How many entries the page added within its document (pushState, a link to a fragment) lie
   * behind the one shown; `goBack` steps through them first. They are entries of the browser's
   * history, which its Back walks alone, beside the app's own entries there: the web's. Devices
   * keep no browser history and answer 0.
   */
  ownEntriesBehind(): number;
  /** Loads the page shown, or the one that failed to load, again. */
  reload(): void;
}

/** A navigation about to happen in a web view. */
export interface NavigationRequest {
  /** The address the page is about to load. */
  url: string;
  /**
   * True for the main frame. Android reports every request as the main frame's; the web view on
   * the web only sees the main frame's navigations.
   */
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** Properties shared by both kinds of web view. */
interface WebViewBaseProps {
  /** The first address; read when the web view is created, later changes are ignored. */
  startUrl: string;
  /** The channels of every document; read when the web view is created. */
  channels: WebViewChannels;
  /**
   * Whether the page at `address` may post on the channels; messages of other pages are dropped.
   * The address is the one the web view reports for the posting page, never one the page gives.
   * Without it every page may post.
   */
  isChannelPage?: (address: string) => boolean;
  /**
   * The name screen readers give the web view until its page has a title of its own (the web
   * then takes the page's title).
   */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The in-page web view: a web view embedded in the screen like any other view. JavaScript and
 * local storage are on, pinch zoom works without zoom controls, file addresses are refused, media
 * plays only after a user action, swipe gestures move through the history, the platform's own
 * user agent is sent, debugging is off and certificate errors are never ignored.
 */
export interface InPageWebViewProps extends WebViewBaseProps {
  /** Called once, right after the web view exists, with its page controller. */
  onCreated?: (controller: PageController) => void;
  /** A page has begun loading at `url`. */
  onPageStarted?: (url: string) => void;
  /** The page at `url` has finished loading its document. */
  onPageFinished?: (url: string) => void;
  /**
   * The page's address changed to `url` within the same document (history.pushState or
   * replaceState, a link to a fragment, Back or Forward between such entries): the page stays, no
   * page-started or page-finished comes for it, and its scripts and cookie reads go on. Phones and
   * the web alike report it.
   */
  onAddressChanged?: (url: string) => void;
  /**
   * Decides, synchronously, whether a navigation goes ahead. Without it every navigation does.
   * Android does not ask for the first load of the web view.
   */
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  /**
   * The page at `url` could not be shown: the store did not answer (no network, host down), no
   * page arrived in time, or the server answered with an error of its own (5xx). It comes after
   * that load's other events; the next load starts with `onPageStarted` again.
   */
  onLoadFailed?: (url: string) => void;
}

/**
 * The kind of a state change of the native-overlay web view: a navigation is about to start, a
 * page started loading, a page finished loading, or a load was given up (it failed, as for
 * `onLoadFailed` of the in-page kind).
 */
export type OverlayStateKind = 'shouldStart' | 'startLoad' | 'finishLoad' | 'abortLoad';

export interface OverlayStateChange {
  kind: OverlayStateKind;
  /** The page's address; absent when the engine did not report one. */
  url: string | undefined;
}

/** An event stream: `subscribe` returns the function that ends the subscription. */
export type Subscribe<T> = (listener: (event: T) => void) => () => void;

/**
 * The home tab's native-overlay web view, reached through the handle it is shown with: its four
 * event streams and what can be done with its page. Evaluating or reading the cookie before a web
 * view shows the handle, or after it has closed, rejects; loading and going back then do nothing.
 */
export interface OverlayWebView extends ScriptRunner {
  readonly onStateChanged: Subscribe<OverlayStateChange>;
  /** The address of the page shown changed (also within one document). */
  readonly onUrlChanged: Subscribe<string>;
  /**
   * The page's address changed within its document (history.pushState or replaceState, a link to
   * a fragment, Back or Forward between such entries): no state change comes for it, and the
   * page's scripts and cookie reads go on. The web view reports it on phones and on the web alike,
   * before the `onUrlChanged` of the same change.
   */
  readonly onAddressChanged: Subscribe<string>;
  /** How far the current load is, from 0 to 1. */
  readonly onProgressChanged: Subscribe<number>;
  /** The page's vertical scroll offset, in pixels. */
  readonly onScrollChanged: Subscribe<number>;
  /** Loads `url` in the web view. */
  loadUrl(url: string): void;
  /** Goes back one page in the web view's history; does nothing on the first page. */
  goBack(): void;
  /** Whether `goBack` would go anywhere; false while no web view shows the handle. */
  canGoBack(): boolean;
  /** See `PageController.ownEntriesBehind`; 0 while no web view shows the handle. */
  ownEntriesBehind(): number;
  /** Loads the page shown, or the one that failed to load, again. */
  reload(): void;
}

/**
 * The native-overlay web view: settings as the in-page kind, except that media plays without a
 * gesture. Everything else goes through `handle`, which the web view drives while it is shown.
 */
export interface OverlayWebViewProps extends WebViewBaseProps {
  /** Usually an `OverlayWebViewHandle`; read when the web view is created. */
  handle: OverlayWebViewHandleLike;
}

/** The side of a handle the web view implementations drive; see `OverlayWebViewHandle`. */
export interface OverlayWebViewHandleLike extends OverlayWebView {
  /** Called by a web view when it shows the handle; returns the function that detaches it. */
  attach(engine: OverlayEngine): () => void;
  /** Called by the shown web view for each of its events. */
  emitState(change: OverlayStateChange): void;
  emitUrl(url: string): void;
  emitAddressChange(url: string): void;
  emitProgress(progress: number): void;
  emitScroll(offset: number): void;
}

/** What a shown web view lends its handle. */
export interface OverlayEngine extends ScriptRunner {
  loadUrl(url: string): void;
  goBack(): void;
  canGoBack(): boolean;
  ownEntriesBehind(): number;
  reload(): void;
}

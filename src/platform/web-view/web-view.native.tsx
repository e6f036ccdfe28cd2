import { type ComponentType, type Ref, type RefObject, useEffect, useRef, useState } from 'react';
import { Alert, Linking } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import { debugLog, describeError } from '../../log/debug-log';
import { isAndroid } from '../detection';
import { useLatest } from '../use-latest';
import { isAppLink, isLoadableAddress } from './addresses';
import { NativeBridge } from './native-bridge';
import type {
  InPageWebViewProps,
  NavigationRequest,
  OverlayEngine,
  OverlayWebViewProps,
  PageController,
  ScriptRunner,
  WebViewChannels,
} from './types';

/** The commands of a mounted react-native-webview that this module uses. */
interface WebViewCommands {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

// The package types its default export for all platforms at once, without the ref its device
// components accept.
const DeviceWebView = WebView as unknown as ComponentType<WebViewProps & { ref?: Ref<WebViewCommands> }>;

/** Settings both kinds share; the kinds differ only in when media may play. */
const sharedWebViewSettings = {
  javaScriptEnabled: true,
  domStorageEnabled: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  // Every address reaches the app's own decision (appDecision below). With a narrower list the
  // library hands each address outside it to Linking itself, and opens whatever app the phone
  // says can take it (WebViewShared.tsx, lines 53-65).
  originWhitelist: ['*'],
  allowsBackForwardNavigationGestures: true,
  webviewDebuggingEnabled: false,
  geolocationEnabled: false,
  cacheEnabled: true,
  injectedJavaScriptForMainFrameOnly: true,
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  // Without multiple windows Android lets a link with a target, or a frame, take over the page
  // itself; with them, a page's request for a new window arrives as onOpenWindow (see below).
  setSupportMultipleWindows: true,
  // A window a script opens without the shopper's tap opens nothing (Android's default, kept
  // here on purpose): pop-ups of a page never take over the web view.
  javaScriptCanOpenWindowsAutomatically: false,
  // Android's DownloadManager takes a file the web view cannot show into Downloads, with its own
  // notification. Android 9 and lower ask for the storage permission first, which the app does not
  // hold (app.config.ts blocks it), so there the download ends with the second text.
  downloadingMessage: 'Downloading the file to your Downloads.',
  lackPermissionToDownloadMessage: 'This file cannot be downloaded on this phone.',
} as const satisfies WebViewProps;

// A start address that is not a web page leaves the web view blank.
function startSource(url: string): { uri: string } {
  return { uri: isLoadableAddress(url) ? url : 'about:blank' };
}

function useBridge(channels: WebViewChannels): NativeBridge {
  const latest = useLatest(channels);
  const [bridge] = useState(() => new NativeBridge(() => latest.current));
  useEffect(() => () => bridge.dispose(), [bridge]);
  return bridge;
}

// The device runs injected text as the page's own global code, which is what a page script needs.
function injectIn(view: RefObject<WebViewCommands | null>, script: string): void {
  view.current?.injectJavaScript(`${script}\n;true;`);
}

/**
 * The page's scripts as the app runs them. The cookie read trusts only what the web view knows
 * itself: a script of the app would run with whatever the page did to JSON, String or document
 * before, and the address a page gives could be forged.
 */
function scriptRunnerOf(bridge: NativeBridge, view: RefObject<WebViewCommands | null>): ScriptRunner {
  const send = (code: string) => {
    if (!view.current) throw new Error('the web view is not showing');
    view.current.injectJavaScript(code);
  };
  return {
    evaluate: (script) => bridge.evaluate(script, send),
    inject: (script) => injectIn(view, script),
    readPageCookie: () => bridge.readPageCookie(send),
  };
}

/**
 * The web view's reports of a page that could not be shown, as one load failure. onError comes
 * for a main-frame load that failed before a page arrived: Android's onReceivedError, called only
 * for the main frame's document, after the finish event it sends first (RNCWebViewClient.java,
 * lines 237-257); iOS's didFailProvisionalNavigation, which leaves out cancelled loads and
 * interrupted redirects (RNCWebViewImpl.m, lines 1484-1513). Preventing its default keeps the
 * library from drawing its own error view over the page (WebViewShared.tsx, lines 165-181), as
 * the app shows its own. onHttpError comes for every main-frame answer of 400 or more
 * (RNCWebViewClient.java, lines 259-274; RNCWebViewImpl.m, lines 1440-1458); a 4xx page is the
 * store's own page (its "not found" page, say) and stays shown, a 5xx answer means the store
 * cannot serve the page.
 */
function loadFailureProps(failed: (url: string) => void): Pick<WebViewProps, 'onError' | 'onHttpError'> {
  return {
    onError: (event) => {
      event.preventDefault();
      failed(event.nativeEvent.url);
    },
    onHttpError: (event) => {
      if (event.nativeEvent.statusCode >= 500) failed(event.nativeEvent.url);
    },
  };
}

/**
 * A page asked for a new window (a link with target="_blank", or window.open in answer to a tap).
 * Android opens a window that nobody sees (RNCWebChromeClient.onCreateWindow), so the tap would
 * be lost; with onOpenWindow given it reports the address instead, and the page is sent there in
 * this web view, which asks the same decision as for any other navigation. Sending the page there
 * rather than setting a new `source` keeps a second tap on the same link working: a `source` equal
 * to the current one is not sent to the web view again. iOS loads such an address in this web view
 * by itself, after asking the decision (RNCWebViewImpl.m, createWebViewWithConfiguration), so it
 * is given no onOpenWindow. A link for another app (a "call us" link with a target) opens there,
 * as it does when it has none.
 */
function openInPlace(load: (url: string) => void): WebViewProps['onOpenWindow'] {
  if (!isAndroid()) return undefined;
  return (event) => {
    const url = event.nativeEvent.targetUrl;
    if (isAppLink(url)) openInItsApp(url);
    else load(url);
  };
}

/**
 * Hands a link for another app (tel:, mailto:, sms:, whatsapp:) to the system. The phone says
 * whether an app takes it only for the schemes the app declares (plugins/link-apps.ts); the log
 * names the scheme only, as the rest is the shopper's number or address.
 */
function openInItsApp(url: string): void {
  const scheme = url.slice(0, url.indexOf(':'));
  Linking.canOpenURL(url)
    .then((canOpen) => {
      if (canOpen) return Linking.openURL(url);
      debugLog(`web view found no app for a ${scheme}: link`);
    })
    .catch((error: unknown) => debugLog(`web view could not open a ${scheme}: link: ${describeError(error)}`));
}

/**
 * What the web view does with an address before any screen's rule: a link for another app opens
 * there, a web page (or the blank page) is the screen's to decide, and nothing else is loaded or
 * opened. Null leaves the decision to the screen.
 */
function appDecision(url: string): false | null {
  if (isAppLink(url)) {
    openInItsApp(url);
    return false;
  }
  if (isWebPage(url)) return null;
  debugLog(`web view refused an address that is neither a web page nor a link for an app: ${url.slice(0, 80)}`);
  return false;
}

/**
 * A file the web view cannot show (a PDF invoice, an attachment), as iOS reports it: the library
 * cancels the load and hands over its address only when onFileDownload is given, and otherwise
 * leaves WebKit to drop it without a word (RNCWebViewImpl.m, lines 1459-1474). The system opens
 * a web address in the browser, which shows or saves the file; anything else cannot be opened,
 * and the shopper is told so. Android downloads by itself (downloadingMessage above).
 */
function openDownload(url: string): void {
  const cannotOpen = (why: string) => {
    debugLog(`web view could not open a download: ${why}`);
    Alert.alert('The file cannot be opened', 'This file from the store cannot be opened on this phone.');
  };
  if (!/^https?:/i.test(url)) {
    cannotOpen(`its address is not a web address (${url.slice(0, url.indexOf(':') + 1)})`);
    return;
  }
  Linking.openURL(url).catch((error: unknown) => cannotOpen(describeError(error)));
}

function assignScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

// Android reports no isTopFrame: it asks only for the top frame's navigations (RNCWebViewClient's
// createWebViewEvent, lines 314-324; WebView does not ask for a frame's http(s) loads).
function isTopFrame(request: { isTopFrame?: boolean }): boolean {
  return request.isTopFrame !== false;
}

/** The document a web view shows, as its load events tell it. */
interface ShownDocument {
  url: string;
  /** Its load is under way, has ended with the page shown, or has failed. */
  state: 'loading' | 'loaded' | 'failed';
}

/** Whether the web view shows `url` as a page: a web page, or the blank page. */
function isWebPage(url: string): boolean {
  return url === 'about:blank' || /^https?:/i.test(url);
}

/**
 * Whether a load-start event is a change of address within the document shown. Android sends one
 * for every entry of the page's history (doUpdateVisitedHistory, RNCWebViewClient.java, lines
 * 73-82), pushState and fragments included, with `loading` false once the page has loaded
 * (lines 316-321); iOS sends one after the decision for every top-frame navigation
 * (RNCWebViewImpl.m, lines 1372-1381), a link to a fragment of the same page included.
 */
function isSameDocument(shown: ShownDocument | undefined, url: string, loading: boolean): boolean {
  if (shown?.state !== 'loaded') return false;
  if (isAndroid() && !loading) return true;
  const withoutFragment = (address: string) => address.split('#')[0];
  return url.includes('#') && withoutFragment(url) === withoutFragment(shown.url);
}

/** The properties both kinds take alike. */
type SharedProps = Pick<InPageWebViewProps, 'startUrl' | 'channels' | 'isChannelPage' | 'title' | 'style'>;

/** Where the two kinds differ in what they do with a page's events. */
interface PageEvents {
  /** Decides a navigation (true lets it go ahead). */
  navigationRequested(request: NavigationRequest): boolean;
  pageStarted(url: string): void;
  /** The page has loaded; Android also says so for a load that then fails. */
  pageLoaded?(url: string): void;
  /** The page's load has ended, loaded or failed. */
  pageFinished?(url: string): void;
  /** The address changed within the document shown; `pageStarted` does not come for it. */
  addressChanged?(url: string): void;
  loadFailed(url: string): void;
  /** The web view's navigation state changed; it shows `url`. */
  navigationStateChanged?(url: string): void;
}

type DeviceWebViewProps = WebViewProps & { ref: RefObject<WebViewCommands | null> };

/**
 * The wiring both kinds share: the bridge with its early script and channels, the messages, the
 * navigation decision, new windows, load failures and the history; and what the page can be
 * asked to do, stable for the life of the web view.
 */
function useDeviceWebView(
  props: SharedProps,
  events: PageEvents,
): { engine: OverlayEngine; deviceProps: DeviceWebViewProps; incarnation: number } {
  const view = useRef<WebViewCommands>(null);
  const latest = useLatest(props);
  const bridge = useBridge(props.channels);
  const [shown, setShown] = useState(() => ({ source: startSource(props.startUrl), incarnation: 0 }));
  const lastPage = useRef<string | undefined>(undefined);
  const shownDocument = useRef<ShownDocument | undefined>(undefined);
  // The library hands one finish event to onLoad and then onLoadEnd (WebViewShared.tsx, lines
  // 215-230): the one onLoad found to be no new page's.
  const sameDocumentFinish = useRef<unknown>(undefined);
  const canGoBack = useRef(false);
  const [engine] = useState<OverlayEngine>(() => ({
    ...scriptRunnerOf(bridge, view),
    loadUrl: (url) => {
      if (isLoadableAddress(url)) view.current?.injectJavaScript(assignScript(url));
    },
    goBack: () => view.current?.goBack(),
    canGoBack: () => canGoBack.current,
    ownEntriesBehind: () => 0,
    reload: () => view.current?.reload(),
  }));

  /**
   * The page's process is gone: Android's renderer crashed or was ended to free memory
   * (RNCWebViewClient.java, lines 277-307), or iOS ended the web content process
   * (RNCWebViewImpl.m, lines 1427-1434). Neither library loads anything again, and Android's
   * WebView cannot be used once its renderer is gone, so a new web view takes its place, at the
   * page the old one last showed; its load runs the screen's page hooks again, as any load does.
   */
  const processGone = (what: string) => {
    bridge.pageChanged();
    canGoBack.current = false;
    shownDocument.current = undefined;
    const address = lastPage.current ?? shown.source.uri;
    debugLog(`web view page process ${what}; loading ${address} again`);
    setShown((before) => ({ source: startSource(address), incarnation: before.incarnation + 1 }));
  };

  /**
   * Android went ahead with a link for another app (a "call us" link) because the app's decision
   * came later than 250 ms (RNCWebViewClient.java, lines 98-128), and WebView, which cannot load
   * it, shows its own error page instead of the store's. The decision has opened the link all the
   * same, so this is no failure of the store: no page hooks run, and the failure is not shown.
   */
  const notAPage = () => {
    shownDocument.current = undefined;
    bridge.pageChanged();
  };
  // The error page is an entry of the web view's history, in front of the page the shopper was on.
  const leaveErrorPage = (url: string) => {
    debugLog(`web view went back from its error page for a ${url.slice(0, url.indexOf(':') + 1)} link`);
    view.current?.goBack();
  };

  const deviceProps: DeviceWebViewProps = {
    ref: view,
    style: props.style,
    accessibilityLabel: props.title,
    source: shown.source,
    ...sharedWebViewSettings,
    injectedJavaScriptBeforeContentLoaded: bridge.bootstrap,
    injectedJavaScript: bridge.bootstrap,
    onMessage: (event) => bridge.receive(event.nativeEvent.data, event.nativeEvent.url, latest.current.isChannelPage),
    onOpenWindow: openInPlace(engine.loadUrl),
    onShouldStartLoadWithRequest: (request) =>
      appDecision(request.url) ?? events.navigationRequested({ url: request.url, isMainFrame: isTopFrame(request) }),
    onLoadStart: (event) => {
      const { url, loading } = event.nativeEvent;
      if (!isWebPage(url)) {
        notAPage();
        return;
      }
      if (isSameDocument(shownDocument.current, url, loading)) {
        shownDocument.current = { url, state: 'loaded' };
        events.addressChanged?.(url);
        return;
      }
      shownDocument.current = { url, state: 'loading' };
      bridge.pageChanged();
      events.pageStarted(url);
    },
    onLoad: (event) => {
      const shown = shownDocument.current;
      const { url } = event.nativeEvent;
      if (!isWebPage(url)) return;
      // A page that has loaded loads no second time: this finish is iOS's report of a pushState or
      // replaceState of the page (the library's history shim, RNCWebViewImpl.m, lines 778-783 and
      // 1842-1863).
      if (shown?.state === 'loaded') {
        sameDocumentFinish.current = event;
        if (url === shown.url) return;
        shown.url = url;
        events.addressChanged?.(url);
        return;
      }
      if (shown) shown.state = 'loaded';
      events.pageLoaded?.(url);
    },
    onLoadEnd: (event) => {
      if (sameDocumentFinish.current === event) {
        sameDocumentFinish.current = undefined;
        return;
      }
      const { url } = event.nativeEvent;
      if (isWebPage(url)) events.pageFinished?.(url);
    },
    ...loadFailureProps((url) => {
      if (!isWebPage(url)) {
        leaveErrorPage(url);
        return;
      }
      if (shownDocument.current) shownDocument.current.state = 'failed';
      events.loadFailed(url);
    }),
    onNavigationStateChange: (state) => {
      canGoBack.current = state.canGoBack;
      if (!isWebPage(state.url)) return;
      if (/^https?:/i.test(state.url)) lastPage.current = state.url;
      events.navigationStateChanged?.(state.url);
    },
    onRenderProcessGone: (event) => processGone(event.nativeEvent.didCrash ? 'crashed' : 'was ended by the system'),
    onContentProcessDidTerminate: () => processGone('was ended by the system'),
    onFileDownload: (event) => openDownload(event.nativeEvent.downloadUrl),
  };
  return { engine, deviceProps, incarnation: shown.incarnation };
}

/** The in-page web view on Android and iOS. */
export function InPageWebView(props: InPageWebViewProps) {
  const hooks = useLatest(props);
  const { engine, deviceProps, incarnation } = useDeviceWebView(props, {
    navigationRequested: (request) => {
      const onNavigationRequest = hooks.current.onNavigationRequest;
      return !onNavigationRequest || onNavigationRequest(request) === 'navigate';
    },
    pageStarted: (url) => hooks.current.onPageStarted?.(url),
    addressChanged: (url) => hooks.current.onAddressChanged?.(url),
    pageFinished: (url) => hooks.current.onPageFinished?.(url),
    loadFailed: (url) => hooks.current.onLoadFailed?.(url),
  });

  useEffect(() => {
    const controller: PageController = {
      evaluate: engine.evaluate,
      inject: engine.inject,
      readPageCookie: engine.readPageCookie,
      goBack: engine.goBack,
      canGoBack: async () => engine.canGoBack(),
      ownEntriesBehind: engine.ownEntriesBehind,
      reload: engine.reload,
    };
    hooks.current.onCreated?.(controller);
  }, [engine, hooks]);

  return <DeviceWebView key={incarnation} {...deviceProps} mediaPlaybackRequiresUserAction />;
}

/** The native-overlay web view on Android and iOS: the same web view, reporting through its handle. */
export function OverlayWebView(props: OverlayWebViewProps) {
  const { handle } = props;
  const lastUrl = useRef<string | undefined>(undefined);
  const { engine, deviceProps, incarnation } = useDeviceWebView(props, {
    // The home tab follows every navigation of the main frame and lets each go ahead; frames
    // inside the page (iOS asks for them too) are not the page it follows.
    navigationRequested: ({ url, isMainFrame }) => {
      if (isMainFrame) handle.emitState({ kind: 'shouldStart', url });
      return true;
    },
    pageStarted: (url) => handle.emitState({ kind: 'startLoad', url }),
    pageLoaded: (url) => handle.emitState({ kind: 'finishLoad', url }),
    addressChanged: (url) => handle.emitAddressChange(url),
    loadFailed: (url) => handle.emitState({ kind: 'abortLoad', url }),
    navigationStateChanged: (url) => {
      if (url === lastUrl.current) return;
      lastUrl.current = url;
      handle.emitUrl(url);
    },
  });

  useEffect(() => handle.attach(engine), [engine, handle]);

  return (
    <DeviceWebView
      key={incarnation}
      {...deviceProps}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      onLoadProgress={(event) => handle.emitProgress(event.nativeEvent.progress)}
      onScroll={(event) => handle.emitScroll(event.nativeEvent.contentOffset.y)}
    />
  );
}

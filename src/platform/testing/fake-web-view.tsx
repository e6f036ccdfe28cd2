import { createContext, runInContext } from 'node:vm';
import { forwardRef, type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { Linking, Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import appConfig from '../../../app.config';

// A stand-in for react-native-webview in screen tests. It renders a View with every prop the app
// gave, exposes the commands the app calls, and plays a page: scripts the app injects run in a
// small script context with `window`, `document.cookie`, `document.title` and
// `window.ReactNativeWebView.postMessage`, so the app's own bridge, channels and evaluations work
// as on a device. Tests reach the mounted web views through `fakeWebViews`.
//
// It plays the platform that Platform.OS names, no kinder than the library there: on Android the
// early script may run after the page's own first scripts, frames inside the page can post to the
// web view, navigation requests carry no isTopFrame, and a message's address is the posting
// frame's origin (current WebViews) or the web view's address when the message is handed over
// (older ones). Injected scripts run later, in whatever document is shown by then.

export interface FakeDocument {
  url: string;
  cookie?: string;
  title?: string;
  /** The document's cookie cannot be read: reading it throws this, as for a sandboxed page. */
  cookieError?: string;
}

/** One mounted fake web view. */
export class FakeWebView {
  props: WebViewProps;
  /** Every script handed to `injectJavaScript`, in order. */
  readonly injected: string[] = [];
  goBackCalls = 0;
  /** The `source` props the web view was sent after its first, each a load it starts. */
  readonly sourcesSent: WebViewProps['source'][] = [];
  /** How many documents were loaded. */
  loads = 0;
  /** While true, injected scripts are kept but not run, as by a page that never answers. */
  holdScripts = false;
  private page: object | undefined;

  constructor(props: WebViewProps) {
    this.props = props;
  }

  /**
   * Shows a new document as a device web view would: the early script, the load-start event, the
   * page's own `pageScript`, the late script, the load-end events. `early: false` plays a device
   * that missed the early script; `early: 'late'` one that ran it after the page's first script,
   * as Android may: it runs it from onPageStarted with evaluateJavascript, which waits for nothing
   * (RNCWebViewClient.java, lines 85-91; RNCWebView.java, lines 309-316).
   */
  load(
    document: FakeDocument,
    { early = true, pageScript }: { early?: boolean | 'late'; pageScript?: string } = {},
  ): void {
    this.loads += 1;
    this.page = createContext({});
    // As in a browser, the cookie is an accessor of Document.prototype, not the document's own.
    this.setHref = runInContext(
      `globalThis.window = globalThis;
       class Document {
         constructor() { this.title = ''; }
         get cookie() { if (this._cookieError) throw new Error(this._cookieError); return this._cookie || ''; }
         set cookie(value) { this._cookie = String(value); }
       }
       class HTMLDocument extends Document {}
       globalThis.Document = Document;
       globalThis.HTMLDocument = HTMLDocument;
       globalThis.document = new HTMLDocument();
       // A page can neither rewrite its location nor its origin: setting the address asks for a
       // navigation, as in a browser, which the web view's decision then sees.
       (() => {
         let href = '';
         const assigned = [];
         const location = Object.freeze({
           get href() { return href; },
           set href(url) { assigned.push(String(url)); },
           get origin() { return /^[a-z][a-z0-9+.-]*:[/][/][^/?#]*/i.exec(href)?.[0].toLowerCase() ?? 'null'; },
           assigned,
           assign(url) { assigned.push(String(url)); },
         });
         Object.defineProperty(globalThis, 'location', { value: location, writable: false, configurable: false });
         return (url) => { href = url; };
       })();`,
      this.page,
    ) as (url: string) => void;
    const page = this.page as { document: { cookie: string; title: string } };
    page.document.cookie = document.cookie ?? '';
    page.document.title = document.title ?? '';
    if (document.cookieError) Object.assign(page.document, { _cookieError: document.cookieError });
    this.setPageAddress(document.url);
    // Android hands a message over when the main thread gets to it, and its direct messaging call
    // overtakes the load events, which wait for the next frame (RNCWebView.java, lines 327-367):
    // messages the old page posted arrive before the new page's load start, on older WebViews with
    // the new page's address.
    if (Platform.OS === 'android') this.deliverWaitingMessages();
    if (this.props.onMessage) {
      const deliver = (data: string) => this.deliver(data);
      Object.assign(this.page, { ReactNativeWebView: { postMessage: (data: unknown) => deliver(String(data)) } });
    }
    const earlyScript = this.props.injectedJavaScriptBeforeContentLoaded;
    if (early === true && earlyScript) this.run(earlyScript);
    // Android's load start comes from doUpdateVisitedHistory with `loading` true while the new page
    // is under way (RNCWebViewClient.java, lines 73-82 and 316-321).
    this.props.onLoadStart?.(nativeEvent({ url: document.url, loading: Platform.OS === 'android' }) as never);
    if (pageScript) this.runAsDevice(pageScript);
    if (early === 'late' && earlyScript) this.run(earlyScript);
    if (this.props.injectedJavaScript) this.run(this.props.injectedJavaScript);
    this.props.onNavigationStateChange?.({
      ...navigationState(document.url),
      canGoBack: this.loads > 1,
      navigationType: 'other',
    });
    this.props.onLoad?.(nativeEvent({ url: document.url }) as never);
    this.props.onLoadEnd?.(nativeEvent({ url: document.url }) as never);
  }

  /**
   * A load that fails before any page arrives. iOS reports it as WKWebView's
   * didFailProvisionalNavigation, only the error event (RNCWebViewImpl.m, lines 1484-1513); Android
   * sends a finish event first and then the error (onReceivedError, RNCWebViewClient.java, lines
   * 237-257), which the library passes on as onLoad, onLoadEnd and a navigation state
   * (WebViewShared.tsx, lines 215-230). The library passes the error to onError and then onLoadEnd
   * (WebViewShared.tsx, lines 165-181).
   */
  fail(
    url: string,
    description = 'The Internet connection appears to be offline.',
    androidError = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
  ): void {
    this.page = undefined;
    this.props.onLoadStart?.(nativeEvent({ url, loading: Platform.OS === 'android' }) as never);
    if (Platform.OS === 'android') {
      const finish = nativeEvent({ url });
      this.props.onLoad?.(finish as never);
      this.props.onLoadEnd?.(finish as never);
      this.props.onNavigationStateChange?.({ ...finish.nativeEvent, navigationType: 'other' } as never);
    }
    const error =
      Platform.OS === 'android'
        ? nativeEvent({ url, ...androidError })
        : nativeEvent({
            url,
            domain: 'NSURLErrorDomain',
            code: -1009,
            description,
            didFailProvisionalNavigation: true,
          });
    this.props.onError?.(error as never);
    this.props.onLoadEnd?.(error as never);
    if (!error.isDefaultPrevented()) this.libraryErrorViews += 1;
  }

  /**
   * A page that arrives with an error status: both libraries report a main-frame answer of 400 or
   * more as onHttpError (RNCWebViewClient.java, lines 259-274, Android; RNCWebViewImpl.m, lines
   * 1440-1458, iOS, before the page is shown), and the page then loads as any other.
   */
  answerWithStatus(document: FakeDocument, statusCode: number): void {
    this.props.onHttpError?.(nativeEvent({ url: document.url, statusCode, description: 'error' }) as never);
    this.load(document);
  }

  /**
   * How often the library drew its own error view over the page: it does for every onError
   * whose default the app did not prevent (WebViewShared.tsx, lines 165-181).
   */
  libraryErrorViews = 0;

  /** How often the app asked the web view to reload its page. */
  reloads = 0;

  /**
   * The page asks for a new window (a link with target="_blank", window.open): the library reports
   * it as onOpenWindow with the target address (RNCWebChromeClient.java, lines 89-115, Android;
   * RNCWebViewImpl.m, lines 1352-1361, iOS). Without onOpenWindow, Android opens a window that is
   * never shown: the tap is lost.
   */
  openWindow(targetUrl: string, { tap = true, method = 'GET' }: { tap?: boolean; method?: 'GET' | 'POST' } = {}): void {
    // A script's window.open without a tap is blocked unless the web view lets scripts open
    // windows (WebSettings.setJavaScriptCanOpenWindowsAutomatically, false by default;
    // RNCWebViewManagerImpl.kt, lines 515-518); WebView asks onCreateWindow for nothing then.
    if (!tap && !this.props.javaScriptCanOpenWindowsAutomatically) return;
    // Android learns the new window's address from the hidden window's shouldOverrideUrlLoading
    // (RNCWebChromeClient.java, lines 88-114), which WebView never calls for a POST: a form
    // posted to a new window loads there, unseen, and no onOpenWindow comes.
    if (Platform.OS === 'android' && method === 'POST') return;
    this.props.onOpenWindow?.(nativeEvent({ targetUrl }) as never);
  }

  /**
   * A frame inside the page at `frameUrl` posts `data` to the web view. Android hands every frame
   * the web view's postMessage object (RNCWebView.java, lines 250-270: the web message listener
   * for the origins "*", or the JavaScript interface on older WebViews); iOS gives it to the top
   * frame only (messagingEnabledForMainFrameOnly, true by default).
   */
  postFromFrame(frameUrl: string, data: string): void {
    if (Platform.OS !== 'android') throw new Error('On iOS frames inside the page cannot post to the web view');
    this.deliver(data, frameUrl);
  }

  /**
   * The page changes its address within its document: `pushState` or `replaceState` (a theme's
   * variant picker), or a link to a fragment. Android reports every change to the page's history as
   * a load start, with `loading` false on a page that has loaded (doUpdateVisitedHistory,
   * RNCWebViewClient.java, lines 73-82 and 316-321), and no finish follows. iOS asks the decision
   * for a link to a fragment and reports its load start once allowed (RNCWebViewImpl.m, lines
   * 1365-1381); for pushState and replaceState the library's history shim, a script it adds to
   * every document, posts to its own handler, which reports a load finish with the web view's new
   * address (RNCWebViewImpl.m, lines 489-493, 778-783 and 1831-1863; none with Apple Pay on), and
   * the library hands that on as onLoad, onLoadEnd and a navigation state (WebViewShared.tsx, lines
   * 215-230). The library hands each load start on as a navigation state too (WebViewShared.tsx,
   * lines 153-163).
   */
  changeAddress(url: string, how: 'pushState' | 'replaceState' | 'fragment'): void {
    if (Platform.OS !== 'android' && how === 'fragment' && !this.askToNavigate(url)) return;
    this.setPageAddress(url);
    if (Platform.OS !== 'android' && how !== 'fragment') {
      const finish = nativeEvent({ url, loading: false, canGoBack: true, navigationType: 'other' });
      this.props.onLoad?.(finish as never);
      this.props.onLoadEnd?.(finish as never);
      this.props.onNavigationStateChange?.(finish.nativeEvent as never);
      return;
    }
    const event = nativeEvent({ url, loading: false });
    this.props.onLoadStart?.(event as never);
    this.props.onNavigationStateChange?.({ ...event.nativeEvent, canGoBack: true, navigationType: 'other' } as never);
  }

  /**
   * The page's process dies. Android reports the renderer gone with the WebView's last address and
   * whether it crashed, and the WebView can never draw or run a script again
   * (RNCWebViewClient.java, lines 277-307; WebViewClient.onRenderProcessGone); iOS reports the
   * web content process ended, with the view's base event (RNCWebViewImpl.m, lines 1427-1434).
   * Neither library loads anything by itself (WebViewShared.tsx, lines 197-213).
   */
  endPageProcess({ didCrash = false }: { didCrash?: boolean } = {}): void {
    this.page = undefined;
    this.processGone = true;
    if (Platform.OS === 'android') {
      this.props.onRenderProcessGone?.(nativeEvent({ url: this.address, didCrash }) as never);
    } else {
      this.props.onContentProcessDidTerminate?.(nativeEvent({ url: this.address }) as never);
    }
  }

  /**
   * The page leads to `url`, a file the web view cannot show (a PDF, an attachment). iOS cancels
   * the load and reports the address when onFileDownload is given; without it WebKit cannot show
   * the file and ends the load as "frame load interrupted", which the library drops
   * (RNCWebViewImpl.m, lines 1459-1474 and 1497-1503). Android hands it to DownloadManager, which
   * takes only http(s) addresses, after asking for the storage permission on Android 9 and lower,
   * which a blocked permission refuses at once, and shows its toast either way
   * (RNCWebViewManagerImpl.kt, lines 94-135; RNCWebViewModuleImpl.java, lines 180-192, 313-340).
   */
  download(url: string): void {
    if (Platform.OS !== 'android') {
      this.props.onFileDownload?.(nativeEvent({ downloadUrl: url }) as never);
      return;
    }
    if (!/^https?:/i.test(url)) return;
    const blocked = appConfig({ config: {} } as never).android?.blockedPermissions ?? [];
    if (fakeWebViews.androidApi <= 28 && blocked.includes('android.permission.WRITE_EXTERNAL_STORAGE')) {
      this.toasts.push(
        this.props.lackPermissionToDownloadMessage ??
          'Cannot download files as permission was denied. Please provide permission to write to storage, in order to download files.',
      );
      return;
    }
    this.downloads.push(url);
    this.toasts.push(this.props.downloadingMessage ?? 'Downloading');
  }

  /** What Android's DownloadManager was given to download. */
  readonly downloads: string[] = [];
  /** The toasts the library showed, in order. */
  readonly toasts: string[] = [];

  /** Whether the page's process died; a web view then shows nothing. */
  processGone = false;

  /** Runs `script` as a script of the current page and gives its value. */
  run(script: string): unknown {
    if (!this.page) throw new Error('The fake web view shows no page yet; call load() first');
    return runInContext(script, this.page);
  }

  /** Runs the injected scripts that were held back, in the page shown now. */
  releaseScripts(): void {
    this.holdScripts = false;
    this.runWaitingScripts();
  }

  /** What injected scripts threw in the page; a device reports them to nobody. */
  readonly pageErrors: unknown[] = [];

  private runAsDevice(script: string): void {
    try {
      this.run(script);
    } catch (error) {
      this.pageErrors.push(error);
    }
  }

  /** The page's `location.assign` calls. */
  get assignedUrls(): string[] {
    return (this.run('location.assigned') as string[]).slice();
  }

  /**
   * Asks whether a navigation may go ahead, as the device web view does: the library first holds
   * the address to its origin whitelist (about:blank always passes), hands an address outside it
   * to Linking.canOpenURL and openURL and prevents it, and asks the app's
   * onShouldStartLoadWithRequest only about the rest (WebViewShared.tsx, lines 20-72).
   */
  askToNavigate(url: string, isTopFrame = true, { answerMs = 0 }: { answerMs?: number } = {}): boolean {
    // Android's request event has no isTopFrame (RNCWebViewClient.java createWebViewEvent, lines
    // 314-324); iOS sends whether the request is the main document's (RNCWebViewImpl.m, line 1348).
    const request =
      Platform.OS === 'android'
        ? { ...navigationState(url), navigationType: 'click' }
        : { ...navigationState(url), isTopFrame, navigationType: 'click' };
    const whitelist = ['about:blank', ...(this.props.originWhitelist ?? ['http://*', 'https://*'])];
    const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
    const passes = whitelist.some((entry) =>
      new RegExp(`^${entry.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`).test(origin),
    );
    let answer = true;
    if (!passes) {
      Linking.canOpenURL(url)
        .then((supported) => (supported ? Linking.openURL(url) : undefined))
        .catch(() => {});
      answer = false;
    } else if (this.props.onShouldStartLoadWithRequest) {
      answer = this.props.onShouldStartLoadWithRequest(request as never);
    }
    // Android waits 250 ms for the JavaScript thread's answer and then lets the navigation go
    // ahead; the late answer finds its lock gone and changes nothing (RNCWebViewClient.java, lines
    // 98-128; WebView.android.tsx, lines 111-121). iOS waits for the answer however long it takes
    // (RNCWebViewImpl.m, lines 1365-1402).
    if (Platform.OS === 'android' && answerMs > 250) {
      // WebView then loads the address itself; one that is no web page ends in its own error page,
      // a history entry of its own, reported as any failed load (onReceivedError with
      // ERROR_UNSUPPORTED_SCHEME).
      if (!/^(https?:|about:blank)/i.test(url)) {
        this.fail(url, undefined, { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
      }
      return true;
    }
    return answer;
  }

  /** The commands the app's ref sees. */
  commands() {
    return {
      // The library sends the script as a command of the native view (WebView.android.tsx, lines
      // 173-175; WebView.ios.tsx, lines 154-156), which runs it on the UI thread when that gets to
      // it, in the document shown then (RNCWebViewManagerImpl.kt, line 341; RNCWebViewImpl.m,
      // lines 1594-1597): a navigation in between has it run in the next page.
      injectJavaScript: (script: string) => {
        this.injected.push(script);
        this.waitingScripts.push(script);
        queueMicrotask(() => this.runWaitingScripts());
      },
      goBack: () => {
        this.goBackCalls += 1;
      },
      reload: () => {
        if (!this.processGone || Platform.OS !== 'android') this.reloads += 1;
      },
    };
  }

  // Messages cross the bridge asynchronously on a device, with the address of the page that
  // posted them as the web view knows it, never the page's claim: on iOS the posting frame's
  // request address (RNCWebViewImpl.m, line 788); on Android the posting frame's origin where the
  // WebView has the web message listener (RNCWebView.java, lines 251-257), else the web view's
  // address when the main thread runs the message's hand-over (RNCWebViewBridge, RNCWebView.java,
  // lines 445-449), which may be a page loaded after the one that posted.
  private deliver(data: string, frameUrl = this.address): void {
    let url: string | undefined = frameUrl;
    if (Platform.OS === 'android') url = fakeWebViews.androidWebView === 'current' ? originOf(frameUrl) : undefined;
    this.waitingMessages.push({ data, url });
    queueMicrotask(() => this.deliverWaitingMessages());
  }

  private deliverWaitingMessages(): void {
    if (this.holdMessages) return;
    for (const { data, url } of this.waitingMessages.splice(0)) {
      this.props.onMessage?.(nativeEvent({ url: url ?? this.address, data }) as never);
    }
  }

  /** While true, posted messages wait to be handed over, as on a main thread that is busy. */
  holdMessages = false;

  private readonly waitingMessages: { data: string; url: string | undefined }[] = [];
  private readonly waitingScripts: string[] = [];

  private runWaitingScripts(): void {
    if (this.holdScripts) return;
    for (const script of this.waitingScripts.splice(0)) if (this.page) this.runAsDevice(script);
  }

  private setPageAddress(url: string): void {
    this.address = url;
    this.setHref?.(url);
  }

  private setHref: ((url: string) => void) | undefined;
  private address = '';
}

function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? url;
}

function navigationState(url: string) {
  return { url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
}

// Events arrive as React's synthetic events, whose default the handler may prevent.
function nativeEvent<T extends object>(fields: T) {
  let prevented = false;
  return {
    nativeEvent: { ...navigationState(''), ...fields },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The schemes the app config declares for Linking.canOpenURL (plugins/link-apps.ts). */
function declaredSchemes(): string[] {
  const config = appConfig({ config: {} } as never);
  const entry = (config.plugins ?? []).find(
    (plugin): plugin is [string, { schemes: string[] }] => Array.isArray(plugin) && plugin[0] === './plugins/link-apps',
  );
  return entry?.[1].schemes ?? [];
}

/**
 * Puts the shopper's other apps behind Linking, as a phone has them, in place of React Native's
 * Linking mock, which says yes to every address: `canOpenURL` says yes only for a scheme the app
 * declares (Android 11 and later resolve an intent only for the manifest's <queries>, iOS answers
 * only for LSApplicationQueriesSchemes) and that an app on the phone takes; `openURL` opens what
 * an app takes and fails otherwise, as Android's startActivity does.
 */
export function installPhoneLinks(installed = ['https', 'tel', 'mailto', 'sms', 'whatsapp', 'market', 'itms-apps']) {
  const opened: string[] = [];
  const schemeOf = (url: string) => url.slice(0, url.indexOf(':')).toLowerCase();
  jest
    .spyOn(Linking, 'canOpenURL')
    .mockImplementation(async (url) => installed.includes(schemeOf(url)) && declaredSchemes().includes(schemeOf(url)));
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    if (!installed.includes(schemeOf(url))) throw new Error(`No Activity found to handle Intent { ${url} }`);
    opened.push(url);
  });
  return { opened };
}

/** The fake web views mounted now, oldest first. */
export const fakeWebViews = {
  mounted: [] as FakeWebView[],
  /** Which Android System WebView the Android cases play: one with the web message listener, or older. */
  androidWebView: 'current' as 'current' | 'old',
  /** The Android API level the Android cases play. */
  androidApi: 35,
  /** The web view mounted last; fails the test when there is none. */
  latest(): FakeWebView {
    const view = this.mounted[this.mounted.length - 1];
    if (!view) throw new Error('No web view is mounted');
    return view;
  },
};

function FakeWebViewComponent(props: WebViewProps, ref: Ref<unknown>) {
  const instance = useRef<FakeWebView>(null);
  if (!instance.current) instance.current = new FakeWebView(props);
  const view = instance.current;
  // React Native sends a prop only when it differs in content from the last one sent
  // (Libraries/Utilities/differ/deepDiffer.js), so an equal `source` loads nothing again.
  if (JSON.stringify(props.source) !== JSON.stringify(view.props.source)) view.sourcesSent.push(props.source);
  view.props = props;
  useImperativeHandle(ref, () => view.commands(), [view]);
  useEffect(() => {
    fakeWebViews.mounted.push(view);
    return () => {
      fakeWebViews.mounted.splice(fakeWebViews.mounted.indexOf(view), 1);
    };
  }, [view]);
  return <View testID="web-view" {...(props as object)} />;
}

const WebView = forwardRef(FakeWebViewComponent);

export { WebView };
export default WebView;

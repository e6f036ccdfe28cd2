import { createContext, runInContext } from 'node:vm';
import { forwardRef, type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

// A stand-in for react-native-webview in screen tests. It renders a View with every prop the app
// gave, exposes the commands the app calls, and plays a page: scripts the app injects run in a
// small script context with `window`, `document.cookie`, `document.title` and
// `window.ReactNativeWebView.postMessage`, so the app's own bridge, channels and evaluations work
// as on a device. Tests reach the mounted web views through `fakeWebViews`.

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
  /** How many documents were loaded. */
  loads = 0;
  /** While true, injected scripts are kept but not run, as by a page that never answers. */
  holdScripts = false;
  private page: object | undefined;
  private readonly held: string[] = [];

  constructor(props: WebViewProps) {
    this.props = props;
  }

  /**
   * Shows a new document as a device web view would: the early script, the load-start event, the
   * late script, the load-end events. `early: false` plays a device that missed the early script.
   */
  load(document: FakeDocument, { early = true }: { early?: boolean } = {}): void {
    this.loads += 1;
    this.page = createContext({});
    // As in a browser, the cookie is an accessor of Document.prototype, not the document's own.
    runInContext(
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
       globalThis.location = { href: '', assigned: [], assign(url) { this.assigned.push(String(url)); } };`,
      this.page,
    );
    const page = this.page as { document: { cookie: string; title: string }; location: { href: string } };
    page.document.cookie = document.cookie ?? '';
    page.document.title = document.title ?? '';
    if (document.cookieError) Object.assign(page.document, { _cookieError: document.cookieError });
    page.location.href = document.url;
    this.address = document.url;
    if (this.props.onMessage) {
      const deliver = (data: string) => this.deliver(data);
      Object.assign(this.page, { ReactNativeWebView: { postMessage: (data: unknown) => deliver(String(data)) } });
    }
    if (early && this.props.injectedJavaScriptBeforeContentLoaded)
      this.run(this.props.injectedJavaScriptBeforeContentLoaded);
    this.props.onLoadStart?.(nativeEvent({ url: document.url }) as never);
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
   * A load that fails before any page arrives, as iOS reports it: WKWebView's
   * didFailProvisionalNavigation sends only the error event (RNCWebViewImpl.m, lines 1484-1513),
   * which the library passes to onError and then onLoadEnd (WebViewShared.tsx, lines 165-181);
   * onLoad never comes.
   */
  fail(url: string, description = 'The Internet connection appears to be offline.'): void {
    this.page = undefined;
    this.props.onLoadStart?.(nativeEvent({ url }) as never);
    const error = nativeEvent({
      url,
      domain: 'NSURLErrorDomain',
      code: -1009,
      description,
      didFailProvisionalNavigation: true,
    });
    this.props.onError?.(error as never);
    this.props.onLoadEnd?.(error as never);
  }

  /**
   * The page asks for a new window (a link with target="_blank", window.open): the library reports
   * it as onOpenWindow with the target address (RNCWebChromeClient.java, lines 89-115, Android;
   * RNCWebViewImpl.m, lines 1352-1361, iOS). Without onOpenWindow, Android opens a window that is
   * never shown: the tap is lost.
   */
  openWindow(targetUrl: string): void {
    this.props.onOpenWindow?.(nativeEvent({ targetUrl }) as never);
  }

  /** Runs `script` as a script of the current page and gives its value. */
  run(script: string): unknown {
    if (!this.page) throw new Error('The fake web view shows no page yet; call load() first');
    return runInContext(script, this.page);
  }

  /** Runs the injected scripts that were held back. */
  releaseScripts(): void {
    this.holdScripts = false;
    for (const script of this.held.splice(0)) this.runAsDevice(script);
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

  /** Asks the app whether a navigation may go ahead, as the device web view does. */
  askToNavigate(url: string, isTopFrame = true): boolean | undefined {
    return this.props.onShouldStartLoadWithRequest?.({ ...navigationState(url), isTopFrame, navigationType: 'click' });
  }

  /** The commands the app's ref sees. */
  commands() {
    return {
      injectJavaScript: (script: string) => {
        this.injected.push(script);
        if (this.holdScripts) this.held.push(script);
        else if (this.page) this.runAsDevice(script);
      },
      goBack: () => {
        this.goBackCalls += 1;
      },
      reload: () => undefined,
    };
  }

  // Messages cross the bridge asynchronously on a device, with the address of the page that
  // posted them as the web view knows it (RNCWebViewImpl.m, line 788: the posting frame's request
  // address; RNCWebView.java, line 449: the web view's current address), never the page's claim.
  private deliver(data: string): void {
    const url = this.address;
    queueMicrotask(() => this.props.onMessage?.(nativeEvent({ url, data }) as never));
  }

  private address = '';
}

function navigationState(url: string) {
  return { url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
}

function nativeEvent<T extends object>(fields: T) {
  return { nativeEvent: { ...navigationState(''), ...fields } };
}

/** The fake web views mounted now, oldest first. */
export const fakeWebViews = {
  mounted: [] as FakeWebView[],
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

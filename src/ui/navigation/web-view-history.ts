import { useEffect, useRef, useState } from 'react';
import type { WebViewEntries } from './page-history-types';
import { useBackAction, usePageFrame } from './page-navigator';

/** What a screen's web view can do with its own history. */
export interface WebViewPages {
  canGoBack(): boolean;
  /**
   * How many entries the browser's history holds behind the one shown for the page itself (it
   * added them within its document): going back steps through them, and the app's history does
   * not step over them.
   */
  ownEntriesBehind(): number;
  goBack(): void;
  /** Shows the page at `url` again, as the browser's Forward does after a Back. */
  revisit(url: string): void;
}

/**
 * A script that has the page follow a link to `url`. Browsers without the Navigation API show
 * the web view no navigation a script starts, and a page that navigates itself gives the
 * browser's history an entry of its own; a followed link reaches the web view's decision in
 * every browser and on devices.
 */
export function followLinkScript(url: string): string {
  return `(() => {
  const link = document.createElement('a');
  link.href = ${JSON.stringify(url)};
  link.hidden = true;
  (document.body || document.documentElement).append(link);
  link.click();
  link.remove();
})();`;
}

export interface WebViewHistory {
  /** To be told of every page the web view starts, its first one included. */
  pageStarted(url: string): void;
  /** Goes back one page of the web view's own; false on its first page. */
  goBack(): boolean;
}

/**
 * Puts a web view's own history before its page's on the back action: the system back action
 * goes back in the web view while it can. On the web each new page of the web view is also an
 * entry of the browser's history, so the browser's Back and Forward walk it. A screen's own back
 * control goes through `goBack`, which keeps the browser's history in step.
 */
export function useWebViewHistory(pages: WebViewPages): WebViewHistory {
  const frame = usePageFrame();
  const latest = useRef(pages);
  latest.current = pages;
  const onTop = useRef(frame.isTop);
  onTop.current = frame.isTop;
  const entries = useRef<WebViewEntries | undefined>(undefined);
  const { history: pageHistory, key: pageKey } = frame;

  useEffect(() => {
    const registered = pageHistory.webView({
      pageKey,
      revisit: (url) => latest.current.revisit(url),
      ownEntriesBehind: () => latest.current.ownEntriesBehind(),
    });
    entries.current = registered;
    return () => {
      entries.current = undefined;
      registered.remove();
    };
  }, [pageHistory, pageKey]);

  const [history] = useState<WebViewHistory>(() => ({
    pageStarted: (url) => entries.current?.shown(url, onTop.current),
    goBack: () => {
      if (!latest.current.canGoBack()) return false;
      if (latest.current.ownEntriesBehind() === 0) entries.current?.wentBack();
      latest.current.goBack();
      return true;
    },
  }));
  useBackAction(history.goBack);
  return history;
}

import type { PageOf } from './pages';

/** What the page stack does when the browser walks its history. */
export interface PageHistoryHost {
  /** Runs the system back action; false when nothing in the app used it. */
  back(): boolean;
  /** Opens `page` again over the top page; false when that page cannot be opened again. */
  reopen(page: PageOf): boolean;
}

/** A web view as the history sees it: the page it is on and how to show one of its pages again. */
export interface HistoryWebView {
  readonly pageKey: number;
  revisit(url: string): void;
  /** How many entries its page added itself lie behind the one it shows. */
  ownEntriesBehind(): number;
}

/** A web view's part of the history, for as long as the web view is shown. */
export interface WebViewEntries {
  /** The web view started the page at `url`; one on a covered page adds no entry. */
  shown(url: string, onTopPage: boolean): void;
  /** The web view is about to go back one page of its own. */
  wentBack(): void;
  /** The web view is gone with its own history. */
  remove(): void;
}

/**
 * The app's back history outside the app: on the web the browser's history, where every pushed
 * page and every page a web view goes to is an entry; on devices the system keeps none.
 */
export interface PageHistory {
  pageOpened(key: number, page: PageOf): void;
  pageClosed(key: number, page: PageOf): void;
  pageReplaced(previousKey: number, key: number, page: PageOf): void;
  webView(webView: HistoryWebView): WebViewEntries;
  dispose(): void;
}

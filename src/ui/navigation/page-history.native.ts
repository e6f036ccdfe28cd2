import type { PageHistory, PageHistoryHost } from './page-history-types';

// A phone's back history is the page stack itself: the system back action reaches it directly.
export function createPageHistory(_host: PageHistoryHost): PageHistory {
  const noEntries = { shown() {}, wentBack() {}, remove() {} };
  return {
    pageOpened() {},
    pageClosed() {},
    pageReplaced() {},
    webView: () => noEntries,
    dispose() {},
  };
}

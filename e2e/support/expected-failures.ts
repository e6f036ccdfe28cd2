import type { EngineProject } from './engines/engines.cjs';

/**
 * The one list of browser tests known to fail in one engine, each with what was measured. There
 * such a test runs as `it.failing`: it passes while it still fails, and fails the run once it
 * passes, so whoever mends the cause removes its entry. A case is matched by its file and its own
 * name as written (for `it.each`, the name's template and the first value of the row).
 */
export const EXPECTED_FAILURES: readonly {
  engine: EngineProject;
  file: string;
  test: string;
  row?: unknown;
  reason: string;
}[] = [
  {
    engine: 'firefox',
    file: 'e2e/preview-window.e2e.ts',
    test: '%s: texts grow and nothing is cut off or overlaps',
    row: 'a desktop browser whose font size is 200 %',
    reason:
      "the browser's font size is set through Chromium's DevTools protocol (Page.setFontSizes); Firefox keeps it only as a preference of the whole browser (font.size.variable.x-western), which WebDriver BiDi cannot set for one page or context",
  },
  {
    engine: 'firefox',
    file: 'e2e/preview-window.e2e.ts',
    test: 'paints the launch spinner from its page before any script has run',
    reason:
      'Playwright\'s screenshot waits for document.fonts.ready, which Firefox 153 keeps pending while the document is still loading, as the CSS Font Loading standard asks, and this case holds the app\'s scripts back so the document never finishes (a plain page whose script never arrives: fonts.status "loaded", readyState "loading", ready still pending after 3 s; Chromium resolves it at once)',
  },
  {
    engine: 'webkit',
    file: 'e2e/browser-history.e2e.ts',
    test: "takes a web view's entries back when its tab is left, as its pages went with it",
    reason:
      'WebKitGTK 2.50 has no Navigation API (window.navigation is undefined), whose entry index this case reads; the History API path cannot take entries back',
  },
  {
    engine: 'webkit-safari',
    file: 'e2e/browser-history.e2e.ts',
    test: "takes a web view's entries back when its tab is left, as its pages went with it",
    reason:
      "this case reads the Navigation API's index of the entry shown, which WebKitGTK 2.50.6 with the Navigation API on leaves at the entry of the load through pushState (history.length 4, navigation.entries().length 1 after two pushState calls), so the app keeps its history with the History API there",
  },
];

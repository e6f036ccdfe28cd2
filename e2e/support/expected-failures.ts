import type { EngineName } from './engines.cjs';

/**
 * The one list of browser tests known to fail in one engine, each with what was measured. There
 * such a test runs as `it.failing`: it passes while it still fails, and fails the run once it
 * passes, so whoever mends the cause removes its entry. A case is matched by its file and its own
 * name as written (for `it.each`, the name's template and the first value of the row).
 */
export const EXPECTED_FAILURES: readonly {
  engine: EngineName;
  file: string;
  test: string;
  row?: unknown;
  reason: string;
}[] = [
  {
    engine: 'firefox',
    file: 'e2e/cart-badge.e2e.ts',
    test: 'follows a quantity change, one more and a removal in the cart tab',
    reason:
      "Playwright's fill() over WebDriver BiDi does not clear a number field in Firefox 153: filling 4 into the line's 1 makes 14, and the badge shows 15",
  },
  {
    engine: 'firefox',
    file: 'e2e/launch.e2e.ts',
    test: 'leads from the error screen to the preview page, whose checks say what is wrong',
    reason:
      'in Firefox over WebDriver BiDi the click on "Submit" right after filling the preview field reaches no press handler (the app logs nothing); not yet known whether a shopper\'s click does the same',
  },
  {
    engine: 'firefox',
    file: 'e2e/preview-window.e2e.ts',
    test: '%s: texts grow and nothing is cut off or overlaps',
    row: 'a desktop browser whose font size is 200 %',
    reason: "the browser's font size is set through Chromium's DevTools protocol (Page.setFontSizes)",
  },
  {
    engine: 'firefox',
    file: 'e2e/preview-window.e2e.ts',
    test: 'paints the launch spinner from its page before any script has run',
    reason:
      "Playwright's screenshot over WebDriver BiDi waits for fonts that Firefox 153 never reports loaded (30 s time-out)",
  },
];

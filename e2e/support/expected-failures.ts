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

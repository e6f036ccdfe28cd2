import type { BrowserContext, Frame, Page } from 'playwright-core';

/**
 * Records, in the app's own window, the time of the first frame drawn with a tab the shopper can
 * reach: one under no inert or hidden page. Times are on the clock every frame of the page shares
 * (`performance.timeOrigin` + `performance.now()`). A text, since the TypeScript runner would wrap
 * a function's inner functions in a helper the page lacks.
 */
const WATCH_FOR_TABS = `(() => {
  if (window.top !== window) return;
  const shown = (tab) => tab.closest('[inert], [aria-hidden="true"]') === null;
  const look = () => {
    if ([...document.querySelectorAll('[role="tab"]')].some(shown)) {
      window.tabsShownAt = performance.timeOrigin + performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** Makes every page of `context` note when the tabs first appear. */
export async function watchForTabs(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: WATCH_FOR_TABS });
}

/** When the tabs appeared, once they have; `undefined` while they have not. */
export function tabsShownAt(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as Window & { tabsShownAt?: number }).tabsShownAt);
}

/** Waits for the tabs to appear and answers when they did. */
export async function waitForTabs(page: Page, timeout: number): Promise<number> {
  await page.waitForFunction(() => (window as Window & { tabsShownAt?: number }).tabsShownAt !== undefined, null, {
    timeout,
    polling: 100,
  });
  return (await tabsShownAt(page)) ?? Number.NaN;
}

/** Waits for the frame's first contentful paint and answers when it was, on the same clock. */
export async function firstPaintAt(frame: Frame, timeout: number): Promise<number> {
  await frame.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout,
    polling: 50,
  });
  return frame.evaluate(
    () => performance.timeOrigin + (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN),
  );
}

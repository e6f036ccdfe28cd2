import type { FrameLocator, Page } from 'playwright-core';

/** The demo store's name, the link every one of its pages starts with. */
export const STORE_NAME = 'Quorvant Demo Store';

/** Opens the app at `appUrl` and waits for the demo store in the home tab's web view. */
export async function openHomeTab(page: Page, appUrl: string): Promise<FrameLocator> {
  await page.goto(appUrl);
  await page.getByTestId('home-app-bar').waitFor({ timeout: 30000 });
  const store = page.frameLocator('iframe');
  await store.getByRole('link', { name: STORE_NAME }).waitFor({ timeout: 20000 });
  return store;
}

/** The address of the one store page on screen. */
export async function shownAddress(page: Page): Promise<string> {
  return page.locator('iframe').evaluate((frame) => (frame as HTMLIFrameElement).contentWindow?.location.href ?? '');
}

/** The addresses of the store pages on screen, the root page's tab first. */
export function shownAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('iframe'), (frame) => frame.contentWindow?.location.href ?? ''),
  );
}

/** Waits for the cart tab's badge to show `count`. */
export async function badgeShows(page: Page, count: number): Promise<void> {
  await page.getByTestId('count-badge').getByText(String(count), { exact: true }).waitFor({ timeout: 10000 });
}

/** Sends the home tab's page to `path`, as a link of the page would. */
export async function goTo(store: FrameLocator, path: string): Promise<void> {
  // Left to the page after the evaluation has returned: the web view shows the next page in a new frame.
  await store.locator('body').evaluate((_body, to) => {
    setTimeout(() => window.location.assign(to), 0);
  }, path);
}

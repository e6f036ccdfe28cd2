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

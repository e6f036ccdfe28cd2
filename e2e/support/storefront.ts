import type { FrameLocator, Locator, Page } from 'playwright-core';
import { CLASSIC_THEME_PAGE } from '../../preview-host/store/storefront';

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

/** Follows the store header's link to the catalog. */
export async function openCatalog(store: FrameLocator): Promise<void> {
  await store.getByRole('link', { name: 'Catalog', exact: true }).click();
  await store.getByRole('heading', { name: 'All products' }).waitFor();
}

/** Follows the store header's link to the catalog, then the card of `title`. */
export async function openProduct(store: FrameLocator, title: string): Promise<void> {
  await openCatalog(store);
  await store.getByRole('link', { name: new RegExp(title) }).click();
  await store.getByRole('heading', { name: title }).waitFor();
}

/** Opens the product `title` from the catalog and saves it with the home tab's heart, once the heart shows it saved. */
export async function heartProduct(page: Page, store: FrameLocator, title: string): Promise<void> {
  await openProduct(store, title);
  await page.locator('[data-testid="favourite-outline"]').click();
  await page.locator('[data-testid="favourite-filled"]').waitFor();
}

/** The store's page of a jQuery-era theme in the home tab, and its cart list. */
export interface ClassicTheme {
  store: FrameLocator;
  cart: Locator;
}

/** Opens the app on the store's jQuery-era theme page, once the badge shows the cart empty and so does the page. */
export async function openClassicTheme(page: Page, appUrl: string): Promise<ClassicTheme> {
  const store = await openHomeTab(page, appUrl);
  await badgeShows(page, 0);
  await goTo(store, CLASSIC_THEME_PAGE);
  const cart = store.getByRole('list', { name: 'Classic cart' });
  await cart.getByText('Your cart is empty.').waitFor();
  return { store, cart };
}

/**
 * Adds the Classic Tee with the theme's button, then one more with its cart's "+", each by the
 * theme's XMLHttpRequest, and waits for the badge to follow each.
 */
export async function addTwoClassicTees(page: Page, { store, cart }: ClassicTheme): Promise<void> {
  await store.locator('main').getByRole('button', { name: 'Add to cart' }).click();
  await badgeShows(page, 1);
  await cart.getByRole('button', { name: 'One more Classic Tee' }).click();
  await badgeShows(page, 2);
}

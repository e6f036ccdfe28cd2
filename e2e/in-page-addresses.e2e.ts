import type { FrameLocator, Page } from 'playwright-core';
import { PRODUCT_BROWSER_PAGE } from '../preview-host/store/storefront';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';
import { openHomeTab, shownAddress } from './support/storefront';

// A store page that moves between products within its document, as themes with page transitions
// do (the demo store's product browser, by pushState), and one whose variant picker keeps the
// address on the variant (replaceState): the app follows both as it does on phones.
const journey = setUpJourney();

const MUG = 'Café crème mug';
const SHIRT = 'Linen Shirt';
const SHIRT_IN_M = 45005;

/** The product lookups the app logs from now on, each the product page's address. */
function recordLookups(page: Page): string[] {
  const lookups: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('productsss ')) lookups.push(text.slice('productsss '.length));
  });
  return lookups;
}

const heart = (page: Page, name: 'Add to wishlist' | 'Remove from wishlist') =>
  page.getByRole('button', { name, exact: true });
const hearts = (page: Page) => page.getByRole('button', { name: /^(Add to|Remove from) wishlist$/ });

/** Shows the wishlist tab, which lists `title` alone. */
async function wishlistHoldsOnly(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Wishlist' }).click();
  await page.getByTestId('wishlist-progress').waitFor({ state: 'detached' });
  await page.getByTestId('wishlist-card').getByText(title, { exact: true }).waitFor();
  expect(await page.getByTestId('wishlist-card').count()).toBe(1);
}

/** Follows a link to the product browser that the web view's page is given, with the shopper's click. */
async function openProductBrowser(store: FrameLocator): Promise<void> {
  await store.locator('body').evaluate((body, path) => {
    const link = body.ownerDocument.createElement('a');
    link.href = path;
    link.textContent = 'Product browser';
    body.prepend(link);
  }, PRODUCT_BROWSER_PAGE);
  await store.getByRole('link', { name: 'Product browser' }).click();
  await store.getByRole('heading', { name: 'Product browser' }).waitFor();
}

/**
 * The browser moves from the mug to the shirt in place: the heart saves the product shown, then
 * follows to the next one, and a size picked keeps the shirt's heart with no lookup.
 */
async function moveThroughProducts(page: Page, store: FrameLocator, lookups: string[]): Promise<void> {
  const origin = journey.app.host.origin;
  await store.getByRole('link', { name: MUG }).click();
  await store.getByRole('heading', { name: MUG }).waitFor();
  await heart(page, 'Add to wishlist').click();
  await heart(page, 'Remove from wishlist').waitFor();

  await store.getByRole('link', { name: SHIRT }).click();
  await store.getByRole('heading', { name: SHIRT }).waitFor();
  await heart(page, 'Add to wishlist').waitFor();
  await until(
    'the lookup of the shirt',
    async () => lookups.length,
    (count) => count >= 2,
  );
  expect(lookups).toEqual([`${origin}/products/cafe-creme-mug`, `${origin}/products/linen-shirt`]);

  // The size after S, picked with the keyboard as a shopper may (WebKit's driver picks no option).
  await store.getByLabel('Size').press('ArrowDown');
  await until(
    'the address of the size picked',
    () => shownAddress(page),
    (address) => address.endsWith(`/products/linen-shirt?variant=${SHIRT_IN_M}`),
  );
  // A pause to see that nothing comes of it: no lookup, and the heart stays.
  await page.waitForTimeout(1000);
  expect(lookups).toHaveLength(2);
  expect(await heart(page, 'Add to wishlist').count()).toBe(1);
}

describe('a store page that changes its address within its document', () => {
  it('in the home tab, offers the heart of each product it moves to, saves the one shown, and goes back through them', async () => {
    const { page, errors } = await journey.newPage();
    const lookups = recordLookups(page);
    const store = await openHomeTab(page, journey.app.appUrl);
    await openProductBrowser(store);
    expect(await hearts(page).count()).toBe(0);

    await moveThroughProducts(page, store, lookups);

    // The back control steps back through the page's own entries before it leaves the page.
    const back = page.getByLabel('Back', { exact: true });
    await back.click();
    await store.getByRole('heading', { name: MUG }).waitFor();
    await heart(page, 'Remove from wishlist').waitFor();
    await back.click();
    await store.getByText('Pick a product to see it here.').waitFor();
    await hearts(page).waitFor({ state: 'detached' });
    await back.click();
    await until(
      'the store home page',
      () => shownAddress(page),
      (address) => address === `${journey.app.host.origin}/`,
    );
    await back.waitFor({ state: 'detached' });

    await wishlistHoldsOnly(page, MUG);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('home-app-bar').waitFor();
    expect(errors).toEqual([]);
  });

  it('in a pushed store page, offers the heart of each product it moves to, saves the one shown, and its back arrow still closes it', async () => {
    const { page, errors } = await journey.openApp();
    const lookups = recordLookups(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Shipping & returns' }).click();
    const store = page.frameLocator('iframe');
    await store.getByRole('heading', { name: 'Shipping & returns' }).waitFor();
    await openProductBrowser(store);

    await moveThroughProducts(page, store, lookups);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Shipping & returns' }).waitFor();
    await wishlistHoldsOnly(page, MUG);
    expect(errors).toEqual([]);
  });

  it('in the Catalog tab, follows the products it moves to, and the tab switches leave and come back', async () => {
    const { page, errors } = await journey.openApp();
    const lookups = recordLookups(page);
    await page.getByRole('tab', { name: 'Catalog' }).click();
    const store = page.frameLocator('iframe');
    await store.getByRole('heading', { name: 'All products' }).waitFor();
    await openProductBrowser(store);

    await moveThroughProducts(page, store, lookups);

    await wishlistHoldsOnly(page, MUG);
    await page.getByRole('tab', { name: 'Catalog' }).click();
    await page.frameLocator('iframe').getByRole('heading').first().waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('home-app-bar').waitFor();
    expect(errors).toEqual([]);
  });
});

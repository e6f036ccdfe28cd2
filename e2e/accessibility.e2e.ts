/*
 * Brings the app to one screen after another in a phone-sized window and expects an empty list of
 * accessibility findings on it. The ways there build on one another: the error screen leads to the
 * preview page and on to the scanner, a hearted product to the filled wishlist and on to the
 * product page. A page is handed to the check once something belonging to its screen has appeared,
 * so a half-built screen is not judged. A second group compares the title attribute of a web
 * view's iframe with the title of the document inside it.
 */
import type { Page } from 'playwright-core';
import { accessibilityFindings } from './support/axe';
import { setUpJourney } from './support/journey';
import { openHomeTab, openProduct } from './support/storefront';
import { DEMO_APP_ID } from './support/web-build';

// A phone-sized window: the app's layout is made for one.
const journey = setUpJourney({ viewport: { width: 390, height: 844 }, hasTouch: true });

const dataAddress = `/mobile_apps/data/${DEMO_APP_ID}`;

// The error screen's 404 is set on the host the tests share, so it is taken off after every test,
// passed or failed; otherwise the next test to open the app would meet it too.
afterEach(() => journey.app.host.setOverride(dataAddress, undefined));

/**
 * Resolves once some iframe has finished loading a page at `path`. Only the pathname is compared,
 * so `/cart?x=1` counts as `/cart`. The frame must be of the app's own origin, as the browser
 * refuses to let a page read another origin's path.
 */
async function storeFrameShows(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('iframe')].some((frame) => {
        const shown = frame.contentWindow?.location;
        return shown?.pathname === wanted && frame.contentDocument?.readyState === 'complete';
      }),
    path,
    { timeout: 20000 },
  );
}

/**
 * The caption is matched at the start of the tab's name, which leaves room for text after it. It
 * goes into the pattern unescaped, so a caption with characters such as `(` or `+` would need
 * escaping. What the tab shows is left for the caller to wait for.
 */
async function openTab(caption: string): Promise<Page> {
  const { page } = await journey.openApp();
  await page.getByRole('tab', { name: new RegExp(`^${caption}`) }).click();
  return page;
}

async function errorScreen(): Promise<Page> {
  // Set before the app is opened, so that its first request for the data already gets the 404.
  journey.app.host.setOverride(dataAddress, { status: 404, body: 'Unknown app identifier', contentType: 'text/plain' });
  const { page } = await journey.newPage();
  await page.goto(journey.app.appUrl);
  await page.getByText('Whoops!').waitFor({ timeout: 15000 });
  return page;
}

async function previewPage(): Promise<Page> {
  const page = await errorScreen();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByPlaceholder('Preview URL').waitFor();
  return page;
}

async function heartedProductInHome(): Promise<Page> {
  const { page } = await journey.newPage();
  const store = await openHomeTab(page, journey.app.appUrl);
  await openProduct(store, 'Classic Tee');
  // The heart by its name, as a screen reader offers it.
  await page.getByRole('button', { name: 'Add to wishlist' }).click();
  // The button changes its name once the product is saved; going on to the wishlist before that
  // could find it still empty.
  await page.getByRole('button', { name: 'Remove from wishlist' }).waitFor();
  return page;
}

async function filledWishlist(): Promise<Page> {
  const page = await heartedProductInHome();
  await page.getByRole('tab', { name: 'Wishlist' }).click();
  await page.getByTestId('wishlist-card').waitFor();
  return page;
}

/**
 * The first item fills the test's name, the second is called inside the test, so every row opens a
 * page of its own.
 */
const screens: [string, () => Promise<Page>][] = [
  [
    'launch',
    async () => {
      const { page } = await journey.newPage();
      await page.goto(journey.app.appUrl);
      await page.locator('img[src*="/images/launch.png"]').first().waitFor({ timeout: 15000 });
      return page;
    },
  ],
  ['error', errorScreen],
  ['preview', previewPage],
  [
    'scanner',
    async () => {
      const page = await previewPage();
      await page.getByRole('button', { name: 'Scan QR Code' }).click();
      await page.getByRole('button', { name: 'Cancel' }).waitFor();
      return page;
    },
  ],
  [
    'home',
    async () => {
      const { page } = await journey.newPage();
      await openHomeTab(page, journey.app.appUrl);
      return page;
    },
  ],
  [
    'home with the search strip open',
    async () => {
      const { page } = await journey.newPage();
      await openHomeTab(page, journey.app.appUrl);
      // Playwright matches names by substring unless told otherwise; `exact` keeps out buttons
      // that merely contain the word.
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByPlaceholder('Search').waitFor();
      return page;
    },
  ],
  ['home on a hearted product page', heartedProductInHome],
  [
    'empty wishlist',
    async () => {
      const page = await openTab('Wishlist');
      await page.getByText('Your wishlist is currently empty.').waitFor();
      return page;
    },
  ],
  ['filled wishlist', filledWishlist],
  [
    'product',
    async () => {
      const page = await filledWishlist();
      await page.getByRole('button', { name: 'View Classic Tee' }).click();
      await storeFrameShows(page, '/products/classic-tee');
      await page.getByRole('button', { name: 'Remove from wishlist' }).waitFor();
      return page;
    },
  ],
  [
    'cart',
    async () => {
      const page = await openTab('Cart');
      await storeFrameShows(page, '/cart');
      return page;
    },
  ],
  [
    'account',
    async () => {
      const page = await openTab('Account');
      await storeFrameShows(page, '/account');
      return page;
    },
  ],
  [
    'other-page tab',
    async () => {
      const page = await openTab('Catalog');
      await storeFrameShows(page, '/collections/all');
      return page;
    },
  ],
  [
    'settings',
    async () => {
      const page = await openTab('Settings');
      await page.getByRole('switch', { name: 'Notifications' }).waitFor();
      return page;
    },
  ],
  [
    'other page',
    async () => {
      const page = await openTab('Settings');
      await page.getByRole('button', { name: 'Shipping & returns' }).click();
      await storeFrameShows(page, '/pages/shipping');
      return page;
    },
  ],
];

describe('axe-core in Chromium', () => {
  it.each(screens)('finds nothing critical or serious on the %s screen', async (_screen, reach) => {
    const page = await reach();
    expect(await accessibilityFindings(page)).toEqual([]);
  });
});

describe('the store web views', () => {
  // The home row hands over a page that has not been to the app yet; the test body opens the home
  // tab for it, told apart by the path `/`.
  it.each([
    ['home tab', '/', async () => (await journey.newPage()).page],
    ['cart tab', '/cart', () => openTab('Cart')],
  ])('in the %s are named by the title of the page they show', async (_tab, path, open) => {
    const page = await open();
    if (path === '/') await openHomeTab(page, journey.app.appUrl);
    await storeFrameShows(page, path);
    const frame = page.locator('iframe');
    const pageTitle = await frame.evaluate((element) => (element as HTMLIFrameElement).contentDocument?.title ?? '');
    // Without this, an empty document title would equal an empty title attribute below, and an
    // unnamed frame would pass.
    expect(pageTitle).not.toBe('');
    await page.waitForFunction((title) => document.querySelector('iframe')?.getAttribute('title') === title, pageTitle);
  });
});

/*
 * Drives the app in a browser and checks that the number on its cart badge follows cart changes
 * made inside store pages. Each test opens a page through the shared journey, clicks cart controls
 * in a store frame, and waits for the badge to show the new count before it goes on. Where the
 * kind of call matters, a recorder started before the clicks gathers the cart POSTs, and their
 * paths are compared in order at the end. Two tests first fill the cart by posting to the store's
 * host, so their counts start at 2. Each test ends by requiring an empty error list.
 */
import type { Page } from 'playwright-core';
import { XHR_CART_CALL_PAGE } from '../preview-host/store/storefront';
import { currentEngine } from './support/engines/browsers';
import type { EngineName } from './support/engines/engines.cjs';
import { setUpJourney } from './support/journey';
import { addTwoClassicTees, badgeShows, goTo, openClassicTheme, openHomeTab, openProduct } from './support/storefront';

// The demo store sends its cart calls as current themes do: with fetch, to paths without ".js",
// drawing the cart again in place, so only the app's watchers tell it that the cart changed.
const journey = setUpJourney();

const MUG = 'Café crème mug';

/** The paths of the cart calls the store pages send. */
function recordCartCalls(page: Page): string[] {
  // The caller gets this array while the listener goes on pushing to it, so it can be read at any
  // later time. Requests sent before the call are missed, so call it ahead of the first click.
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Taking `pathname` drops any query string. A count read such as GET `/cart.js` stays out on
    // both grounds: it is no POST, and its path holds no `/cart/`.
    if (request.method() === 'POST' && pathname.includes('/cart/')) paths.push(pathname);
  });
  return paths;
}

// WebKitGTK's cookie store (libsoup) keeps a cookie set from a page only up to its first
// character outside ASCII ("recent=Caf"), so its pages leave the app nothing it must leave out.
const keepsWholeCookie: Record<EngineName, boolean> = { chromium: true, firefox: true, webkit: false };

describe('the cart badge with a theme that sends its cart calls with fetch', () => {
  it('follows an add, one more and a removal in the home tab', async () => {
    const { page, errors } = await journey.newPage();
    const calls = recordCartCalls(page);
    const store = await openHomeTab(page, journey.app.appUrl);
    await badgeShows(page, 0);
    await openProduct(store, MUG);

    await store.getByRole('button', { name: 'Add to cart' }).click();
    await badgeShows(page, 1);
    // Playwright looks a locator up again at each use, so this one still finds the drawer after
    // the page has drawn the cart anew. The drawer is opened once, and both later buttons are
    // clicked without opening it again.
    const drawer = store.locator('[data-section="cart-drawer"]');
    await drawer.locator('summary').click();
    await drawer.getByRole('button', { name: `One more ${MUG}` }).click();
    await badgeShows(page, 2);
    await drawer.getByRole('button', { name: `Remove ${MUG}` }).click();
    await badgeShows(page, 0);
    // The comparison is exact, so a call sent twice fails as well as a missing one. The paths
    // without `.js` prove that the theme's fetch calls were the ones exercised.
    expect(calls).toEqual(['/cart/add', '/cart/change', '/cart/change']);
    expect(errors).toEqual([]);
  });

  it('follows a quantity change, one more and a removal in the cart tab', async () => {
    // The context's request object shares its cookies with the context's pages, so these two posts
    // fill the same cart that the app opens on: two lines of one each, hence the badge at 2.
    for (const id of [45002, 45006]) {
      const added = await journey.context.request.post(`${journey.app.host.origin}/cart/add.js`, {
        data: { id, quantity: 1 },
      });
      expect(added.ok()).toBe(true);
    }
    const { page, errors } = await journey.openApp();
    const calls = recordCartCalls(page);
    await page.getByRole('tab', { name: 'Cart' }).click();
    const cart = page.frameLocator('iframe');
    // A function of the variant, giving a locator that is resolved afresh at each use, so it
    // survives the rows being drawn again after a change.
    const line = (variant: number) => cart.locator(`tr[data-line="${variant}"]`);
    await line(45002).waitFor();
    await badgeShows(page, 2);

    // The badge counts items, not lines. Setting this line to 4 beside the other's 1 gives 5, one
    // more of the other gives 4 + 2 = 6, and removing this line leaves 2.
    await line(45002).getByLabel('Quantity').fill('4');
    await line(45002).getByRole('button', { name: 'Update' }).click();
    await badgeShows(page, 5);
    await line(45006).getByRole('button', { name: 'One more' }).click();
    await badgeShows(page, 6);
    await line(45002).getByRole('button', { name: 'Remove' }).click();
    await badgeShows(page, 2);
    expect(calls).toEqual(['/cart/update', '/cart/change', '/cart/change']);
    expect(errors).toEqual([]);
  });

  it('still follows the demo page that adds by XMLHttpRequest with the call path in `_url`', async () => {
    const { page, errors } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    await badgeShows(page, 0);
    await goTo(store, XHR_CART_CALL_PAGE);
    await store.getByRole('button', { name: 'Add to cart by XMLHttpRequest' }).click();
    await badgeShows(page, 1);
    expect(errors).toEqual([]);
  });

  it('follows the add, "+", "−" and removal of a jQuery-era theme, all by XMLHttpRequest without `_url`', async () => {
    const { page, errors } = await journey.newPage();
    const calls = recordCartCalls(page);
    const classic = await openClassicTheme(page, journey.app.appUrl);
    const { cart } = classic;

    await addTwoClassicTees(page, classic);
    await cart.getByRole('button', { name: 'One less Classic Tee' }).click();
    await badgeShows(page, 1);
    await cart.getByRole('button', { name: 'Remove Classic Tee' }).click();
    await badgeShows(page, 0);
    // The add and the first change both come from `addTwoClassicTees`, which is why the recorder
    // starts before it. The other two changes are the "−" and the removal clicked here.
    expect(calls).toEqual(['/cart/add.js', '/cart/change.js', '/cart/change.js', '/cart/change.js']);
    expect(errors).toEqual([]);
  });

  it('moves the badge once, to the cart’s count, for a call both the cart watch and the XHR watcher see', async () => {
    const added = await journey.context.request.post(`${journey.app.host.origin}/cart/add.js`, {
      data: { id: 45006, quantity: 2 },
    });
    expect(added.ok()).toBe(true);
    const { page, errors } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    // Starting at 2 tells the cart's count apart from a tally of messages: the one add must give
    // 3, while counting the same call twice would give 4.
    await badgeShows(page, 2);
    await goTo(store, XHR_CART_CALL_PAGE);
    const addButton = store.getByRole('button', { name: 'Add to cart by XMLHttpRequest' });
    await addButton.waitFor();
    // The count reads the app makes itself, from its own page.
    const reads: string[] = [];
    const shown: string[] = [];
    page.on('request', (request) => {
      // The store page in the frame could ask for the same path, so only requests from the main
      // frame count as the app's own.
      if (request.frame() === page.mainFrame() && new URL(request.url()).pathname === '/cart.js')
        reads.push(request.url());
    });
    // The observer below runs in the browser and `shown` lives in the test process. This function
    // carries each text across, so it must be exposed before the observer can first call it.
    await page.exposeFunction('badgeShown', (text: string) => shown.push(text));
    await page.getByTestId('count-badge').evaluate((badge) => {
      // An observer also catches a wrong number that shows only briefly, which a wait polling the
      // badge could miss. The options cover text rewritten in place as well as nodes replaced.
      new MutationObserver(() =>
        (window as unknown as { badgeShown(text: string): void }).badgeShown(badge.textContent ?? ''),
      ).observe(badge, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });

    await addButton.click();
    await badgeShows(page, 3);
    // Both messages' refreshes have had their time (1 s wait, then the gathered read).
    await page.waitForTimeout(2500);
    // Repeats in a row are folded into one: `3, 3` becomes `3` and passes, while `3, 2, 3` stays
    // as it is and fails.
    expect(shown.filter((text, index) => text !== shown[index - 1])).toEqual(['3']);
    expect(reads.length).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  });

  it('keeps following the cart after a page set a cookie that cannot travel in a header', async () => {
    const { page, errors } = await journey.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const store = await openHomeTab(page, journey.app.appUrl);
    // Header values are limited to ISO-8859-1. The "é" and "è" fit in it but "✓" does not, and
    // that one character makes the whole pair impossible to send.
    await store.locator('body').evaluate(() => {
      // biome-ignore lint/suspicious/noDocumentCookie: the page sets its cookie as store themes do.
      document.cookie = 'recent=Café crème ✓; path=/';
    });
    await openProduct(store, MUG);
    await store.getByRole('button', { name: 'Add to cart' }).click();
    await badgeShows(page, 1);
    if (keepsWholeCookie[currentEngine().name]) {
      expect(lines).toContain('cookie pairs left out of the request, their text cannot be sent: recent');
    } else {
      // Confirms the shortened cookie that this branch rests on. If the engine kept the whole
      // text, the test would fail here instead of passing without having tried anything.
      expect(await store.locator('body').evaluate(() => document.cookie.split('; '))).toContain('recent=Caf');
      expect(lines.filter((line) => line.startsWith('cookie pairs left out'))).toEqual([]);
    }
    expect(lines.filter((line) => line.includes('non ISO-8859-1'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/*
 * Drives the demo store's own pages in a real Chromium, against one host and one browser shared by
 * the suite. The cart cases open a page, install `recordCartCalls` in it, work the controls, and
 * compare the list of calls with what the page should have sent. That list lives in the page's
 * `window` and goes with a navigation, so the recording has to follow the last `goto`; a full list
 * at the end also shows that nothing reloaded. A page from `browser.newPage()` has its own
 * cookies, so the cases start with empty carts. The last case looks at store pages in a frame.
 */
import type { Browser, Page } from 'playwright-core';
import { CLASSIC_THEME_PAGE, XHR_CART_CALL_PAGE } from '../../preview-host/store/storefront';
import { startTestHost, type TestHost } from '../../preview-host/test-support';
import { launchChromium } from '../support/engines/chromium';

describe('demo store in Chromium', () => {
  let host: TestHost;
  let browser: Browser;

  beforeAll(async () => {
    host = await startTestHost();
    browser = await launchChromium();
  });
  afterAll(async () => {
    // When `beforeAll` fails halfway these are still undefined though their types say otherwise,
    // and `?.` keeps the clean-up from hiding the first error behind its own.
    await browser?.close();
    await host?.close();
  });

  /** Every cart call the page sends, by `fetch` or by XMLHttpRequest, with the XHR's `_url`. */
  async function recordCartCalls(page: Page): Promise<void> {
    // The function is sent to the page as text, so it can use the page's globals but no variable
    // of this module.
    await page.evaluate(() => {
      const record = window as unknown as { calls: unknown[] };
      record.calls = [];
      const pageFetch = window.fetch;
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // Noted when the call is sent, and for a POST named in `init`, so reads such as `/cart.js`
        // stay out of the list. Resolving against `location.href` makes a relative and an absolute
        // address of one path compare equal, and drops the query.
        if (init?.method === 'POST') record.calls.push(['fetch', new URL(url, location.href).pathname]);
        return pageFetch(input, init);
      };
      const send = XMLHttpRequest.prototype.send;
      // A `function`, not an arrow, because `this` has to be the request being sent. The entry is
      // added on `load`, whatever the method, so reads are recorded too and a request that fails
      // on the network is not.
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { _url?: unknown }, ...args) {
        this.addEventListener('load', () => record.calls.push(['xhr', this._url]));
        return send.apply(this, args);
      };
    });
  }
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: unknown[] }).calls);

  it('sends add-to-cart with fetch to "/cart/add", as current themes do, and the cart then counts it', async () => {
    const page = await browser.newPage();
    await page.goto(`${host.origin}/products/cafe-creme-mug`);
    await recordCartCalls(page);
    await page.fill('input[name="quantity"]', '2');
    await page.click('button[name="add"]');
    await page.waitForSelector('text=Added to cart');

    // One entry for two mugs: the quantity travels in a single add.
    expect(await calls(page)).toEqual([['fetch', '/cart/add']]);
    expect(await page.textContent('[data-cart-count]')).toBe('2');
    // A text, not a function: the test's compiler would rewrite an async function with helpers
    // that do not exist in the page.
    const count = await page.evaluate("fetch('/cart.js').then((r) => r.json()).then((cart) => cart.item_count)");
    expect(count).toBe(2);
    // The `(^|; )` in front makes the match start at a cookie's name, so a name that merely ends
    // in "cart" does not pass.
    expect(await page.evaluate(() => document.cookie)).toMatch(/(^|; )cart=[0-9a-f]{32}/);
    await page.close();
  });

  it('keeps one demo page that adds to the cart by XMLHttpRequest with the call path in `_url`', async () => {
    const page = await browser.newPage();
    await page.goto(`${host.origin}${XHR_CART_CALL_PAGE}`);
    await recordCartCalls(page);
    await page.click('button[name="add"]');
    await page.waitForSelector('text=Added to cart');
    expect(await calls(page)).toEqual([['xhr', '/cart/add.js']]);
    expect(await page.textContent('[data-cart-count]')).toBe('1');
    await page.close();
  });

  it('keeps one demo page whose cart runs as jQuery-era themes do: XMLHttpRequest, no `_url`', async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const sent: string[][] = [];
    // The driver sees the request headers, which the recording inside the page does not. Listening
    // starts before `goto`, and an absent header becomes an empty string, so it shows up as a
    // plain difference in the comparison below.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/cart/')) {
        const headers = request.headers();
        sent.push([new URL(request.url()).pathname, headers['x-requested-with'] ?? '', headers['content-type'] ?? '']);
      }
    });
    await page.goto(`${host.origin}${CLASSIC_THEME_PAGE}`);
    await recordCartCalls(page);
    const cart = page.getByRole('list', { name: 'Classic cart' });
    await cart.getByText('Your cart is empty.').waitFor();
    const count = () => page.textContent('[data-cart-count]');

    await page.fill('main input[name="quantity"]', '2');
    await page.click('main button[name="add"]');
    // Waiting for the new text between clicks keeps the calls in order, as the quantity goes 2, 3,
    // 2 and then to an empty cart.
    await cart.getByText('Classic Tee × 2').waitFor();
    expect(await count()).toBe('2');
    await cart.getByRole('button', { name: 'One more Classic Tee' }).click();
    await cart.getByText('Classic Tee × 3').waitFor();
    await cart.getByRole('button', { name: 'One less Classic Tee' }).click();
    await cart.getByText('Classic Tee × 2').waitFor();
    await cart.getByRole('button', { name: 'Remove Classic Tee' }).click();
    await cart.getByText('Your cart is empty.').waitFor();
    expect(await count()).toBe('0');

    // The recording survived, so nothing reloaded; and no request, cart call or cart read, had `_url`.
    const recorded = (await calls(page)) as unknown[][];
    // Without this an empty recording would pass the next check, which only looks for entries that
    // break the rule.
    expect(recorded.length).toBeGreaterThan(0);
    expect(recorded.filter(([kind, url]) => kind !== 'xhr' || url !== undefined)).toEqual([]);
    const form = 'application/x-www-form-urlencoded; charset=UTF-8';
    expect(sent).toEqual([
      ['/cart/add.js', 'XMLHttpRequest', form],
      ['/cart/change.js', 'XMLHttpRequest', form],
      ['/cart/change.js', 'XMLHttpRequest', form],
      ['/cart/change.js', 'XMLHttpRequest', form],
    ]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await page.close();
  });

  it('changes a line, adds one more, removes it and clears the cart in place, with fetch', async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`${host.origin}/products/linen-shirt`);
    await page.selectOption('select[name="id"]', '45006');
    await page.click('button[name="add"]');
    await page.waitForSelector('text=Added to cart');
    // Leaving the product page before "Added to cart" shows could cancel the add still on its way.
    await page.goto(`${host.origin}/products/cafe-creme-mug`);
    await page.click('button[name="add"]');
    await page.waitForSelector('text=Added to cart');
    await page.goto(`${host.origin}/cart`);
    // The cart fits a phone's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await recordCartCalls(page);
    const line = (variant: number) => `tr[data-line="${variant}"]`;
    const count = () => page.textContent('[data-cart-count]');

    await page.fill(`${line(45006)} input[type="number"]`, '3');
    await page.click(`${line(45006)} button:has-text("Update")`);
    // Three shirts and the one mug make 4. The selector after this one matches the `value`
    // attribute, which typing leaves alone, so it waits for the row to be drawn again.
    await page.waitForFunction(() => document.querySelector('[data-cart-count]')?.textContent === '4');
    await page.waitForSelector(`${line(45006)} input[value="3"]`);
    await page.click(`${line(45006)} button[aria-label="One more"]`);
    await page.waitForSelector(`${line(45006)} input[value="4"]`);
    // Four shirts and one mug.
    expect(await count()).toBe('5');
    await page.click(`${line(45002)} button:has-text("Remove")`);
    await page.waitForSelector(line(45002), { state: 'detached' });
    await page.click('button:has-text("Clear cart")');
    await page.waitForSelector('main >> text=Your cart is empty.');
    expect(await count()).toBe('0');
    // One recording for all four: the page drew its cart again each time instead of reloading.
    expect(await calls(page)).toEqual([
      ['fetch', '/cart/update'],
      ['fetch', '/cart/change'],
      ['fetch', '/cart/change'],
      ['fetch', '/cart/clear'],
    ]);
    await page.close();
  });

  it('shows store pages inside a page of the same origin', async () => {
    const page = await browser.newPage();
    await page.goto(`${host.origin}/app/`);
    await page.evaluate((origin) => {
      const frame = document.createElement('iframe');
      frame.src = `${origin}/collections/all`;
      document.body.append(frame);
    }, host.origin);
    const frame = page.frameLocator('iframe');
    await frame.locator('text=Café crème mug').waitFor();
    // A broken image counts as `complete` too; its `naturalWidth` of 0 is what tells it from a
    // loaded one.
    const images = await frame
      .locator('img')
      .evaluateAll((nodes) =>
        nodes.map((node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0),
      );
    // The count comes first because `every` is true for an empty list.
    expect(images.length).toBe(12);
    expect(images.every(Boolean)).toBe(true);
    await page.close();
  });
});

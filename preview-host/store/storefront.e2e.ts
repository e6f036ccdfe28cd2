/*
 * Drives the demo store in Chromium against a running test host. One host and one browser serve
 * all the tests, while each test opens its own page. In Playwright, browser.newPage also creates a
 * new context, so cookies, and with them the carts, are not shared between tests. Code inside
 * page.evaluate runs in the page, and only values that can be serialised come back to the
 * assertions.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { startTestHost, type TestHost } from '../test-support';

describe('demo store in Chromium', () => {
  // Assigned in beforeAll, the host first, because every test builds its addresses from the host's
  // origin.
  let host: TestHost;
  let browser: Browser;

  beforeAll(async () => {
    host = await startTestHost();
    browser = await launchChromium();
  });
  afterAll(async () => {
    // If the setup fails halfway, one or both of these are still undefined; the optional calls
    // keep the cleanup from hiding the first error.
    await browser?.close();
    await host?.close();
  });

  it('sends add-to-cart by XMLHttpRequest with the call path in `_url`, and the cart then counts it', async () => {
    const page = await browser.newPage();
    await page.goto(`${host.origin}/products/cafe-creme-mug`);
    // Recorded at send time and at load time: a cart watcher reads `_url` in its load listener.
    await page.evaluate(() => {
      // The records live on window because later evaluate calls share nothing with this one except
      // the page itself.
      const record = window as unknown as { sent: unknown[]; loaded: unknown[] };
      record.sent = [];
      record.loaded = [];
      // The original send is kept and called with the same object and arguments, so the request
      // goes out as it would without the recorder. The patch has to come after goto, since a
      // navigation would discard it, and before the click.
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { _url?: unknown }, ...args) {
        record.sent.push(this._url);
        // The arrow function keeps the request as "this" and reads the property only when the load
        // event fires.
        this.addEventListener('load', () => record.loaded.push(this._url));
        return send.apply(this, args);
      };
    });
    await page.fill('input[name="quantity"]', '2');
    await page.click('button[name="add"]');
    // The load event comes after the click has returned, so the assertions wait for the first
    // recorded load.
    await page.waitForFunction(() => (window as unknown as { loaded: unknown[] }).loaded.length === 1);

    expect(await page.evaluate(() => (window as unknown as { sent: unknown[] }).sent)).toEqual(['/cart/add.js']);
    expect(await page.evaluate(() => (window as unknown as { loaded: unknown[] }).loaded)).toEqual(['/cart/add.js']);
    expect(await page.textContent('[data-cart-status]')).toBe('Added to cart');
    expect(await page.textContent('[data-cart-count]')).toBe('2');
    // A text, not a function: the test's compiler would rewrite an async function with helpers
    // that do not exist in the page.
    const count = await page.evaluate("fetch('/cart.js').then((r) => r.json()).then((cart) => cart.item_count)");
    expect(count).toBe(2);
    // document.cookie shows only cookies that are not HttpOnly, so this also proves that page
    // scripts can read the cart token.
    expect(await page.evaluate(() => document.cookie)).toMatch(/(^|; )cart=[0-9a-f]{32}/);
    await page.close();
  });

  it('changes and clears the cart from the cart page through the other cart calls', async () => {
    const page = await browser.newPage();
    await page.goto(`${host.origin}/products/linen-shirt`);
    await page.selectOption('select[name="id"]', '45006');
    await page.click('button[name="add"]');
    await page.waitForSelector('text=Added to cart');
    await page.goto(`${host.origin}/cart`);
    const paths: string[] = [];
    // Listening starts after the product was added and the cart page opened, so the earlier add
    // call is not in the list.
    page.on('request', (request) => {
      if (request.method() === 'POST') paths.push(new URL(request.url()).pathname);
    });

    await page.fill('tr[data-line="45006"] input[name="quantity"]', '3');
    // The wait for the load event starts before the click; started afterwards, it could miss a
    // fast reload.
    await Promise.all([page.waitForEvent('load'), page.click('tr[data-line="45006"] button:has-text("Update")')]);
    expect(await page.textContent('[data-cart-count]')).toBe('3');
    await Promise.all([page.waitForEvent('load'), page.click('button:has-text("Clear cart")')]);
    expect(await page.textContent('main')).toContain('Your cart is empty.');
    expect(paths).toEqual(['/cart/change.js', '/cart/clear.js']);
    await page.close();
  });

  it('shows store pages inside a cross-origin isolated page of the same origin', async () => {
    const page = await browser.newPage();
    await page.goto(`${host.origin}/app/`);
    // Confirms the outer page is isolated first; otherwise the frame would prove nothing about
    // isolation.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.evaluate((origin) => {
      const frame = document.createElement('iframe');
      frame.src = `${origin}/collections/all`;
      document.body.append(frame);
    }, host.origin);
    const frame = page.frameLocator('iframe');
    await frame.locator('text=Café crème mug').waitFor();
    // A broken picture also counts as complete, but its natural width is 0, so both conditions are
    // needed.
    const images = await frame
      .locator('img')
      .evaluateAll((nodes) =>
        nodes.map((node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0),
      );
    // The grid has one picture per product and the layout adds none, so this is the number of
    // products listed.
    expect(images.length).toBe(12);
    expect(images.every(Boolean)).toBe(true);
    await page.close();
  });
});

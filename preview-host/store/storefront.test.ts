/*
 * Runs the storefront inside a real HTTP host and checks it from the outside with fetch. One host
 * serves the whole suite, so cart and account tests act through a Visitor of their own, whose
 * cookie jar decides which cart and session the server sees. Product and page tests mostly fetch
 * directly, as they need no remembered cookies. Cart tests send a change and usually read the cart
 * back, which checks the stored state as well as the answer. The product delay is shared by the
 * process, so the test that sets it has to put it back to 0.
 */
import { startHost } from '../host';
import { postJson, startTestHost, type TestHost } from '../test-support';
import { delayProductDocuments, XHR_CART_CALL_PAGE } from './storefront';

/** A visitor that keeps the cookies the store sets, as a browser would. */
class Visitor {
  /**
   * The current jar, from name to value. A test may write to it to send a cookie the store never
   * set.
   */
  readonly cookies = new Map<string, string>();
  /**
   * The raw Set-Cookie lines in order of arrival. The jar drops attributes such as HttpOnly and
   * SameSite, so tests of those look here.
   */
  readonly setCookies: string[] = [];

  constructor(private readonly host: TestHost) {}

  /**
   * Sends the jar's cookies, then updates the jar from the answer, so awaited calls in a row act
   * as one browser session. Redirects are not followed, which lets a test see the 303 itself and
   * its Location header.
   */
  async request(path: string, init: RequestInit = {}): Promise<Response> {
    // An empty jar gives an empty string, and the Cookie header is then left out.
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(`${this.host.origin}${path}`, {
      redirect: 'manual',
      ...init,
      headers: { ...(cookie ? { Cookie: cookie } : {}), ...(init.headers as Record<string, string>) },
    });
    // getSetCookie() gives one string per cookie, where get('set-cookie') would join several with
    // commas.
    for (const line of response.headers.getSetCookie()) {
      this.setCookies.push(line);
      const [pair] = line.split(';');
      // The store's tokens are hex or base64url and hold no "=", so the split gives exactly a name
      // and a value.
      const [name, value] = (pair as string).split('=') as [string, string];
      // Logout removes its cookie with Max-Age=0. A two-week cookie carries Max-Age=1209600, which
      // this pattern does not match.
      if (/Max-Age=0/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return response;
  }

  json(path: string, body: unknown): Promise<Response> {
    return this.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /**
   * URLSearchParams percent-encodes the brackets of a field such as "updates[45007]", as a browser
   * form does.
   */
  form(path: string, fields: Record<string, string>): Promise<Response> {
    return this.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  /**
   * Asks the server for the stored count instead of relying on the answer to the last change. On a
   * fresh visitor this call also brings in the cart cookie.
   */
  async itemCount(): Promise<number> {
    return (await (await this.request('/cart.js')).json()).item_count;
  }
}

describe('demo storefront', () => {
  let host: TestHost;

  beforeAll(async () => {
    // Started once for the suite, so carts and sessions gather in one database. A test that needs
    // an empty cart makes a new Visitor.
    host = await startTestHost();
  });
  afterAll(() => host.close());

  describe('product documents', () => {
    // Prices are whole hundredths, so 1999 is 19.99. The Linen Shirt is the row with differing
    // variant prices: "price" has to follow the lowest, 4500, while "price_max" reaches 4800.
    it.each([
      ['classic-tee', 'Classic Tee', 1999, 1999],
      ['espresso-machine-pro', 'Espresso Machine Pro', 199900, 199900],
      ['cafe-creme-mug', 'Café crème mug', 1450, 1450],
      ['linen-shirt', 'Linen Shirt', 4500, 4800],
    ])('gives %s with the nine product keys', async (handle, title, priceMin, priceMax) => {
      const response = await fetch(`${host.origin}/products/${handle}.js`);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const product = await response.json();
      expect(product).toMatchObject({
        title,
        handle,
        price: priceMin,
        price_min: priceMin,
        price_max: priceMax,
        url: `/products/${handle}`,
        featured_image: `//127.0.0.1:${host.port}/images/products/${handle}.svg`,
      });
      expect(Number.isInteger(product.id)).toBe(true);
      expect(typeof product.description).toBe('string');
      expect(product.variants.length).toBeGreaterThan(0);

      // The document gives the picture as "//host:port/path", which fetch cannot resolve without a
      // scheme.
      const image = await fetch(`http:${product.featured_image}`);
      expect(image.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      expect(await image.text()).toMatch(/^<svg /);
    });

    it('answers product documents late while they are set to, and the pages at once', async () => {
      delayProductDocuments(400);
      try {
        // Returns the milliseconds from sending the request to receiving the response headers, and
        // fails on a status other than 200.
        const timed = async (path: string) => {
          const started = Date.now();
          expect((await fetch(`${host.origin}${path}`)).status).toBe(200);
          return Date.now() - started;
        };
        // 390 instead of 400 leaves room for timer and clock rounding. The page of the same
        // product shows that the delay touches the ".js" document alone.
        expect(await timed('/products/cafe-creme-mug.js')).toBeGreaterThanOrEqual(390);
        expect(await timed('/products/cafe-creme-mug')).toBeLessThan(300);
      } finally {
        // Reset even when an expectation fails, or the later product fetches in this process would
        // be slow too.
        delayProductDocuments(0);
      }
      const started = Date.now();
      await fetch(`${host.origin}/products/cafe-creme-mug.js`);
      expect(Date.now() - started).toBeLessThan(300);
    });

    it('answers an unknown product document with a JSON 404 and an unknown product page with an HTML 404', async () => {
      const document = await fetch(`${host.origin}/products/no-such-thing.js`);
      expect(document.status).toBe(404);
      expect(await document.json()).toMatchObject({ description: 'Product not found' });
      const page = await fetch(`${host.origin}/products/no-such-thing`);
      expect(page.status).toBe(404);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    });

    it('lists a dozen products, one over 1,000 and some with non-ASCII titles', async () => {
      const html = await (await fetch(`${host.origin}/collections/all`)).text();
      // Expecting exactly 12 matches also means that a card may link to its product just once in
      // this form.
      const handles = [...html.matchAll(/href="\/products\/([a-z0-9-]+)"/g)].map((match) => match[1]);
      expect(handles).toHaveLength(12);
      const products = await Promise.all(
        handles.map(async (handle) => (await fetch(`${host.origin}/products/${handle}.js`)).json()),
      );
      // In hundredths, 100000 is the 1,000 of the test's name.
      expect(products.some((product) => product.price > 100000)).toBe(true);
      // Spreading the title walks it by code point, and a value above 127 lies outside ASCII.
      expect(
        products.filter((product) => [...product.title].some((letter) => (letter.codePointAt(0) ?? 0) > 127)).length,
      ).toBeGreaterThanOrEqual(2);
    });
  });

  describe('cart', () => {
    it('gives a visitor a cart cookie the page can read', async () => {
      const visitor = new Visitor(host);
      await visitor.request('/');
      const cookie = visitor.setCookies.find((line) => line.startsWith('cart='));
      // The pattern is anchored at both ends, so an added or reordered attribute fails here. The
      // 32 hex digits are the token's 16 random bytes.
      expect(cookie).toMatch(/^cart=[0-9a-f]{32}; Path=\/; SameSite=Lax; Max-Age=\d+$/);
      expect(cookie).not.toMatch(/HttpOnly/i);
    });

    // One cart goes through the calls in sequence, and each count builds on the one before, so
    // steps cannot be moved or dropped without working out the later numbers again.
    it('changes item_count through the four cart calls, JSON and form bodies alike', async () => {
      const visitor = new Visitor(host);
      expect(await visitor.itemCount()).toBe(0);

      const added = await visitor.json('/cart/add.js', { id: 45001, quantity: 2 });
      expect(added.status).toBe(200);
      expect((await added.json()).item_count).toBe(2);

      // Without a quantity one piece is added. The next call repeats 45001, which has to raise its
      // line from 2 to 3 and not open a second line.
      await visitor.form('/cart/add.js', { id: '45004' });
      await visitor.json('/cart/add.js', { items: [{ id: 45007, quantity: 1 }, { id: 45001 }] });
      const cart = await (await visitor.request('/cart.js')).json();
      expect(cart.items.map((item: { id: number; quantity: number }) => [item.id, item.quantity])).toEqual([
        [45001, 3],
        [45004, 1],
        [45007, 1],
      ]);
      expect(cart.item_count).toBe(5);
      // 5997 + 4500 + 199900 = 210397, again in hundredths.
      expect(cart.total_price).toBe(3 * 1999 + 4500 + 199900);

      // Updates set quantities and do not add to them: 45001 drops from 3 to 1, 45004 goes away at
      // 0, and the untouched 45007 keeps 1, which makes 2.
      const updated = await visitor.json('/cart/update.js', { updates: { 45001: 1, 45004: 0 } });
      expect((await updated.json()).item_count).toBe(2);
      await visitor.form('/cart/update.js', { 'updates[45007]': '3' });
      expect(await visitor.itemCount()).toBe(4);
      // A list goes by line position. The cart now holds 45001 and 45007, so the first becomes 5
      // and the second 0.
      await visitor.json('/cart/update.js', { updates: [5, 0] });
      expect(await visitor.itemCount()).toBe(5);

      // The part after the colon is ignored, so this names the line of variant 45001.
      await visitor.json('/cart/change.js', { id: '45001:abc', quantity: 2 });
      expect(await visitor.itemCount()).toBe(2);
      // Lines count from 1, and quantity 0 empties the last one left.
      await visitor.json('/cart/change.js', { line: 1, quantity: 0 });
      expect(await visitor.itemCount()).toBe(0);

      // Refills the cart, so that the clear call has something to remove.
      await visitor.json('/cart/add.js', { id: 45002, quantity: 4 });
      const cleared = await visitor.request('/cart/clear.js', { method: 'POST' });
      expect((await cleared.json()).item_count).toBe(0);
    });

    it('keeps one cart per visitor', async () => {
      const [first, second] = [new Visitor(host), new Visitor(host)];
      await first.json('/cart/add.js', { id: 45003, quantity: 3 });
      await second.json('/cart/add.js', { id: 45003 });
      expect([await first.itemCount(), await second.itemCount()]).toEqual([3, 1]);
    });

    // The value is not 32 hex digits, so the server issues a fresh token, and the item goes into
    // the cart of that new token.
    it('gives a visitor with a cart cookie that is not a token a new cart instead', async () => {
      const visitor = new Visitor(host);
      visitor.cookies.set('cart', "x' OR 1=1 --");
      await visitor.json('/cart/add.js', { id: 45001 });
      expect(visitor.cookies.get('cart')).toMatch(/^[0-9a-f]{32}$/);
      expect(await visitor.itemCount()).toBe(1);
    });

    // The 400 rows fail while the body is read and checked, before the cart store is asked to
    // change anything. The 422 rows hold well-formed whole numbers, zero included, and are refused
    // by the store call itself. In the row with one bad item the good one would raise the count to
    // 2, so a count of 1 shows that nothing was added in part.
    it.each([
      ['an unknown variant', '/cart/add.js', { id: 1 }, 422],
      ['a product id instead of a variant id', '/cart/add.js', { id: 8001 }, 422],
      ['a zero quantity', '/cart/add.js', { id: 45001, quantity: 0 }, 422],
      ['a negative quantity', '/cart/add.js', { id: 45001, quantity: -2 }, 400],
      ['a fractional quantity', '/cart/add.js', { id: 45001, quantity: 1.5 }, 400],
      ['a huge quantity', '/cart/add.js', { id: 45001, quantity: 1000000 }, 422],
      ['one bad item among good ones', '/cart/add.js', { items: [{ id: 45001 }, { id: 2 }] }, 422],
      ['no id', '/cart/add.js', { quantity: 1 }, 400],
      ['bad JSON', '/cart/add.js', '{"id":', 400],
      ['a change without quantity', '/cart/change.js', { id: 45001 }, 400],
      ['a change of a line the cart lacks', '/cart/change.js', { line: 9, quantity: 1 }, 400],
      ['an update without updates', '/cart/update.js', {}, 400],
      ['an update of an unknown variant', '/cart/update.js', { updates: { 99: 1 } }, 422],
    ])('refuses %s and leaves the cart as it was', async (_case, path, body, status) => {
      const visitor = new Visitor(host);
      await visitor.json('/cart/add.js', { id: 45001 });
      const response = await visitor.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toHaveProperty('description');
      expect(await visitor.itemCount()).toBe(1);
    });

    it('refuses a body over 16 KiB', async () => {
      // 16 KiB is 16384 bytes, which the 20000 letters of the note exceed on their own.
      const response = await postJson(`${host.origin}/cart/add.js`, { id: 45001, note: 'x'.repeat(20000) });
      expect(response.status).toBe(413);
    });

    it('answers the cart calls without ".js" with the cart as JSON when a theme script asks for JSON', async () => {
      const visitor = new Visitor(host);
      // Posts to a path without ".js" and returns the item count of the answer. The path is part
      // of the comparison so that a failure names the call.
      const call = async (path: string, body: unknown, accept = 'application/json') => {
        const response = await visitor.request(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: accept },
          body: JSON.stringify(body),
        });
        expect([path, response.status, response.headers.get('content-type')]).toEqual([
          path,
          200,
          'application/json; charset=utf-8',
        ]);
        return (await response.json()).item_count;
      };
      expect(await call('/cart/add', { id: 45001, quantity: 2 })).toBe(2);
      // A request for JavaScript also gets JSON. The body is JSON as well but spells its key as a
      // form field would.
      expect(await call('/cart/update', { 'updates[45001]': 5 }, 'application/javascript')).toBe(5);
      expect(await call('/cart/change', { id: 45001, quantity: 1 })).toBe(1);
      expect(await call('/cart/clear', {})).toBe(0);
    });

    it('takes the product form without script and sends the visitor to the cart', async () => {
      const visitor = new Visitor(host);
      const response = await visitor.form('/cart/add', { id: '45006', quantity: '2' });
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toBe('/cart');
      const page = await (await visitor.request('/cart')).text();
      expect(page).toContain('Linen Shirt - L');
      expect(page).toContain('data-cart-count>2<');
    });

    it('keeps carts in the database across a restart', async () => {
      const visitor = new Visitor(host);
      await visitor.json('/cart/add.js', { id: 45010, quantity: 2 });
      // A second host on the same data folder takes the part of the restarted one. Port 0 lets the
      // system choose a free port. The cookie is sent by hand because the visitor is bound to the
      // first host.
      const again = await startHost({ port: 0, dataDir: `${host.scratch}/data`, log: () => undefined });
      try {
        const response = await fetch(`${again.origin}/cart.js`, {
          headers: { Cookie: `cart=${visitor.cookies.get('cart')}` },
        });
        expect((await response.json()).item_count).toBe(2);
      } finally {
        await again.close();
      }
    });
  });

  describe('pages', () => {
    it.each([
      '/',
      '/collections/all',
      '/products/cafe-creme-mug',
      '/cart',
      '/account',
      '/pages/shipping',
      '/pages/about',
      XHR_CART_CALL_PAGE,
    ])('serves %s as a store page with the theme script', async (path) => {
      const response = await fetch(`${host.origin}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const html = await response.text();
      // The script tag and the search form stand for the shared layout around the page's own
      // content.
      expect(html).toContain('<script src="/assets/theme.js" defer></script>');
      expect(html).toContain('action="/search"');
    });

    it('answers an unknown page with a store page saying so', async () => {
      const response = await fetch(`${host.origin}/collections/winter`);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('Page not found');
    });

    it('escapes the search query in the page', async () => {
      const query = '<script>alert("x")</script>';
      const html = await (await fetch(`${host.origin}/search?q=${encodeURIComponent(query)}&type=product`)).text();
      // The layout has a script tag of its own, so the check looks for the query's text right
      // after the tag.
      expect(html).not.toContain('<script>alert');
      expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    });

    // The rows show that case and accents do not matter and that "&" does not prevent a match.
    // "linen summer" finds the Linen Shirt although "summer" is in neither its title nor its
    // handle.
    it.each([
      ['cafe', ['cafe-creme-mug']],
      ['CRÈME', ['cafe-creme-mug', 'creme-brulee-candle']],
      ['linen summer', ['linen-shirt']],
      ['thé & matcha', ['the-vert-matcha-sampler']],
      ['nothing-like-this', []],
    ])('finds the products matching "%s"', async (query, handles) => {
      const html = await (await fetch(`${host.origin}/search?q=${encodeURIComponent(query)}&type=product`)).text();
      // Matching on the card class leaves out other product links on the page.
      const found = [...html.matchAll(/class="card" href="\/products\/([a-z0-9-]+)"/g)].map((match) => match[1]);
      // Both sides are sorted, so the order of the results is not checked. The copy keeps sort()
      // from changing the table row.
      expect(found.sort()).toEqual([...handles].sort());
    });

    // Walks one visitor through signed out, refused, signed in and signed out again. The orders
    // page answers 303 without a session and 200 with one.
    it('signs a visitor in with an HttpOnly account cookie and opens the pages under the account', async () => {
      const visitor = new Visitor(host);
      const before = await visitor.request('/account/orders');
      expect(before.status).toBe(303);

      const refused = await visitor.form('/account/login', { email: 'not an email' });
      expect(refused.status).toBe(400);

      const login = await visitor.form('/account/login', { email: 'ana@example.test' });
      expect(login.status).toBe(303);
      expect(visitor.setCookies.find((line) => line.startsWith('customer_session='))).toMatch(/HttpOnly/);
      expect(await (await visitor.request('/account')).text()).toContain('ana@example.test');
      expect((await visitor.request('/account/orders')).status).toBe(200);

      // The answer clears the account cookie, so the jar drops it and the next request goes out
      // without it.
      await visitor.form('/account/logout', {});
      expect((await visitor.request('/account/orders')).status).toBe(303);
    });
  });
});

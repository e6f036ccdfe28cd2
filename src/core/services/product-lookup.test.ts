/*
 * Follows a product lookup from a page address to the parsed product: the query is cut, ".js" is
 * appended, and the store is asked with the shopper's cookie. A fresh app and a local store are
 * set up before each test, with the base address set to that store, because an address outside it
 * is refused before anything is sent. The failure cases start a server of their own and close it
 * in a finally block, so a failed expectation leaves no server running.
 */
import { logOfEachTest } from '../../testing/log-of-each-test';
import { startTestStore, type TestStoreServer } from '../../testing/test-store-server';
import { startFreshApp } from '../../testing/test-store-setup';
import { setBaseUrl } from '../constants/constants';
import { locator } from '../utils/service-locator';
import { HomeService } from './home-service';
import { ShareService } from './share-service';

/**
 * The fields a product keeps: toJson must give back exactly these.
 */
const storedRedShirt = {
  id: 7,
  title: 'Red shirt',
  handle: 'red-shirt',
  description: '<p>Soft</p>',
  featured_image: '//cdn.test/red.jpg',
  price: 1999,
  price_max: 2499,
  price_min: 1999,
  url: '/products/red-shirt',
};
/**
 * What the store sends. The vendor and variants are extra and must not appear in the product's
 * toJson.
 */
const redShirt = { ...storedRedShirt, vendor: 'Acme', variants: [{ id: 70 }] };

let store: TestStoreServer;
let shareService: ShareService;
const log = logOfEachTest();

beforeEach(async () => {
  shareService = await startFreshApp();
  store = await startTestStore((path) =>
    path === '/products/red-shirt.js'
      ? { body: JSON.stringify(redShirt) }
      : { status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' },
  );
  setBaseUrl(store.origin);
});

afterEach(async () => {
  await store.close();
});

/**
 * Builds a full address on the current store; the origin is read at call time because each test
 * has a new one.
 */
const lookUp = (path: string) => new HomeService().getProductService(store.origin + path);

describe('product lookup', () => {
  it.each([
    ['a query is cut off', '/products/red-shirt?variant=123'],
    ['the address is cut at the first of several "?"', '/products/red-shirt?variant=1?x=2'],
    ['an address without a query gets ".js" as it is', '/products/red-shirt'],
  ])('%s', async (_case, path) => {
    const product = await lookUp(path);
    expect(store.requests.map((request) => request.path)).toEqual(['/products/red-shirt.js']);
    expect(product?.toJson()).toStrictEqual(storedRedShirt);
    // The log shows the address as it was given, with its query, not the ".js" address that was
    // requested.
    expect(log).toEqual([`productsss ${store.origin}${path}`]);
  });

  it('keeps a fragment, so ".js" lands in it and the lookup misses', async () => {
    // The address becomes "/products/red-shirt#reviews.js". A fragment is not sent to a server, so
    // the store sees the path without ".js", answers with its HTML page, and parsing that as JSON
    // throws.
    await expect(lookUp('/products/red-shirt#reviews')).rejects.toThrow(SyntaxError);
    expect(store.requests.map((request) => request.path)).toEqual(['/products/red-shirt']);
  });

  it.each([
    ['the stored cookie', 'cart=abc; _shopify_y=1', 'cart=abc; _shopify_y=1'],
    ['"null" with no cookie stored', undefined, 'null'],
    ['the stored cookie without the pairs a header cannot carry', 'cart=abc; recent=Café crème ✓', 'cart=abc'],
  ])('sends %s as its only cookie header', async (_case, stored, sent) => {
    // saveHiveCookie stores String(value), so passing undefined would save the text "undefined"
    // instead of leaving the cookie absent.
    if (stored !== undefined) shareService.saveHiveCookie(stored);
    await lookUp('/products/red-shirt');
    expect(store.requests[0]?.headers.cookie).toBe(sent);
  });

  it('answers absent for an absent address without asking the store', async () => {
    await expect(new HomeService().getProductService(undefined)).resolves.toBeUndefined();
    // Neither a request nor a log line: the absent address ends the lookup before both.
    expect(store.requests).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('product documents that fail the lookup', () => {
  it.each([
    ['an HTML error page', 'text/html', '<html>oops</html>', SyntaxError],
    ['a JSON array', 'application/json', '[{"id":1}]', /not a JSON object/],
    ['JSON null', 'application/json', 'null', /not a JSON object/],
    ['a JSON text', 'application/json', '"red-shirt"', /not a JSON object/],
    ['a decimal price', 'application/json', '{"id":7,"price":19.99}', /"price" is not an integer/],
    ['an id given as text', 'application/json', '{"id":"7"}', /"id" is not an integer/],
    ['a numeric title', 'application/json', '{"id":7,"title":12}', /"title" is not a text/],
    [
      'a product without an id',
      'application/json',
      '{"title":"Mug","price":1200}',
      /has no id: http.*\/products\/x\.js/,
    ],
    ['a null id', 'application/json', '{"id":null,"title":"Mug"}', /has no id/],
  ])('%s', async (_case, contentType, body, failure) => {
    const server = await startTestStore(() => ({ contentType, body }));
    // The base address moves to this server as well; otherwise the lookup would be refused as
    // foreign and the document never read.
    setBaseUrl(server.origin);
    try {
      await expect(new HomeService().getProductService(`${server.origin}/products/x`)).rejects.toThrow(failure);
    } finally {
      await server.close();
    }
  });

  // The device path: the app's own request, which carries the shopper's cookie, never reaches a
  // server that is not the store: the store's host on another port, or the store's own server
  // under another name.
  it.each([
    ['the store host on another port', (_store: string, other: string) => other],
    ['another host name of the same server', (storeOrigin: string) => storeOrigin.replace('127.0.0.1', 'localhost')],
  ])('asks nothing of %s and sends it no cookie', async (_case, foreignOrigin) => {
    shareService.saveHiveCookie('cart=secret-cart');
    const other = await startTestStore(() => ({ body: JSON.stringify(redShirt) }));
    try {
      const address = `${foreignOrigin(store.origin, other.origin)}/products/red-shirt`;
      await expect(new HomeService().getProductService(address)).rejects.toThrow(/Not a page of the store/);
      // The requests of both servers are joined, so a request that reached either one would fail
      // the test, whatever cookie it carried.
      expect([...store.requests, ...other.requests].map((request) => request.headers.cookie)).toEqual([]);
      expect(log).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('a failed request rejects', async () => {
    const origin = store.origin;
    await store.close();
    // The lookup still goes to the closed origin, which is also still the base address. The new
    // store is there so that afterEach has an open one to close.
    store = await startTestStore();
    await expect(new HomeService().getProductService(`${origin}/products/red-shirt`)).rejects.toThrow();
  });
});

it('reads the cookie through the registry’s box', () => {
  expect(new HomeService().shareService).toBe(locator.get(ShareService));
});

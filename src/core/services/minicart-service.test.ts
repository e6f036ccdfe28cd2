/*
 * Checks the cart request from the stored cookie to the parsed count, against a test store on a
 * local port. Each test gets a fresh app, a new store and a base address pointing at it, then
 * calls the service taken from the registry. What the store received shows which cookie was sent,
 * and the captured log shows what was written about it. The second group covers cookies of which
 * only some pairs can go into a header.
 */
import { logOfEachTest } from '../../testing/log-of-each-test';
import { startTestStore, type TestStoreServer } from '../../testing/test-store-server';
import { startFreshApp } from '../../testing/test-store-setup';
import { setBaseUrl } from '../constants/constants';
import { locator } from '../utils/service-locator';
import { MiniCartService } from './minicart-service';
import type { ShareService } from './share-service';

let store: TestStoreServer;
let shareService: ShareService;
const log = logOfEachTest();
/**
 * Read by the store's handler when a request arrives, so a test can replace it after the store has
 * started.
 */
let cartBody: string;

beforeEach(async () => {
  shareService = await startFreshApp();
  cartBody = '{"item_count":3,"items":[]}';
  store = await startTestStore((path) =>
    path === '/cart.js' ? { body: cartBody } : { status: 404, contentType: 'text/html', body: 'missing' },
  );
  // The address is known only once the store listens, so this has to follow startTestStore.
  setBaseUrl(store.origin);
});

afterEach(async () => {
  await store.close();
});

const cartService = () => locator.get(MiniCartService);

describe('cart document', () => {
  it('asks the store at its base address with the shopper’s cookie', async () => {
    const cookie = 'cart=c0ffee; secure_customer_sig=s3cr3t';
    shareService.saveHiveCookie(cookie);
    const cart = await cartService().getCartService();
    expect(cart.itemCount).toBe(3);
    expect(store.requests.map((request) => [request.path, request.headers.cookie])).toEqual([['/cart.js', cookie]]);
  });

  it('keeps its log lines but never writes the cookie to them', async () => {
    const cookie = 'cart=c0ffee; secure_customer_sig=s3cr3t';
    shareService.saveHiveCookie(cookie);
    await cartService().getCartService();
    // The cookie line is logged before the request and the other two after the answer, which is
    // why a failed request leaves only the first.
    expect(log).toEqual([
      `cookies <${cookie.length} characters>`,
      `${store.origin}/cart.js`,
      `{Cookie: <${cookie.length} characters>}`,
    ]);
    expect(log.join('\n')).not.toMatch(/c0ffee|s3cr3t/);
  });

  it('sends "null" when no cookie is stored, and says so', async () => {
    await cartService().getCartService();
    expect(store.requests[0]?.headers.cookie).toBe('null');
    expect(log[0]).toBe('cookies null');
  });

  it('gives an absent count for an empty cart object', async () => {
    // An object without item_count is accepted and its count stays undefined, not 0.
    cartBody = '{}';
    await expect(cartService().getCartService()).resolves.toEqual({ itemCount: undefined });
  });

  it.each([
    ['an HTML page', '<html>Too many requests</html>', SyntaxError],
    ['a JSON array', '[3]', /not a JSON object/],
    ['a decimal count', '{"item_count":1.5}', /"item_count" is not an integer/],
  ])('fails on %s', async (_case, body, failure) => {
    cartBody = body;
    await expect(cartService().getCartService()).rejects.toThrow(failure);
  });

  it('logs nothing after the cookie line when the request fails', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails and no body is
    // ever read.
    setBaseUrl('http://127.0.0.1:1');
    await expect(cartService().getCartService()).rejects.toThrow();
    expect(log).toEqual(['cookies null']);
  });
});

describe('a stored cookie with pairs that cannot travel in a header', () => {
  // The cookie is split at each ";" and every pair tested by itself. In the last row the first
  // pair holds a line break, so all of it is dropped and "note", the text before its first "=", is
  // logged; "cart=c0ffee" is sent alone.
  it.each([
    ['text beyond Latin-1', 'cart=c0ffee; recent=Café crème ✓; _y=1', 'cart=c0ffee; _y=1', 'recent'],
    ['Latin-1 text, which devices refuse in headers', 'seen=Crème brûlée; cart=c0ffee', 'cart=c0ffee', 'seen'],
    ['a value without a name', 'cart=c0ffee; ✓ done', 'cart=c0ffee', '(no name)'],
    ['a line break', 'note=a\r\nX-Evil: 1; cart=c0ffee', 'cart=c0ffee', 'note'],
  ])(
    'leaves out a pair with %s, names it in the log, and keeps the stored cookie',
    async (_case, cookie, sent, name) => {
      shareService.saveHiveCookie(cookie);
      const cart = await cartService().getCartService();
      expect(cart.itemCount).toBe(3);
      expect(store.requests.map((request) => request.headers.cookie)).toEqual([sent]);
      expect(log).toContain(`cookie pairs left out of the request, their text cannot be sent: ${name}`);
      expect(log.join('\n')).not.toMatch(/Café|Crème|done|Evil/);
      // Only the header is shortened. The box still holds the full text, line breaks and accents
      // included.
      expect(shareService.getHiveCookie()).toBe(cookie);
    },
  );
});

/*
 * Drives the home model against a local HTTP test store and a page played by a Node script
 * context. A case emits page events through the model's web view handle, or calls the model
 * directly, then checks the cookie kept, the badge, the product, the wishlist state and the
 * requests that reached the store. Page events start work that nobody awaits, so cases poll with
 * `until` for what must happen and pause with `settle` before checking what must not. The store
 * answers through `route`, which a case may replace midway; a route that returns undefined leaves
 * the request open until the case answers it by hand.
 */
import { createContext, runInContext } from 'node:vm';
import { readPageCookieBy } from '../../../platform/web-view/page-cookie';
import type { OverlayEngine } from '../../../platform/web-view/types';
import { logOfEachTest } from '../../../testing/log-of-each-test';
import { type StoreAnswer, startTestStore, type TestStoreServer } from '../../../testing/test-store-server';
import { startFreshApp } from '../../../testing/test-store-setup';
import { until } from '../../../testing/until';
import { setBaseUrl } from '../../constants/constants';
import { cartWatchScript, fetchWatchScript, xhrWatchScript } from '../../constants/page-scripts';
import type { ShareService } from '../../services/share-service';
import { locator } from '../../utils/service-locator';
import { AppModel } from '../app-model';
import { MiniCartViewModel } from '../cart/mini-cart-model';
import { HomeModel } from './home-model';

// The page a web view shows, played by a script context: the model's scripts run against its
// address and cookie as they would in the page.
class TestPage implements OverlayEngine {
  /**
   * Scripts given to `inject` are only recorded here and never run, so a case can check which ones
   * arrived and in what order.
   */
  readonly injected: string[] = [];
  failing = false;
  private context = createContext({});

  /**
   * Changes the page without telling the model; the case emits the event itself. That separation
   * lets an event announce one address while another page is still showing.
   */
  show(url: string, cookie = ''): void {
    this.context = createContext({ location: { href: url }, document: { cookie } });
    // Makes `window` the context's global object, so a script finds the same `location` and
    // `document` with or without the prefix.
    runInContext('globalThis.window = globalThis; window.XMLHttpRequest = class { open() {} };', this.context);
  }

  /**
   * Being async, it turns a throw, from `failing` or from the script itself, into a rejection.
   * Strings come back unchanged, null and undefined become an empty string, and other values
   * become JSON, so the number 3 is returned as "3".
   */
  async evaluate(script: string): Promise<string> {
    if (this.failing) throw new Error('the page went away');
    const value: unknown = runInContext(script, this.context);
    return typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);
  }

  inject(script: string): void {
    this.injected.push(script);
  }

  /**
   * Goes through `evaluate`, so `failing` breaks this way of reading the cookie as well.
   */
  readPageCookie() {
    return readPageCookieBy((script) => this.evaluate(script));
  }

  /**
   * Navigation does nothing: cases change the page with `show` and emit the matching events.
   */
  loadUrl(): void {}
  goBack(): void {}
  reload(): void {}
  canGoBack(): boolean {
    return false;
  }

  ownEntriesBehind(): number {
    return 0;
  }
}

const product = {
  id: 7001,
  description: '<p>Warm</p>',
  featured_image: '//cdn.test/mug.png',
  handle: 'mug',
  price: 1250,
  price_max: 1250,
  price_min: 1250,
  title: 'Mug',
  url: '/products/mug',
};

let shareService: ShareService;
let store: TestStoreServer;
/**
 * Reassigned by cases to change what the store answers from the next request on.
 */
let route: (path: string) => StoreAnswer | undefined;
const log = logOfEachTest();
let model: HomeModel;
let page: TestPage;
let notifications: number;

// The order matters: the model takes its other models from the locator when it is built, so the
// app is started first, and the base URL can be set only once the store has an origin.
beforeEach(async () => {
  shareService = await startFreshApp();
  route = (path) => {
    if (path === '/cart.js') return { body: '{"item_count":3}' };
    if (path === '/products/mug.js') return { body: JSON.stringify(product) };
    return undefined;
  };
  // The extra arrow function reads `route` at each request. Passing `route` itself would fix the
  // answers to those set above and ignore a case's replacement.
  store = await startTestStore((path) => route(path));
  setBaseUrl(store.origin);
  model = await followedModel();
  page = new TestPage();
  model.webView.attach(page);
  // Counting starts after the model is set up and attached, so a case that expects 0 sees only its
  // own notifications.
  notifications = 0;
  model.addListener(() => {
    notifications += 1;
  });
});

afterEach(async () => {
  await store.close();
  // The page events start count refreshes nobody waits for; one begun after this case would read
  // the next case's store with this case's cookie. Refreshes end in the order they were asked
  // for, so once one asked for now has ended (refused by the closed store), so have they all.
  await locator
    .get(MiniCartViewModel)
    .getQtyCartItem()
    .catch(() => undefined);
});

async function followedModel(): Promise<HomeModel> {
  const created = locator.get(HomeModel);
  // The callbacks have to be registered before a case emits an event, or `followPage` and the
  // cookie copy would not run.
  await created.listenerWebView();
  return created;
}

/** A pause for the checks that something does not happen: long enough for wrongly started work to show. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 100));
}

const appModel = () => locator.get(AppModel);
/**
 * Filters the current store's requests at each call, since both the store and its list change from
 * case to case.
 */
const cartRequests = () => store.requests.filter((request) => request.path === '/cart.js');

describe('copying the store page cookie', () => {
  // The two ways to the cookie copy: a state change passes through `followPage`, which also
  // injects scripts and handles the address, while an address change runs the copy alone.
  it.each([
    ['a state change', (url: string) => model.webView.emitState({ kind: 'finishLoad', url })],
    ['an address change', (url: string) => model.webView.emitUrl(url)],
  ])('stores the cookie of a store page at %s and refreshes the badge with it', async (_case, emit) => {
    page.show(`${store.origin}/`, 'cart=abc123; _shop=1');
    emit(`${store.origin}/`);
    await until('the badge', () => appModel().qty === 3);
    expect(shareService.getHiveCookie()).toBe('cart=abc123; _shop=1');
    expect(model.cookie).toBe('cart=abc123; _shop=1');
    // Exactly one read, already carrying the new cookie: the copy saves the cookie before it
    // starts the count refresh.
    expect(cartRequests().map((request) => request.headers.cookie)).toEqual(['cart=abc123; _shop=1']);
    expect(log.filter((line) => line.includes('abc123'))).toEqual([]);
  });

  // Each case: the page the web view shows, and the address its event carries.
  it.each([
    ['a store page without cookie', (origin: string) => [`${origin}/collections`, `${origin}/collections`], ''],
    ['a page of another site', () => ['https://other.test/a', 'https://other.test/a'], 'theirs=secret'],
    [
      'a host that only begins like the store host',
      (origin: string) => [`${origin.replace(/:\d+$/, '')}.evil.test/x`, `${origin.replace(/:\d+$/, '')}.evil.test/x`],
      'theirs=secret',
    ],
    [
      'another site naming the store in its query',
      (origin: string) => [`https://evil.test/?next=${origin}`, `https://evil.test/?next=${origin}`],
      'theirs=secret',
    ],
    [
      'another site whose link to the store is about to load',
      (origin: string) => ['https://evil.test/a', `${origin}/collections`],
      'theirs=secret',
    ],
  ])('takes nothing from %s and still follows the page', async (_case, addresses, cookie) => {
    // A cookie saved beforehand shows that a refused page leaves the stored one in place instead
    // of clearing it.
    shareService.saveHiveCookie('cart=earlier');
    const [shown, announced] = addresses(store.origin);
    page.show(shown ?? '', cookie);
    // `shouldStart` does not count as the first page of the tab. With `startLoad` or `finishLoad`
    // the announced address would be noted as the place the store's address led to. In the last
    // case the event names the store while the other site still shows, so the page itself must
    // decide whose cookie it is.
    model.webView.emitState({ kind: 'shouldStart', url: announced });
    await until('the back control', () => model.isBackButton);
    await until(
      'the page scripts',
      () => page.injected,
      (scripts) => scripts.length >= 3,
    );
    // Leaves time for a wrongly started count refresh to reach the store before the request list
    // is checked.
    await settle();
    expect(shareService.getHiveCookie()).toBe('cart=earlier');
    expect(cartRequests()).toEqual([]);
    expect(page.injected).toEqual([cartWatchScript, fetchWatchScript, xhrWatchScript]);
    expect(log.filter((line) => line.includes('secret'))).toEqual([]);
  });

  it('ends the state change when the cookie cannot be read', async () => {
    page.failing = true;
    // A cart address would normally switch the tab to index 2 and key 'Cart'. The cookie copy is
    // awaited before the scripts and the address steps, so its rejection ends `followPage` and the
    // starting values below remain.
    model.webView.emitState({ kind: 'finishLoad', url: `${store.origin}/cart` });
    await until('the failure in the log', () => log.some((line) => line.includes('the page went away')));
    await settle();
    expect(appModel().selectedKey).toBe('Home');
    expect(appModel().selectedIndex).toBe(0);
    expect(model.isBackButton).toBe(false);
    expect(page.injected).toEqual([]);
    expect(cartRequests()).toEqual([]);
    expect(notifications).toBe(0);
  });
});

describe('cart count', () => {
  it('shows the answer of the refresh asked for last, read once the one in flight has answered', async () => {
    // Leaves every cart request open, so the case decides when each one is answered.
    route = () => undefined;
    shareService.saveHiveCookie('first');
    const older = model.getQty();
    const [first] = await store.waitForRequests(1);
    // Saved while the first read is still open. The second read must carry this cookie, which
    // shows that it is a request of its own and does not reuse the first answer.
    shareService.saveHiveCookie('second');
    const newer = model.getQty();
    first?.answer({ body: '{"item_count":1}' });
    await older;
    expect(appModel().qty).toBe(1);
    const [, second] = await store.waitForRequests(2);
    expect(second?.headers.cookie).toBe('second');
    second?.answer({ body: '{"item_count":5}' });
    await newer;
    expect(appModel().qty).toBe(5);
  });

  it('keeps the badge but still notifies when the cart cannot be read', async () => {
    appModel().qty = 2;
    route = () => ({ body: '<html>busy</html>', contentType: 'text/html' });
    await expect(model.getQty()).rejects.toThrow();
    expect(appModel().qty).toBe(2);
    // The one notification comes from the `finally` in `getQty`; the error then passes on to the
    // caller before the badge is assigned.
    expect(notifications).toBe(1);
  });
});

/** How the log names the site of a foreign address: its host, and its port when one is written. */
function siteOfCase(address: string): string {
  // `URL` gives an empty port both when none is written and when it is the default of the scheme.
  const { hostname, port } = new URL(address);
  return port === '' ? hostname : `${hostname}:${port}`;
}

/** The model's screen shows the product page at `address`, as the page events say. */
function showProductPage(shown: HomeModel, address: string): void {
  // Both steps are needed, in the order `followPage` takes them. Without `pageShown` the answer of
  // `getProduct` is dropped because its page is not the one shown; without the flag the favourite
  // is not offered and `addToWistList` returns at once.
  shown.pageShown(address);
  shown.showFavorite = true;
}

// A theme's cart calls each end in a message of the page; the badge must follow the last of them
// without a read for each.
describe('cart count after the page says its cart changed', () => {
  const DELAY_MS = 40;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Columns: the number of calls, the gap in milliseconds and the most reads allowed. 60 calls 5
  // ms apart span 300 ms, so 300 / 40 = 7.5 rounds up to 8, plus 1 makes 9. 20 calls 30 ms apart
  // span 600 ms, which gives 15 + 1 = 16.
  it.each([
    ['one call', 1, 0, 1],
    ['1,000 calls at once', 1000, 0, 1],
    ['60 calls 5 ms apart, over 300 ms', 60, 5, Math.ceil(300 / DELAY_MS) + 1],
    ['20 calls 30 ms apart, over 600 ms', 20, 30, Math.ceil(600 / DELAY_MS) + 1],
  ])(
    'costs at most a read per delay for %s, and shows the count after the last',
    async (_case, calls, apartMs, most) => {
      let items = 0;
      // The count is read when the request arrives, so the badge can reach `calls` only through a
      // read made after the last change.
      route = (path) => (path === '/cart.js' ? { body: `{"item_count":${items}}` } : undefined);
      for (let call = 0; call < calls; call++) {
        items += 1;
        model.refreshQtyAfter(DELAY_MS);
        if (apartMs > 0) await pause(apartMs);
      }
      await until('the badge at the last count', () => appModel().qty === calls);
      // Three more delays, 120 ms, give a surplus read time to show up before the requests are
      // counted.
      await pause(DELAY_MS * 3);
      expect(cartRequests().length).toBeLessThanOrEqual(most);
      expect(appModel().qty).toBe(calls);
    },
  );
});

describe('favourite', () => {
  // The query is there on purpose: the model cuts the address at the "?" to identify the page, so
  // a variant belongs to the same product page.
  const productPage = () => `${store.origin}/products/mug?variant=1`;

  it('finds the product, toggles it on the wishlist and keeps it there for a later visit', async () => {
    showProductPage(model, productPage());
    await model.getProduct(productPage());
    expect(model.product?.id).toBe(7001);
    expect(model.isFavorite).toBe(false);

    await model.addToWistList();
    expect(model.isFavorite).toBe(true);

    const laterVisit = await followedModel();
    showProductPage(laterVisit, productPage());
    await laterVisit.getProduct(productPage());
    expect(laterVisit.isFavorite).toBe(true);

    await model.addToWistList();
    expect(model.isFavorite).toBe(false);
    // Still the same visit, so the product answer is reused, but the wishlist is queried again and
    // reflects the removal just made.
    await laterVisit.getProduct(productPage());
    expect(laterVisit.isFavorite).toBe(false);
  });

  it('keeps the product found before when a lookup fails', async () => {
    showProductPage(model, productPage());
    await model.getProduct(productPage());
    // The press toggles, so the true expected below needs the mug to be off the wishlist at the
    // start; the case above ends by taking it off.
    await model.addToWistList();
    const before = notifications;
    route = () => ({ body: 'not json', contentType: 'text/plain' });
    // The rejection reaches the caller before any field is assigned, so the product, its favourite
    // state and the notification count stay as they were.
    await expect(model.getProduct(`${store.origin}/products/other`)).rejects.toThrow();
    expect(model.product?.id).toBe(7001);
    expect(model.isFavorite).toBe(true);
    expect(notifications).toBe(before);
  });

  it('does nothing before a product is found', async () => {
    await model.addToWistList();
    await model.getProduct(undefined);
    expect(model.isFavorite).toBe(false);
    expect(notifications).toBe(0);
    expect(store.requests).toEqual([]);
  });
});

describe('the heart on the page shown', () => {
  // Products of their own: the wishlist database lives as long as the file's tests.
  const jug = { ...product, id: 7101, handle: 'jug', title: 'Jug', url: '/products/jug' };
  const cup = { ...product, id: 7102, handle: 'cup', title: 'Cup', url: '/products/cup' };
  const pageOf = (handle: string) => `${store.origin}/products/${handle}`;
  const productRequests = () => store.requests.filter((request) => request.path.startsWith('/products/'));
  // Product requests stay open until `answerProduct`, while cart reads get an answer at once so
  // that badge refreshes do not hang.
  const holdProducts = () => {
    route = (path) => (path === '/cart.js' ? { body: '{"item_count":0}' } : undefined);
  };
  // The index counts product requests in order of arrival. One that has not arrived is skipped
  // silently, so a case waits for the request first.
  const answerProduct = (index: number, body: object) =>
    productRequests()[index]?.answer({ body: JSON.stringify(body) });

  it('is withdrawn on another product page until its lookup answers, so a press never acts on the product before', async () => {
    route = (path) => (path === '/products/jug.js' ? { body: JSON.stringify(jug) } : undefined);
    showProductPage(model, pageOf('jug'));
    await model.getProduct(pageOf('jug'));
    await model.addToWistList();
    expect([model.favoriteOffered, model.isFavorite]).toEqual([true, true]);

    holdProducts();
    showProductPage(model, pageOf('cup'));
    const lookup = model.getProduct(pageOf('cup'));
    await store.waitForRequests(2);
    expect([model.favoriteOffered, model.isFavorite]).toEqual([false, false]);
    // `product` is still the jug here. Were the press not refused, it would take the jug off the
    // wishlist, which the check at the end of the case would show.
    await model.addToWistList();

    answerProduct(1, cup);
    await lookup;
    expect([model.favoriteOffered, model.isFavorite, model.product?.id]).toEqual([true, false, 7102]);
    await model.addToWistList();
    expect(model.isFavorite).toBe(true);

    const check = await followedModel();
    route = (path) => (path === '/products/jug.js' ? { body: JSON.stringify(jug) } : undefined);
    showProductPage(check, pageOf('jug'));
    await check.getProduct(pageOf('jug'));
    expect(check.isFavorite).toBe(true);
  });

  it('is hidden on a page that is no product page, and a late answer for the product left is dropped', async () => {
    // Fresh ids, because the case above leaves its own jug and cup on the wishlist.
    const jug = { ...product, id: 7103, handle: 'jug', title: 'Jug', url: '/products/jug' };
    const cup = { ...product, id: 7104, handle: 'cup', title: 'Cup', url: '/products/cup' };
    // Given a saved jug with its red heart.
    route = (path) => (path === '/products/jug.js' ? { body: JSON.stringify(jug) } : undefined);
    showProductPage(model, pageOf('jug'));
    await model.getProduct(pageOf('jug'));
    if (!model.isFavorite) await model.addToWistList();
    expect([model.favoriteOffered, model.isFavorite]).toEqual([true, true]);

    // When the shopper goes on to a collection, the heart goes, and a press saves or removes nothing.
    model.pageShown(`${store.origin}/collections/all`);
    expect(model.favoriteOffered).toBe(false);
    await model.addToWistList();

    // When a slow cup page is left for the collection before its document answers, the answer is dropped.
    holdProducts();
    showProductPage(model, pageOf('cup'));
    const lookup = model.getProduct(pageOf('cup'));
    await until('the cup request', () => productRequests().some((request) => request.path === '/products/cup.js'));
    // Leaving changes the page shown while the cup request is still open. When the answer comes,
    // `getProduct` finds that its page no longer matches and returns, so the jug with id 7103
    // remains the product.
    model.pageShown(`${store.origin}/collections/all`);
    await model.addToWistList();
    productRequests()
      .find((request) => request.path === '/products/cup.js')
      ?.answer({ body: JSON.stringify(cup) });
    await lookup;
    expect([model.favoriteOffered, model.product?.id]).toEqual([false, 7103]);
    await model.addToWistList();

    // Then the wishlist is as it was: the jug saved, the cup not.
    const check = await followedModel();
    route = (path) => ({ body: JSON.stringify(path === '/products/jug.js' ? jug : cup) });
    for (const [handle, saved] of [
      ['jug', true],
      ['cup', false],
    ] as const) {
      showProductPage(check, pageOf(handle));
      await check.getProduct(pageOf(handle));
      expect([handle, check.isFavorite]).toEqual([handle, saved]);
    }
  });

  it.each([
    ['another host', (origin: string) => `${origin.replace('127.0.0.1', 'localhost')}/products/mug`],
    ['the store host on another port', () => 'http://127.0.0.1:1/products/mug'],
    ['the store host under another scheme', (origin: string) => `${origin.replace('http:', 'https:')}/products/mug`],
  ])('is never offered on a product page of %s, which is not looked up', async (_case, address) => {
    // The home tab's first page is the store's own, so the foreign page is no redirect of the store.
    page.show(`${store.origin}/`, 'cart=c1');
    // Uses up the tab's one first-page note on the store itself. Otherwise the foreign page below
    // would be the first to load and be noted as a host of the store.
    model.webView.emitState({ kind: 'startLoad', url: `${store.origin}/` });
    await settle();
    const foreign = address(store.origin);
    page.show(foreign, 'theirs=1');
    model.webView.emitState({ kind: 'startLoad', url: foreign });
    await settle();
    await model.getProduct(foreign);
    // `followPage` sets `showFavorite` for any address containing "/products/", this one included.
    // The control stays away because `pageShown` records no product page for a foreign address.
    expect(model.favoriteOffered).toBe(false);
    expect(model.product).toBeUndefined();
    expect(productRequests()).toEqual([]);
    expect(log).toContain(`product not looked up, the page is not the store's: ${siteOfCase(foreign)}`);
  });

  it('is not offered for a product document without an id, and the log says why', async () => {
    // `JSON.stringify` leaves out a key whose value is undefined, so the document is sent with no
    // id at all.
    route = (path) =>
      path === '/products/mug.js' ? { body: JSON.stringify({ ...product, id: undefined }) } : undefined;
    showProductPage(model, pageOf('mug'));
    await expect(model.getProduct(pageOf('mug'))).rejects.toThrow(
      `The product document has no id: ${pageOf('mug')}.js`,
    );
    expect(model.favoriteOffered).toBe(false);
    expect(model.product).toBeUndefined();
  });

  it('takes the answer of the lookup started last when answers arrive out of order', async () => {
    holdProducts();
    showProductPage(model, pageOf('cup'));
    const older = model.getProduct(pageOf('jug'));
    const newer = model.getProduct(pageOf('cup'));
    await store.waitForRequests(2);
    answerProduct(1, cup);
    await newer;
    // The jug answers last but was asked for first, so its lookup number is no longer the latest
    // and the cup stays.
    answerProduct(0, jug);
    await older;
    expect(model.product?.id).toBe(7102);
    expect(model.favoriteOffered).toBe(true);
  });

  it('sends one request for the lookups of one page while the first is under way', async () => {
    holdProducts();
    page.show(`${pageOf('mug')}?variant=2`, 'cart=c1');
    // Each of the three events starts its own `getProduct`, and all of them share the promise kept
    // in `visitLookup`, so a single request goes out.
    for (const kind of ['shouldStart', 'startLoad', 'finishLoad'] as const) {
      model.webView.emitState({ kind, url: `${pageOf('mug')}?variant=2` });
    }
    await until('the product request', () => productRequests().length === 1);
    await settle();
    expect(productRequests()).toHaveLength(1);
    answerProduct(0, product);
    await until('the heart', () => model.favoriteOffered);
    expect(model.product?.id).toBe(7001);
  });
  it('asks the store once per visit of a product page, however many of its events follow', async () => {
    route = (path) => (path === '/products/mug.js' ? { body: JSON.stringify(product) } : undefined);
    const visit = async (address: string) => {
      page.show(address, 'cart=c1');
      for (const kind of ['startLoad', 'finishLoad'] as const) {
        model.webView.emitState({ kind, url: address });
        // The pause lets the first lookup be answered, so the next event meets a finished lookup,
        // not one under way.
        await settle();
      }
    };
    await visit(pageOf('mug'));
    await until('the heart', () => model.favoriteOffered);
    await model.webView.emitState({ kind: 'finishLoad', url: pageOf('mug') });
    await settle();
    expect(productRequests()).toHaveLength(1);

    // Showing a page that is no product page ends the visit and forgets its lookup, so returning
    // to the mug asks the store a second time.
    await visit(`${store.origin}/`);
    await visit(pageOf('mug'));
    await until('the second lookup', () => productRequests().length === 2);
    await settle();
    expect(productRequests()).toHaveLength(2);
  });
});

describe('a failing script injection', () => {
  it('keeps the rest of the page event: tab switch, back control and product lookup', async () => {
    // Every script throws, and `followPage` catches each failure separately, so the address steps
    // and the product lookup still run.
    page.inject = () => {
      throw new Error("Cannot read properties of null (reading 'append')");
    };
    page.show(`${store.origin}/products/mug`, 'cart=c1');
    model.webView.emitState({ kind: 'startLoad', url: `${store.origin}/products/mug` });
    await until('the heart', () => model.favoriteOffered);
    expect(model.isBackButton).toBe(true);
    expect(log).toContain("page script not run: Cannot read properties of null (reading 'append')");
  });
});

describe('the store reached through a redirect', () => {
  it('copies the cookie from the host the store address sent the first page to, and from no other', async () => {
    // Both names reach the same local server but are different hosts, which is how the redirect is
    // played.
    const redirected = store.origin.replace('127.0.0.1', 'localhost');
    page.show(`${redirected}/`, 'cart=moved');
    // The first load event is noted before the cookie is copied, so the redirected host already
    // counts as the store's when its cookie is judged.
    model.webView.emitState({ kind: 'startLoad', url: `${redirected}/` });
    await until('the badge', () => appModel().qty === 3);
    expect(shareService.getHiveCookie()).toBe('cart=moved');

    page.show('https://elsewhere.test/', 'theirs=secret');
    // Also a load event, but the first page is noted only once, so this host does not become one
    // of the store's.
    model.webView.emitState({ kind: 'finishLoad', url: 'https://elsewhere.test/' });
    await settle();
    expect(shareService.getHiveCookie()).toBe('cart=moved');
  });
});

import { createContext, runInContext } from 'node:vm';
import type { OverlayEngine } from '../../platform/web-view/types';
import { setBaseUrl } from '../constants/constants';
import { cartWatchScript } from '../constants/page-scripts';
import type { ShareService } from '../services/share-service';
import { type StoreAnswer, startTestStore, type TestStoreServer } from '../services/test-store-server';
import { startFreshApp } from '../services/test-store-setup';
import { captureDebugLog } from '../utils/debug-log';
import { locator } from '../utils/service-locator';
import { AppModel } from './app-model';
import { HomeModel } from './home-model';

// The page a web view shows, played by a script context: the model's scripts run against its
// address and cookie as they would in the page.
class TestPage implements OverlayEngine {
  /**
   * Injected scripts are recorded in order and not run, so the cases can compare the list itself.
   */
  readonly injected: string[] = [];
  /**
   * While true, every script evaluation throws, and with it the reading of the cookie.
   */
  failing = false;
  private context = createContext({});

  show(url: string, cookie = ''): void {
    // A new context replaces the old one on every page, so nothing an earlier page's scripts left
    // in its globals carries over, just as with a real navigation.
    this.context = createContext({ location: { href: url }, document: { cookie } });
    // Page scripts expect `window` to be the global object and an XMLHttpRequest class whose
    // `open` they can reach; a bare script context has neither.
    runInContext('globalThis.window = globalThis; window.XMLHttpRequest = class { open() {} };', this.context);
  }

  async evaluate(script: string): Promise<string> {
    if (this.failing) throw new Error('the page went away');
    const value: unknown = runInContext(script, this.context);
    // Answers in text: a string is passed as it is, null and undefined become an empty string, and
    // other values become JSON, so the number 3 gives "3".
    return typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);
  }

  inject(script: string): void {
    this.injected.push(script);
  }

  loadUrl(): void {}
  goBack(): void {}
  canGoBack(): boolean {
    return false;
  }
}

/**
 * The document served for the mug. Other cases spread it and change the id, handle, title and url
 * to get further products.
 */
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
let route: (path: string) => StoreAnswer | undefined;
let log: string[];
let stopLog: () => void;
let model: HomeModel;
let page: TestPage;
let notifications: number;

beforeEach(async () => {
  shareService = await startFreshApp();
  route = (path) => {
    if (path === '/cart.js') return { body: '{"item_count":3}' };
    if (path === '/products/mug.js') return { body: JSON.stringify(product) };
    return undefined;
  };
  store = await startTestStore((path) => route(path));
  setBaseUrl(store.origin);
  log = [];
  stopLog = captureDebugLog((line) => log.push(line));
  model = await followedModel();
  page = new TestPage();
  model.webView.attach(page);
  notifications = 0;
  model.addListener(() => {
    notifications += 1;
  });
});

afterEach(async () => {
  stopLog();
  await store.close();
});

/**
 * Each call gives a model with a state of its own. The favourite cases use this to play a later
 * visit, which knows only what the wishlist has stored.
 */
async function followedModel(): Promise<HomeModel> {
  const created = locator.get(HomeModel);
  await created.listenerWebView();
  return created;
}

async function until(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits until everything the events started has come to rest. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 100));
}

const appModel = () => locator.get(AppModel);
const cartRequests = () => store.requests.filter((request) => request.path === '/cart.js');

describe('copying the store page cookie', () => {
  it.each([
    ['a state change', (url: string) => model.webView.emitState({ kind: 'finishLoad', url })],
    ['an address change', (url: string) => model.webView.emitUrl(url)],
  ])('stores the cookie of a store page at %s and refreshes the badge with it', async (_case, emit) => {
    page.show(`${store.origin}/`, 'cart=abc123; _shop=1');
    emit(`${store.origin}/`);
    await until('the badge', () => appModel().qty === 3);
    expect(shareService.getHiveCookie()).toBe('cart=abc123; _shop=1');
    expect(model.cookie).toBe('cart=abc123; _shop=1');
    expect(cartRequests().map((request) => request.headers.cookie)).toEqual(['cart=abc123; _shop=1']);
    // The cookie's value must not reach the log, whichever way the event took.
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
    shareService.saveHiveCookie('cart=earlier');
    const [shown, announced] = addresses(store.origin);
    page.show(shown ?? '', cookie);
    model.webView.emitState({ kind: 'shouldStart', url: announced });
    await until('the back control', () => model.isBackButton);
    await settle();
    expect(shareService.getHiveCookie()).toBe('cart=earlier');
    expect(cartRequests()).toEqual([]);
    expect(page.injected).toEqual([cartWatchScript]);
    expect(log.filter((line) => line.includes('secret'))).toEqual([]);
  });

  it('ends the state change when the cookie cannot be read', async () => {
    page.failing = true;
    model.webView.emitState({ kind: 'finishLoad', url: `${store.origin}/cart` });
    await until('the failure in the log', () => log.some((line) => line.includes('the page went away')));
    await settle();
    // The cookie is read before the rest of the state change, so its failure also stops the tab
    // switch, the back control and the scripts. The tab values are those the app starts with.
    expect(appModel().selectedKey).toBe('Home');
    expect(appModel().selectedIndex).toBe(0);
    expect(model.isBackButton).toBe(false);
    expect(page.injected).toEqual([]);
    expect(cartRequests()).toEqual([]);
    expect(notifications).toBe(0);
  });
});

describe('cart count', () => {
  it('shows the answer of the refresh started last when answers arrive out of order', async () => {
    route = () => undefined;
    shareService.saveHiveCookie('first');
    const older = model.getQty();
    await store.waitForRequests(1);
    shareService.saveHiveCookie('second');
    const newer = model.getQty();
    const [first, second] = await store.waitForRequests(2);
    second?.answer({ body: '{"item_count":5}' });
    await newer;
    first?.answer({ body: '{"item_count":1}' });
    await older;
    expect(appModel().qty).toBe(5);
  });

  it('keeps the badge but still notifies when the cart cannot be read', async () => {
    appModel().qty = 2;
    route = () => ({ body: '<html>busy</html>', contentType: 'text/html' });
    await expect(model.getQty()).rejects.toThrow();
    expect(appModel().qty).toBe(2);
    // This counts the listeners of the home model. The badge lives in the app model and keeps its
    // 2.
    expect(notifications).toBe(1);
  });
});

describe('favourite', () => {
  // The query is part of the page address but not of the lookup: the store answers only for
  // "/products/mug.js".
  const productPage = () => `${store.origin}/products/mug?variant=1`;

  it('finds the product, toggles it on the wishlist and keeps it there for a later visit', async () => {
    await model.getProduct(productPage());
    expect(model.product?.id).toBe(7001);
    expect(model.isFavorite).toBe(false);

    await model.addToWistList();
    expect(model.isFavorite).toBe(true);

    const laterVisit = await followedModel();
    await laterVisit.getProduct(productPage());
    expect(laterVisit.isFavorite).toBe(true);

    await model.addToWistList();
    expect(model.isFavorite).toBe(false);
    await laterVisit.getProduct(productPage());
    expect(laterVisit.isFavorite).toBe(false);
  });

  it('keeps the product found before when a lookup fails', async () => {
    await model.getProduct(productPage());
    await model.addToWistList();
    const before = notifications;
    route = () => ({ body: 'not json', contentType: 'text/plain' });
    await expect(model.getProduct(`${store.origin}/products/other`)).rejects.toThrow();
    expect(model.product?.id).toBe(7001);
    expect(model.isFavorite).toBe(true);
    expect(notifications).toBe(before);
  });

  it('does nothing before a product is found', async () => {
    await model.addToWistList();
    // Without an address there is nothing to look up, and no request is sent.
    await model.getProduct(undefined);
    expect(model.isFavorite).toBe(false);
    expect(notifications).toBe(0);
    expect(store.requests).toEqual([]);
  });
});

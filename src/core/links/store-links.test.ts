/*
 * Checks where a link text or a notification's data ends up: which target reaches the attached
 * opener, what a refusal logs and when a link waits. The tests go through the shared StoreLinks
 * instance, so waiting and resolving are exercised together. Resolving reads the store address and
 * link hosts from shared state, and one test changes that address, so both are set again before
 * each test.
 */
import { captureDebugLog } from '../../log/debug-log';
import { settings } from '../../settings';
import { setBaseUrl } from '../constants/constants';
import { StoreLinks, type StoreLinkTarget } from './store-links';

let log: string[];
let stopCapture: () => void;

beforeEach(() => {
  setBaseUrl('https://shop.test');
  // The build's link hosts: the store's, its www twin and a second domain.
  settings.linkHosts = ['shop.test', 'www.shop.test', 'shop.example.co.uk'];
  log = [];
  stopCapture = captureDebugLog((line) => log.push(line));
});

afterEach(() => stopCapture());

/**
 * Attaches an opener that only records its targets, so `open` has its result before it returns.
 * Attaching also flushes a link still waiting into `opened`, so none may be left over when a test
 * calls this.
 */
function attachedLinks() {
  const opened: StoreLinkTarget[] = [];
  const links = StoreLinks.instance;
  const detach = links.attach((target) => opened.push(target));
  return { links, opened, detach };
}

describe('a link from outside the app', () => {
  // A product target carries the path below the store, query and fragment included, while an
  // `other` target carries a full address.
  const product = (link: string): StoreLinkTarget => ({ page: 'product', link });
  const other = (url: string): StoreLinkTarget => ({ page: 'other', url });

  const tab = (name: 'Home' | 'Cart' | 'Account'): StoreLinkTarget => ({ page: 'tab', tab: name });

  it.each<[string, string, StoreLinkTarget]>([
    ['an app link to a product', 'storeapp://products/red-cap', product('/products/red-cap')],
    [
      'an app link with three slashes',
      'storeapp:///products/red-cap?variant=2',
      product('/products/red-cap?variant=2'),
    ],
    ['an app link to another page', 'storeapp://pages/about', other('https://shop.test/pages/about')],
    ['an app link to the home page', 'storeapp://', tab('Home')],
    ['a store address of a product', 'https://shop.test/products/red-cap', product('/products/red-cap')],
    [
      'a product with its query and fragment',
      'https://shop.test/products/red-cap?variant=2#reviews',
      product('/products/red-cap?variant=2#reviews'),
    ],
    ['a store address in capitals', 'HTTPS://SHOP.TEST/collections/all', other('HTTPS://SHOP.TEST/collections/all')],
    ['the www twin’s product', 'https://www.shop.test/products/red-cap', product('/products/red-cap')],
    [
      'a second domain’s product',
      'https://shop.example.co.uk/products/red-cap?variant=2',
      product('/products/red-cap?variant=2'),
    ],
    [
      'a second domain’s page, on the store’s own origin',
      'https://shop.example.co.uk/collections/caps?sort=price#top',
      other('https://shop.test/collections/caps?sort=price#top'),
    ],
    ['a second domain in capitals', 'HTTPS://Shop.Example.CO.UK/pages/about', other('https://shop.test/pages/about')],
    ['the store’s root', 'https://shop.test/', tab('Home')],
    ['the store’s address without a slash', 'https://shop.test', tab('Home')],
    ['the www twin’s root with a query', 'https://www.shop.test/?ref=mail', tab('Home')],
    ['the cart', 'https://shop.test/cart', tab('Cart')],
    ['the cart with a discount', 'https://shop.example.co.uk/cart?discount=SUMMER', tab('Cart')],
    ['the account', '/account', tab('Account')],
    ['an order in the account', 'https://shop.test/account/orders/1001', tab('Account')],
    ['a search', 'https://shop.test/search?q=cap', other('https://shop.test/search?q=cap')],
    ['a path to a product', '/products/red-cap', product('/products/red-cap')],
    ['a path to another page', '/collections/caps?sort=price', other('https://shop.test/collections/caps?sort=price')],
    [
      'a path with a product further down',
      '/collections/caps/products/red-cap',
      other('https://shop.test/collections/caps/products/red-cap'),
    ],
    ['a path no row names', '/apps/reviews', other('https://shop.test/apps/reviews')],
    // Excluded paths reach the app only from its own notifications and app links: a store page.
    ['a checkout', 'https://shop.test/checkouts/cn/abc', other('https://shop.test/checkouts/cn/abc')],
    ['the sign-in', '/account/login', other('https://shop.test/account/login')],
    ['a cart permalink', '/cart/44:1', other('https://shop.test/cart/44:1')],
  ])('opens %s', (_what, link, target) => {
    const { links, opened } = attachedLinks();
    links.open(link);
    expect(opened).toEqual([target]);
    // Only refusals write to the log while resolving, so a followed link must leave it empty.
    expect(log).toEqual([]);
  });

  // Scheme, port and the whole host must all fit, which is why a listed name at the start or end
  // of a longer host is not enough. Web addresses are logged by site alone; texts that fit no
  // accepted form, such as one starting with "//", are logged whole.
  it.each([
    ['another site', 'https://evil.test/products/red-cap', 'link refused: not a page of the store: evil.test'],
    [
      'a second domain over plain http',
      'http://shop.example.co.uk/products/red-cap',
      'link refused: not a page of the store: shop.example.co.uk',
    ],
    [
      'a second domain on another port',
      'https://shop.example.co.uk:8443/products/red-cap',
      'link refused: not a page of the store: shop.example.co.uk:8443',
    ],
    [
      'a subdomain of the second domain',
      'https://evil.shop.example.co.uk/',
      'link refused: not a page of the store: evil.shop.example.co.uk',
    ],
    [
      'a look-alike of the second domain',
      'https://shop.example.co.uk.evil.test/cart',
      'link refused: not a page of the store: shop.example.co.uk.evil.test',
    ],
    ['a look-alike host', 'https://shop.test.evil.test/', 'link refused: not a page of the store: shop.test.evil.test'],
    [
      'the store host on another port',
      'https://shop.test:8443/phish',
      'link refused: not a page of the store: shop.test:8443',
    ],
    [
      'the store host over plain http',
      'http://shop.test/products/red-cap',
      'link refused: not a page of the store: shop.test',
    ],
    [
      'a protocol-relative address',
      '//evil.test/products/cap',
      'link refused: not a store address or path: //evil.test/products/cap',
    ],
    ['a script', 'javascript:alert(1)', 'link refused: not a store address or path: javascript:alert(1)'],
    ['a bare word', 'products/red-cap', 'link refused: not a store address or path: products/red-cap'],
  ])('refuses and logs %s', (_what, link, line) => {
    const { links, opened } = attachedLinks();
    links.open(link);
    expect(opened).toEqual([]);
    expect(log).toEqual([line]);
  });

  it('waits for the root page, then opens the latest link against the store address the launch applied', () => {
    // Needs an instance without an opener: with one attached, both links would open at once and
    // the opener attached below would receive nothing. There is a single waiting slot, so the
    // second `open` overwrites the first link.
    const links = StoreLinks.instance;
    links.open('storeapp://products/first');
    links.open('/pages/latest');
    // The waiting link is kept as raw text, so this later address is the one put before
    // "/pages/latest" when `attach` resolves it.
    setBaseUrl('https://configured.test');
    const opened: StoreLinkTarget[] = [];
    links.attach((target) => opened.push(target));
    expect(opened).toEqual([{ page: 'other', url: 'https://configured.test/pages/latest' }]);
  });

  it('waits again once the root page is gone', () => {
    const { links, opened, detach } = attachedLinks();
    // Detaching clears the opener only if it is still the current one, as it is here, so the next
    // link goes back to the waiting slot.
    detach();
    links.open('/products/later');
    expect(opened).toEqual([]);
    const reopened: StoreLinkTarget[] = [];
    links.attach((target) => reopened.push(target));
    expect(reopened).toEqual([{ page: 'product', link: '/products/later' }]);
  });
});

describe('a tapped notification', () => {
  it.each<[string, unknown, StoreLinkTarget[]]>([
    [
      'a product address',
      { url: 'https://shop.test/products/red-cap' },
      [{ page: 'product', link: '/products/red-cap' }],
    ],
    ['a path', { url: '/pages/sale', campaign: 'x' }, [{ page: 'other', url: 'https://shop.test/pages/sale' }]],
    ['no url', { campaign: 'x' }, []],
    ['a url that is not text', { url: 42 }, []],
    ['no data', undefined, []],
  ])('whose data holds %s opens what it names', (_what, data, expected) => {
    const { links, opened } = attachedLinks();
    // No tap id is passed, so the check for repeated taps is skipped and the outcome depends on
    // the data alone. A missing or non-text `url` ends before `open`, leaving the list empty.
    links.openNotification(data);
    expect(opened).toEqual(expected);
  });
});

import { captureDebugLog } from '../../log/debug-log';
import { setBaseUrl } from '../constants/constants';
import { isStoreAddress, noteStoreFirstPage, storeCookieOf } from './store-address';

beforeEach(() => {
  setBaseUrl('https://shop.test');
});

describe('store pages', () => {
  const bare = 'https://shop.example';
  const www = 'https://www.shop.example';
  it.each([
    ['the same host', bare, 'https://shop.example/', true],
    ['the same host in capitals', bare, 'HTTPS://Shop.Example/products/mug', true],
    ['the default port written out', bare, 'https://shop.example:443/cart', true],
    ['the same host on another port', bare, 'https://shop.example:8080/cart', false],
    ['the same host under another scheme', bare, 'http://shop.example/cart', false],
    ['the www host on another port', bare, 'https://www.shop.example:8443/', false],
    ['a local store on its own port', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/products/mug', true],
    ['a local store on another port', 'http://127.0.0.1:8080', 'http://127.0.0.1:9090/products/mug', false],
    ['a local store by another name', 'http://127.0.0.1:8080', 'http://localhost:8080/products/mug', false],
    ['a local store without its port', 'http://127.0.0.1:8080', 'http://127.0.0.1/products/mug', false],
    ['a port that is not a number', bare, 'https://shop.example:443x/', false],
    ['the www host of a bare store address', bare, 'https://www.shop.example/cart', true],
    ['the bare host of a www store address', www, 'https://shop.example/cart', true],
    ['the www host of a www store address', www, 'https://WWW.shop.example/', true],
    ['another subdomain', bare, 'https://m.shop.example/', false],
    ['a doubled www', bare, 'https://www.www.shop.example/', false],
    ['another site', bare, 'https://evil.test/', false],
    ['a look-alike that begins with the store host', bare, 'https://shop.example.evil.test/', false],
    ['a www look-alike', bare, 'https://www.shop.example.evil.test/', false],
    ['a host that ends like the store host', bare, 'https://evilshop.example/', false],
    ['the store host as user name', bare, 'https://shop.example@evil.test/', false],
    ['the store host as user name with a password', bare, 'https://shop.example:secret@evil.test/', false],
    ['the store host behind a backslash', bare, 'https://evil.test\\@shop.example/', false],
    ['the store host behind a fragment', bare, 'https://evil.test#@shop.example/', false],
    ['the store host behind a query', bare, 'https://evil.test?@shop.example/', false],
    ['the store host in the path', bare, 'https://evil.test/shop.example', false],
    ['the store address in the query', bare, 'https://evil.test/?next=https://shop.example', false],
    ['a script address', bare, "javascript:location='https://shop.example'", false],
    ['a blank page', bare, 'about:blank', false],
    ['nothing', bare, '', false],
  ])('%s: %s, %s is a store page: %s', (_case, store, address, expected) => {
    setBaseUrl(store);
    expect(isStoreAddress(address)).toBe(expected);
  });

  it('takes the origin the store address sent the home tab to, for that store address only', () => {
    setBaseUrl('https://redirecting.example');
    noteStoreFirstPage('https://redirecting.example/');
    expect(isStoreAddress('https://shop-12.platform.test/cart')).toBe(false);

    noteStoreFirstPage('https://shop-12.platform.test/');
    expect(isStoreAddress('https://shop-12.platform.test/cart')).toBe(true);
    expect(isStoreAddress('https://shop-12.platform.test.evil.test/')).toBe(false);
    expect(isStoreAddress('https://redirecting.example/')).toBe(true);

    // A store page of the same store later on keeps the host; another store address drops it.
    noteStoreFirstPage('https://www.redirecting.example/');
    expect(isStoreAddress('https://shop-12.platform.test/cart')).toBe(true);
    setBaseUrl('https://other-store.example');
    expect(isStoreAddress('https://shop-12.platform.test/cart')).toBe(false);
  });

  it('takes the scheme and port the store address redirected to, and no other port of that host', () => {
    setBaseUrl('http://shop.example');
    noteStoreFirstPage('https://shop.example/');
    expect(isStoreAddress('https://shop.example/cart')).toBe(true);
    expect(isStoreAddress('http://shop.example/cart')).toBe(true);
    expect(isStoreAddress('https://shop.example:8443/cart')).toBe(false);
  });
});

describe('the cookie a page answers', () => {
  const answer = (address: string, cookie: string) => ({ address, cookie });

  it.each([
    ['a store page', answer('https://shop.test/cart', 'cart=1'), 'cart=1'],
    ['a store page without cookie', answer('https://shop.test/', ''), undefined],
    ['a page of another site', answer('https://evil.test/', 'theirs=secret'), undefined],
    ['a page of the store host on another port', answer('https://shop.test:8443/', 'theirs=secret'), undefined],
  ])('of %s is %s', (_case, text, expected) => {
    const log: string[] = [];
    const stop = captureDebugLog((line) => log.push(line));
    expect(storeCookieOf(text)).toBe(expected);
    stop();
    expect(log.filter((line) => line.includes('secret'))).toEqual([]);
  });
});

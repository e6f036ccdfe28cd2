import { setBaseUrl } from '../constants/constants';
import { captureDebugLog } from './debug-log';
import { isStoreAddress, storeCookieOf } from './store-address';

beforeEach(() => {
  setBaseUrl('https://shop.test');
});

describe('store pages', () => {
  it.each([
    ['https://shop.test/', true],
    ['HTTPS://Shop.Test/products/mug', true],
    ['http://shop.test:8080/cart', true],
    ['https://shop.test@evil.test/', false],
    ['https://evil.test/shop.test', false],
    ['https://evil.test/?next=https://shop.test', false],
    ['https://shop.test.evil.test/', false],
    ['https://evilshop.test/', false],
    ["javascript:location='https://shop.test'", false],
    ['about:blank', false],
    ['', false],
  ])('%s is a store page: %s', (address, expected) => {
    expect(isStoreAddress(address)).toBe(expected);
  });
});

describe('the cookie a page answers', () => {
  const answer = (address: string, cookie: string) => JSON.stringify({ address, cookie });

  it.each([
    ['a store page', answer('https://shop.test/cart', 'cart=1'), 'cart=1'],
    ['a store page without cookie', answer('https://shop.test/', ''), undefined],
    ['a page of another site', answer('https://evil.test/', 'theirs=secret'), undefined],
  ])('of %s is %s', (_case, text, expected) => {
    const log: string[] = [];
    const stop = captureDebugLog((line) => log.push(line));
    expect(storeCookieOf(text)).toBe(expected);
    stop();
    expect(log.filter((line) => line.includes('secret'))).toEqual([]);
  });

  it.each([['not json'], ['"cart=1"'], [JSON.stringify({ address: 'https://shop.test/' })]])(
    'is a failure when the answer is %s',
    (text) => {
      expect(() => storeCookieOf(text)).toThrow();
    },
  );
});

/*
 * Checks how a page's raw answer becomes an address and a cookie or a failure, with a stub
 * evaluator in place of a web view.
 */
import { readPageCookieBy } from './page-cookie';

describe('the cookie read of a page that can only be evaluated', () => {
  it('answers the address and cookie the page gave', async () => {
    const answer = JSON.stringify({ address: 'https://shop.test/cart', cookie: 'cart=1' });
    await expect(readPageCookieBy(async () => answer)).resolves.toEqual({
      address: 'https://shop.test/cart',
      cookie: 'cart=1',
    });
  });

  it.each([
    ['not json', 'not json'],
    ['a bare text', '"cart=secret"'],
    ['an address without cookie', JSON.stringify({ address: 'https://shop.test/' })],
    ['a cookie that is no text', JSON.stringify({ address: 'https://shop.test/', cookie: 1 })],
    ['nothing', ''],
  ])('is a failure naming no cookie when the answer is %s', async (_case, text) => {
    // The quoted text is valid JSON, so it passes parsing and fails on not being an object; the
    // error must still not repeat it.
    const read = readPageCookieBy(async () => text);
    await expect(read).rejects.toThrow('The page answered no address and cookie');
    await expect(read).rejects.not.toThrow('secret');
  });
});

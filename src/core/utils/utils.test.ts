import { productImageAddress, Utils } from './utils';

describe('Utils.formatMoney', () => {
  it.each([
    [199900, '1,999'],
    [1999, '20'],
    [0, '0'],
    [49, '0'],
    [50, '1'],
    [99, '1'],
    [100, '1'],
    // Halves go up, also where the whole part is even.
    [150, '2'],
    [250, '3'],
    [149, '1'],
    [249, '2'],
    [99950, '1,000'],
    [99949, '999'],
    [100000, '1,000'],
    [123456789, '1,234,568'],
    [99999999950, '1,000,000,000'],
    // Beyond the integers a double holds exactly, the division stays exact.
    [Number.MAX_SAFE_INTEGER, '90,071,992,547,410'],
    [2 ** 60, '11,529,215,046,068,470'],
    // Negative amounts mirror positive ones, and a remainder under half a unit is a plain zero.
    [-150, '-2'],
    [-1999, '-20'],
    [-199900, '-1,999'],
    [-49, '0'],
    // A fraction of a minor unit is rounded with the rest.
    [149.5, '1'],
    [150.25, '2'],
  ])('%p minor units read %p', (amount, text) => {
    expect(Utils.formatMoney(amount)).toBe(text);
  });

  it.each([
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, '∞'],
    [Number.NEGATIVE_INFINITY, '-∞'],
  ])('gives %p a text instead of failing', (amount, text) => {
    expect(Utils.formatMoney(amount)).toBe(text);
  });
});

describe('productImageAddress', () => {
  it.each([
    ['//cdn.shop.test/a.jpg', 'https://shop.test', 'https://cdn.shop.test/a.jpg'],
    ['//127.0.0.1:8080/images/a.svg', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/images/a.svg'],
    ['//cdn.shop.test/a.jpg', 'HTTP://Shop.Test', 'http://cdn.shop.test/a.jpg'],
    // A store address of no web scheme still gives a secure picture address.
    ['//cdn.shop.test/a.jpg', 'shop.test', 'https://cdn.shop.test/a.jpg'],
    ['//cdn.shop.test/a.jpg', 'ftp://shop.test', 'https://cdn.shop.test/a.jpg'],
    // Only the leading "//" is the missing scheme; one inside the path stays as it is.
    ['//cdn.shop.test/x//y.jpg', 'https://shop.test', 'https://cdn.shop.test/x//y.jpg'],
    // An address that has its scheme is used unchanged.
    ['https://cdn.shop.test/a.jpg', 'http://shop.test', 'https://cdn.shop.test/a.jpg'],
    ['http://cdn.shop.test/a.jpg', 'https://shop.test', 'http://cdn.shop.test/a.jpg'],
    ['data:image/png;base64,AAAA', 'https://shop.test', 'data:image/png;base64,AAAA'],
    ['/images/a.jpg', 'https://shop.test', '/images/a.jpg'],
    ['', 'https://shop.test', ''],
  ])('%p on the store %p loads from %p', (address, store, expected) => {
    expect(productImageAddress(address, store)).toBe(expected);
  });

  it('leaves a product without a picture without an address', () => {
    expect(productImageAddress(undefined, 'https://shop.test')).toBeUndefined();
  });
});

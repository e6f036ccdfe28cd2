/*
 * Checks how products and the cart count are read from decoded JSON. Both rest on the same
 * readers, so missing and null mean absent and a wrong type throws an error naming the key.
 * Products are also written back, with a fixed key order and null for absent values.
 */
import { MiniCart } from './mini-cart';
import { Product } from './product';

const keysInTableOrder = [
  'id',
  'description',
  'featured_image',
  'handle',
  'price',
  'price_max',
  'price_min',
  'title',
  'url',
];

describe('Product', () => {
  it('writes all nine keys in table order, whatever order the document had', () => {
    // The input has five keys in another order; the four it lacks are still written, as null.
    const product = Product.fromJson({ url: '/products/a', title: 'A', price: 100, id: 1, handle: 'a' });
    expect(Object.keys(product.toJson())).toEqual(keysInTableOrder);
  });

  it.each([
    ['missing', {}],
    ['null', { title: null, price: null }],
  ])('keeps a %s value absent', (_case, json) => {
    const product = Product.fromJson(json);
    expect(product.title).toBeUndefined();
    expect(product.price).toBeUndefined();
    expect(product.toJson().title).toBeNull();
  });

  it('reads back what it wrote', () => {
    // The zero prices must survive: `toJson` uses `??`, which keeps 0, where `||` would write
    // null. The description '0042' would lose its leading zeros if it were ever turned into a
    // number.
    const json = {
      id: 9,
      description: '0042',
      featured_image: '//cdn.test/x.png',
      handle: 'x',
      price: 0,
      price_max: 500,
      price_min: 0,
      title: 'X',
      url: '/products/x',
    };
    expect(Product.fromJson(Product.fromJson(json).toJson()).toJson()).toStrictEqual(json);
  });

  it.each([
    ['price', 19.99],
    ['price_max', '2500'],
    ['price_min', true],
    ['id', 1.5],
    ['description', 12345],
    ['featured_image', { src: 'x' }],
    ['url', ['/products/x']],
  ])('fails when "%s" is %p', (key, value) => {
    // Only the quoted key is matched, because the rest of the message differs between integer and
    // text keys.
    expect(() => Product.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });
});

describe('MiniCart', () => {
  it.each([
    [{ item_count: 3, token: 'c1' }, 3],
    [{}, undefined],
    [{ item_count: null }, undefined],
  ])('reads %p as count %p', (json, count) => {
    expect(MiniCart.fromJson(json).itemCount).toBe(count);
  });

  it('fails on a count that is not an integer', () => {
    expect(() => MiniCart.fromJson({ item_count: '3' })).toThrow('"item_count" is not an integer');
  });
});

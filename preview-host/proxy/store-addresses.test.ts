/*
 * Checks how a store's addresses are recognised in text and replaced by the host's, on plain
 * values with no server running. One table holds texts that must change and the next holds near
 * misses that must not, so a pattern made looser or tighter fails on one side. Body bytes, the
 * ownership test and the refused scheme follow.
 */
import { StoreAddresses } from './store-addresses';

const HOST = 'http://127.0.0.1:8080';

describe('store addresses', () => {
  it.each([
    // Every spelling of the store's origin.
    ['https://shop.test', '<a href="https://shop.test/cart">', `<a href="${HOST}/cart">`],
    ['https://shop.test', '<a href="http://shop.test/cart">', `<a href="${HOST}/cart">`],
    ['https://shop.test', '<img src="//shop.test/a.png">', '<img src="//127.0.0.1:8080/a.png">'],
    ['https://shop.test', '{"url":"https:\\/\\/shop.test\\/cart"}', '{"url":"http:\\/\\/127.0.0.1:8080\\/cart"}'],
    ['https://shop.test', '{"image":"\\/\\/shop.test\\/a.png"}', '{"image":"\\/\\/127.0.0.1:8080\\/a.png"}'],
    ['https://shop.test', 'https://shop.test', HOST],
    ['https://shop.test', 'Visit https://shop.test.', `Visit ${HOST}.`],
    ['https://shop.test', 'https://shop.test?ref=1 https://shop.test#top', `${HOST}?ref=1 ${HOST}#top`],
    [
      'https://shop.test',
      'a https://shop.test/x b //www.shop.test/y c https://cdn.test/z',
      `a ${HOST}/x b //127.0.0.1:8080/y c https://cdn.test/z`,
    ],
    [
      'https://shop.test',
      'https://other.test/?return_to=https://shop.test/cart',
      `https://other.test/?return_to=${HOST}/cart`,
    ],
    // The "www." twin, both ways.
    ['https://shop.test', 'https://www.shop.test/a', `${HOST}/a`],
    ['https://www.shop.test', 'https://shop.test/a', `${HOST}/a`],
    ['https://www.shop.test', '//www.shop.test/a', '//127.0.0.1:8080/a'],
    // Ports.
    ['https://shop.test:8443', 'https://shop.test:8443/a', `${HOST}/a`],
    ['https://shop.test:8443', '\\/\\/www.shop.test:8443\\/a', '\\/\\/127.0.0.1:8080\\/a'],
    ['https://shop.test', 'https://shop.test:443/a', `${HOST}/a`],
    ['http://shop.test', 'http://shop.test:80/a', `${HOST}/a`],
    ['https://127.0.0.1:8443', '"//127.0.0.1:8443/a"', '"//127.0.0.1:8080/a"'],
    // Names are case-insensitive; paths are not.
    ['https://Shop.Test', 'HTTPS://SHOP.TEST/Cart', `${HOST}/Cart`],
    ['https://shop.test', 'Https://WWW.Shop.test/Cart', `${HOST}/Cart`],
  ])('on store %s rewrites %s', (store, text, rewritten) => {
    expect(new StoreAddresses(store).rewrite(text, HOST)).toBe(rewritten);
  });

  // The slashes must stand right before the name, which keeps out cdn.shop.test, myshop.test and
  // the bare shop.test/cart. What follows is checked too: with :4430 the pattern can take :443 but
  // then meets the 0, and without the port it meets a colon and a digit, so neither way matches.
  it.each([
    ['https://shop.test', 'https://shop.test.evil.com/a'],
    ['https://shop.test', 'https://shop.test.evil/a'],
    ['https://shop.test', '\\/\\/shop.test.evil\\/a'],
    ['https://shop.test', 'https://myshop.test/a'],
    ['https://shop.test', '//shop.tests/a'],
    ['https://shop.test', 'https://shop.test-cdn.com/a'],
    ['https://shop.test', 'https://cdn.shop.test/a'],
    ['https://shop.test', 'https://ww.shop.test/a'],
    ['https://www.shop.test', 'https://www.www.shop.test/a'],
    ['https://shop.test', 'https://shop.test:8443/a'],
    ['https://shop.test', 'https://shop.test:4430/a'],
    ['https://shop.test:8443', 'https://shop.test/a'],
    ['https://shop.test:8443', 'https://shop.test:84430/a'],
    ['https://127.0.0.1:8443', 'https://127.0.0.10:8443/a'],
    ['https://shop.test', 'orders@shop.test and shop.test/cart'],
  ])('on store %s leaves %s as it is', (store, text) => {
    expect(new StoreAddresses(store).rewrite(text, HOST)).toBe(text);
  });

  it("writes the host's scheme and authority, whichever the store's address had", () => {
    const store = new StoreAddresses('https://shop.test');
    expect(store.rewrite('http://shop.test/a //shop.test/b', 'https://preview.test')).toBe(
      'https://preview.test/a //preview.test/b',
    );
  });

  // The é is one byte in Latin-1 and two in UTF-8, and € is three. Reading one character per byte
  // gives them all back, where decoding the Latin-1 body as UTF-8 would lose its é.
  it.each([
    ['Latin-1', Buffer.from('Caf\xe9 <a href="https://shop.test/">\xe9</a>', 'latin1'), 'latin1'],
    ['UTF-8', Buffer.from('Café € <a href="https://shop.test/">é</a>', 'utf8'), 'utf8'],
  ] as const)('keeps the bytes of a %s body around the addresses', (_case, body, charset) => {
    const rewritten = new StoreAddresses('https://shop.test').rewriteBytes(body, HOST);
    expect(rewritten.toString(charset)).toBe(body.toString(charset).replace('https://shop.test', HOST));
  });

  // Addresses without a scheme fail to parse without a base and so count as not owned. Port 443
  // passes because URL drops a scheme's default port, leaving it empty like the store's.
  it.each([
    ['https://shop.test/cart', true],
    ['http://shop.test/cart', true],
    ['https://WWW.SHOP.TEST/', true],
    ['https://shop.test:443/', true],
    ['https://shop.test:8443/', false],
    ['https://shop.test.evil.com/', false],
    ['https://cdn.shop.test/', false],
    ['//shop.test/cart', false],
    ['/cart', false],
    ['ftp://shop.test/', false],
    ['not an address', false],
  ])('owns %s: %s', (address, owned) => {
    expect(new StoreAddresses('https://shop.test').owns(address)).toBe(owned);
  });

  it('refuses a store that is not on http or https', () => {
    expect(() => new StoreAddresses('ftp://shop.test')).toThrow('https://');
  });
});

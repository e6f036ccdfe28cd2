/*
 * Pins how headers change between the browser and a live store: cookies and content security
 * policies coming back, policies written in the page itself, and the request headers going out.
 * The same store is set against an http and an https host, because an http host has to drop what
 * works only over TLS. The functions are called directly on plain values, so no server or network
 * takes part.
 */
import { ProxiedStores } from './proxied-stores';
import { StoreAddresses } from './store-addresses';
import {
  hostCookie,
  hostResponseHeaders,
  hostSide,
  previewMetaPolicies,
  previewPolicy,
  storeRequestHeaders,
} from './store-headers';

const store = new StoreAddresses('https://shop.test');
const httpHost = hostSide('http://127.0.0.1:8080');
const httpsHost = hostSide('https://preview.test');
/**
 * The policy tables pick a host by key; their "as const" keeps that key a literal type, which may
 * index this object.
 */
const hosts = { http: httpHost, https: httpsHost };

/** What live stores send by default on every page. */
const STORE_DEFAULT_POLICY = "block-all-mixed-content; frame-ancestors 'none'; upgrade-insecure-requests;";

describe('store cookies on the host', () => {
  // Rows are the cookie as the store sets it, then as kept on http and on https. Domain goes on
  // both, since a browser refuses a cookie for a domain the answering host is not in. On http,
  // Secure and Partitioned go too and SameSite=None becomes Lax, because None is refused without
  // Secure; Strict stays. A value keeps its own equals signs (sig=a==b), and the empty parts of
  // "a=1;; Path=/;" vanish.
  it.each([
    [
      'cart=abc; Path=/; Domain=.shop.test; Secure; SameSite=None',
      'cart=abc; Path=/; SameSite=Lax',
      'cart=abc; Path=/; Secure; SameSite=None',
    ],
    ['id=1; domain=shop.test; HttpOnly; Max-Age=60', 'id=1; HttpOnly; Max-Age=60', 'id=1; HttpOnly; Max-Age=60'],
    [
      '_visit=1; Secure; Partitioned; SameSite=None; Path=/',
      '_visit=1; SameSite=Lax; Path=/',
      '_visit=1; Secure; Partitioned; SameSite=None; Path=/',
    ],
    [
      'seen=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Domain=shop.test',
      'seen=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
      'seen=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
    ],
    ['sig=a==b; samesite = none; secure', 'sig=a==b; SameSite=Lax', 'sig=a==b; samesite = none; secure'],
    ['theme=dark; SameSite=Strict; Secure', 'theme=dark; SameSite=Strict', 'theme=dark; SameSite=Strict; Secure'],
    ['cart=; Max-Age=0; Domain=shop.test; Secure', 'cart=; Max-Age=0', 'cart=; Max-Age=0; Secure'],
    ['a=1;; Path=/;', 'a=1; Path=/', 'a=1; Path=/'],
  ])('keeps %s on an http host as %s and on an https host as %s', (setCookie, onHttp, onHttps) => {
    expect(hostCookie(setCookie, httpHost)).toBe(onHttp);
    expect(hostCookie(setCookie, httpsHost)).toBe(onHttps);
  });
});

// An empty result means that no directive was left. frame-ancestors goes on both hosts, so the
// preview can be framed, while the upgrade and mixed-content directives go only on http, where
// upgraded requests would ask for https from a host that speaks plain http. Policies joined by a
// comma are rewritten one by one, and one left empty takes its comma with it.
describe('the store policy on the host', () => {
  // Scripts gain 'unsafe-eval' and 'unsafe-inline', but browsers ignore 'unsafe-inline' beside a
  // nonce or hash. So a nonce policy gets only 'unsafe-eval', and a policy with hashes alone loses
  // them to make 'unsafe-inline' count; with 'strict-dynamic' the hashes stay. Where only
  // default-src is given, a script-src is copied from it, leaving the other resource kinds as
  // strict as before. script-src-elem gets no 'unsafe-eval', since eval is governed by script-src.
  // 'none' is dropped when keywords join it, as it has meaning only alone.
  it.each([
    ["the stores' default", 'http', STORE_DEFAULT_POLICY, ''],
    ["the stores' default", 'https', STORE_DEFAULT_POLICY, 'block-all-mixed-content; upgrade-insecure-requests'],
    [
      'a nonce policy',
      'http',
      "default-src 'self'; script-src 'self' 'nonce-abc' https://cdn.test; object-src 'none'; frame-ancestors 'self'",
      "default-src 'self'; script-src 'self' 'nonce-abc' https://cdn.test 'unsafe-eval'; object-src 'none'",
    ],
    [
      'a nonce policy',
      'https',
      "script-src 'nonce-abc'; upgrade-insecure-requests; frame-ancestors 'none'",
      "script-src 'nonce-abc' 'unsafe-eval'; upgrade-insecure-requests",
    ],
    [
      'a hash-only policy',
      'http',
      "script-src 'self' 'sha256-AbC=' 'sha384-dEf='",
      "script-src 'self' 'unsafe-eval' 'unsafe-inline'",
    ],
    [
      "'strict-dynamic'",
      'http',
      "script-src 'strict-dynamic' 'sha256-AbC=' https:",
      "script-src 'strict-dynamic' 'sha256-AbC=' https: http://127.0.0.1:8080 'unsafe-eval'",
    ],
    // The store's pictures and scripts come from the host, which is no https address.
    ['"https:" for every https address', 'http', 'img-src https: data:', 'img-src https: data: http://127.0.0.1:8080'],
    ['"https:" for every https address', 'https', 'img-src https: data:', 'img-src https: data:'],
    [
      'default-src only',
      'http',
      "default-src 'self' https://cdn.test",
      "default-src 'self' https://cdn.test; script-src 'self' https://cdn.test 'unsafe-eval' 'unsafe-inline'",
    ],
    [
      'default-src with a nonce',
      'http',
      "default-src 'self' 'nonce-abc'",
      "default-src 'self' 'nonce-abc'; script-src 'self' 'nonce-abc' 'unsafe-eval'",
    ],
    [
      'script-src-elem beside script-src',
      'http',
      "script-src 'self' 'unsafe-eval'; script-src-elem 'self' 'sha256-AbC='",
      "script-src 'self' 'unsafe-eval' 'unsafe-inline'; script-src-elem 'self' 'unsafe-inline'",
    ],
    ['script-src-elem alone', 'http', "script-src-elem 'self'", "script-src-elem 'self' 'unsafe-inline'"],
    ['script-src-elem with a nonce', 'http', "script-src-elem 'nonce-abc'", "script-src-elem 'nonce-abc'"],
    [
      "script-src 'none'",
      'http',
      "script-src 'none'; object-src 'none'",
      "script-src 'unsafe-eval' 'unsafe-inline'; object-src 'none'",
    ],
    [
      "default-src 'none'",
      'http',
      "default-src 'none'; img-src 'self'",
      "default-src 'none'; img-src 'self'; script-src 'unsafe-eval' 'unsafe-inline'",
    ],
    [
      'two policies comma-joined',
      'http',
      "script-src 'nonce-a', default-src 'self'",
      "script-src 'nonce-a' 'unsafe-eval', default-src 'self'; script-src 'self' 'unsafe-eval' 'unsafe-inline'",
    ],
    [
      'two policies comma-joined, one left empty',
      'http',
      "frame-ancestors 'none', script-src 'self'",
      "script-src 'self' 'unsafe-eval' 'unsafe-inline'",
    ],
    [
      'trusted types required',
      'http',
      "require-trusted-types-for 'script'; trusted-types default",
      'trusted-types default',
    ],
    [
      'the keywords it adds already there, in capitals',
      'http',
      "Script-Src 'SELF' 'UNSAFE-INLINE' 'Unsafe-Eval'; Frame-Ancestors 'none'",
      "script-src 'SELF' 'UNSAFE-INLINE' 'Unsafe-Eval'",
    ],
    [
      'store addresses in sources',
      'http',
      "img-src https://shop.test https://www.shop.test/images/ SHOP.test www.shop.test https://cdn.test *.shop.test; connect-src 'self' https://shop.test.evil.com; report-uri https://shop.test/csp",
      "img-src http://127.0.0.1:8080 http://127.0.0.1:8080/images/ 127.0.0.1:8080 127.0.0.1:8080 https://cdn.test *.shop.test; connect-src 'self' https://shop.test.evil.com; report-uri http://127.0.0.1:8080/csp",
    ],
    [
      'store addresses in sources',
      'https',
      'connect-src http://shop.test shop.test',
      'connect-src https://preview.test preview.test',
    ],
    [
      'spaces around',
      'http',
      "  default-src   'self'  ;  ",
      "default-src 'self'; script-src 'self' 'unsafe-eval' 'unsafe-inline'",
    ],
  ] as const)('rewrites %s on an %s host', (_case, host, policy, rewritten) => {
    expect(previewPolicy(policy, store, hosts[host])).toBe(rewritten);
  });
});

describe("a page's own policy elements on the host", () => {
  // An element whose policy ends up empty is removed whole, as with the lone upgrade on http.
  // Otherwise only the content attribute changes: its entities are decoded, the policy is
  // rewritten, and the result is escaped again for the quotes around it. That is why &#39; stays
  // an entity inside single quotes but becomes a plain apostrophe inside double quotes, where
  // &amp; is still escaped.
  it.each([
    [
      'asking for upgrades, gone on an http host',
      'http',
      '<head><meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests"><title>x</title>',
      '<head><title>x</title>',
    ],
    [
      'asking for upgrades, kept on an https host',
      'https',
      '<meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests">',
      '<meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests">',
    ],
    [
      'single-quoted, content first, unquoted name',
      'http',
      "<meta content='script-src &#39;self&#39; https://shop.test' http-equiv=Content-Security-Policy>",
      "<meta content='script-src &#39;self&#39; http://127.0.0.1:8080 &#39;unsafe-eval&#39; &#39;unsafe-inline&#39;' http-equiv=Content-Security-Policy>",
    ],
    [
      'with entities inside double quotes',
      'http',
      '<meta http-equiv="content-security-policy" content="script-src &#39;nonce-a&#39; &amp;">',
      '<meta http-equiv="content-security-policy" content="script-src \'nonce-a\' &amp; \'unsafe-eval\'">',
    ],
    [
      'other elements, left as they are',
      'http',
      '<meta name="viewport" content="width=device-width"><meta http-equiv="refresh" content="5"><meta http-equiv="Content-Security-Policy-Report-Only" content="upgrade-insecure-requests">',
      '<meta name="viewport" content="width=device-width"><meta http-equiv="refresh" content="5"><meta http-equiv="Content-Security-Policy-Report-Only" content="upgrade-insecure-requests">',
    ],
  ] as const)('rewrites one %s', (_case, host, html, rewritten) => {
    expect(previewMetaPolicies(html, store, hosts[host])).toBe(rewritten);
  });
});

describe('request headers sent to the store', () => {
  // Borrows the real cookie filter from a ProxiedStores with no apps and no default store. It
  // creates no proxy, so nothing has to be closed.
  const withoutHostCookie = (cookie: string) =>
    new ProxiedStores(() => new Map(), { log: () => {} }).withoutHostCookie(cookie);

  it("sends the browser's headers addressed to the store, without the connection's", () => {
    // Connection lists x-trace, which by HTTP's rules makes that header one for this connection
    // only. It must go along with the fixed ones such as keep-alive, te and transfer-encoding.
    const sent = storeRequestHeaders(
      {
        host: '127.0.0.1:8080',
        connection: 'keep-alive, x-trace',
        'keep-alive': 'timeout=5',
        'x-trace': 'abc',
        'transfer-encoding': 'chunked',
        te: 'trailers',
        upgrade: 'h2c',
        'proxy-authorization': 'Basic eDp5',
        expect: '100-continue',
        'accept-encoding': 'gzip, deflate, br, zstd',
        'accept-language': 'fr',
        'user-agent': 'Phone',
        'content-type': 'application/json',
        'content-length': '12',
        origin: 'http://127.0.0.1:8080',
        referer: 'http://127.0.0.1:8080/products/tee?variant=2',
        cookie: 'preview_app=my-app; cart=1',
      },
      store,
      httpHost,
      withoutHostCookie,
    );
    // toEqual covers the whole result, so a header let through by mistake fails here as well.
    // Origin and Referer move to the store's origin with path and query kept, so the store sees a
    // request from its own pages.
    expect(sent).toEqual({
      host: 'shop.test',
      'accept-encoding': 'gzip, deflate, br',
      'accept-language': 'fr',
      'user-agent': 'Phone',
      'content-type': 'application/json',
      'content-length': '12',
      origin: 'https://shop.test',
      referer: 'https://shop.test/products/tee?variant=2',
      cookie: 'cart=1',
    });
  });

  // Only addresses on the host's own origin are moved. Another site's stay, and so does "null",
  // which browsers send for an opaque origin. Port 80800 begins with 8080, so comparing by prefix
  // alone would take that Referer for the host's.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'https://shop.test', 'https://shop.test'],
    ['https://checkout.test', 'https://checkout.test/pay', 'https://checkout.test', 'https://checkout.test/pay'],
    ['null', 'http://127.0.0.1:80800/x', 'null', 'http://127.0.0.1:80800/x'],
  ])('sends Origin %s and Referer %s as %s and %s', (origin, referer, sentOrigin, sentReferer) => {
    // A partial match, because the result also carries headers that were not passed in, such as
    // host.
    expect(storeRequestHeaders({ origin, referer }, store, httpHost)).toMatchObject({
      origin: sentOrigin,
      referer: sentReferer,
    });
  });

  it('names the store with its port', () => {
    expect(storeRequestHeaders({}, new StoreAddresses('https://shop.test:8443'), httpHost).host).toBe('shop.test:8443');
  });

  // Of what the browser accepts, only gzip, deflate and br are passed on: q=0 rules br out, and *
  // stands for all three. When none is left, identity is sent instead of no header, because a
  // request without Accept-Encoding lets the server choose any coding.
  it.each([
    ['gzip, deflate, br, zstd', 'gzip, deflate, br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip, deflate, br'],
    ['zstd', 'identity'],
    [undefined, 'identity'],
  ])('asks the store for Accept-Encoding %s as %s', (accepted, sent) => {
    expect(storeRequestHeaders({ 'accept-encoding': accepted }, store, httpHost)['accept-encoding']).toBe(sent);
  });

  // When the host's cookie was the only one, the Cookie header is undefined, not empty. The filter
  // compares the whole trimmed name, so " preview_app = my-app " goes while preview_apps and
  // my_preview_app stay.
  it.each([
    ['preview_app=my-app', undefined],
    ['a=1; preview_app=my-app; b=2', 'a=1; b=2'],
    [' preview_app = my-app ;cart=1', 'cart=1'],
    ['preview_apps=1; my_preview_app=2', 'preview_apps=1; my_preview_app=2'],
  ])("sends Cookie %s without the host's own as %s", (cookie, sent) => {
    expect(storeRequestHeaders({ cookie }, store, httpHost, withoutHostCookie).cookie).toBe(sent);
  });
});

describe('response headers sent from the store', () => {
  // One answer shared by the http and https cases. Two names are capitalised and must be
  // recognised all the same. etag and x-request-id contain the store's name but are not address
  // headers, so they must come through untouched, and x-absent has no value and must not appear.
  const answer = {
    'content-type': 'text/html; charset=utf-8',
    'set-cookie': ['cart=1; Domain=shop.test; Secure; Path=/', '_visit=1; SameSite=None; Secure'],
    'X-Frame-Options': 'DENY',
    'Strict-Transport-Security': 'max-age=31536000',
    'alt-svc': 'h3=":443"; ma=86400',
    connection: 'keep-alive',
    'keep-alive': 'timeout=5',
    'transfer-encoding': 'chunked',
    location: 'https://shop.test/collections/all',
    'content-location': '//www.shop.test/collections/all',
    link: '<https://shop.test/cdn/theme.css>; rel=preload; as=style, <https://cdn.test/app.js>; rel=preload; as=script',
    refresh: '5; url=https://www.shop.test/cart',
    'access-control-allow-origin': 'https://shop.test',
    'content-security-policy': STORE_DEFAULT_POLICY,
    'content-security-policy-report-only':
      "script-src 'self'; frame-ancestors 'none'; report-uri https://shop.test/csp",
    etag: '"shop.test-1"',
    'x-request-id': 'https://shop.test/not-an-address-header',
    'x-absent': undefined,
  };

  it('sends what the page needs on an http host, rewritten, and nothing that ties it to the store', () => {
    // Values are lists so that each Set-Cookie stays a header of its own; joined by commas they
    // would be ambiguous with the comma in an Expires date. The enforced policy is absent because
    // http drops all three of its directives, while the report-only one still has its script-src
    // and report-uri.
    expect(Object.fromEntries(hostResponseHeaders(answer, store, httpHost))).toEqual({
      'content-type': ['text/html; charset=utf-8'],
      'set-cookie': ['cart=1; Path=/', '_visit=1; SameSite=Lax'],
      location: ['http://127.0.0.1:8080/collections/all'],
      'content-location': ['//127.0.0.1:8080/collections/all'],
      link: [
        '<http://127.0.0.1:8080/cdn/theme.css>; rel=preload; as=style, <https://cdn.test/app.js>; rel=preload; as=script',
      ],
      refresh: ['5; url=http://127.0.0.1:8080/cart'],
      'access-control-allow-origin': ['http://127.0.0.1:8080'],
      'content-security-policy-report-only': [
        "script-src 'self' 'unsafe-eval' 'unsafe-inline'; report-uri http://127.0.0.1:8080/csp",
      ],
      etag: ['"shop.test-1"'],
      'x-request-id': ['https://shop.test/not-an-address-header'],
    });
  });

  it('keeps what only an https host can keep', () => {
    const headers = hostResponseHeaders(answer, store, httpsHost);
    expect(headers.get('set-cookie')).toEqual(['cart=1; Secure; Path=/', '_visit=1; SameSite=None; Secure']);
    // Only frame-ancestors is lost here, so the same policy that disappears on http is still sent.
    expect(headers.get('content-security-policy')).toEqual(['block-all-mixed-content; upgrade-insecure-requests']);
    expect(headers.get('location')).toEqual(['https://preview.test/collections/all']);
  });

  it('sends each of several policies that keeps something, and none that keeps nothing', () => {
    // The first policy holds only frame-ancestors and the third only an upgrade, so on http one of
    // three remains. An empty header value is not sent in their place.
    const headers = hostResponseHeaders(
      { 'content-security-policy': ["frame-ancestors 'none'", "script-src 'nonce-a'", 'upgrade-insecure-requests'] },
      store,
      httpHost,
    );
    expect(headers.get('content-security-policy')).toEqual(["script-src 'nonce-a' 'unsafe-eval'"]);
  });

  // A relative path already resolves on the host and stays. A store address inside another site's
  // query is rewritten too, so a checkout that follows its return parameter leads back to the
  // host.
  it.each([
    ['/cart', '/cart'],
    [
      'https://checkout.test/c/1?return=https://shop.test/cart',
      'https://checkout.test/c/1?return=http://127.0.0.1:8080/cart',
    ],
    ['https://shop.test.evil.com/', 'https://shop.test.evil.com/'],
  ])('sends Location %s as %s', (location, sent) => {
    expect(hostResponseHeaders({ location }, store, httpHost).get('location')).toEqual([sent]);
  });
});

/*
 * Runs the injected page scripts in a real browser against a local HTTP server and checks which
 * messages they post. The server plays both the shop page and its cart addresses, and the served
 * page defines helpers that send a call and resolve once its after-effects are done. Before each
 * case a fresh page gets an init script that installs a recording channel, and only then loads the
 * shop page. A case then injects a script, sets off a click or a call, and reads the record back.
 * Server and browser are shared by the cases, while the record belongs to one document and starts
 * empty after a navigation.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import {
  cartWatchScript,
  clickAndTitleScript,
  clickLogAndTitleScript,
  clickNotifyScript,
  clickOrCartMessage,
  fetchWatchScript,
  messageChannelName,
  titleMessagePrefix,
  xhrWatchScript,
} from '../../src/core/constants/page-scripts';
import { currentEngine, launchTestBrowser } from '../support/engines/browsers';
import type { EngineName } from '../support/engines/engines.cjs';

/**
 * Functions given to `page.evaluate` are type-checked here but run in the browser, so these types
 * describe what the init script and the inline script of `storePage` put on `window`. Nothing
 * compares the two: a helper changed in that template has to be changed here by hand.
 */
declare global {
  interface Window {
    /**
     * Texts posted through the channel in the current document, oldest first.
     */
    __posted: string[];
    /**
     * Uncaught errors of the document. A syntax error in an injected script shows up here and does
     * not fail `inject`.
     */
    __errors: string[];
    /**
     * Counted by the page's `window.onclick`, so it stays at 0 once a script has assigned that
     * property.
     */
    __ownClicks: number;
    /**
     * Counted by a listener from `addEventListener`, which an assignment to `onclick` leaves in
     * place.
     */
    __listenerClicks: number;
    /**
     * Resolves one timer turn after `loadend`, so the request's other `loadend` handlers have run
     * before a case reads the messages.
     */
    sendCartCall(path: string, withUrl: boolean): Promise<void>;
    /**
     * Resolves with status and body, as in `200 {"item_count":1}`, or with `failed ` and the
     * error's name. A network failure therefore does not reject, and the added 20 ms leave time
     * for a message to be posted.
     */
    fetchCall(input: string, how?: 'request' | 'url'): Promise<string>;
    /**
     * Status 0 at the final state gives plain `failed`, since an XMLHttpRequest has no error
     * object to name. `openTwice` opens the same request for `/cart.js` first, and the second
     * `open` replaces that address before anything is sent.
     */
    xhrCall(address: string, options?: { withUrl?: boolean; openTwice?: boolean }): Promise<string>;
    /**
     * The request of the latest `xhrCall`, kept so that a case can look at the properties left on
     * it.
     */
    __lastRequest: XMLHttpRequest;
  }
}

// A store page whose own script keeps a click handler of each kind and sends cart calls the way a
// store theme does: by XMLHttpRequest, with the call's path kept in the request's `_url`.
const storePage = (
  title: string,
  base: string | null,
) => `<!doctype html><html><head>${base === null ? '' : `<base href="${base}">`}${title === '' ? '' : `<title>${title}</title>`}
<script>
  window.__ownClicks = 0;
  window.__listenerClicks = 0;
  window.onclick = () => { window.__ownClicks += 1; };
  document.addEventListener('click', () => { window.__listenerClicks += 1; });
  window.sendCartCall = (path, withUrl) => new Promise((resolve) => {
    const request = new XMLHttpRequest();
    if (withUrl) request._url = path;
    request.addEventListener('loadend', () => setTimeout(resolve, 0));
    request.open('POST', path);
    request.send('{}');
  });
  // As a theme sends its cart calls: fetch, then wait a moment for what the call set off.
  window.fetchCall = (input, how) => {
    const target = how === 'request' ? new Request(input, { method: 'POST' }) : how === 'url' ? new URL(input, location.href) : input;
    return fetch(target, { method: 'POST', body: '{}' })
      .then((response) => response.text().then((text) => response.status + ' ' + text), (error) => 'failed ' + error.name)
      .then((outcome) => new Promise((resolve) => setTimeout(() => resolve(outcome), 20)));
  };
  // As a jQuery-era theme's $.ajax sends them: no _url, the address as the theme wrote it.
  window.xhrCall = (address, options) => new Promise((resolve) => {
    const request = new XMLHttpRequest();
    window.__lastRequest = request;
    if (options && options.openTwice) request.open('GET', '/cart.js');
    request.open('POST', address, true);
    if (options && options.withUrl) request._url = address;
    request.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
    request.setRequestHeader('X-Requested-With', 'XMLHttpRequest');
    request.onreadystatechange = () => {
      if (request.readyState !== 4) return;
      const outcome = request.status === 0 ? 'failed' : request.status + ' ' + request.responseText;
      setTimeout(() => resolve(outcome), 20);
    };
    request.send('id=1&quantity=1');
  });
</script></head><body><p class="intro">Shop</p><button id="buy" class="btn primary">Buy</button></body></html>`;

let server: Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds only path and query, so a base is needed to parse it; the base's host
    // plays no part in the answer.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // Another origin (the same server by another name) may be asked too.
    response.setHeader('Access-Control-Allow-Origin', '*');
    // `X-Requested-With` makes a cross-origin `xhrCall` ask permission with an OPTIONS request
    // first. That request runs through the same branches below and gets its 200 from the cart
    // branch; without this header the browser would block the call itself.
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Requested-With');
    // Has to come before the cart branch: `/cart/add?refuse` matches both, and would otherwise be
    // answered with 200.
    if (url.searchParams.has('refuse')) {
      response.writeHead(422, { 'content-type': 'application/json' });
      response.end('{"description":"Sold out"}');
      return;
    }
    // Deliberately wider than what the watchers accept. `/products/cart/add` and `/cart/add/more`
    // get a 200 too, so a watcher's silence there comes from its reading of the path and not from
    // a failed call.
    if (url.pathname.endsWith('.js') || url.pathname.includes('/cart/')) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"item_count":1}');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // `??` replaces only a missing parameter. `/?title=` gives an empty string, for which
    // `storePage` leaves the title element out, while `/` gives null and so "Summer sale".
    response.end(storePage(url.searchParams.get('title') ?? 'Summer sale', url.searchParams.get('base')));
  });
  // Port 0 lets the system choose a free port, which `server.address()` can tell only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // The browser goes first because `server.close` calls back only when its connections have ended,
  // and an open browser may still hold some. The `?.` covers a launch that failed in `beforeAll`.
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  page = await browser.newPage();
  // The web views define the channel in every document before the page's own scripts run.
  await page.addInitScript((name) => {
    // This function runs inside the page, again for every new document, so a navigation begins
    // with empty lists.
    window.__posted = [];
    window.__errors = [];
    // A property defined with a value alone can be neither reassigned nor redefined by the page.
    // The callback looks `window.__posted` up at each message, which is why a case may empty the
    // record by assigning a new array.
    Object.defineProperty(window, name, { value: { postMessage: (text: string) => window.__posted.push(text) } });
    window.addEventListener('error', (event) => window.__errors.push(event.message));
  }, messageChannelName);
  await page.goto(`${origin}/`);
});

afterEach(async () => {
  await page.close();
});

// The web views run an injected script as a script of the page, so its top-level declarations
// live in the document's global scope, as they do for the page's own scripts.
async function inject(script: string): Promise<void> {
  // An inline script runs while it is being appended, so its handlers and wrappers are in place
  // when this resolves.
  await page.evaluate((text) => {
    const element = document.createElement('script');
    element.text = text;
    document.head.append(element);
    // Removing the element does not undo what it ran: its declarations and handlers stay with the
    // document.
    element.remove();
  }, script);
}

/**
 * Gives a copy of the record as it is now, so it has to be called again after further clicks or
 * calls.
 */
const posted = () => page.evaluate(() => window.__posted);

const clickScripts = [
  ['click-notify', clickNotifyScript],
  ['click-and-title', clickAndTitleScript],
  ['click-log-and-title', clickLogAndTitleScript],
] as const;

/**
 * The click-notify script is left out because it posts no title.
 */
const titleScripts = [
  ['click-and-title', clickAndTitleScript],
  ['click-log-and-title', clickLogAndTitleScript],
] as const;

describe('click scripts', () => {
  it.each(clickScripts)(
    '%s posts "MessageInvoker" once per click, and replaces the page’s own onclick',
    async (_name, script) => {
      await inject(script);
      // Two of the three scripts have already posted the title at injection; emptying the record
      // leaves only what the clicks add.
      await page.evaluate(() => {
        window.__posted = [];
      });
      await page.click('#buy');
      await page.click('p.intro');
      expect(await posted()).toEqual([clickOrCartMessage, clickOrCartMessage]);
      // Both clicks reach the page's listener, but neither reaches its own `onclick`, hence 0 and
      // 2.
      expect(await page.evaluate(() => [window.__ownClicks, window.__listenerClicks])).toEqual([0, 2]);
    },
  );

  it.each(clickScripts)('%s injected again keeps one handler', async (_name, script) => {
    await inject(script);
    await inject(script);
    // Drops the title messages of both injections, so that a second click handler would show as a
    // second message.
    await page.evaluate(() => {
      window.__posted = [];
    });
    await page.click('#buy');
    expect(await posted()).toEqual([clickOrCartMessage]);
  });

  it('the logging script writes the clicked element’s class and tag to the console', async () => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await inject(clickLogAndTitleScript);
    await page.click('#buy');
    // The class comes first with 28 dashes, then the tag name with 30, in capitals as the DOM
    // reports it for HTML elements.
    expect(lines).toEqual([`btn primary${'-'.repeat(28)}`, `BUTTON${'-'.repeat(30)}`]);
  });
});

describe('title scripts', () => {
  it.each(titleScripts)('%s posts the title once per injection', async (_name, script) => {
    await inject(script);
    await inject(script);
    // Unlike the click handler, the title is sent by every run of the script, so two injections
    // give two messages.
    expect(await posted()).toEqual([`${titleMessagePrefix}Summer sale`, `${titleMessagePrefix}Summer sale`]);
  });

  it.each(titleScripts)('%s posts "Title " alone for a page without a title', async (_name, script) => {
    await page.goto(`${origin}/?title=`);
    await inject(script);
    // Written out instead of taken from `titleMessagePrefix`, which pins the exact text with its
    // trailing space.
    expect(await posted()).toEqual(['Title ']);
  });

  it('the click-notify script posts no title', async () => {
    await inject(clickNotifyScript);
    expect(await posted()).toEqual([]);
  });
});

describe('cart-watch script', () => {
  const cartPaths = ['/cart/add.js', '/cart/update.js', '/cart/change.js', '/cart/clear.js'];

  it.each(cartPaths)('posts once a cart call to %s has loaded', async (path) => {
    await inject(cartWatchScript);
    await page.evaluate((cartPath) => window.sendCartCall(cartPath, true), path);
    expect(await posted()).toEqual([clickOrCartMessage]);
  });

  // The last case marks a difference between the scripts: a query keeps this one silent, whereas
  // the fetch and XMLHttpRequest watchers ignore the query.
  it.each([
    ['a cart call whose request carries no _url', '/cart/add.js', false],
    ['a call to another path', '/cart.js', true],
    ['a path that only starts like a cart call', '/cart/add.js?x=1', true],
  ])('stays silent for %s', async (_case, path, withUrl) => {
    await inject(cartWatchScript);
    await page.evaluate((call) => window.sendCartCall(call.path, call.withUrl), { path, withUrl });
    expect(await posted()).toEqual([]);
  });

  it('does not react to clicks', async () => {
    await inject(cartWatchScript);
    await page.click('#buy');
    expect(await posted()).toEqual([]);
  });

  // What each engine says when the second run's declarations meet the first run's.
  const redeclaration: Record<EngineName, RegExp> = {
    chromium: /^Uncaught SyntaxError: .*Identifier 'open' has already been declared$/,
    firefox: /^SyntaxError: redeclaration of const open$/,
    webkit: /^SyntaxError: Can't create duplicate variable: 'open'$/,
  };

  it('evaluated again in the same document is rejected, and the first replacement stays the only one', async () => {
    await inject(cartWatchScript);
    await inject(cartWatchScript);
    // A clash of top-level declarations is found before any line of the second run executes. That
    // leaves exactly one error and no second wrapper, so the call below posts once.
    expect(await page.evaluate(() => window.__errors)).toEqual([
      expect.stringMatching(redeclaration[currentEngine().name]),
    ]);
    await page.evaluate(() => window.sendCartCall('/cart/change.js', true));
    expect(await posted()).toEqual([clickOrCartMessage]);
  });

  it('is needed again after a navigation, and works there', async () => {
    await inject(cartWatchScript);
    // The new document has neither the wrapper nor the script's declarations. The first call
    // therefore goes unnoticed, and the later injection raises no redeclaration error.
    await page.goto(`${origin}/next`);
    await page.evaluate(() => window.sendCartCall('/cart/add.js', true));
    expect(await posted()).toEqual([]);
    await inject(cartWatchScript);
    await page.evaluate(() => window.sendCartCall('/cart/add.js', true));
    expect(await posted()).toEqual([clickOrCartMessage]);
    expect(await page.evaluate(() => window.__errors)).toEqual([]);
  });
});

describe('fetch watcher', () => {
  // Together the cases allow a locale segment in front, an optional `.js` and any query around the
  // four cart actions.
  it.each([
    ['/cart/add'],
    ['/cart/update'],
    ['/cart/change'],
    ['/cart/clear'],
    ['/cart/add.js'],
    ['/cart/change.js'],
    ['/fr/cart/add'],
    ['/en-us/cart/change'],
    ['/pt-BR/cart/update.js'],
    ['/cart/add?sections=cart-drawer'],
  ])('posts once a same-origin fetch to %s has answered OK', async (path) => {
    await inject(fetchWatchScript);
    expect(await page.evaluate((call) => window.fetchCall(call), path)).toBe('200 {"item_count":1}');
    expect(await posted()).toEqual([clickOrCartMessage]);
  });

  it.each([
    ['a Request object', 'request'],
    ['a URL object', 'url'],
  ] as const)('reads the address of %s', async (_case, how) => {
    await inject(fetchWatchScript);
    // `fetch` takes more than strings: a Request keeps its address in `url`, a URL object gives it
    // as its text.
    await page.evaluate((kind) => window.fetchCall('/cart/add', kind), how);
    expect(await posted()).toEqual([clickOrCartMessage]);
  });

  it.each([
    ['a cart call the store refused', () => '/cart/add?refuse', '422 {"description":"Sold out"}'],
    [
      'a cart call to another origin',
      () => `${origin.replace('127.0.0.1', 'localhost')}/cart/add`,
      '200 {"item_count":1}',
    ],
    ['the cart document', () => '/cart.js', '200 {"item_count":1}'],
    ['a path that only contains a cart call', () => '/products/cart/add', '200 {"item_count":1}'],
    ['a longer path', () => '/cart/add/more', '200 {"item_count":1}'],
    ['a call that never reached the store', () => 'http://127.0.0.1:1/cart/add', 'failed TypeError'],
  ])('stays silent for %s and passes its outcome through', async (_case, address, outcome) => {
    await inject(fetchWatchScript);
    // Comparing the outcome shows that the wrapper hands on the status, the body and even the
    // rejection unchanged.
    expect(await page.evaluate((call) => window.fetchCall(call), address())).toBe(outcome);
    expect(await posted()).toEqual([]);
  });

  it('injected again in the same document neither wraps fetch twice nor fails', async () => {
    await inject(fetchWatchScript);
    await inject(fetchWatchScript);
    await page.evaluate(() => window.fetchCall('/cart/change'));
    await page.evaluate(() => window.fetchCall('/cart/add'));
    // A second wrapper would post twice for each call, giving four messages here.
    expect(await posted()).toEqual([clickOrCartMessage, clickOrCartMessage]);
    expect(await page.evaluate(() => window.__errors)).toEqual([]);
  });

  it('beside the cart-watch script leaves the XMLHttpRequest path as it is', async () => {
    await inject(cartWatchScript);
    await inject(fetchWatchScript);
    await page.evaluate(() => window.sendCartCall('/cart/add.js', false));
    // Without `_url` the cart-watch script stays silent, so a message here could only come from
    // the fetch watcher reaching into XMLHttpRequest.
    expect(await posted()).toEqual([]);
    await page.evaluate(() => window.sendCartCall('/cart/add.js', true));
    expect(await posted()).toEqual([clickOrCartMessage]);
  });
});

// A theme whose pages name a base address (a locale's, or a CDN's) sends its relative cart calls
// there, and both watchers must read them as the browser sends them.
describe('the cart-call watchers on a page with a base address', () => {
  it.each([
    ['fetch', "a locale's", fetchWatchScript, () => '/fr/', true],
    ['fetch', 'another origin’s', fetchWatchScript, () => `${origin.replace('127.0.0.1', 'localhost')}/`, false],
    ['XMLHttpRequest', "a locale's", xhrWatchScript, () => '/fr/', true],
    ['XMLHttpRequest', 'another origin’s', xhrWatchScript, () => `${origin.replace('127.0.0.1', 'localhost')}/`, false],
  ])(
    'the %s watcher reads "cart/add" under %s base as the browser sends it',
    async (kind, _base, script, base, posts) => {
      // The page sits at `/products/tee` so that the base matters. With base `/fr/`, `cart/add`
      // goes to `/fr/cart/add` and posts; read against the page's own address it would be
      // `/products/cart/add`, which the watchers ignore.
      await page.goto(`${origin}/products/tee?base=${encodeURIComponent(base())}`);
      await inject(script);
      const outcome = await page.evaluate(
        (how) => (how === 'fetch' ? window.fetchCall('cart/add') : window.xhrCall('cart/add')),
        kind,
      );
      // The call succeeds under both bases, so a missing message is due to the origin alone.
      expect(outcome).toBe('200 {"item_count":1}');
      expect(await posted()).toEqual(posts ? [clickOrCartMessage] : []);
    },
  );
});

describe('XMLHttpRequest watcher', () => {
  it.each([
    ['/cart/add.js'],
    ['/cart/change.js'],
    ['/cart/update.js'],
    ['/cart/clear.js'],
    ['/cart/add'],
    ['/fr/cart/change.js'],
    ['/cart/add.js?sections=cart-drawer'],
    ['cart/add.js'],
    ['./cart/change.js'],
  ])('posts once a same-origin call to %s without `_url` has answered OK', async (address) => {
    await inject(xhrWatchScript);
    expect(await page.evaluate((call) => window.xhrCall(call), address)).toBe('200 {"item_count":1}');
    expect(await posted()).toEqual([clickOrCartMessage]);
  });

  it('resolves a relative address against the document, as the request does', async () => {
    await page.goto(`${origin}/collections/all/`);
    await inject(xhrWatchScript);
    // From `/collections/all/` this resolves to `/cart/add.js` and posts.
    await page.evaluate(() => window.xhrCall('../../cart/add.js'));
    expect(await posted()).toEqual([clickOrCartMessage]);
    // This one resolves to `/collections/all/cart/add.js`. The server still answers 200, but it is
    // no cart call, so the record stays at the one message from before.
    await page.evaluate(() => window.xhrCall('cart/add.js'));
    expect(await posted()).toEqual([clickOrCartMessage]);
  });

  it.each([
    ['a cart call the store refused', () => '/cart/add.js?refuse', '422 {"description":"Sold out"}'],
    [
      'a cart call to another origin',
      () => `${origin.replace('127.0.0.1', 'localhost')}/cart/add.js`,
      '200 {"item_count":1}',
    ],
    ['the cart document', () => '/cart.js', '200 {"item_count":1}'],
    ['a path that only contains a cart call', () => '/products/cart/add.js', '200 {"item_count":1}'],
    ['a call that never reached the store', () => 'http://127.0.0.1:1/cart/add.js', 'failed'],
  ])('stays silent for %s and passes its outcome through', async (_case, address, outcome) => {
    await inject(xhrWatchScript);
    expect(await page.evaluate((call) => window.xhrCall(call), address())).toBe(outcome);
    expect(await posted()).toEqual([]);
  });

  it('keeps the address in storage of its own: the request gets no `_url` or other property', async () => {
    await inject(xhrWatchScript);
    await page.evaluate(() => window.xhrCall('/cart/add.js'));
    // `Object.keys` lists the request's own enumerable properties, and `in` also searches its
    // prototypes. A `_url` set by this watcher would make the cart-watch script take the call for
    // its own and post a second time.
    expect(await page.evaluate(() => [Object.keys(window.__lastRequest), '_url' in window.__lastRequest])).toEqual([
      [],
      false,
    ]);
  });

  it('posts once for a request opened twice, by the address it was sent to', async () => {
    await inject(xhrWatchScript);
    // Opened for `/cart.js` and then for `/cart/change.js`: the address of the last `open` has to
    // win, and the two opens must not count as two calls.
    await page.evaluate(() => window.xhrCall('/cart/change.js', { openTwice: true }));
    expect(await posted()).toEqual([clickOrCartMessage]);
  });

  it('injected again in the same document neither wraps the request twice nor fails', async () => {
    await inject(xhrWatchScript);
    await inject(xhrWatchScript);
    await page.evaluate(() => window.xhrCall('/cart/add.js'));
    await page.evaluate(() => window.xhrCall('/cart/change.js'));
    expect(await posted()).toEqual([clickOrCartMessage, clickOrCartMessage]);
    expect(await page.evaluate(() => window.__errors)).toEqual([]);
  });

  it.each([
    ['after', [cartWatchScript, xhrWatchScript, fetchWatchScript]],
    ['before', [fetchWatchScript, xhrWatchScript, cartWatchScript]],
  ])(
    'beside the cart-watch script, injected %s it, adds one message for a call that keeps `_url`',
    async (_order, scripts) => {
      for (const script of scripts) await inject(script);
      await page.evaluate(() => window.xhrCall('/cart/add.js', { withUrl: true }));
      // One message comes from the cart-watch script, which goes by `_url`, and one from the
      // XMLHttpRequest watcher, in either order of injection.
      expect(await posted()).toEqual([clickOrCartMessage, clickOrCartMessage]);
      await page.evaluate(() => window.xhrCall('/cart/change'));
      // This call has no `_url`, so only the XMLHttpRequest watcher adds to the two messages
      // already there.
      expect(await posted()).toEqual([clickOrCartMessage, clickOrCartMessage, clickOrCartMessage]);
      // Also shows that the three scripts' top-level names do not clash in the shared global
      // scope.
      expect(await page.evaluate(() => window.__errors)).toEqual([]);
    },
  );
});

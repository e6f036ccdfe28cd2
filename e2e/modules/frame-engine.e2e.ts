/*
 * Drives a frame engine in a browser tab and checks what it reports while the pages it shows load,
 * post messages, navigate, scroll or fail to be scriptable. Two local origins answer from the
 * routes below; a test starts the engine on a store path, acts on the shown page through the
 * `#host iframe` locator or calls the engine object on the tab's `window`, and then reads what
 * happened. Events arrive asynchronously as plain texts in one ordered `record`, so a test first
 * waits for a line and then asserts on the list. Complaints of the engine go to the separate
 * `logs`.
 */
import { until } from '../../src/testing/until';
import { setUpFrameEngineTab } from '../support/frame-engine-page';

// The frame engine in real Chromium: an app page and store pages on one origin, and a page on
// another origin, all from local servers that send the preview host's isolation headers.

function storePage(name: string, body = ''): string {
  // The inline script sits in the head, so it posts only if `MessageInvoker` exists before the
  // body is parsed; without it the call throws and no message is recorded. The tall body gives the
  // scroll test room to move.
  return `<!doctype html><html><head><title>${name}</title>
<script>MessageInvoker.postMessage('${name} inline sees ' + typeof MessageInvoker);</script>
</head><body style="height:3000px">${body}</body></html>`;
}

/**
 * The routes read `engine` inside their callbacks, so the origins are looked up when a page is
 * asked for. Reading them while the options object is being built would fail, as the constant is
 * not assigned yet.
 */
const engine = setUpFrameEngineTab({
  // Answers every path alike. Its link leads back to the store by full address, since a relative
  // one would stay on this origin.
  elsewhereRoute: () => ({
    body: `<!doctype html><title>Elsewhere</title><p id="far">far away</p><a id="back-to-store" href="${engine.store.origin}/store/plain">back to the store</a>`,
  }),
  storeRoute: (request, body) => {
    // The base only makes a relative request address parseable. Taking `pathname` drops the query,
    // so `/store/search?q=x` still matches `/store/search`.
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    if (path === '/store/first') {
      // One page offers every way of leaving that the navigation cases use. The `&` in the search
      // text shows whether encoding survives: it must arrive as `%26` and not split the query in
      // two.
      return {
        body: storePage(
          'first',
          `<a id="to-second" href="/store/second">second</a>
<a id="to-elsewhere" href="${engine.elsewhere.origin}/page">elsewhere</a>
<form action="/store/search" method="get"><input name="q" value="red shoes & socks"><button id="search">search</button></form>
<form action="/store/cart/add" method="post"><input name="id" value="42"><input name="quantity" value="2"><button id="add">add</button></form>
<form action="/store/account/login" method="post"><input name="email" value="a@b.test"><button id="login">log in</button></form>
<button id="scripted" onclick="location.href='/store/third'">third</button>
<button id="post" onclick="MessageInvoker.postMessage('clicked')">post</button>`,
        ),
      };
    }
    // A theme's deferred script, late to arrive, that handles a link and a form in place.
    if (path === '/store/in-place') {
      // The link and the form both have real destinations, so a navigation wrongly taken for them
      // would show up as a new page start.
      return {
        body: storePage(
          'in-place',
          `<a id="quick-view" href="/store/second">quick view</a>
<form action="/store/cart/add" method="post"><input name="id" value="42"><button id="add-in-place">add</button></form>
<script src="/store/theme.js" defer></script>`,
        ),
      };
    }
    if (path === '/store/theme.js') {
      // The listeners are added to `document` after those put there at page start, so they run
      // later for the same event. Whoever looks at the click too early does not see
      // `preventDefault` yet. `theme ready` is posted last, once both listeners are in place.
      return {
        type: 'text/javascript',
        bodyAfterMs: 300,
        body: `document.addEventListener('click', (event) => {
  if (!event.target.closest('#quick-view')) return;
  event.preventDefault();
  MessageInvoker.postMessage('quick view opened in place');
});
document.addEventListener('submit', (event) => {
  event.preventDefault();
  fetch('/store/cart/add', { method: 'POST', body: new FormData(event.target) })
    .then(() => MessageInvoker.postMessage('added in place'));
});
MessageInvoker.postMessage('theme ready');`,
      };
    }
    // A page reached from a page the engine could not follow, so it gets its channels late.
    if (path === '/store/plain') return { body: '<!doctype html><title>plain</title><p>plain</p>' };
    // The delayed body leaves a moment in which the document has no root element, which the test
    // of an early injection relies on.
    if (path === '/store/slow') return { body: storePage('slow'), bodyAfterMs: 400 };
    if (['/store/second', '/store/third', '/store/account'].includes(path)) {
      return { body: storePage(path.slice('/store/'.length)) };
    }
    if (path === '/store/account/login' && request.method === 'POST') {
      return body === 'email=a%40b.test' ? { body: '', redirect: '/store/account' } : undefined;
    }
    if (path === '/store/search') {
      return { body: storePage('search', '<script>MessageInvoker.postMessage(location.search)</script>') };
    }
    // Echoes the posted body, so a test sees that the fields survived: `id` 42 and `quantity` 2
    // give `posted id=42&quantity=2`. `JSON.stringify` turns the text into a valid script literal.
    if (path === '/store/cart/add' && request.method === 'POST') {
      return {
        body: storePage('added', `<script>MessageInvoker.postMessage(${JSON.stringify(`posted ${body}`)})</script>`),
      };
    }
    return undefined;
  },
});
const { record, logs, waitForRecord } = engine;

/**
 * Waits for the end of the load, so that a test's clicks and scripts meet the finished page.
 */
const start = async (path: string) => {
  await engine.startEngine(path);
  await waitForRecord(`finished ${path}`);
};
/**
 * The locator is resolved anew at each action, so it finds the iframe the host shows at that time.
 */
const frame = () => engine.page.frameLocator('#host iframe');

/**
 * A rejection is carried back as a value so that a test can examine it. `isError` is worked out
 * inside the tab because `instanceof Error` depends on the window: an error object created in the
 * iframe belongs to another realm and would give false.
 */
type Outcome = { ok: true; text: string } | { ok: false; message: string; isError: boolean };
// Written with promise callbacks: the test transform would turn an async function into helpers
// that do not exist in the page.
const evaluate = (script: string): Promise<Outcome> =>
  engine.page.evaluate((source) => {
    const engine = (window as unknown as { engine: { evaluate(script: string): Promise<string> } }).engine;
    return engine.evaluate(source).then(
      (text): Outcome => ({ ok: true, text }),
      (error: unknown): Outcome => ({
        ok: false,
        message: String((error as Error).message),
        isError: error instanceof Error,
      }),
    );
  }, script);

describe('the channel', () => {
  it("is defined before a page's first inline script, and every post reaches the handler", async () => {
    await start('/store/first');
    await frame().locator('#post').click();
    await waitForRecord('message clicked');
    await frame().locator('#to-second').click();
    await waitForRecord('finished /store/second');
    await waitForRecord('message second inline sees object');

    // Comparing the whole filtered list also catches a message that is lost, doubled or out of
    // order, which waiting for single lines would not.
    expect((await record()).filter((entry) => entry.startsWith('message'))).toEqual([
      'message first inline sees object',
      'message clicked',
      'message second inline sees object',
    ]);
  });
});

describe('evaluate', () => {
  beforeEach(async () => {
    await start('/store/first');
  });

  // Results come back as text whatever their type. Both `undefined` and `null` become the empty
  // text, and a list of statements yields its last value, so `var counted = 2; counted + 1` gives
  // `3`.
  it.each([
    ['a text as it is', 'document.title', 'first'],
    ['a number as its text', '6 * 7', '42'],
    ['a boolean as its text', "typeof MessageInvoker === 'object'", 'true'],
    ['undefined as nothing', 'undefined', ''],
    ['null as nothing', 'null', ''],
    ['an object as JSON', '({ items: [1, "two"] })', '{"items":[1,"two"]}'],
    ['statements by their last value', 'var counted = 2; counted + 1', '3'],
    ['the cookie the page sets', "document.cookie = 'cart=c1'; document.cookie", 'cart=c1'],
  ])('returns %s', async (_what, script, expected) => {
    expect(await evaluate(script)).toEqual({ ok: true, text: expected });
  });

  // The two calls are separate scripts, so the second finds `left` on `window` only if the first
  // ran in the page's global scope and not inside a function.
  it('leaves what a script declares with var in the page', async () => {
    await evaluate('var left = "kept"');
    expect(await evaluate('window.left')).toEqual({ ok: true, text: 'kept' });
  });

  it.each([
    ['a thrown error', 'throw new TypeError("boom")', 'TypeError: boom'],
    ['a script that does not parse', 'if (', 'SyntaxError'],
    ['a thrown non-error', 'throw "plain"', 'plain'],
  ])('rejects with an error of the app on %s', async (_what, script, message) => {
    const outcome = await evaluate(script);
    expect(outcome).toMatchObject({ ok: false, isError: true });
    // A script that unexpectedly succeeds yields the empty text here, which contains none of the
    // wanted messages. Only a part is compared because the wording of a syntax error is the
    // browser's own.
    expect(outcome.ok ? '' : outcome.message).toContain(message);
  });
});

describe('inject', () => {
  beforeEach(async () => {
    await start('/store/first');
  });

  const inject = (script: string) =>
    engine.page.evaluate(
      (source) => (window as unknown as { engine: { inject(script: string): void } }).engine.inject(source),
      script,
    );

  // A top-level `const` stays visible to later scripts, and declaring it again is a syntax error
  // raised before the first statement runs. So the second run neither raises `window.wrapped` from
  // 1 to 2 nor posts, while `typeof firstOpen` is `number` from the first run.
  it('runs a script as the page would, so its declarations stay and a second run that repeats them fails whole', async () => {
    const wrapOnce = `
      const firstOpen = window.wrapped || 0;
      window.wrapped = firstOpen + 1;
      MessageInvoker.postMessage('injected ' + window.wrapped);
    `;
    await inject(wrapOnce);
    await inject(wrapOnce);
    await inject('MessageInvoker.postMessage(typeof firstOpen)');

    expect(await evaluate('window.wrapped')).toEqual({ ok: true, text: '1' });
    expect((await record()).filter((entry) => entry.startsWith('message'))).toEqual([
      'message first inline sees object',
      'message injected 1',
      'message number',
    ]);
    expect(await logs()).toEqual([expect.stringMatching(/^page script failed: SyntaxError: .*firstOpen/)]);
  });

  // Three runs in the first document give one installation and two repeats, logged as one line.
  // The next document starts without the `const`, so two runs there give one installation and one
  // logged repeat: two messages and two log lines in all.
  it('logs a run-once script run again as already installed, once per document', async () => {
    const runOnce = 'const installedOnce = true; MessageInvoker.postMessage("installed")';
    const injectNamed = () =>
      engine.page.evaluate(
        (source) =>
          (window as unknown as { engine: { inject(script: string, name: string): void } }).engine.inject(
            source,
            'cart watch',
          ),
        runOnce,
      );
    for (let run = 0; run < 3; run++) await injectNamed();
    await frame().locator('#to-second').click();
    await waitForRecord('finished /store/second');
    for (let run = 0; run < 2; run++) await injectNamed();
    // The first `installed` line is still in the record from the earlier document, so the wait is
    // for a count of two and not for the line's presence.
    await engine.page.waitForFunction(
      () =>
        (window as unknown as { record: string[] }).record.filter((entry) => entry === 'message installed').length ===
        2,
    );
    expect(await logs()).toEqual(['cart watch already installed', 'cart watch already installed']);
  });

  it('logs a script that throws and keeps the page scriptable', async () => {
    await inject('throw new Error("broken theme")');
    expect(await logs()).toEqual(['page script failed: Error: broken theme']);
    expect(await evaluate('document.title')).toEqual({ ok: true, text: 'first' });
  });
});

// Each way a page leaves: the decision sees the address, prevent keeps the page, navigate shows
// the new page with its channel in place.
const shownPath: Record<string, string> = { '/store/account/login': '/store/account' };
/**
 * Each row holds the name, the control to click, the address the decision must see and a message
 * only the new page posts. A GET form's address includes its encoded fields; a POST form's is the
 * bare path, its fields showing in the message.
 */
const navigations = [
  ['a link click', '#to-second', '/store/second', 'message second inline sees object'],
  ['a form sent with GET', '#search', '/store/search?q=red+shoes+%26+socks', 'message ?q=red+shoes+%26+socks'],
  ['a form sent with POST', '#add', '/store/cart/add', 'message posted id=42&quantity=2'],
  ['a form sent with POST that redirects', '#login', '/store/account/login', 'message account inline sees object'],
  ['a script navigation', '#scripted', '/store/third', 'message third inline sees object'],
] as const;

describe.each([
  ['with the Navigation API', false],
  ['without the Navigation API', true],
])('navigation decisions %s', (_what, withoutNavigationApi) => {
  // Assigning `location.href` raises neither a link click nor a submit event, so that case is run
  // only with the Navigation API.
  const cases = withoutNavigationApi ? navigations.filter(([way]) => way !== 'a script navigation') : navigations;

  beforeEach(async () => {
    if (!withoutNavigationApi) return;
    // A browser without the API: every frame's window loses it before its page arrives.
    await engine.page.evaluate(() => {
      // The observer has to be in place before the engine starts, as it reacts to iframes added
      // directly under `#host`. Added nodes without a `contentWindow` are passed over.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            const frameWindow = (node as HTMLIFrameElement).contentWindow;
            if (frameWindow) Object.defineProperty(frameWindow, 'navigation', { value: undefined });
          }
        }
      }).observe(document.getElementById('host') as HTMLElement, { childList: true });
    });
  });

  it.each(cases)(
    '%s reaches the decision and navigate shows the page',
    async (_way, selector, destination, message) => {
      await start('/store/first');
      await frame().locator(selector).click();
      await waitForRecord(message);
      // A redirect makes the shown address differ from the decided one: `/store/account/login` is
      // decided, `/store/account` is started and finished.
      const shown = shownPath[destination] ?? destination;

      const entries = await record();
      expect(entries).toContain(`decide ${destination} main`);
      // Cutting the record at the decision leaves out the first page's own entries, so the start
      // and finish found here must have come after it.
      expect(entries.slice(entries.indexOf(`decide ${destination} main`))).toEqual(
        expect.arrayContaining([`started ${shown}`, `finished ${shown}`]),
      );
      expect(await evaluate('location.pathname + location.search')).toEqual({ ok: true, text: shown });
    },
  );

  it.each(cases)('%s that the decision prevents keeps the current page', async (_way, selector, destination) => {
    // The decision is stored by address before the engine starts, so it is there when the click
    // asks for it.
    await engine.page.evaluate((url) => {
      (window as unknown as { decisions: Record<string, string> }).decisions[url] = 'prevent';
    }, destination);
    await start('/store/first');
    // A mark on `window` is lost when the document is replaced, so finding it afterwards proves
    // that the page stayed.
    await evaluate('window.sameDocument = "yes"');
    await frame().locator(selector).click();
    await waitForRecord(`decide ${destination} main`);
    // Refused: no navigation follows.
    await engine.page.waitForTimeout(300);

    expect(await evaluate('window.sameDocument')).toEqual({ ok: true, text: 'yes' });
    expect((await record()).filter((entry) => entry.startsWith('started'))).toEqual(['started /store/first']);
    // The record alone cannot show that a refused form was not sent, so the store's own list of
    // requests is checked too.
    expect(engine.store.requests.filter((request) => request.startsWith('POST'))).toEqual([]);
  });

  it.each([
    ['a link click', '#quick-view', 'message quick view opened in place'],
    ['a form submission', '#add-in-place', 'message added in place'],
  ])("%s that the page's own late handler takes is left to the page", async (_way, selector, message) => {
    await start('/store/in-place');
    // Clicking before the theme's script has arrived would test a page without handlers, and the
    // click would be an ordinary navigation.
    await waitForRecord('message theme ready');
    await evaluate('window.sameDocument = "yes"');
    await frame().locator(selector).click();
    await waitForRecord(message);
    // The page's handler has run; a navigation taken for it would follow at once.
    await engine.page.waitForTimeout(300);

    // No `decide` entry may appear either: what the page handles itself must not reach the app's
    // decision at all.
    expect((await record()).filter((entry) => entry.startsWith('decide') || entry.startsWith('started'))).toEqual([
      'started /store/in-place',
    ]);
    expect(await evaluate('window.sameDocument')).toEqual({ ok: true, text: 'yes' });
  });
});

describe('page hooks and history', () => {
  it('reports started and finished in order, and back returns to the previous page', async () => {
    await start('/store/first');
    await frame().locator('#to-second').click();
    await waitForRecord('finished /store/second');
    const canGoBack = () =>
      engine.page.evaluate(() => (window as unknown as { engine: { canGoBack(): boolean } }).engine.canGoBack());
    expect(await canGoBack()).toBe(true);

    await engine.page.evaluate(() => (window as unknown as { engine: { goBack(): void } }).engine.goBack());
    // `finished /store/first` is in the record since the start, so only its second occurrence
    // shows that going back has completed.
    await engine.page.waitForFunction(
      () =>
        (window as unknown as { record: string[] }).record.filter((entry) => entry === 'finished /store/first')
          .length === 2,
    );

    // Only the link click has a `decide` entry; the way back goes straight to `started`.
    expect((await record()).filter((entry) => !entry.startsWith('message'))).toEqual([
      'started /store/first',
      'finished /store/first',
      'decide /store/second main',
      'started /store/second',
      'finished /store/second',
      'started /store/first',
      'finished /store/first',
    ]);
    expect(await evaluate('location.pathname')).toEqual({ ok: true, text: '/store/first' });
    expect(await canGoBack()).toBe(false);
  });

  it('reports the vertical scroll offset of the page', async () => {
    await start('/store/first');
    await frame()
      .locator('body')
      .evaluate(() => window.scrollTo(0, 480));
    await waitForRecord('scroll 480');
  });
});

describe('a page on another origin', () => {
  it('is shown, logged once as not scriptable, and evaluation rejects without throwing', async () => {
    await start('/store/first');
    await frame().locator('#to-elsewhere').click();
    await waitForRecord(`finished ${engine.elsewhere.origin}/page`);
    await until('the page logged as not scriptable', logs, (lines) => lines.length > 0);
    // And logged once.
    await engine.page.waitForTimeout(300);

    // The test tool can read a frame on another origin although the engine cannot, which separates
    // a page that is shown but not scriptable from one that is not shown.
    await expect(frame().locator('#far').textContent()).resolves.toBe('far away');
    expect(await logs()).toEqual([
      `web view page is not scriptable, it is on another origin: ${engine.elsewhere.origin}`,
    ]);
    const outcome = await evaluate('document.cookie');
    expect(outcome).toMatchObject({ ok: false, isError: true });
    expect(outcome.ok ? '' : outcome.message).toMatch(/another origin/);
    // Addresses on the other origin are recorded in full, while those of the store are recorded as
    // paths.
    expect(await record()).toEqual(
      expect.arrayContaining([
        `decide ${engine.elsewhere.origin}/page main`,
        `started ${engine.elsewhere.origin}/page`,
      ]),
    );
  });

  it('gives way to a store page a link there leads to, which is scriptable and followed again', async () => {
    await start('/store/first');
    await frame().locator('#to-elsewhere').click();
    await waitForRecord(`finished ${engine.elsewhere.origin}/page`);
    await frame().locator('#back-to-store').click();
    await waitForRecord('finished /store/plain');
    // And nothing more follows.
    await engine.page.waitForTimeout(300);

    // The list must be exact: one start and one finish. The page itself posts nothing, so a third
    // entry would mean that the return was reported twice or something else followed.
    const afterReturn = (await record()).slice((await record()).indexOf('started /store/plain'));
    expect(afterReturn).toEqual(['started /store/plain', 'finished /store/plain']);
    expect(await evaluate('document.title')).toEqual({ ok: true, text: 'plain' });
    await engine.page.evaluate(() =>
      (window as unknown as { engine: { inject(script: string): void } }).engine.inject(
        'MessageInvoker.postMessage("scriptable again")',
      ),
    );
    // The plain page never uses the channel, so an injected script has to show that the channel
    // works there again.
    await waitForRecord('message scriptable again');
    expect(
      await engine.page.evaluate(() => (window as unknown as { engine: { canGoBack(): boolean } }).engine.canGoBack()),
    ).toBe(true);
  });
});

describe('a document that has no root element yet', () => {
  it('takes a script injected at its page start once its root is there, and the page event goes on', async () => {
    await start('/store/first');
    await engine.page.evaluate(() => {
      const win = window as unknown as {
        engine: { dispose(): void; inject(script: string): void };
        record: string[];
        WebViewTest: { FrameEngine: new (options: unknown) => { inject(script: string): void; dispose(): void } };
      };
      // This test needs its own `onPageStarted`, so it replaces the tab's engine. The old one is
      // disposed of first, as both use the same host element.
      win.engine.dispose();
      const host = document.getElementById('host') as HTMLElement;
      const engine = new win.WebViewTest.FrameEngine({
        container: host,
        startUrl: `${location.origin}/store/slow`,
        channels: () => ({ MessageInvoker: (text: string) => win.record.push(`message ${text}`) }),
        // The callback uses the `engine` constant declared around it, so it works only when the
        // page start is reported after the constructor has returned.
        onPageStarted: (url: string) => {
          const frameDocument = (host.querySelector('iframe') as HTMLIFrameElement).contentDocument;
          win.record.push(
            `started ${url.replace(location.origin, '')} root ${frameDocument?.documentElement ? 'yes' : 'no'}`,
          );
          engine.inject('MessageInvoker.postMessage("injected into " + document.title)');
          win.record.push('after the injection');
        },
      });
      // Puts the new engine in the place the tab's helpers read, so later calls reach it and not
      // the disposed one.
      win.engine = engine;
    });
    await waitForRecord('message injected into slow');
    const shown = await record();
    // `after the injection` comes before the messages, so `inject` returned without throwing or
    // running the script on the spot. The injected script then reads the title as `slow`, so it
    // ran once the head had been parsed.
    expect(shown.slice(shown.indexOf('started /store/slow root no'))).toEqual([
      'started /store/slow root no',
      'after the injection',
      'message slow inline sees object',
      'message injected into slow',
    ]);
    expect(await logs()).toEqual([]);
  });
});

describe('a start address that is not a web page', () => {
  it('is not shown, is logged, and evaluation rejects', async () => {
    // If this address ran inside the iframe, `parent` would be the tab's window and `hacked` would
    // be set there. The checks below therefore look for the missing iframe and for the unset
    // property.
    await engine.page.evaluate(() =>
      (window as unknown as { startEngine(url: string): void }).startEngine('javascript:parent.hacked=1'),
    );
    await until('the refusal logged', logs, (lines) => lines.length > 0);
    // Nor shown, nor run, a moment later.
    await engine.page.waitForTimeout(100);

    expect(await engine.page.locator('#host iframe').count()).toBe(0);
    expect(await engine.page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(await logs()).toEqual(['web view refused an address that is not a web page: javascript:parent.hacked=1']);
    expect(await evaluate('document.title')).toEqual({
      ok: false,
      message: 'The web view shows no page',
      isError: true,
    });
  });
});

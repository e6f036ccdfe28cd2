/*
 * Mounts the two web view components in a bundled page and checks what they report while store
 * pages load in their frames. The bundled script puts mount functions on `window` and turns
 * callbacks and handle events into lines of one `record` array; a small server answers with the
 * app page, the script and three store pages. A case mounts a component, waits for a line that
 * marks the end of a step, and then compares the whole list, so the order of events is checked as
 * well. The page is opened anew before each case, which also empties the record.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bundleForPage, pagesInChromium } from '../support/page-server';

// The web components as the app's web build renders them: React with react-native-web, in real
// Chromium, against store pages on the app's origin.

const componentsScript = bundleForPage(
  `
  import { createElement } from 'react';
  import { createRoot } from 'react-dom/client';
  import { InPageWebView, OverlayWebView } from './web-view';
  import { OverlayWebViewHandle } from './overlay-handle';

  const record = [];
  let root;
  window.record = record;
  window.mountInPage = (startUrl, prevented) => {
    root = createRoot(document.getElementById('root'));
    root.render(createElement(InPageWebView, {
      startUrl,
      channels: { MessageInvoker: (text) => record.push('message ' + text) },
      onCreated: (controller) => { window.controller = controller; record.push('created'); },
      onPageStarted: (url) => record.push('started ' + new URL(url).pathname),
      onPageFinished: (url) => record.push('finished ' + new URL(url).pathname),
      onNavigationRequest: (request) => {
        const path = new URL(request.url).pathname;
        record.push('decide ' + path);
        return path === prevented ? 'prevent' : 'navigate';
      },
    }));
  };
  window.mountOverlay = (startUrl) => {
    const handle = new OverlayWebViewHandle();
    handle.onStateChanged((change) => record.push(change.kind + ' ' + new URL(change.url).pathname));
    handle.onUrlChanged((url) => record.push('url ' + new URL(url).pathname));
    handle.onProgressChanged((progress) => { if (progress === 1) record.push('progress 1'); });
    window.handle = handle;
    root = createRoot(document.getElementById('root'));
    root.render(createElement(OverlayWebView, {
      startUrl,
      channels: { MessageInvoker: (text) => record.push('message ' + text) },
      handle,
    }));
  };
  window.unmount = () => root.unmount();
`,
  { from: join(__dirname, '../../src/platform/web-view'), components: true },
);

/**
 * The inline script runs while the page is being parsed, so its message arrives only if the
 * channel was in place before the page's own scripts. Without the channel the call would throw and
 * no line would be recorded.
 */
function storePage(name: string, body = ''): string {
  return `<!doctype html><title>${name}</title>
<script>MessageInvoker.postMessage('${name} inline sees ' + typeof MessageInvoker);</script>${body}`;
}

let page: Page;
let pageErrors: string[];

const chromium = pagesInChromium((request) => {
  // Routes go by the path alone, so `/search?q=cap` is answered by the `/search` page.
  const path = new URL(request.url ?? '/', 'http://local').pathname;
  if (path === '/app/components.js') return { body: componentsScript, type: 'text/javascript' };
  if (path === '/app/') {
    return {
      body: '<!doctype html><div id="root" style="display:flex;width:400px;height:300px"></div><script src="/app/components.js"></script>',
    };
  }
  if (path === '/') return { body: storePage('home', '<a id="to-cart" href="/cart">cart</a>') };
  if (path === '/cart') return { body: storePage('cart', '<a id="to-home" href="/">home</a>') };
  if (path === '/search') return { body: storePage('search') };
  return undefined;
});

beforeEach(async () => {
  page = await chromium.browser.newPage();
  pageErrors = [];
  // Attached before `goto`, so an error thrown while the bundle loads counts too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${chromium.server.origin}/app/`);
});

afterEach(async () => {
  // Closed before the check, so a page with errors does not stay open for the next case.
  await page.close();
  expect(pageErrors).toEqual([]);
});

const record = () => page.evaluate(() => (window as unknown as { record: string[] }).record);
/**
 * Looks through the whole record, so a line that is already there ends the wait at once; it cannot
 * wait for a second occurrence of the same line.
 */
const waitForRecord = (entry: string) =>
  page.waitForFunction((wanted) => (window as unknown as { record: string[] }).record.includes(wanted), entry);
const frames = () => page.locator('#root iframe').count();
// Promise callbacks and no destructuring: the test transform's helpers do not exist in the page.
const evaluateThrough = (target: 'controller' | 'handle', script: string) =>
  page.evaluate(
    (call) => {
      const runner = (window as unknown as Record<string, { evaluate(script: string): Promise<string> }>)[call.target];
      // Both outcomes become text with a prefix, so a rejection can be compared like a result
      // instead of failing the call to the page.
      return runner?.evaluate(call.script).then(
        (text) => `resolved ${text}`,
        (error: Error) => `rejected ${error.message}`,
      );
    },
    { target, script },
  );

describe('the in-page web view on the web', () => {
  it('hands over a controller, reports its pages, applies the decision and leaves nothing behind', async () => {
    // `/` is the prevented path, yet the start page at `/` loads: the list below has no `decide /`
    // before `started /`. The decision is asked for the links clicked afterwards.
    await page.evaluate(
      (url) => (window as unknown as { mountInPage(url: string, prevented: string): void }).mountInPage(url, '/'),
      `${chromium.server.origin}/`,
    );
    await waitForRecord('finished /');
    await page.frameLocator('#root iframe').locator('#to-cart').click();
    await waitForRecord('finished /cart');
    await page.frameLocator('#root iframe').locator('#to-home').click();
    // A prevented navigation has no `finished` line to wait for, so the decision itself marks the
    // end of this step.
    await waitForRecord('decide /');

    // The title is still the cart's, so the click on the home link did not replace the page.
    expect(await evaluateThrough('controller', 'document.title')).toBe('resolved cart');
    const entries = await record();
    expect(entries.filter((entry) => !entry.startsWith('message'))).toEqual([
      'created',
      'started /',
      'finished /',
      'decide /cart',
      'started /cart',
      'finished /cart',
      'decide /',
    ]);
    // Messages are compared apart from the events, which leaves their place between them
    // unchecked. A second `home` line here would mean that the prevented page had loaded after
    // all.
    expect(entries.filter((entry) => entry.startsWith('message'))).toEqual([
      'message home inline sees object',
      'message cart inline sees object',
    ]);

    await page.evaluate(() => (window as unknown as { unmount(): void }).unmount());
    expect(await frames()).toBe(0);
    // `window.controller` outlives the component, and a call through it has to settle with an
    // error rather than hang.
    expect(await evaluateThrough('controller', 'document.title')).toBe('rejected The web view is closed');
  });
});

describe('the overlay web view on the web', () => {
  it('feeds the streams of its handle, loads through it, and lets go of it when closed', async () => {
    await page.evaluate(
      (url) => (window as unknown as { mountOverlay(url: string): void }).mountOverlay(url),
      `${chromium.server.origin}/`,
    );
    await waitForRecord('finishLoad /');
    await page.evaluate(
      (url) => (window as unknown as { handle: { loadUrl(url: string): void } }).handle.loadUrl(url),
      `${chromium.server.origin}/search?q=cap`,
    );
    await waitForRecord('message search inline sees object');
    await waitForRecord('progress 1');

    // The record keeps paths without their query, so this is where `?q=cap` is shown to have
    // reached the page.
    expect(await evaluateThrough('handle', 'location.search')).toBe('resolved ?q=cap');
    const entries = await record();
    // The load asked for through the handle passes `shouldStart` first, while the start page
    // begins directly with `startLoad`.
    expect(entries.filter((entry) => !entry.startsWith('progress') && !entry.startsWith('message'))).toEqual([
      'startLoad /',
      'url /',
      'finishLoad /',
      'shouldStart /search',
      'startLoad /search',
      'url /search',
      'finishLoad /search',
    ]);
    expect(entries.filter((entry) => entry.startsWith('message'))).toEqual([
      'message home inline sees object',
      'message search inline sees object',
    ]);

    await page.evaluate(() => (window as unknown as { unmount(): void }).unmount());
    // The handle belongs to the page, not to the component, so it is still there after the unmount
    // but has no view to run the script in.
    expect(await evaluateThrough('handle', 'document.title')).toBe('rejected No web view is showing this page handle');
  });
});

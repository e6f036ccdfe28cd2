/*
 * Runs the frame engine in a Chromium page and checks which started, finished and failed events it
 * reports for each kind of load. One server hosts both the app page with the bundled engine and
 * the `/store/` pages, so the frame starts on the app's own origin; a second server serves only as
 * a redirect target on another. Before each test a fresh context opens the app page and puts a
 * record array and a start function on its window. The tests then start loads from Node and read
 * the record back through the tab.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../../e2e/support/chromium';
import { bundleForPage, type PageServer, startPageServer } from '../../../e2e/support/page-server';

// Loads that fail in the frame engine, in real Chromium: no network, a store that refuses the
// connection, one that never answers, one that answers with a server error; and loads that must
// not count as failures.

const engineScript = bundleForPage(
  `
  import { FrameEngine } from './frame-engine';
  window.WebViewTest = { FrameEngine };
`,
  { from: __dirname },
);

const page = (title: string) => `<!doctype html><title>${title}</title><p>${title}</p>`;

let store: PageServer;
let elsewhere: PageServer;
let browser: Browser;
let context: BrowserContext;
let tab: Page;

beforeAll(async () => {
  elsewhere = await startPageServer(() => ({ body: page('elsewhere') }));
  store = await startPageServer((request) => {
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    if (path === '/app/engine.js') return { body: engineScript, type: 'text/javascript' };
    if (path === '/app/') {
      return {
        body: '<!doctype html><title>App</title><div id="host" style="width:400px;height:300px"></div><script src="/app/engine.js"></script>',
      };
    }
    if (path === '/store/busy') return { body: page('busy'), status: 503 };
    if (path === '/store/missing') return { body: page('missing'), status: 404 };
    // The 700 ms delay stays below the engine's 1500 ms arrival time-out, so this load is late but
    // must still count as shown.
    if (path === '/store/slow') return { body: page('slow'), bodyAfterMs: 700 };
    if (path === '/store/elsewhere') return { body: '', redirect: `${elsewhere.origin}/page` };
    // Must stay after the exact store paths, which share this prefix. The page's text is its own
    // path, so the reload test can tell which page the frame shows.
    if (path.startsWith('/store/')) return { body: page(path) };
    return undefined;
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // If `beforeAll` fails partway, the later variables are still undefined; the optional calls let
  // the rest be closed.
  await browser?.close();
  await store?.close();
  await elsewhere?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  tab = await context.newPage();
  await tab.goto(`${store.origin}/app/`);
  // This callback runs in the page and cannot use Node variables. It only defines `startEngine`,
  // so a test can break the network before the first load begins.
  await tab.evaluate(() => {
    const win = window as unknown as Record<string, unknown> & Window;
    const { FrameEngine } = win.WebViewTest as { FrameEngine: new (options: unknown) => unknown };
    const record: string[] = [];
    // Events are recorded without the app's origin, so tests can compare plain entries such as
    // `failed /store/busy`.
    const short = (url: string) => url.replace(location.origin, '');
    Object.assign(win, { record });
    win.startEngine = (path: string) => {
      win.engine = new FrameEngine({
        container: document.getElementById('host'),
        startUrl: location.origin + path,
        channels: () => ({}),
        onPageStarted: (url: string) => record.push(`started ${short(url)}`),
        onPageFinished: (url: string) => record.push(`finished ${short(url)}`),
        onLoadFailed: (url: string) => record.push(`failed ${short(url)}`),
        arrivalTimeoutMs: 1500,
      });
    };
  });
});

afterEach(async () => {
  await context.close();
});

const record = () => tab.evaluate(() => (window as unknown as { record: string[] }).record);
const waitForRecord = (entry: string) =>
  tab.waitForFunction((wanted) => (window as unknown as { record: string[] }).record.includes(wanted), entry);
const start = (path: string) =>
  tab.evaluate((url) => (window as unknown as { startEngine(url: string): void }).startEngine(url), path);

describe('a page the frame cannot show', () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ['without a network', '/store/offline', () => context.setOffline(true)],
    [
      'from a store that refuses the connection',
      '/store/refused',
      () => tab.route('**/store/refused', (route) => route.abort('connectionrefused')),
    ],
    [
      'from a store that never answers, once the time-out has passed',
      '/store/hanging',
      () => tab.route('**/store/hanging', () => undefined),
    ],
    ['answered with a server error', '/store/busy', async () => undefined],
  ])('is reported as failed %s, after the load’s other events', async (_what, path, breakIt) => {
    // The app page is already open by now, so going offline affects only the frame's load.
    await breakIt();
    await start(path);
    await waitForRecord(`failed ${path}`);
    const events = await record();
    expect(events.at(-1)).toBe(`failed ${path}`);
    // Exactly one failure may be recorded, so a load that fails and also times out must not report
    // twice.
    expect(events.filter((event) => event.startsWith('failed'))).toEqual([`failed ${path}`]);
  });

  it('loads again on reload once the store can be reached', async () => {
    await context.setOffline(true);
    await start('/store/back');
    // The first load has to fail while still offline, otherwise the later `finished` entry could
    // come from it and not from the reload.
    await waitForRecord('failed /store/back');

    await context.setOffline(false);
    await tab.evaluate(() => (window as unknown as { engine: { reload(): void } }).engine.reload());
    await waitForRecord('finished /store/back');
    expect(await tab.frameLocator('#host iframe').locator('p').textContent()).toBe('/store/back');
  });
});

describe('a page the frame shows', () => {
  it.each([
    ['a slow page', '/store/slow'],
    ['the store’s own page for an address it does not know', '/store/missing'],
  ])('is no failure: %s', async (_what, path) => {
    await start(path);
    await waitForRecord(`finished ${path}`);
    // Past the arrival time-out, nothing more was reported.
    await tab.waitForTimeout(2000);
    expect(await record()).not.toContain(`failed ${path}`);
  });

  it('is no failure when the store sends the frame on to another origin', async () => {
    await start('/store/elsewhere');
    // There is no event to wait for here, so the test outlasts the 1500 ms arrival time-out with a
    // fixed 2000 ms.
    await tab.waitForTimeout(2000);
    expect((await record()).filter((event) => event.startsWith('failed'))).toEqual([]);
  });
});

import { until } from '../../src/testing/until';
import { currentEngine } from '../support/engines/browsers';
import { setUpFrameEngineTab } from '../support/frame-engine-page';

// A store page that changes its address within its document, in the frame engine of each
// engine's browser, with the Navigation API where the engine has one and without it: the engine
// reports each change as one within the page, and its Back walks the document's own entries.

/**
 * The page: buttons that change the address as themes do, a link to a fragment, and, where the
 * query asks, a theme script in the head that wraps `history.pushState` or keeps the browser's
 * before anything else runs.
 */
function addressesPage(theme: string | null): string {
  const head =
    theme === 'wraps'
      ? `<script>
const browserPush = history.pushState;
history.pushState = function () { window.wrappedPushes = (window.wrappedPushes || 0) + 1; return browserPush.apply(this, arguments); };
</script>`
      : theme === 'keeps'
        ? '<script>window.keptPush = history.pushState.bind(history);</script>'
        : '';
  const push = theme === 'keeps' ? 'keptPush' : 'history.pushState.bind(history)';
  return `<!doctype html><html><head><title>addresses</title>${head}</head><body>
<button id="push" onclick="${push}({ product: 'other' }, '', '/store/products/other')">push</button>
<button id="replace" onclick="history.replaceState(history.state, '', location.pathname + '?variant=2')">replace</button>
<button id="page-back" onclick="history.back()">page back</button>
<button id="page-forward" onclick="history.forward()">page forward</button>
<a id="fragment" href="#reviews">reviews</a>
<p id="reviews" style="margin-top:2000px">reviews</p>
</body></html>`;
}

const engine = setUpFrameEngineTab({
  elsewhereRoute: () => ({ body: '<!doctype html><title>elsewhere</title>' }),
  storeRoute: (request) => {
    const address = new URL(request.url ?? '/', 'http://local');
    if (address.pathname === '/store/addresses') return { body: addressesPage(address.searchParams.get('theme')) };
    if (address.pathname.startsWith('/store/')) return { body: `<!doctype html><title>${address.pathname}</title>` };
    return undefined;
  },
});

const frame = () => engine.page.frameLocator('#host iframe');
const shownPath = () =>
  engine.page.evaluate(() => {
    const shown = document.querySelector<HTMLIFrameElement>('#host iframe')?.contentWindow?.location;
    return shown ? shown.pathname + shown.search + shown.hash : '';
  });
const ownEntriesBehind = () =>
  engine.page.evaluate(() =>
    (window as unknown as { engine: { ownEntriesBehind(): number } }).engine.ownEntriesBehind(),
  );
const engineBack = () =>
  engine.page.evaluate(() => (window as unknown as { engine: { goBack(): void } }).engine.goBack());

/** Starts the engine on the page and waits for it to finish, the record then holding its start. */
async function openPage(path: string): Promise<void> {
  await engine.startEngine(path);
  await engine.waitForRecord(`finished ${path}`);
}

/** What the engine reported after the page's first load. */
async function recordSinceLoad(path: string): Promise<string[]> {
  const record = await engine.record();
  return record.slice(record.indexOf(`finished ${path}`) + 1).filter((entry) => !entry.startsWith('scroll'));
}

/** Takes the Navigation API from every frame before its scripts run. */
function hideNavigationApi(): void {
  Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
}

const hasNavigationApi = currentEngine().project !== 'webkit';

describe.each(
  [
    ['with the Navigation API', false],
    ['without the Navigation API', true],
  ].filter(([, hidden]) => hidden || hasNavigationApi),
)("the frame engine follows a page's own address changes %s", (_api, hidden) => {
  beforeEach(async () => {
    if (hidden) await engine.context.addInitScript(hideNavigationApi);
  });

  it.each([
    ['a pushState', '', '#push', '/store/products/other', true],
    ['a pushState through a theme that wrapped it', '?theme=wraps', '#push', '/store/products/other', true],
    [
      'a pushState by the method a theme kept before the page ran',
      '?theme=keeps',
      '#push',
      '/store/products/other',
      true,
    ],
    ['a replaceState', '', '#replace', '/store/addresses?variant=2', false],
    ['a link to a fragment', '', '#fragment', '/store/addresses#reviews', true],
  ])('reports %s as a change within the page, with no page start', async (_change, query, control, to, addsEntry) => {
    const start = `/store/addresses${query}`;
    await openPage(start);
    await frame().locator(control).click();
    await engine.waitForRecord(`address ${to}`);
    expect(await recordSinceLoad(start)).toEqual([`address ${to}`]);
    expect(await ownEntriesBehind()).toBe(addsEntry ? 1 : 0);
    if (query === '?theme=wraps') {
      expect(
        await frame()
          .locator('body')
          .evaluate(() => (window as { wrappedPushes?: number }).wrappedPushes),
      ).toBe(1);
    }
  });

  it('walks back through the entries the page added, reporting each, before it leaves the page', async () => {
    await openPage('/store/first');
    await engine.page.evaluate(() =>
      (window as unknown as { engine: { loadUrl(url: string): void } }).engine.loadUrl(
        `${location.origin}/store/addresses`,
      ),
    );
    await engine.waitForRecord('finished /store/addresses');
    await frame().locator('#push').click();
    await engine.waitForRecord('address /store/products/other');
    await frame().locator('#replace').click();
    await engine.waitForRecord('address /store/products/other?variant=2');

    // The page's own Back and Forward, as the browser's walk its entries.
    await frame().locator('#page-back').click();
    await until('the page before its pushState', shownPath, (path) => path === '/store/addresses');
    await engine.waitForRecord('address /store/addresses');
    expect(await ownEntriesBehind()).toBe(0);

    await frame().locator('#page-forward').click();
    await until('the pushed address again', shownPath, (path) => path === '/store/products/other?variant=2');
    await engine.waitForRecord('address /store/products/other?variant=2');
    expect(await ownEntriesBehind()).toBe(1);
    await engineBack();
    await until('the page before its pushState', shownPath, (path) => path === '/store/addresses');
    await until('the entry behind', ownEntriesBehind, (behind) => behind === 0);
    const since = await recordSinceLoad('/store/addresses');
    expect(since.filter((entry) => !entry.startsWith('address'))).toEqual([]);

    // Past its own entries, Back leaves the document for the page before it.
    await engineBack();
    await engine.waitForRecord('started /store/first');
  });
});

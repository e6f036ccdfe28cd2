import type { FrameLocator, Page } from 'playwright-core';
import { PRODUCT_BROWSER_PAGE } from '../preview-host/store/storefront';
import { until } from '../src/testing/until';
import { currentEngine } from './support/engines/browsers';
import type { EngineProject } from './support/engines/engines.cjs';
import { setUpJourney } from './support/journey';
import { openHomeTab, STORE_NAME, shownAddress } from './support/storefront';
import { DEMO_APP_ID } from './support/web-build';

const journey = setUpJourney();

afterEach(() => journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, undefined));

/** A site visited before the app, where Back from the app's first page lands. */
const beforeTheApp = () => `${journey.app.host.origin}/pages/about`;

async function openAfterAnotherSite(): Promise<{ page: Page; errors: string[] }> {
  const opened = await journey.newPage();
  await opened.page.goto(beforeTheApp());
  await opened.page.getByRole('link', { name: STORE_NAME }).waitFor();
  return opened;
}

/** Browser Back, which from the app's first page lands on the site visited before it. */
async function backOutOfTheApp(page: Page): Promise<void> {
  // Goes back exactly once. If the app had left an entry of its own in between, the address would
  // still be the app's and the wait would not be met, which is how the tests prove that no entries
  // remain.
  await page.goBack();
  await until(
    'the site before the app',
    async () => page.url(),
    (address) => address === beforeTheApp(),
  );
}

async function openSettingsLink(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: 'Shipping & returns' }).click();
  // Waits for content inside the frame, so the web view's first load is over before a caller
  // counts entries or follows a link.
  await page.frameLocator('iframe').getByRole('link', { name: STORE_NAME }).waitFor({ timeout: 20000 });
}

/** Follows the store page's link to the demo store's product browser and waits for it. */
async function openProductBrowser(store: FrameLocator): Promise<void> {
  await followLinkTo(store, PRODUCT_BROWSER_PAGE);
  await store.getByRole('heading', { name: 'Product browser' }).waitFor();
}

const shippingPage = (page: Page) => page.locator('iframe[src$="/pages/shipping"]');
const settingsShown = (page: Page) => page.getByRole('button', { name: 'Shipping & returns' });

/** Browser Back, answered by the pushed page's web view going back to the shipping page. */
async function backToTheShippingPage(page: Page): Promise<void> {
  await page.goBack();
  await until(
    'the shipping page again',
    () => shownAddress(page),
    (address) => address.endsWith('/pages/shipping'),
  );
}

async function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => window.history.length);
}

/** Takes the Navigation API from the app's window and every web view frame before their scripts run. */
function hideNavigationApi(): void {
  // Added as an init script, this makes the app find `undefined`, just as in an engine that lacks
  // the API, while the browser's real history goes on working.
  Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
}

const MUG = 'Café crème mug';
const SHIRT = 'Linen Shirt';
const PICK_A_PRODUCT = 'Pick a product to see it here.';

/**
 * The browser's Back or Forward by one entry of the tab's history, when it may move a web view's
 * frame alone, which Playwright's goBack waits on as a navigation of the app's page forever.
 */
async function traverse(page: Page, delta: -1 | 1): Promise<void> {
  await page.evaluate((by) => {
    setTimeout(() => window.history.go(by), 0);
  }, delta);
}

/** Follows a link to `path` that the web view's page is given, with the shopper's click. */
async function followLinkTo(store: FrameLocator, path: string): Promise<void> {
  await store.locator('body').evaluate((body, to) => {
    const link = body.ownerDocument.createElement('a');
    link.href = to;
    link.textContent = 'The page to follow';
    body.prepend(link);
  }, path);
  await store.getByRole('link', { name: 'The page to follow' }).click();
}

/** The place of the entry shown in the tab's history. */
async function shownEntry(page: Page): Promise<number> {
  // Gives the position in the history, not its length. Going back leaves `history.length` as it
  // was, so only the position can show that an entry was given back.
  return page.evaluate(
    () =>
      (window as Window & { navigation?: { currentEntry: { index: number } } }).navigation?.currentEntry.index ?? -1,
  );
}

/**
 * The Navigation API of each engine: none in WebKitGTK 2.50 as it ships (`window.navigation` is
 * undefined in its pages and frames); one whose entries follow the History API's in Chromium and
 * Firefox; and in WebKitGTK with the features Safari ships on, one whose entries do not (2.50.6:
 * after `pushState` `history.length` grows while `navigation.entries()` and `currentEntry` stay
 * as the load left them). Where it is missing or does not follow, the app takes the History API
 * path, which the rows without the API walk.
 */
const navigationApi: Record<EngineProject, 'none' | 'following' | 'not following'> = {
  chromium: 'following',
  firefox: 'following',
  webkit: 'none',
  'webkit-safari': 'not following',
};
const hasNavigationApi = navigationApi[currentEngine().project] !== 'none';
const NOT_FOLLOWING_LOG = 'browser history: the Navigation API does not follow history writes, the History API is used';

describe.each(
  [
    ['with the Navigation API', false],
    ['without the Navigation API', true],
  ].filter(([, hidden]) => hidden || hasNavigationApi),
)('the browser history of the app %s', (_api, hidden) => {
  beforeEach(async () => {
    if (hidden) await journey.context.addInitScript(hideNavigationApi);
  });

  it('gives a pushed page and its web view pages entries, and Back returns through them to the tab', async () => {
    const { page, errors } = await openAfterAnotherSite();
    await openHomeTab(page, journey.app.appUrl);
    const atTheTab = await historyLength(page);

    await openSettingsLink(page);
    expect(await historyLength(page)).toBe(atTheTab + 1);
    await page.frameLocator('iframe').getByRole('link', { name: 'Catalog' }).click();
    await page.frameLocator('iframe').getByRole('heading', { name: 'All products' }).waitFor();
    expect(await historyLength(page)).toBe(atTheTab + 2);

    // Back walks the web view's own page first, then closes the pushed page.
    await backToTheShippingPage(page);
    expect(new URL(page.url()).pathname).toBe('/app/');
    await page.goBack();
    await settingsShown(page).waitFor();
    await page.locator('iframe').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/app/');

    // Forward opens the page again, and then its web view's page, in the page opened again.
    await page.goForward();
    await shippingPage(page).waitFor();
    await page.goForward();
    await page.frameLocator('iframe').getByRole('heading', { name: 'All products' }).waitFor();
    expect(await historyLength(page)).toBe(atTheTab + 2);
    await backToTheShippingPage(page);
    await page.goBack();
    await settingsShown(page).waitFor();

    // From the tab, Back leaves the app as it would leave any site.
    await backOutOfTheApp(page);
    expect(errors).toEqual([]);
  });

  it('gives each page of the home tab an entry, and Back and Forward walk them', async () => {
    const { page, errors } = await openAfterAnotherSite();
    const store = await openHomeTab(page, journey.app.appUrl);
    const atTheTab = await historyLength(page);

    await store.getByRole('link', { name: 'Catalog' }).click();
    await store.getByRole('heading', { name: 'All products' }).waitFor();
    expect(await historyLength(page)).toBe(atTheTab + 1);

    await page.goBack();
    await until(
      'the home page',
      () => shownAddress(page),
      (address) => address === `${journey.app.host.origin}/`,
    );
    await page.getByLabel('Back', { exact: true }).waitFor({ state: 'detached' });

    await page.goForward();
    await store.getByRole('heading', { name: 'All products' }).waitFor();
    expect(await historyLength(page)).toBe(atTheTab + 1);

    // The app's own back control takes the entry back with it.
    await page.getByLabel('Back', { exact: true }).click();
    await until(
      'the home page',
      () => shownAddress(page),
      (address) => address === `${journey.app.host.origin}/`,
    );
    await backOutOfTheApp(page);
    expect(errors).toEqual([]);
  });

  it("takes a pushed page's entries back when its back arrow closes it", async () => {
    const { page } = await openAfterAnotherSite();
    await openHomeTab(page, journey.app.appUrl);
    await openSettingsLink(page);
    await page.frameLocator('iframe').getByRole('link', { name: 'Catalog' }).click();
    await page.frameLocator('iframe').getByRole('heading', { name: 'All products' }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await settingsShown(page).waitFor();
    await backOutOfTheApp(page);
  });

  it('starts afresh at its first page when reloaded on a pushed page', async () => {
    const { page } = await openAfterAnotherSite();
    await openHomeTab(page, journey.app.appUrl);
    await openSettingsLink(page);

    await page.reload();
    await page.getByTestId('home-app-bar').waitFor({ timeout: 30000 });
    expect(await settingsShown(page).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/app/');
  });

  it('leaves the app at the first Back after a reload, once the pages opened since are closed', async () => {
    const { page, errors } = await openAfterAnotherSite();
    await openHomeTab(page, journey.app.appUrl);
    await openSettingsLink(page);
    await page.frameLocator('iframe').getByRole('link', { name: 'Catalog' }).click();
    await page.frameLocator('iframe').getByRole('heading', { name: 'All products' }).waitFor();

    await page.reload();
    await page.getByTestId('home-app-bar').waitFor({ timeout: 30000 });
    await openSettingsLink(page);
    await page.goBack();
    await settingsShown(page).waitFor();
    await page.locator('iframe').waitFor({ state: 'detached' });
    // The entries of the app before the reload show nothing of this run: Back goes past them.
    await backOutOfTheApp(page);
    expect(errors).toEqual([]);
  });

  it('leaves a cart update made in place to the store page, which stays', async () => {
    const { page, errors } = await openAfterAnotherSite();
    const store = await openHomeTab(page, journey.app.appUrl);
    await store.getByRole('link', { name: 'Catalog' }).click();
    await store.getByRole('link', { name: new RegExp(MUG) }).click();
    await store.getByRole('heading', { name: MUG }).waitFor();
    const frame = page.frames().find((shown) => shown !== page.mainFrame());
    expect(await frame?.evaluate(() => typeof (window as Window & { navigation?: unknown }).navigation)).toBe(
      hidden ? 'undefined' : 'object',
    );
    const atTheProduct = await historyLength(page);
    const productAddress = await shownAddress(page);

    await store.getByRole('button', { name: 'Add to cart' }).click();
    await store.getByText('Added to cart').waitFor();
    await page.getByTestId('count-badge').getByText('1', { exact: true }).waitFor({ timeout: 10000 });
    expect(await shownAddress(page)).toBe(productAddress);
    expect(await historyLength(page)).toBe(atTheProduct);
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
  });

  it("steps the home tab's page back through the entries it added itself, then walks the app's", async () => {
    const { page, errors } = await openAfterAnotherSite();
    const store = await openHomeTab(page, journey.app.appUrl);
    await openProductBrowser(store);
    const atTheBrowser = await historyLength(page);
    await store.getByRole('link', { name: MUG }).click();
    await store.getByRole('heading', { name: MUG }).waitFor();
    await page.getByRole('button', { name: 'Add to wishlist' }).waitFor();
    expect(await historyLength(page)).toBe(atTheBrowser + 1);

    await traverse(page, -1);
    await store.getByText(PICK_A_PRODUCT).waitFor();
    await page.getByRole('button', { name: 'Add to wishlist' }).waitFor({ state: 'detached' });
    expect(await shownAddress(page)).toBe(`${journey.app.host.origin}${PRODUCT_BROWSER_PAGE}`);
    expect(new URL(page.url()).pathname).toBe('/app/');

    await traverse(page, 1);
    await store.getByRole('heading', { name: MUG }).waitFor();
    await page.getByRole('button', { name: 'Add to wishlist' }).waitFor();
    await traverse(page, -1);
    await store.getByText(PICK_A_PRODUCT).waitFor();

    await traverse(page, -1);
    await until(
      'the home page',
      () => shownAddress(page),
      (address) => address === `${journey.app.host.origin}/`,
    );
    await page.getByLabel('Back', { exact: true }).waitFor({ state: 'detached' });
    await backOutOfTheApp(page);
    expect(errors).toEqual([]);
  });

  it("walks a pushed page's own entries on Back, with none for a variant picked, then closes the page and leaves the app", async () => {
    const { page, errors } = await openAfterAnotherSite();
    await openHomeTab(page, journey.app.appUrl);
    await openSettingsLink(page);
    const store = page.frameLocator('iframe');
    await openProductBrowser(store);
    const atTheBrowser = await historyLength(page);
    await store.getByRole('link', { name: SHIRT }).click();
    await store.getByRole('heading', { name: SHIRT }).waitFor();
    await store.getByLabel('Size').press('ArrowDown');
    await until(
      'the address of the size picked',
      () => shownAddress(page),
      (address) => address.includes('?variant='),
    );
    await page.getByRole('button', { name: 'Add to wishlist' }).waitFor();
    expect(await historyLength(page)).toBe(atTheBrowser + 1);

    await traverse(page, -1);
    await store.getByText(PICK_A_PRODUCT).waitFor();
    await traverse(page, -1);
    await store.getByRole('heading', { name: 'Shipping & returns' }).waitFor();
    await traverse(page, -1);
    await settingsShown(page).waitFor();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await backOutOfTheApp(page);
    expect(errors).toEqual([]);
  });

  it('leaves the app at the next Back once a pushed page whose page added entries of its own is closed by its back arrow', async () => {
    const { page, errors } = await openAfterAnotherSite();
    await openHomeTab(page, journey.app.appUrl);
    await openSettingsLink(page);
    const store = page.frameLocator('iframe');
    await openProductBrowser(store);
    await store.getByRole('link', { name: MUG }).click();
    await store.getByRole('heading', { name: MUG }).waitFor();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await settingsShown(page).waitFor();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await backOutOfTheApp(page);
    expect(errors).toEqual([]);
  });

  // Firefox drops the entries a frame's page added itself when the frame goes (history.length 4,
  // then 3 once the home tab's frame went), where Chromium and WebKit keep them. The app goes to
  // its entry by the Navigation API then, which every Firefox has; the History API's count of
  // entries is for WebKit's Safari, which keeps them, so Firefox without the API is no browser.
  (hidden && currentEngine().project === 'firefox' ? it.skip : it)(
    "keeps the app's history in step when the home tab is left while its page has entries of its own",
    async () => {
      const { page, errors } = await openAfterAnotherSite();
      const store = await openHomeTab(page, journey.app.appUrl);
      await openProductBrowser(store);
      await store.getByRole('link', { name: MUG }).click();
      await store.getByRole('heading', { name: MUG }).waitFor();

      await openSettingsLink(page);
      await page.goBack();
      await settingsShown(page).waitFor();
      await page.locator('iframe').waitFor({ state: 'detached' });
      await backOutOfTheApp(page);
      expect(errors).toEqual([]);
    },
  );

  it('closes the scanner page on Back and does not bring it back on Forward', async () => {
    journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, { status: 404, body: 'Unknown app identifier' });
    const { page, errors } = await openAfterAnotherSite();
    await page.goto(journey.app.appUrl);
    await page.getByText('Whoops!').waitFor({ timeout: 15000 });
    await page.getByLabel('Back').click();
    const field = page.getByPlaceholder('Preview URL');
    await field.waitFor();
    const atThePreview = await historyLength(page);

    await page.getByText('Scan QR Code').click();
    await page.getByText('Scanning QR codes is not available in the browser.').waitFor();
    expect(await historyLength(page)).toBe(atThePreview + 1);
    await page.goBack();
    await field.waitFor();
    await page.goForward();
    await field.waitFor();
    expect(await page.getByText('Scanning QR codes is not available in the browser.').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the browser history of the app in this engine', () => {
  const api = navigationApi[currentEngine().project];
  it(`finds ${hasNavigationApi ? 'the' : 'no'} Navigation API in the app and its web views, and keeps to the History API where that does not follow its entries`, async () => {
    const { page } = await openAfterAnotherSite();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openHomeTab(page, journey.app.appUrl);
    for (const frame of page.frames())
      expect(await frame.evaluate(() => typeof (window as Window & { navigation?: unknown }).navigation)).toBe(
        hasNavigationApi ? 'object' : 'undefined',
      );
    expect(logged.includes(NOT_FOLLOWING_LOG)).toBe(api === 'not following');
  });
});

describe('the browser history of the app with the Navigation API', () => {
  it("takes a web view's entries back when its tab is left, as its pages went with it", async () => {
    const { page } = await openAfterAnotherSite();
    const store = await openHomeTab(page, journey.app.appUrl);
    const atTheTab = await shownEntry(page);
    await store.getByRole('link', { name: 'Catalog' }).click();
    await store.getByRole('heading', { name: 'All products' }).waitFor();
    expect(await shownEntry(page)).toBe(atTheTab + 1);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await settingsShown(page).waitFor();
    // The step back follows the tab change with some delay, so the position is polled until it
    // equals the one noted before the catalog was opened.
    await until(
      "the tab's entry",
      () => shownEntry(page),
      (entry) => entry === atTheTab,
    );
    await backOutOfTheApp(page);
  });
});

/*
 * Checks where the heart appears as the shopper moves between pages, and that the wishlist keeps
 * just what was saved. The first group stays within the demo store and leaves product pages for
 * the collection, once with the product's document held back so that its answer comes late. The
 * second group runs a small HTTP server as another site and sends the store's frame there. That
 * server logs its requests in `received`, so a test can tell a lookup from a mere page load. As
 * absence cannot be waited for, the tests pause before they check that nothing came.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FrameLocator, Page } from 'playwright-core';
import { delayProductDocuments } from '../preview-host/store/storefront';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';
import { heartProduct, openCatalog, openHomeTab, openProduct } from './support/storefront';

// The heart acts on the product of the page shown, and only on a product page of the store.
const journey = setUpJourney();

const TEE = 'Classic Tee';
const SCARF = 'Wool Scarf';

// Runs after a failed test too, so a test that stops before its own reset does not leave slow
// product documents to the next one.
afterEach(() => {
  delayProductDocuments(0);
});

/**
 * The home tab's heart carries its state in its test id, as in `favourite-outline` and
 * `favourite-filled`, so the prefix finds it in either state. The heart of the other pages has one
 * fixed id with a different spelling.
 */
const homeHeart = (page: Page) => page.locator('[data-testid^="favourite-"]');
const pageHeart = (page: Page) => page.getByTestId('favorite-button');

/** The titles the wishlist tab lists. */
async function wishlistTitles(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'Wishlist' }).click();
  const cards = page.getByTestId('wishlist-card');
  await page.getByTestId('wishlist-progress').waitFor({ state: 'detached' });
  // No cards counts as an answer only once the empty notice is there. Without this wait, a list
  // that is not drawn yet would be read as an empty wishlist.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="wishlist-card"]').length > 0 ||
      (document.body.textContent ?? '').includes('Your wishlist is currently empty.'),
  );
  const texts = await cards.allInnerTexts();
  // The first line of a card's text is taken as its title. Sorting makes the result independent of
  // the order in which the tab lists the cards.
  return texts.map((text) => text.split('\n')[0]?.trim() ?? '').sort();
}

describe('the heart of the store pages', () => {
  it('goes when a pushed product page moves on to a collection, and does not come back there', async () => {
    const { page, errors } = await journey.newPage();
    const home = await openHomeTab(page, journey.app.appUrl);
    await heartProduct(page, home, TEE);
    expect(await wishlistTitles(page)).toEqual([TEE]);

    await page.getByTestId('wishlist-card').getByText('View', { exact: true }).click();
    // Frame locators are strict, so this needs the page to hold a single iframe by the time it is
    // used.
    const pushed = page.frameLocator('iframe');
    await pushed.getByRole('heading', { name: TEE }).waitFor();
    await pageHeart(page).waitFor();
    expect(await pageHeart(page).getAttribute('aria-label')).toBe('Remove from wishlist');

    await openCatalog(pushed);
    await pageHeart(page).waitFor({ state: 'detached' });
    // Nothing brings it back on the collection: no late lookup, no click in the page.
    await pushed.getByRole('heading', { name: 'All products' }).click();
    await page.waitForTimeout(1000);
    expect(await pageHeart(page).count()).toBe(0);

    // More than one back control may match, and `last()` takes the one that comes last in the
    // document.
    await page.getByLabel('Back', { exact: true }).last().click();
    await page.locator('iframe').waitFor({ state: 'detached' });
    expect(await wishlistTitles(page)).toEqual([TEE]);
    expect(errors).toEqual([]);
  });

  it('in the Catalog tab, drops the late lookup of a product left for the collection, and keeps the wishlist', async () => {
    const { page, errors } = await journey.openApp();
    await page.getByRole('tab', { name: 'Catalog' }).click();
    const catalog = page.frameLocator('iframe');
    await catalog.getByRole('heading', { name: 'All products' }).waitFor();
    await catalog.getByRole('link', { name: new RegExp(TEE) }).click();
    await catalog.getByRole('heading', { name: TEE }).waitFor();
    await pageHeart(page).click();
    await page.getByRole('button', { name: 'Remove from wishlist' }).waitFor();

    // Given the scarf's product document answers late, when the shopper leaves its page for the
    // collection before it has answered.
    delayProductDocuments(3000);
    await openProduct(catalog, SCARF);
    const leftAt = Date.now();
    await openCatalog(catalog);
    // The document is held for 3000 ms. Reaching the collection within 2500 ms is meant to show
    // that the lookup was still unanswered then; a slower move would not test a late answer.
    expect(Date.now() - leftAt).toBeLessThan(2500);
    expect(await pageHeart(page).count()).toBe(0);

    // Then neither the tee's heart nor the scarf's shows there, before or after the late answer.
    await page.waitForTimeout(Math.max(0, leftAt + 4000 - Date.now()));
    expect(await pageHeart(page).count()).toBe(0);
    delayProductDocuments(0);
    expect(await wishlistTitles(page)).toEqual([TEE]);
    expect(errors).toEqual([]);
  });
});

describe('a product page of another site', () => {
  let foreign: Server;
  let port: number;
  let received: { path: string; headers: IncomingHttpHeaders }[];
  let teeDocument: string;

  // Another site with a product page and a product document of the same id as the store's tee,
  // embeddable by the app's page and readable by its scripts, as a hostile site would make them.
  beforeAll(async () => {
    // The other site serves a copy of the store's real document, so a lookup sent there would get
    // a valid product. A missing heart then cannot be put down to a bad answer.
    teeDocument = await (await fetch(`${journey.app.host.origin}/products/classic-tee.js`)).text();
    foreign = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://foreign.test').pathname;
      // Logged before the reply is chosen, so pages and documents both land in the list. The tests
      // tell them apart by the `.js` ending.
      received.push({ path, headers: request.headers });
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      response.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
      if (path.endsWith('.js')) {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(teeDocument);
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Classic Tee</title><h1>Classic Tee</h1>');
    });
    // Port 0 lets the system pick a free port. `address()` gives it only once the server listens,
    // so the port is read after this wait.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    port = (foreign.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => foreign.close(resolve));
  });

  // A new list for each case, so a request logged in an earlier case cannot count as a lookup in
  // this one.
  beforeEach(() => {
    received = [];
  });

  type Tab = 'Home' | 'Catalog';
  type Way = 'a link' | 'a script';
  // The origins are functions because this table is built while the tests are being declared,
  // before `beforeAll` has set `port`. A plain string here would hold `undefined` as its port.
  const sites: [string, () => string][] = [
    ['another host', () => `http://localhost:${port}`],
    ['the store host on another port', () => `http://127.0.0.1:${port}`],
  ];
  const cases: [Tab, Way, string, () => string][] = [];
  // Two tabs, two ways and two sites give eight cases.
  for (const tab of ['Home', 'Catalog'] as const) {
    for (const way of ['a link', 'a script'] as const) {
      for (const [site, origin] of sites) cases.push([tab, way, site, origin]);
    }
  }

  async function openTab(page: Page, tab: Tab): Promise<FrameLocator> {
    if (tab === 'Home') {
      const home = await openHomeTab(page, journey.app.appUrl);
      // The home tab's first page is behind it, so the other site is no redirect of the store's address.
      await openProduct(home, TEE);
      return home;
    }
    await page.goto(journey.app.appUrl);
    await page.getByRole('tab', { name: 'Catalog' }).click();
    const catalog = page.frameLocator('iframe');
    await catalog.getByRole('heading', { name: 'All products' }).waitFor();
    return catalog;
  }

  it.each(cases)('gets no heart and no lookup in the %s tab, reached by %s, on %s', async (tab, way, _site, origin) => {
    const { page, errors } = await journey.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const store = await openTab(page, tab);
    const address = `${origin()}/products/classic-tee`;

    await store.locator('body').evaluate(
      (body, { to, byLink }) => {
        if (byLink) {
          const link = document.createElement('a');
          link.href = to;
          link.textContent = 'Elsewhere';
          body.prepend(link);
        } else {
          // The timer lets `evaluate` return first. Navigating at once could tear down the page's
          // script context while the call is still waiting for its result.
          setTimeout(() => window.location.assign(to), 0);
        }
      },
      { to: address, byLink: way === 'a link' },
    );
    if (way === 'a link') await store.getByRole('link', { name: 'Elsewhere' }).click();

    // A frame's `src` does not change when the page inside navigates by itself, so a match means
    // that the app's page has taken up the new address.
    await page.waitForFunction(
      (shown) => [...document.querySelectorAll('iframe')].some((frame) => frame.src === shown),
      address,
    );
    // `host` includes the port, which is all that tells the second site from the store.
    const refusal = `product not looked up, the page is not the store's: ${new URL(address).host}`;
    const lookedUp = () => received.filter((request) => request.path.endsWith('.js'));
    // Either outcome ends the wait, so an unwanted lookup is reported by the assertion below
    // instead of as a timeout.
    await until('the refusal or a lookup', () => lines.includes(refusal) || lookedUp().length > 0);
    // What a lookup would have brought has had its time.
    await page.waitForTimeout(1000);
    expect(lookedUp()).toEqual([]);
    expect(await homeHeart(page).count()).toBe(0);
    expect(await pageHeart(page).count()).toBe(0);
    expect(lines).toContain(refusal);
    expect(errors).toEqual([]);
  });
});

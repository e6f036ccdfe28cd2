import type { Page } from 'playwright-core';
import { until } from '../src/testing/until';
import { currentEngine } from './support/browsers';
import type { EngineName } from './support/engines.cjs';
import { setUpJourney } from './support/journey';

// Written with the part of the Page API that WebKit's driver serves (go to, evaluate, click a
// CSS selector), so it runs in all three engines: WebKitGTK has no storage for SQLite's files
// (no navigator.storage, no file system access handles, in pages and workers alike), where
// Chromium and Firefox keep the wishlist in the origin's private file system.
// The paths the host answered, from its log ("GET /path 200 3ms").
const served: string[] = [];
const journey = setUpJourney({}, () => ({ log: (line) => served.push(line.split(' ')[1] ?? '') }));

/** What the host served of SQLite on the web: its worker's bundle and its WebAssembly. */
const sqliteServed = () => served.filter((path) => /\/worker-[0-9a-f]+\.js$|\.wasm$/.test(path));

const NOTICE = 'This browser cannot keep your wishlist: it lasts until this page is closed.';
const keptInMemory: Record<EngineName, boolean> = { chromium: false, firefox: false, webkit: true };

const bodyText = (page: Page) => page.evaluate(() => document.body.textContent ?? '');

/** Clicks the first link of the home tab's store page whose text contains `text`. */
const clickStoreLink = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const frame = document.querySelector('iframe');
    const links = Array.from(frame?.contentDocument?.querySelectorAll('a') ?? []);
    const link = links.find((candidate) => candidate.textContent?.includes(wanted));
    link?.click();
    return link !== undefined;
  }, text);

describe('the wishlist in every engine', () => {
  it('is kept where the browser can keep it, else in memory with one notice, and never holds up a screen', async () => {
    served.length = 0;
    const { page, errors } = await journey.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(journey.app.appUrl);
    // The root page is drawn, inert, under the launch image until the launch ends: wait for a
    // tab the shopper can reach.
    await until('the root page', () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="tab"]')].some(
          (tab) => tab.closest('[inert], [aria-hidden="true"]') === null,
        ),
      ),
    );

    // SQLite comes when a screen first needs the wishlist, which the home page does not.
    await until('the catalog link', () => clickStoreLink(page, 'Catalog'));
    expect(sqliteServed()).toEqual([]);
    expect(await bodyText(page)).not.toContain(NOTICE);

    // A product page, whose heart saves the product.
    await until('the product link', () => clickStoreLink(page, 'Classic Tee'));
    await until('the heart', () =>
      page.evaluate(() => document.querySelector('[data-testid="favourite-outline"]') !== null),
    );
    await page.click('[data-testid="favourite-outline"]');
    await until('the filled heart', () =>
      page.evaluate(() => document.querySelector('[data-testid="favourite-filled"]') !== null),
    );
    expect(sqliteServed()).not.toEqual([]);

    if (keptInMemory[currentEngine().name]) {
      await until(
        'the notice',
        () => bodyText(page),
        (text) => text.includes(NOTICE),
      );
    }
    await page.click('[role="tab"][aria-label="Settings"]');
    await until(
      'the settings rows',
      () => bodyText(page),
      (text) => text.includes('APPLICATION'),
    );
    await page.click('[role="tab"][aria-label="Wishlist"]');
    await until(
      'the saved product',
      () => page.evaluate(() => document.querySelectorAll('[data-testid="wishlist-card"]').length),
      (count) => count === 1,
    );
    expect(await page.evaluate(() => document.querySelector('[data-testid="wishlist-card"]')?.textContent)).toContain(
      'Classic Tee',
    );
    // The tab itself says that its list lasts only for this page, where that is so.
    expect(
      await page.evaluate(() => document.querySelector('[data-testid="wishlist-kept-for-page"]')?.textContent ?? null),
    ).toBe(keptInMemory[currentEngine().name] ? NOTICE : null);
    if (!keptInMemory[currentEngine().name]) expect(await bodyText(page)).not.toContain(NOTICE);
    // Every page event of the home tab and of the cart tab injects the cart watch again, and each
    // engine words the clash with the first run its own way.
    await page.click('[role="tab"][aria-label^="Cart"]');
    await until(
      'the cart watch installed in both tabs',
      async () => lines.filter((line) => line === 'cart watch already installed').length,
      (count) => count >= 2,
    ).catch((error) => {
      throw new Error(`${error}\n${lines.join('\n')}`);
    });
    expect(lines.filter((line) => line.startsWith('page script failed'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

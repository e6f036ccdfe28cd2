/*
 * Follows the store's pages through the app's web views and checks which bottom tab is selected as
 * links are followed. Each web view is a frame of the app's page, so the tests find one by its
 * address path and then work inside it. Tabs are addressed by their position in the bar: 0 is
 * home, 2 the cart, 4 the catalog. Frames are looked up again after a navigation, because the wait
 * for the new path is also the proof that the navigation happened.
 */
import type { Frame, Page } from 'playwright-core';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

const MUG = { handle: 'cafe-creme-mug', variant: 45002, title: 'Café crème mug' };

/** The store page shown in a web view of the app whose address path is `path`. */
async function storeFrame(page: Page, path: string | RegExp): Promise<Frame> {
  // The app's own page comes from the same origin, so the main frame is ruled out first. Only the
  // path is compared: a frame at /cart?x=1 still matches '/cart'.
  const matches = (frame: Frame) => {
    if (frame === page.mainFrame() || !frame.url().startsWith(journey.app.host.origin)) return false;
    const { pathname } = new URL(frame.url());
    return typeof path === 'string' ? pathname === path : path.test(pathname);
  };
  // Polls up to 200 times with 50 ms between tries, about ten seconds, since a frame may not exist
  // yet or may still show its previous address.
  for (let tries = 0; tries < 200; tries++) {
    const frame = page.frames().find(matches);
    if (frame) {
      await frame.waitForLoadState('domcontentloaded');
      return frame;
    }
    await page.waitForTimeout(50);
  }
  // Lists the addresses of all frames, so a failure shows where the web views really were.
  throw new Error(`No web view shows ${path}; frames: ${page.frames().map((frame) => frame.url())}`);
}

/**
 * Gives -1 when no tab is selected. It reads once, so callers first wait for the tab they expect.
 */
const selectedTab = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].findIndex((tab) => tab.getAttribute('aria-selected') === 'true'),
  );

async function waitForSelectedTab(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelectorAll('[role="tab"]')[wanted]?.getAttribute('aria-selected') === 'true',
    index,
  );
}

const backArrow = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

describe('the store pages in the browser', () => {
  it('shows the demo cart in the cart tab, with a back arrow only away from the cart page', async () => {
    // The context's request client shares its cookies with the context's pages, so the app opened
    // afterwards shows the cart filled here. The quantity of 2 is what the badge is expected to
    // show.
    const added = await journey.context.request.post(`${journey.app.host.origin}/cart/add.js`, {
      data: { id: MUG.variant, quantity: 2 },
    });
    expect(added.ok()).toBe(true);
    const { page, errors } = await journey.openApp();

    await page.getByRole('tab', { name: 'Cart' }).click();
    const cart = await storeFrame(page, '/cart');
    await cart.getByRole('link', { name: MUG.title }).waitFor();
    await page.getByTestId('count-badge').getByText('2', { exact: true }).waitFor();
    // A count does not wait, so this comes after the cart's content and badge have appeared.
    expect(await backArrow(page).count()).toBe(0);

    await cart.getByRole('link', { name: MUG.title }).click();
    const product = await storeFrame(page, `/products/${MUG.handle}`);
    await product.getByRole('heading', { name: MUG.title }).waitFor();
    await backArrow(page).waitFor();

    await backArrow(page).click();
    await (await storeFrame(page, '/cart')).getByRole('link', { name: MUG.title }).waitFor();
    // The arrow has to disappear again once the web view is back on the cart page.
    await backArrow(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('hands a link to the home page in the cart tab over to the home tab', async () => {
    const { page, errors } = await journey.openApp();
    await page.getByRole('tab', { name: 'Cart' }).click();
    await waitForSelectedTab(page, 2);
    const cart = await storeFrame(page, '/cart');
    await cart.getByRole('heading', { name: 'Your cart' }).waitFor();

    // The store's name in the page links to its home page; the click happens in the cart's web
    // view, yet the selected tab has to move from 2 to 0.
    await cart.getByRole('link', { name: 'Quorvant Demo Store' }).click();
    await waitForSelectedTab(page, 0);
    await page.getByText('Home', { exact: true }).first().waitFor();
    expect(await selectedTab(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('switches the root page underneath to the cart tab when a pushed page follows a cart link', async () => {
    const { page, errors } = await journey.openApp();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Shipping & returns').click();
    const shipping = await storeFrame(page, '/pages/shipping');
    await shipping.getByRole('link', { name: 'Catalog' }).click();
    const catalog = await storeFrame(page, '/collections/all');
    // The title is used as a pattern, so the link matches even when its accessible name holds more
    // than the title.
    await catalog.getByRole('link', { name: new RegExp(MUG.title) }).click();
    const product = await storeFrame(page, `/products/${MUG.handle}`);
    await product.getByRole('heading', { name: MUG.title }).waitFor();
    await page.getByTestId('favorite-button').waitFor();

    // Anchored at the start only, so text after the word, such as a count, does not break the
    // match.
    await product.getByRole('link', { name: /^Cart/ }).click();
    await waitForSelectedTab(page, 2);
    // The pushed page shows the cart too; closing it shows the cart tab below.
    const frames = async () =>
      page.frames().filter((frame) => frame.url() === `${journey.app.host.origin}/cart`).length;
    // The wait accepts two or more, and the exact check after it fails if a third web view also
    // shows the cart.
    await until('the cart in two web views', frames, (count) => count >= 2);
    expect(await frames()).toBe(2);

    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByText('Cart', { exact: true }).first().waitFor();
    await (await storeFrame(page, '/cart')).getByRole('heading', { name: 'Your cart' }).waitFor();
    // Closing the pushed page must leave the cart tab selected, not return to Settings, where the
    // journey began.
    expect(await selectedTab(page)).toBe(2);
    expect(errors).toEqual([]);
  });

  it('opens the page of a custom menu entry in the other-page tab under its title', async () => {
    const { page, errors } = await journey.openApp();
    await page.getByRole('tab', { name: 'Catalog' }).click();
    await waitForSelectedTab(page, 4);
    const catalog = await storeFrame(page, '/collections/all');
    await catalog.getByRole('link', { name: new RegExp(MUG.title) }).waitFor();
    await page.getByTestId('app-bar').getByText('Catalog', { exact: true }).waitFor();
    // The loading bar must be removed from the page, not merely hidden, once the catalog has
    // loaded.
    await page.getByTestId('loading-bar').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

/*
 * Walks through the home tab as a shopper would: the store's first page, the cart badge, the cart
 * link, the search and the heart on a product page. Each test opens the tab afresh and acts partly
 * in the store's frame and partly on the app's own controls around it, then checks what the app
 * shows in answer. Changes that arrive with a delay are polled for with `until` or awaited on a
 * locator before any plain one-time read. The heart is judged by both its state and the colour
 * actually drawn.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';
import { openHomeTab, shownAddress } from './support/storefront';

const journey = setUpJourney();

/**
 * Written in capitals because `heartLook` turns the tint it reads into capitals before the two are
 * compared.
 */
const RED = '#F44336';

async function heartLook(page: Page): Promise<{ state: string; tint: string }> {
  const heart = page.locator('[data-testid^="favourite-"]');
  await heart.waitFor();
  // State and tint are read in one call in the page, so they belong to the same moment. The colour
  // comes from the flood of an SVG filter; while there is none, the tint is an empty string, which
  // lets the polling go on instead of throwing.
  return heart.evaluate((element) => ({
    state: element.getAttribute('data-testid') ?? '',
    tint: (element.querySelector('feFlood')?.getAttribute('flood-color') ?? '').toUpperCase(),
  }));
}

// The image takes its new tint a moment after the heart's state changes.
async function expectLook(page: Page, expected: { state: string; tint: string }): Promise<void> {
  // When the wait runs out, the look is read once more, so the failure below shows the actual
  // state and tint beside the expected ones instead of a bare timeout.
  const look = await until(
    `the heart to look ${expected.state} in ${expected.tint}`,
    () => heartLook(page),
    (now) => now.state === expected.state && now.tint === expected.tint,
  ).catch(() => heartLook(page));
  expect(look).toEqual(expected);
}

/**
 * Goes by the store's own Catalog link, then waits for the page's heading in the frame and for the
 * heart in the app around it, so callers can use the heart at once. The title serves as a pattern,
 * so a link that holds more text still matches.
 */
async function openProduct(page: Page, store: FrameLocator, title: string): Promise<void> {
  await store.getByRole('link', { name: 'Catalog' }).click();
  await store.getByRole('link', { name: new RegExp(title) }).click();
  await store.getByRole('heading', { name: title }).waitFor();
  await page.locator('[data-testid^="favourite-"]').waitFor();
}

describe('the home tab', () => {
  it('shows the demo store under the Home bar, without a back control on its home page or anything still loading', async () => {
    const { page, errors } = await journey.newPage();
    await openHomeTab(page, journey.app.appUrl);
    expect(await page.getByTestId('home-app-bar').getByText('Home', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByLabel('Back', { exact: true }).count()).toBe(0);
    expect(await shownAddress(page)).toBe(`${journey.app.host.origin}/`);
    // A screen reader finds no "Loading" once the page is there.
    await until(
      'no progress indicator',
      () => page.getByRole('progressbar').count(),
      (count) => count === 0,
    );
    expect(errors).toEqual([]);
  });

  it('updates the cart badge when a product is added to the cart in the page', async () => {
    const { page } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    await page.getByTestId('count-badge').getByText('0', { exact: true }).waitFor();
    await openProduct(page, store, 'Café crème mug');
    expect(await page.getByLabel('Back', { exact: true }).count()).toBe(1);
    await store.getByRole('button', { name: 'Add to cart' }).click();
    await page.getByTestId('count-badge').getByText('1', { exact: true }).waitFor({ timeout: 10000 });
  });

  it('ends the badge on the cart after quick cart changes, and no late answer moves it', async () => {
    const { page } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    await openProduct(page, store, 'Café crème mug');
    const add = store.getByRole('button', { name: 'Add to cart' });
    // The clicks do not wait for the badge in between, so the refreshes they cause may overlap.
    // Three adds of one item must still end at 3.
    for (let change = 0; change < 3; change += 1) await add.click();
    const badge = page.getByTestId('count-badge');
    await badge.getByText('3', { exact: true }).waitFor({ timeout: 10000 });
    // No late answer moves it afterwards.
    await page.waitForTimeout(1500);
    // The wait above passes as soon as 3 appears; this second read, after the pause, is what shows
    // that it stayed.
    expect(await badge.textContent()).toBe('3');
  });

  it('hands the cart link over to the cart tab', async () => {
    const { page } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    // The pattern is fixed only at its start, so the link is found whatever follows the word, such
    // as a count.
    await store.getByRole('link', { name: /^Cart/ }).click();
    // The attribute below is read once without retrying, so the change of tab must be over first.
    await page.getByTestId('home-app-bar').waitFor({ state: 'detached' });
    expect(await page.getByRole('tab', { name: 'Cart' }).getAttribute('aria-selected')).toBe('true');
  });

  // In the second row a bare `&` would start another parameter and a bare `#` would cut the query
  // short. Encoded as `%26` and `%23` they stay part of `q`, and `é` becomes its two UTF-8 bytes,
  // `%C3%A9`.
  it.each([
    ['Café', 'Caf%C3%A9'],
    ['Café & tea #2?', 'Caf%C3%A9%20%26%20tea%20%232%3F'],
  ])('searches the store for "%s" with the text sent as one query value', async (text, encoded) => {
    const { page } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    await page.getByLabel('Search', { exact: true }).click();
    await page.getByPlaceholder('Search').fill(text);
    await page.getByPlaceholder('Search').press('Enter');
    await store.getByRole('heading', { name: `Search results for “${text}”` }).waitFor();
    expect(await shownAddress(page)).toBe(`${journey.app.host.origin}/search?q=${encoded}&type=product`);
    expect(await page.getByPlaceholder('Search').count()).toBe(0);
  });

  it('hearts a product, keeps it hearted after the app starts again, and takes it off', async () => {
    const { page } = await journey.newPage();
    let store = await openHomeTab(page, journey.app.appUrl);
    await openProduct(page, store, 'Café crème mug');
    await expectLook(page, { state: 'favourite-outline', tint: '#000000' });

    await page.locator('[data-testid="favourite-outline"]').click();
    await page.locator('[data-testid="favourite-filled"]').waitFor();
    await expectLook(page, { state: 'favourite-filled', tint: RED });

    // Opening the address again starts the app again; a reload before it would race its start.
    store = await openHomeTab(page, journey.app.appUrl);
    await openProduct(page, store, 'Café crème mug');
    // Nothing has been clicked on the heart since the app started again, so a filled heart here
    // can only come from what was kept.
    await page.locator('[data-testid="favourite-filled"]').waitFor();
    await expectLook(page, { state: 'favourite-filled', tint: RED });

    await page.locator('[data-testid="favourite-filled"]').click();
    await page.locator('[data-testid="favourite-outline"]').waitFor();
    await expectLook(page, { state: 'favourite-outline', tint: '#000000' });
  });
});

/*
 * Checks that the wishlist heart belongs to the product on screen while its document is slow to
 * arrive. The delay is shared state of the store's module, so it is switched on only after A is
 * saved and reset after the test, even a failed one.
 */
import type { Page } from 'playwright-core';
import { delayProductDocuments } from '../preview-host/store/storefront';
import { setUpJourney } from './support/journey';
import { heartProduct, openHomeTab, openProduct } from './support/storefront';

const journey = setUpJourney();

afterEach(() => {
  delayProductDocuments(0);
});

const heart = (page: Page) => page.locator('[data-testid^="favourite-"]');

describe('a store whose product documents answer slowly', () => {
  it('keeps A on the wishlist when the heart is pressed on B’s page as soon as it shows, and saves B', async () => {
    const { page, errors } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    await heartProduct(page, store, 'Café crème mug');

    delayProductDocuments(1500);
    await openProduct(store, 'Wool Scarf');
    // The clock starts after openProduct returns, when part of the 1500 ms may be gone, hence the
    // lower bound of 500.
    const shownAt = Date.now();
    await heart(page).waitFor({ timeout: 10000 });
    // The heart of B's page waits for B's product document.
    expect(Date.now() - shownAt).toBeGreaterThan(500);
    // An outline shows that A's filled heart was not carried over to B.
    expect(await heart(page).getAttribute('data-testid')).toBe('favourite-outline');
    await heart(page).click();
    await page.locator('[data-testid="favourite-filled"]').waitFor();

    delayProductDocuments(0);
    await page.getByRole('tab', { name: 'Wishlist' }).click();
    const titles = page.getByTestId('wishlist-card');
    await titles.first().waitFor();
    await page.getByText('Wool Scarf').first().waitFor();
    expect(await page.getByText('Café crème mug').count()).toBeGreaterThan(0);
    // Exactly two cards: saving B neither replaced A nor removed it.
    expect(await titles.count()).toBe(2);
    expect(errors).toEqual([]);
  });
});

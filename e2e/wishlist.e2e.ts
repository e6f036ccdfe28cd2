import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { heartProduct, openHomeTab, STORE_NAME, shownAddress } from './support/storefront';

const journey = setUpJourney();

/**
 * A tab without the aria-selected attribute counts as not selected.
 */
const isSelected = (page: Page, caption: string) =>
  page.getByRole('tab', { name: caption }).evaluate((item) => item.getAttribute('aria-selected') === 'true');

describe('the wishlist', () => {
  it('lists a hearted product with its price, opens it, removes it, and leads back home', async () => {
    const { page, errors } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    await heartProduct(page, store, 'Classic Tee');

    // Given the tee is saved, the wishlist shows it at 19.99 rounded, in the store's currency.
    await page.getByRole('tab', { name: 'Wishlist' }).click();
    const card = page.getByTestId('wishlist-card');
    await card.waitFor();
    expect(await card.count()).toBe(1);
    expect(await card.innerText()).toMatch(/Classic Tee\s+20€\s+View/);
    // The store gives its picture without a scheme; the demo store is served over plain http.
    const picture = card.locator('img');
    // An image also counts as complete when its load failed, so a natural width above zero is what
    // shows that the picture arrived.
    await page.waitForFunction(
      (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
      await picture.elementHandle(),
    );
    expect(await picture.getAttribute('src')).toBe(`${journey.app.host.origin}/images/products/classic-tee.svg`);

    // "View" opens the product's page over the root page; its back control returns to the list.
    await card.getByText('View', { exact: true }).click();
    // Reads the address from the frame's own window; while there is no frame the result is
    // undefined, which differs from the address, so the wait goes on.
    await page.waitForFunction(
      (address) => document.querySelector('iframe')?.contentWindow?.location.href === address,
      `${journey.app.host.origin}/products/classic-tee`,
    );
    expect(await shownAddress(page)).toBe(`${journey.app.host.origin}/products/classic-tee`);
    await page.getByLabel('Back', { exact: true }).click();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await card.waitFor();

    // Removing the last product shows the empty state straight away.
    await card.getByRole('button', { name: 'Remove Classic Tee from wishlist' }).click();
    await page.getByText('Your wishlist is currently empty.').waitFor();
    // Unlike waitFor, count() does not wait, so a card or progress indicator still present beside
    // the empty text fails here.
    expect(await page.getByTestId('wishlist-card').count()).toBe(0);
    expect(await page.getByTestId('wishlist-progress').count()).toBe(0);

    await page.getByRole('button', { name: 'Continue shopping' }).click();
    await page.getByTestId('home-app-bar').waitFor();
    // A frame locator is resolved anew at each use, so the one from the start of the test also
    // finds the store page now.
    await store.getByRole('link', { name: STORE_NAME }).waitFor({ timeout: 20000 });
    expect(await isSelected(page, 'Home')).toBe(true);
    expect(await isSelected(page, 'Wishlist')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('works in a second tab of the app, kept in memory there, and says so once', async () => {
    // The first tab holds the browser's storage for the wishlist as long as it is open.
    const first = await journey.openApp();
    await first.page.getByRole('tab', { name: 'Wishlist' }).click();
    await first.page.getByText('Your wishlist is currently empty.').waitFor();

    const { page, errors } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    const said = 'Your wishlist is open in another tab of this browser: the one here lasts until this page is closed.';
    const notice = page.getByRole('alert').getByText(said);
    // The home page needs no wishlist: the notice waits for a screen that does, over reachable tabs.
    expect(await notice.count()).toBe(0);
    await heartProduct(page, store, 'Classic Tee');
    await notice.waitFor();
    await page.getByRole('tab', { name: 'Wishlist' }).click();
    await page.getByTestId('wishlist-card').getByText('Classic Tee').waitFor();
    expect(await page.getByTestId('wishlist-kept-for-page').textContent()).toBe(said);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('APPLICATION').waitFor();
    await notice.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('tab', { name: 'Wishlist' }).click();
    await page.getByTestId('wishlist-card').waitFor();
    expect(await notice.count()).toBe(0);
    expect(await page.getByTestId('wishlist-kept-for-page').textContent()).toBe(said);
    expect(errors).toEqual([]);
  });
});

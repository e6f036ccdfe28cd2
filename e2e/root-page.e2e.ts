/*
 * Reads how the tabs of the app's bottom bar look in a real browser and compares that with the
 * demo menu, before and after a tap. One helper reads a single tab inside the page, a second
 * collects the readings of all tabs in page order, and the test compares them position by
 * position. The readings are snapshots that do not retry, so the page must have settled before
 * each one is taken.
 */
import type { Locator, Page } from 'playwright-core';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

// The demo app's colours: "#999" for the unselected items, "#0A84FF" for the selected one.
const UNSELECTED = 'rgb(153, 153, 153)';
const SELECTED = 'rgb(10, 132, 255)';
const DEMO_CAPTIONS = ['Home', 'Wishlist', 'Cart', 'Account', 'Catalog', 'Settings'];

/**
 * The callback runs inside the page, so it can use only its argument and browser globals, and it
 * must return plain data. A missing label or icon gives empty strings rather than an error.
 */
async function itemLook(item: Locator) {
  return item.evaluate((element) => {
    // The caption is the item's last text; the cart's badge count comes before it.
    const label = [...element.querySelectorAll('div')]
      .filter((node) => node.childElementCount === 0 && node.textContent)
      .pop();
    return {
      caption: label?.textContent ?? '',
      labelColor: label ? getComputedStyle(label).color : '',
      iconTint: element.querySelector('feFlood')?.getAttribute('flood-color') ?? '',
      selected: element.getAttribute('aria-selected') === 'true',
    };
  });
}

async function barLook(page: Page) {
  return Promise.all((await page.getByRole('tab').all()).map(itemLook));
}

/**
 * Any colour other than SELECTED, even an empty one, maps to grey; the label colours are therefore
 * asserted before the icons are compared with them.
 */
const tint = (color: string) => (color === SELECTED ? '#0A84FF' : '#999999');

describe('the root page', () => {
  it('shows one bottom item per demo menu entry in the configured colours, and lights the tapped one', async () => {
    const { page, errors } = await journey.openApp();

    const atStart = await barLook(page);
    expect(atStart.map((item) => item.caption)).toEqual(DEMO_CAPTIONS);
    expect(atStart.map((item) => item.labelColor)).toEqual([SELECTED, ...Array(5).fill(UNSELECTED)]);
    expect(atStart.map((item) => item.selected)).toEqual([true, false, false, false, false, false]);
    for (const item of atStart) expect(item.iconTint.toUpperCase()).toBe(tint(item.labelColor));
    await page.getByTestId('count-badge').getByText('0', { exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Account' }).click();
    // Index 3 is Account, the fourth caption. Without this wait the next snapshot could still show
    // Home selected.
    await page.waitForFunction(
      () => document.querySelectorAll('[role="tab"]')[3]?.getAttribute('aria-selected') === 'true',
    );
    const afterTap = await barLook(page);
    expect(afterTap.map((item) => item.labelColor)).toEqual([
      UNSELECTED,
      UNSELECTED,
      UNSELECTED,
      SELECTED,
      UNSELECTED,
      UNSELECTED,
    ]);
    expect(afterTap.map((item) => item.selected)).toEqual([false, false, false, true, false, false]);
    expect(errors).toEqual([]);
  });
});

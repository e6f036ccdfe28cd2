import type { Page } from 'playwright-core';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';
import { STORE_NAME, shownAddresses } from './support/storefront';

const journey = setUpJourney();

/** The preview's link address: the app opened with `link`, as a phone opens it for a tapped link. */
const linkAddress = (link: string) => `${journey.app.appUrl}?link=${encodeURIComponent(link)}`;

/** The caption of the bottom item that is lit. */
const selectedTab = (page: Page) =>
  page.evaluate(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? '');

interface Opened {
  page: Page;
  errors: string[];
  console: string[];
}

/** A new page of the case's context that keeps its console lines. */
async function pageWithConsole(): Promise<Opened> {
  const { page, errors } = await journey.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  return { page, errors, console };
}

/** Opens the link address as the app's first page: the launch runs, then the link is followed. */
async function coldStart(link: string): Promise<Opened> {
  const opened = await pageWithConsole();
  await opened.page.goto(linkAddress(link));
  return opened;
}

/**
 * Opens the app and leaves it on another tab, then opens the link address in the same tab: a
 * browser loads the page afresh for it, so the app starts again from where the shopper was.
 */
async function afterTheAppIsOpen(link: string): Promise<Opened> {
  const opened = await pageWithConsole();
  await opened.page.goto(journey.app.appUrl);
  await opened.page.getByRole('tab', { name: 'Account' }).click();
  await until(
    'the account tab',
    () => selectedTab(opened.page),
    (caption) => caption.endsWith('Account'),
  );
  await opened.page.goto(linkAddress(link));
  return opened;
}

// Long enough for a second page of one link to have come: each page opens within a frame of the
// root page's start.
const settle = (page: Page) => page.waitForTimeout(1500);

describe.each([
  ['on a cold start', coldStart],
  ['after the app is already open', afterTheAppIsOpen],
])('a store link opened through the preview’s link address %s', (_when, open) => {
  it('opens the product page, once, under the product’s title', async () => {
    const origin = journey.app.host.origin;
    const product = `${origin}/products/classic-tee?variant=2#details`;
    const { page, errors } = await open(product);

    await page.getByRole('heading', { name: `Classic Tee – ${STORE_NAME}`, exact: true }).waitFor({ timeout: 30000 });
    await until(
      'the page’s back button',
      () => page.getByLabel('Back', { exact: true }).count(),
      (count) => count > 0,
    );
    await settle(page);
    const addresses = await shownAddresses(page);
    expect(addresses.filter((address) => address.startsWith(`${origin}/products/classic-tee`))).toEqual([product]);
    // The link is off the address: a reload starts the app without it.
    expect(page.url()).not.toContain('link=');
    expect(errors).toEqual([]);
  });

  it('switches to the cart tab and opens no page', async () => {
    const origin = journey.app.host.origin;
    const { page, errors } = await open(`${origin}/cart`);

    await until(
      'the cart tab',
      () => selectedTab(page),
      (caption) => caption.endsWith('Cart'),
    );
    await until(
      'the cart page',
      () => shownAddresses(page),
      (addresses) => addresses.includes(`${origin}/cart`),
    );
    await settle(page);
    expect(await page.getByLabel('Back', { exact: true }).count()).toBe(0);
    expect(await selectedTab(page)).toMatch(/Cart$/);
    expect(errors).toEqual([]);
  });

  it('refuses another site’s address, logs it and stays on the store', async () => {
    const { page, errors, console } = await open('https://evil.test/products/classic-tee');

    await until(
      'the refusal',
      async () => console,
      (lines) => lines.includes('link refused: not a page of the store: evil.test'),
    );
    await page.getByRole('tab').first().waitFor({ timeout: 30000 });
    await settle(page);
    expect((await shownAddresses(page)).some((address) => address.includes('evil.test'))).toBe(false);
    expect(await page.getByLabel('Back', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the preview’s link address', () => {
  it('opens nothing more when the page is loaded again', async () => {
    const origin = journey.app.host.origin;
    const { page } = await coldStart(`${origin}/products/classic-tee`);
    await page.getByRole('heading', { name: `Classic Tee – ${STORE_NAME}`, exact: true }).waitFor({ timeout: 30000 });

    await page.reload();
    await page.getByRole('tab').first().waitFor({ timeout: 30000 });
    await settle(page);
    expect((await shownAddresses(page)).some((address) => address.includes('/products/'))).toBe(false);
  });
});

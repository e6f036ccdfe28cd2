import type { Frame, Page } from 'playwright-core';
import { type LiveStore, startLiveStore } from '../preview-host/proxy/live-store-for-tests';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';
import { addTwoClassicTees, badgeShows, openClassicTheme, openHomeTab, openProduct } from './support/storefront';

// A store team previews its own live store: the host serves it on its own origin. The store here
// behaves as live stores do: another origin over TLS, framing refused, a strict script policy on
// its product pages, cookies for its domain only over https, absolute links, escaped JSON, a CDN
// without CORP and a checkout on another host.
let live: LiveStore;
beforeAll(async () => {
  live = await startLiveStore();
});
afterAll(() => live?.close());
const journey = setUpJourney({}, () => ({ store: live.origin, storeCertificates: live.certificate }));

const MUG = 'Café crème mug';
const UNREACHABLE = "Can't reach the store. Check your connection.";

/**
 * The web view frame whose address starts with `prefix` and that shows `text`. A navigation the
 * app allows replaces the frame, so the one found first may be the page that is leaving.
 */
async function frameShowing(page: Page, prefix: string, text: string): Promise<Frame> {
  let found: Frame | undefined;
  await until(`a frame at ${prefix} showing "${text}"`, async () => {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame() || !frame.url().startsWith(prefix)) continue;
      const shows = await frame
        .getByText(text)
        .count()
        .catch(() => 0);
      if (shows > 0) found = frame;
    }
    return found !== undefined;
  });
  return found as Frame;
}

describe('a live store served on the host', () => {
  it("shows the store in the home tab on the host's origin, with its CDN's picture and script", async () => {
    const { page, errors } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    const { origin } = journey.app.host;
    expect(await store.locator('a.brand').getAttribute('href')).toBe(`${origin}/`);
    await until(
      "the CDN's picture and script",
      () =>
        store.locator('body').evaluate((body) => {
          const picture = body.querySelector<HTMLImageElement>('img[data-cdn-badge]');
          return {
            picture: picture?.complete === true && picture.naturalWidth > 0,
            script: document.documentElement.getAttribute('data-cdn-widget'),
          };
        }),
      (seen) => seen.picture && seen.script === 'ran',
    );
    expect(errors).toEqual([]);
  });

  it('counts an add from a product page under a nonce policy, and hearts the product into the wishlist', async () => {
    const reportsBefore = live.reports.length;
    const { page, errors } = await journey.newPage();
    const store = await openHomeTab(page, journey.app.appUrl);
    await badgeShows(page, 0);
    await openProduct(store, MUG);
    await store.getByRole('button', { name: 'Add to cart' }).click();
    await badgeShows(page, 1);

    await page.locator('[data-testid="favourite-outline"]').click();
    await page.locator('[data-testid="favourite-filled"]').waitFor();
    await page.getByRole('tab', { name: 'Wishlist' }).click();
    await page.getByTestId('wishlist-card').getByText(MUG).waitFor();
    // The app's page scripts ran inside the product page's policy, which lets in only what carries
    // its nonce: the browser reported nothing it blocked.
    expect(live.reports.slice(reportsBefore)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("counts the adds of a jQuery-era theme's XMLHttpRequest cart", async () => {
    const { page, errors } = await journey.newPage();
    await addTwoClassicTees(page, await openClassicTheme(page, journey.app.appUrl));
    expect(errors).toEqual([]);
  });

  it('shows the cart and signs in in the account tab, and opens the checkout host as another site', async () => {
    const { page, errors } = await journey.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openHomeTab(page, journey.app.appUrl);
    const { origin } = journey.app.host;
    const added = await journey.context.request.post(`${origin}/cart/add.js`, { data: { id: 45002, quantity: 2 } });
    expect(added.ok()).toBe(true);

    await page.getByRole('tab', { name: 'Account' }).click();
    const account = await frameShowing(page, `${origin}/account`, 'Sign in');
    await account.getByLabel('Email').fill('shopper@example.com');
    await account.getByRole('button', { name: 'Sign in' }).click();
    await frameShowing(page, `${origin}/account`, 'shopper@example.com');

    await page.getByRole('tab', { name: 'Cart' }).click();
    await badgeShows(page, 2);
    const cart = await frameShowing(page, `${origin}/cart`, MUG);
    await cart.getByRole('link', { name: 'Check out' }).click();
    // The store sends the checkout on to its checkout host, a page of another origin that tells
    // the app nothing of itself; WebKit's driver lists no frame it cannot script, so the app's
    // own word for it is what every engine has.
    await until(
      'the checkout shown as another site',
      () => lines,
      (seen) => seen.includes(`web view page is not scriptable, it is on another origin: ${origin}`),
    );
    expect(lines.filter((line) => line.startsWith('web view could not load'))).toEqual([]);
    await page.getByRole('tab', { name: 'Cart' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('says the store cannot be reached while it is down, and Try again shows it once it is back', async () => {
    await live.stop();
    try {
      const { page, errors } = await journey.newPage();
      await page.goto(journey.app.appUrl);
      await page.getByText(UNREACHABLE).waitFor({ timeout: 30000 });
      await live.start();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.frameLocator('iframe').getByRole('link', { name: 'Catalog', exact: true }).waitFor({ timeout: 20000 });
      expect(await page.getByText(UNREACHABLE).count()).toBe(0);
      // Firefox reports the host's failure page refusing the frame, which is how the app learns of it.
      expect(errors.filter((error) => !error.includes("frame-ancestors 'none'"))).toEqual([]);
    } finally {
      await live.start();
    }
  });
});

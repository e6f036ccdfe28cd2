import type { Frame, Page } from 'playwright-core';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';
import { launchImage, openToLaunchImage } from './support/launch-image';
import { STORE_NAME } from './support/storefront';
import { firstPaintAt, tabsShownAt, waitForTabs, watchForTabs } from './support/tabs-shown';
import { DEMO_APP_ID } from './support/web-build';

const journey = setUpJourney();

afterEach(() => {
  journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, undefined);
});

/** The frame showing the store's home page, once there is one. */
async function storeFrame(page: Page): Promise<Frame> {
  const home = `${journey.app.host.origin}/`;
  const frame = await until(`a frame showing ${home}`, () =>
    page.frames().find((candidate) => candidate !== page.mainFrame() && candidate.url() === home),
  );
  return frame as Frame;
}

/** What the keyboard's focus lands on after each of `presses` presses of Tab. */
async function tabThrough(page: Page, presses: number): Promise<string[]> {
  const reached: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return 'nothing';
        return focused.closest('[inert]') || focused.tagName === 'IFRAME' ? 'the waiting root page' : 'the launch page';
      }),
    );
  }
  return reached;
}

describe('the home tab under the launch image', () => {
  it('is painted when the tabs appear, after the launch image has stayed its whole delay, and nobody reached it before', async () => {
    await watchForTabs(journey.context);
    const { page, errors } = await journey.newPage();
    const arrived = await openToLaunchImage(page, journey.app.appUrl);
    const historyAtLaunch = await page.evaluate(() => history.length);

    // The store's page loads behind the launch image, in the frame the home tab shows.
    const store = await storeFrame(page);
    await store.getByRole('link', { name: STORE_NAME }).waitFor({ timeout: 10000 });
    await store.evaluate(() => {
      (window as Window & { loadedUnderLaunchImage?: boolean }).loadedUnderLaunchImage = true;
    });
    const paintedAt = await firstPaintAt(store, 10000);
    // Out of reach of screen readers and the keyboard meanwhile.
    expect(await tabsShownAt(page)).toBeUndefined();
    expect(await launchImage(page).count()).toBe(1);
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Search' }).count()).toBe(0);
    expect(await tabThrough(page, 4)).not.toContain('the waiting root page');

    const tabsAt = await waitForTabs(page, 10000);
    expect(Date.now() - arrived).toBeGreaterThanOrEqual(3800);
    expect(paintedAt).toBeLessThan(tabsAt);
    expect(await launchImage(page).count()).toBe(0);
    await page.getByRole('tab', { name: 'Catalog' }).waitFor();
    await page.getByTestId('home-app-bar').getByRole('button', { name: 'Search' }).waitFor();
    // The page shown is the one loaded under the launch image, not a second load of it.
    expect(
      await store.evaluate(() => (window as Window & { loadedUnderLaunchImage?: boolean }).loadedUnderLaunchImage),
    ).toBe(true);
    expect(page.frames().filter((frame) => frame !== page.mainFrame())).toHaveLength(1);
    // Starting early added no entry to the browser's history: Back still leaves the app.
    expect(await page.evaluate(() => history.length)).toBe(historyAtLaunch);
    expect(errors).toEqual([]);
  });

  it('is not loaded while the launch fails, and its retry loads it once', async () => {
    journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, { status: 404, body: 'Unknown app identifier' });
    const { page } = await journey.newPage();
    const storePages: string[] = [];
    page.on('request', (request) => {
      if (request.url() === `${journey.app.host.origin}/`) storePages.push(request.url());
    });
    await page.goto(journey.app.appUrl);
    await page.getByText('Whoops!').waitFor({ timeout: 15000 });
    // Nor a moment after the failure shows.
    await page.waitForTimeout(500);
    expect(storePages).toEqual([]);
    expect(page.frames()).toHaveLength(1);

    journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, undefined);
    await page.getByText('Continue shopping').click();
    await launchImage(page).first().waitFor({ timeout: 15000 });
    await storeFrame(page);
    await page.getByRole('tab', { name: 'Catalog' }).waitFor({ timeout: 10000 });
    expect(storePages).toHaveLength(1);
  });
});

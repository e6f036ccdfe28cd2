import type { Page } from 'playwright-core';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';
import { launchImage, openToLaunchImage } from './support/launch-image';
import { startSilentServer } from './support/silent-server';
import { DEMO_APP_ID } from './support/web-build';

const journey = setUpJourney();

afterEach(() => {
  journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, undefined);
  journey.app.host.setOverride(`/mobile_apps/config/${DEMO_APP_ID}.json`, undefined);
});

/**
 * Opens the app and answers the milliseconds from the configuration's arrival until the root page
 * replaced the splash page (its tabs reachable, not waiting under the launch image), which saw the
 * launch image in between.
 */
async function launchAndTime(): Promise<{ page: Page; shownFor: number }> {
  const page = await journey.context.newPage();
  const arrived = await openToLaunchImage(page, journey.app.appUrl);
  await page.getByRole('tab', { name: 'Catalog' }).waitFor({ timeout: 10000 });
  return { page, shownFor: Date.now() - arrived };
}

async function openApp(): Promise<Page> {
  const page = await journey.context.newPage();
  await page.goto(journey.app.appUrl);
  return page;
}

describe('launching the app', () => {
  it('shows the launch image for the first-launch delay, then the demo menu in its colours', async () => {
    const { page, shownFor } = await launchAndTime();
    expect(shownFor).toBeGreaterThanOrEqual(3800);
    for (const caption of ['Home', 'Wishlist', 'Cart', 'Account', 'Settings']) {
      await page.getByText(caption, { exact: true }).first().waitFor();
    }
    // "#999" is the short form of the unselected colour.
    const unselected = await page
      .getByText('Wishlist', { exact: true })
      .first()
      .evaluate((element) => getComputedStyle(element).color);
    expect(unselected).toBe('rgb(153, 153, 153)');
  });

  it('takes the shorter delay on a later launch', async () => {
    const first = await launchAndTime();
    await first.page.close();
    const { shownFor } = await launchAndTime();
    expect(shownFor).toBeGreaterThanOrEqual(1800);
    expect(shownFor).toBeLessThan(3500);
  });

  it.each([
    [
      'the data address answers 404',
      `/mobile_apps/data/${DEMO_APP_ID}`,
      { status: 404, body: 'Unknown app identifier' },
    ],
    ['the document is not JSON', `/mobile_apps/config/${DEMO_APP_ID}.json`, { status: 200, body: '{"menu": [' }],
    [
      'the document answers 404 with a JSON object',
      `/mobile_apps/config/${DEMO_APP_ID}.json`,
      { status: 404, body: '{"error":"Unknown app identifier"}', contentType: 'application/json; charset=utf-8' },
    ],
  ])('shows the error screen when %s, and its button retries', async (_case, path, answer) => {
    journey.app.host.setOverride(path, { contentType: 'text/plain; charset=utf-8', ...answer });
    const page = await openApp();
    await page.getByText('Whoops!').waitFor({ timeout: 15000 });
    await page.getByText('Your preview url is currently empty.').waitFor();
    journey.app.host.setOverride(path, undefined);
    await page.getByText('Continue shopping').click();
    await launchImage(page).first().waitFor({ timeout: 15000 });
  });

  it('gives up a configuration document that never finishes arriving 15 s after the launch asked, shows the error screen, and retries to the root page', async () => {
    const silent = await startSilentServer();
    try {
      journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, {
        status: 200,
        body: `${silent.origin}/mobile_apps/config/${DEMO_APP_ID}.json`,
        contentType: 'text/plain; charset=utf-8',
      });
      // The page's clock runs as usual until the test moves it on past the time-out.
      await journey.context.clock.install();
      const page = await openApp();
      await until(
        'the configuration document request',
        async () => silent.requests.length,
        (count) => count === 1,
      );
      journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, undefined);

      // Held still from here, so only the test moves the page's time past the deadline.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await page.clock.fastForward(13_000);
      await page.waitForTimeout(300);
      expect(await page.getByText('Whoops!').count()).toBe(0);
      await page.clock.fastForward(1_500);
      await page.getByText('Whoops!').waitFor({ timeout: 5000 });
      await page.clock.resume();

      await page.getByText('Continue shopping').click();
      await launchImage(page).first().waitFor({ timeout: 15000 });
      await page.clock.fastForward(5_000);
      await page.getByRole('tab', { name: 'Catalog' }).waitFor({ timeout: 10000 });
      expect(silent.requests).toHaveLength(1);
    } finally {
      await silent.close();
    }
  });

  it('leads from the error screen to the preview page, whose checks say what is wrong', async () => {
    journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, { status: 404, body: 'Unknown app identifier' });
    const page = await openApp();
    await page.getByText('Whoops!').waitFor({ timeout: 15000 });
    await page.getByLabel('Back').click();
    const field = page.getByPlaceholder('Preview URL');
    await field.waitFor();
    await page.getByText('Submit', { exact: true }).click();
    await page.getByText('Please input Preview url first').waitFor();
    await field.fill('app-123');
    await page.getByText('Submit', { exact: true }).click();
    await page.getByText('Please input the correct url!').waitFor();
    await page.getByText('Scan QR Code').click();
    await page.getByText('Scanning QR codes is not available in the browser.').waitFor();
    await page.getByText('Cancel', { exact: true }).click();
    journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, undefined);
    // The address the host prints names no app, and the launch would open this build's app anyway.
    await field.fill(journey.app.appUrl);
    await page.getByText('Submit', { exact: true }).click();
    await page.getByText(/This address names no app/).waitFor();
    await field.fill('https://builder.com/any-app');
    await page.getByText('Submit', { exact: true }).click();
    await page.getByText(`This build opens only its own app, ${DEMO_APP_ID}; the address names any-app.`).waitFor();
    expect(await launchImage(page).count()).toBe(0);
    await field.fill(`https://builder.com/${DEMO_APP_ID}`);
    await page.getByText('Submit', { exact: true }).click();
    await launchImage(page).first().waitFor({ timeout: 15000 });
  });
});

import type { Page, Route } from 'playwright-core';
import { LaunchDelay } from '../src/core/constants/launch-delay';
import { until } from '../src/testing/until';
import { currentEngine } from './support/browsers';
import type { EngineName } from './support/engines.cjs';
import { setUpJourney } from './support/journey';
import { launchImage, openToLaunchImage } from './support/launch-image';
import { startSilentServer } from './support/silent-server';
import { DEMO_APP_ID } from './support/web-build';

const journey = setUpJourney();

afterEach(() => {
  // Overrides sit on the host that the tests share, so they are lifted here even when a test fails
  // before lifting its own.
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

/** Whether a tab the shopper can reach is drawn: one under no inert or hidden page. */
const tabsReachable = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].some((tab) => tab.closest('[inert], [aria-hidden="true"]') === null),
  );

// expo-font answers at once in Safari's engine, whose font loading events it does not trust
// (isFontLoadingListenerSupported in node_modules/expo-font/build/ExpoFontLoader.web.js): there
// the root page shows after the launch image's delay, its faces arriving when they do.
const tabsWaitForFaces: Record<EngineName, boolean> = { chromium: true, firefox: true, webkit: false };
const WEB_FACES = ['Inter_400Regular', 'Inter_500Medium', 'Inter_700Bold', 'Roboto_500Medium'];

/**
 * Returns without waiting for the launch image, which a failing launch may not reach.
 */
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
    // Each 9 of the short form doubles to 99, which is 153 in decimal.
    expect(unselected).toBe('rgb(153, 153, 153)');
  });

  it('asks for the configuration and shows the launch image while the fonts are on their way, then the tabs in them', async () => {
    const page = await journey.context.newPage();
    const held: Route[] = [];
    let released = false;
    const fontsAsked: string[] = [];
    for (const kind of ['woff2', 'woff', 'ttf', 'otf']) {
      await page.route(`**/*.${kind}`, async (route) => {
        fontsAsked.push(new URL(route.request().url()).pathname.split('/').pop() ?? '');
        if (released) await route.continue();
        else held.push(route);
      });
    }
    await openToLaunchImage(page, journey.app.appUrl);
    // A pause past the delay, as what is checked is that the tabs do not come without their faces.
    await page.waitForTimeout(LaunchDelay.firstLaunch + 500);
    expect(await tabsReachable(page)).toBe(!tabsWaitForFaces[currentEngine().name]);

    released = true;
    for (const route of held.splice(0)) await route.continue();
    await until('the tabs', () => tabsReachable(page));
    // The engines whose font loading the app waits for ask for all four faces at once, the others
    // for those their texts draw with; the tabs draw with Inter Medium. None is a phone's TTF file.
    const asked = tabsWaitForFaces[currentEngine().name] ? [...WEB_FACES] : ['Inter_500Medium'];
    await until("the tabs' face loaded", () =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family.replace(/"/g, '') === 'Inter_500Medium' && face.status === 'loaded',
        ),
      ),
    );
    const files = [...new Set(fontsAsked.map((name) => name.replace(/\.[0-9a-f]{32}\./, '.')))];
    expect(files).toEqual(expect.arrayContaining(asked.map((face) => `${face}.woff2`)));
    expect(files.filter((name) => !WEB_FACES.some((face) => name === `${face}.woff2`))).toEqual([]);
  });

  it('takes the shorter delay on a later launch', async () => {
    const first = await launchAndTime();
    // Closing the page ends the first launch, but the browser context and its storage remain, so
    // the next page counts as a later launch.
    await first.page.close();
    const { shownFor } = await launchAndTime();
    expect(shownFor).toBeGreaterThanOrEqual(1800);
    // The upper bound lies below the 3800 ms that a first launch must reach, so one duration
    // cannot satisfy both tests.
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
    // The answer is spread last, so its own contentType wins: the third case stays JSON while the
    // other two fall back to plain text.
    journey.app.host.setOverride(path, { contentType: 'text/plain; charset=utf-8', ...answer });
    const page = await openApp();
    await page.getByText('Whoops!').waitFor({ timeout: 15000 });
    await page.getByText('Your preview url is currently empty.').waitFor();
    // Lifted before the click, because the retry asks the same address again.
    journey.app.host.setOverride(path, undefined);
    await page.getByText('Continue shopping').click();
    await launchImage(page).first().waitFor({ timeout: 15000 });
  });

  it('gives up a configuration document that never finishes arriving 15 s after the launch asked, shows the error screen, and retries to the root page', async () => {
    const silent = await startSilentServer();
    try {
      // The data address answers with the address of the configuration document, so this body
      // sends the app to the silent server for it.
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
      // Safe to lift once the silent server has its request: this launch has used the answer, and
      // the retry will get the usual one.
      journey.app.host.setOverride(`/mobile_apps/data/${DEMO_APP_ID}`, undefined);

      // Held still from here, so only the test moves the page's time past the deadline.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      // The jump to the pause and this step make 14 s, plus the short time since the launch asked,
      // so the 15 s limit is not yet reached. The later 1.5 s brings the total to at least 15.5 s.
      await page.clock.fastForward(13_000);
      // This pause runs in real time, giving an error screen that came too early the chance to be
      // drawn before the count.
      await page.waitForTimeout(300);
      expect(await page.getByText('Whoops!').count()).toBe(0);
      await page.clock.fastForward(1_500);
      await page.getByText('Whoops!').waitFor({ timeout: 5000 });
      // The retry needs a running clock for its own timers.
      await page.clock.resume();

      await page.getByText('Continue shopping').click();
      await launchImage(page).first().waitFor({ timeout: 15000 });
      // Skips the launch image's delay instead of sitting through it.
      await page.clock.fastForward(5_000);
      await page.getByRole('tab', { name: 'Catalog' }).waitFor({ timeout: 10000 });
      // Still one request, so the retry did not go back to the silent server.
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

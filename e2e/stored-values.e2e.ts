import type { Page } from 'playwright-core';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';
import { notificationsAllowed } from './support/notifications-allowed';
import { crowdOut, registeredIds, sendPush, storedPushToken } from './support/push-relay';
import { openSettingsTab, switchNotificationsOff } from './support/settings-tab';
import { openHomeTab, STORE_NAME } from './support/storefront';

const journey = setUpJourney({ permissions: ['notifications'] });
beforeEach(() => journey.context.addInitScript({ content: notificationsAllowed }));

const registeredNow = () => registeredIds(journey.app);

/** The app's box as the browser stores it, or the text there when it is no JSON. */
const storedBox = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('box:testBox');
    try {
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    } catch {
      return text;
    }
  });

async function switchOnSettings(page: Page): Promise<boolean> {
  await openSettingsTab(page);
  return page.getByRole('switch').isChecked();
}

describe('the values the app keeps in the browser', () => {
  it.each([
    ['no JSON', '{"share_preference_notification": tru', 'it is not JSON'],
    ['a JSON list', '["share_preference_notification"]', 'it is not a JSON object'],
  ])('drops a stored box that holds %s, says so in the log, and starts', async (_case, text, reason) => {
    const { page, errors } = await journey.newPage();
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    // Any page of the origin can write the app's storage, the store's own pages among them.
    await page.goto(`${journey.app.host.origin}/`);
    await page.evaluate((stored) => window.localStorage.setItem('box:testBox', stored), text);

    await openHomeTab(page, journey.app.appUrl);

    expect(console).toContain(`box testBox dropped: ${reason}`);
    expect(console.join('\n')).not.toContain('could not start');
    await until(
      'the box written afresh',
      () => storedBox(page),
      (box) => typeof box === 'object' && box !== null && 'share_preference_splash_url' in box,
    );
    expect(errors).toEqual([]);
  });

  it('keeps notifications off that one tab turned off, whatever another tab of the app writes', async () => {
    const first = await journey.openApp();
    const token = (await until('the push token', () => storedPushToken(first.page))) as string;
    await until('the registration', registeredNow, (ids) => ids.includes(token));
    const second = await journey.newPage();
    const store = await openHomeTab(second.page, journey.app.appUrl);

    await first.page.getByRole('tab', { name: 'Settings' }).click();
    await switchNotificationsOff(first.page);
    await until('the unregistration', registeredNow, (ids) => !ids.includes(token));
    await until(
      'the switch stored off',
      () => storedBox(first.page),
      (box) => typeof box === 'object' && box?.share_preference_notification === false,
    );

    // The second tab goes on browsing: each page it shows stores the store's cookie in the box.
    await journey.context.addCookies([{ name: 'visited', value: 'catalog', url: journey.app.host.origin }]);
    await store.getByRole('link', { name: 'Catalog' }).click();
    await store.getByRole('link', { name: STORE_NAME }).waitFor();
    const box = await until(
      'the second tab to store the cookie',
      () => storedBox(second.page),
      (stored) => typeof stored === 'object' && String(stored?.share_preference_cookie).includes('visited=catalog'),
    );
    expect(box).toMatchObject({ share_preference_notification: false, share_preference_device: token });

    // The relay forgets the browser: both tabs register with it again, and the second tab's
    // memory holds the switch as the first tab left it, so neither registers the new token.
    await crowdOut(journey.app, first.page, token);
    await until(
      'both tabs on the relay again',
      () => sendPush(journey.app, { to: 'all', data: { probe: true } }),
      (delivered) => delivered === 2,
    );
    const renewed = await storedPushToken(first.page);
    expect(renewed).not.toBe(token);
    // Nor a moment later.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await registeredNow()).not.toContain(renewed);

    // The database stays with the tab that opened it first; the first tab takes it back alone.
    await second.page.close();
    await first.page.reload();
    await first.page.getByRole('tab').first().waitFor({ timeout: 20000 });
    expect(await switchOnSettings(first.page)).toBe(false);
    const ids = await registeredNow();
    expect(ids).not.toContain(token);
    expect(ids).not.toContain(renewed);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});

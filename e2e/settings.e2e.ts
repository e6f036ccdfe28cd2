/*
 * Exercises the settings tab end to end: the notifications switch against the registrations kept
 * by the configuration service, the switch's colours, the rating row and a custom link. Pages open
 * in the journey's shared context, where notifications are permitted. Registration happens in the
 * background, so tests that use the switch first wait for it and then visit the tab anew.
 */
import type { Page } from 'playwright-core';
import { RATE_IN_THE_PHONE_APP } from '../src/core/viewmodels/setting-model';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';
import { notificationsAllowed } from './support/notifications-allowed';
import { registeredIds, storedPushToken } from './support/push-relay';
import { openSettingsTab, switchNotificationsOff, switchNotificationsOn } from './support/settings-tab';

const journey = setUpJourney({ permissions: ['notifications'] });
// Added to the context, so it runs in pages opened afterwards, before their own scripts.
beforeEach(() => journey.context.addInitScript({ content: notificationsAllowed }));

const registeredNow = () => registeredIds(journey.app);

async function openSettings(): Promise<{ page: Page }> {
  const page = await journey.context.newPage();
  await page.goto(journey.app.appUrl);
  await openSettingsTab(page, { timeout: 20000 });
  return { page };
}

describe('the settings tab in the browser', () => {
  it('turns notifications off and on again at the configuration service', async () => {
    const { page } = await openSettings();
    // The token is kept so that switching on again can be checked to register the same one, not a
    // new one.
    const [token] = await until('the first registration', registeredNow, (ids) => ids.length === 1);
    // The tab loaded before the first registration was answered: a new visit shows the flag.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await switchNotificationsOff(page);
    // Read once, without polling, so switchNotificationsOff must not return before the service has
    // dropped the token.
    expect(await registeredNow()).toEqual([]);

    await switchNotificationsOn(page);
    expect(await registeredNow()).toEqual([token]);
  });

  it('colours the switch: a grey track while off, the active green while on', async () => {
    const { page } = await openSettings();
    const toggle = page.getByRole('switch');
    // The switch draws its track and its thumb as the first two boxes inside it.
    const colours = () =>
      page.getByTestId('notification-switch').evaluate((root) => ({
        track: getComputedStyle(root.children[0] as Element).backgroundColor,
        thumb: getComputedStyle(root.children[1] as Element).backgroundColor,
      }));
    const token = await until('the push token', () => storedPushToken(page));
    // Waits for this page's own token among the registered ids, not merely for some registration.
    await until('the first registration', registeredNow, (ids) => ids.includes(token as string));
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await until('the switch to show on', () => toggle.isChecked());
    // The switch fades between its colours, so each is read once it has settled.
    const on = { track: 'rgba(105, 240, 174, 0.5)', thumb: 'rgb(105, 240, 174)' };
    const off = { track: 'rgb(147, 147, 147)', thumb: 'rgb(250, 250, 250)' };
    // When the colours do not settle in time, the catch compares them once more, so the failure
    // shows the actual colours beside the expected ones instead of a bare timeout.
    const settled = (expected: typeof on) =>
      until('the colours', colours, (now) => now.track === expected.track && now.thumb === expected.thumb).catch(
        async () => expect(await colours()).toEqual(expected),
      );
    await settled(on);

    await switchNotificationsOff(page);
    await settled(off);
  });

  it('says that rating works in the phone app, as this build names no store listing to open', async () => {
    const { page } = await openSettings();
    const opened: string[] = [];
    // Set after the settings page has opened, so that page is not counted, and before the click,
    // so a new tab would be.
    page.context().on('page', (other) => opened.push(other.url()));
    await page.getByRole('button', { name: 'Rate us on the App Store' }).click();
    // The message marks the click as handled; an empty list means little before that.
    await page.getByText(RATE_IN_THE_PHONE_APP).waitFor();
    expect(opened).toEqual([]);
  });

  it('opens a custom link in its page, and back returns to the settings tab', async () => {
    const { page } = await openSettings();
    await page.getByRole('button', { name: 'Shipping & returns' }).click();
    await page.locator(`iframe[src="${journey.app.host.origin}/pages/shipping"]`).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // Waiting for the frame to leave the document shows that the link's page was closed, not just
    // covered.
    await page.locator('iframe[src$="/pages/shipping"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Shipping & returns' }).waitFor();
  });
});

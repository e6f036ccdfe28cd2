import { currentEngine } from './support/engines/browsers';
import type { EngineName } from './support/engines/engines.cjs';
import { setUpJourney } from './support/journey';
import { notificationsRefused } from './support/notifications-allowed';
import { switchNotificationsOff } from './support/settings-tab';

const journey = setUpJourney();

interface Refusal {
  refusal: string;
  /** Sets up the browser's Notification API to refuse as this browser does, before the app runs. */
  script: string;
  /** Where the app learns of the refusal before the shopper turns the switch on. */
  knownAtStart: readonly EngineName[];
}

const refusals: Refusal[] = [
  {
    refusal: 'refused in an earlier visit, as every browser says it',
    script: notificationsRefused,
    knownAtStart: ['chromium', 'firefox', 'webkit'],
  },
  {
    // WebKit answers the request "denied" and leaves the property at "default". Only Chromium
    // asks at start-up; Firefox and WebKit ask in the switch's tap.
    refusal: 'refused when asked, with the property left at "default" as WebKit leaves it',
    script: `
      Object.defineProperty(Notification, 'permission', { get: () => 'default', configurable: true });
      Notification.requestPermission = () => Promise.resolve('denied');
    `,
    knownAtStart: ['chromium'],
  },
];

describe('a browser that refuses notifications', () => {
  it.each(refusals)('says so on the settings tab when $refusal', async ({ script, knownAtStart }) => {
    await journey.context.addInitScript({ content: script });
    const { page } = await journey.openApp();
    const settingsTab = page.getByRole('tab', { name: 'Settings' });
    const blocked = page.getByText(/Notifications are blocked for this app/);
    const toggle = page.getByRole('switch');
    await settingsTab.click();
    if (!knownAtStart.includes(currentEngine().name)) {
      // Registered at start-up, the switch shows on until the tap that turns it on again asks.
      await switchNotificationsOff(page);
      await toggle.click();
    }
    await blocked.waitFor();
    expect(await toggle.isChecked()).toBe(false);

    // The refusal holds for the page's life, and a visit to the tab later shows it again.
    await page.getByRole('tab', { name: 'Home' }).click();
    await settingsTab.click();
    await blocked.waitFor();
    expect(await toggle.isChecked()).toBe(false);
  });
});

import type { Page } from 'playwright-core';
import { until } from '../src/testing/until';
import { currentEngine } from './support/engines/browsers';
import { setUpJourney } from './support/journey';
import { notificationsAllowed } from './support/notifications-allowed';
import { crowdOut, registeredIds, sendPush, storedPushToken } from './support/push-relay';
import { keepShownNotifications, shownNotificationTags } from './support/shown-notifications';

const journey = setUpJourney();

beforeEach(() => journey.context.addInitScript({ content: notificationsAllowed }));

describe('two tabs of the app in one browser', () => {
  it('keep one token registered through repeated evictions from the relay, at one registration each', async () => {
    const asked = { register: 0, add: 0, delete: 0 };
    const counted: Record<string, keyof typeof asked> = {
      '/push/register': 'register',
      '/mobile_apps/add_device': 'add',
      '/mobile_apps/delete_device': 'delete',
    };
    // WebKit's driver sees the requests of the whole browser, not of a page: there the first
    // tab's listener hears both tabs.
    const listeningTabs = currentEngine().name === 'webkit' ? 1 : 2;
    let opened = 0;
    const openTab = async (): Promise<Page> => {
      const { page } = await journey.newPage();
      opened += 1;
      if (opened <= listeningTabs) {
        page.on('request', (request) => {
          const kind = counted[new URL(request.url()).pathname];
          if (kind) asked[kind] += 1;
        });
      }
      await page.goto(journey.app.appUrl);
      await page.getByRole('tab').first().waitFor({ timeout: 20000 });
      return page;
    };
    // The devices the file's other cases registered stay at the service.
    const earlier = new Set(await registeredIds(journey.app));
    const ours = async () => (await registeredIds(journey.app)).filter((id) => !earlier.has(id));

    const first = await openTab();
    let token = (await until('the push token', () => storedPushToken(first))) as string;
    const second = await openTab();
    const tabs = [first, second];
    // The service has the browser's one token, and both tabs listen on it.
    const settled = async (what: string) => {
      await until(what, ours, (ids) => ids.length === 1 && ids[0] === token);
      await until(
        `${what}: both tabs' streams`,
        () => sendPush(journey.app, { to: 'registered', data: { probe: true } }),
        (delivered) => delivered === 2,
      );
    };
    await settled('the second tab on the first token');

    // A stream dropped soon after it opened makes the next reconnect wait longer (1 s, then 2 s and
    // 4 s): a third eviction would outlast a wait.
    const evictions = 2;
    for (let eviction = 1; eviction <= evictions; eviction += 1) {
      token = await crowdOut(journey.app, first, token);
      await settled(`the token after eviction ${eviction}`);
      expect(await Promise.all(tabs.map(storedPushToken))).toEqual([token, token]);
    }

    for (const tab of tabs) {
      await tab.getByRole('tab', { name: 'Settings' }).click();
      await until('the switch to show on', () => tab.getByRole('switch').isChecked());
    }
    expect(asked).toEqual({ register: 1 + evictions, add: 1 + evictions, delete: evictions });
  });

  it('show one notification for one push, though each tab receives it', async () => {
    await journey.context.addInitScript({ content: keepShownNotifications });
    // The streams of the case before can outlive its tabs for a while (seen behind WebKit's proxy):
    // count from the streams a push reaches now.
    const before = await sendPush(journey.app, { to: 'registered', data: { probe: true } });
    const tabs: Page[] = [];
    for (let tab = 0; tab < 2; tab += 1) {
      tabs.push((await journey.openApp()).page);
    }
    await until(
      "both tabs' streams",
      () => sendPush(journey.app, { to: 'registered', data: { probe: true } }),
      (delivered) => delivered === before + 2,
    );

    await sendPush(journey.app, { to: 'registered', notification: { title: 'Back in stock' } });
    const tags = await Promise.all(
      tabs.map((tab) =>
        until(
          'the notification',
          () => shownNotificationTags(tab),
          (shown) => shown.length === 1,
        ),
      ),
    );
    expect(tags[0]?.[0]).toBeTruthy();
    expect(tags[1]).toEqual(tags[0]);
  });
});

/*
 * Follows push messages on the web from end to end: the app stores a token, registers it at the
 * configuration service, listens on the relay's stream and shows what arrives. The cases compare
 * the service's device list with the token and the notifications found in the page. `sendPush`
 * resolves to the number of streams it reached, so many steps repeat a send until that number is
 * 1. The first two suites share a journey with the permission granted; the last two set up their
 * own without it and script the browser's answer.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { until } from '../src/testing/until';
import { currentEngine } from './support/engines/browsers';
import type { EngineName } from './support/engines/engines.cjs';
import { setUpJourney } from './support/journey';
import { notificationsAllowed, notificationsRefused } from './support/notifications-allowed';
import {
  crowdOut as crowdOutOfRelay,
  registeredDevices,
  registeredIds,
  sendPush,
  storedPushToken,
  untilStreamOpen,
} from './support/push-relay';
import { openSettingsTab, switchNotificationsOff, switchNotificationsOn } from './support/settings-tab';
import { keepShownNotifications, shownNotifications } from './support/shown-notifications';

const journey = setUpJourney({ permissions: ['notifications'] });

const devices = () => registeredDevices(journey.app);
const send = (body: object | string) => sendPush(journey.app, body);

/** The body of the push example in the README, sent as its curl command sends it (a form type). */
function readmeExample(): { body: string; message: { notification: { title: string; body: string } } } {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  // Captures what stands between the single quotes of the command. Rewording that command in the
  // README makes this throw, so the example cannot change shape unnoticed.
  const body = /curl -X POST "\$ORIGIN\/push\/send" -d '([^']+)'/.exec(readme)?.[1];
  if (!body) throw new Error('The README has no push example');
  return { body, message: JSON.parse(body) };
}

/**
 * Both the init script and the console listener are in place before `goto`, so the first lines and
 * notifications of the start are caught. It returns without waiting for the app to be ready:
 * callers wait for the token, the registration or the stream they need.
 */
async function openApp(): Promise<{ page: Page; console: string[] }> {
  await journey.context.addInitScript({ content: keepShownNotifications });
  const page = await journey.context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(journey.app.appUrl);
  return { page, console };
}

describe('push notifications on the web', () => {
  it('registers the browser at the configuration service on first launch, without logging its token', async () => {
    const { page, console } = await openApp();
    const [device] = await until('the registration', devices, (list) => list.length === 1);
    const token = await storedPushToken(page);
    expect(device).toEqual({
      device_id: token,
      application: 'com.quorvant.shopify.mobile',
      platform: 'ios',
      base_url: journey.app.host.origin.replace('http://', ''),
      registered_at: expect.any(String),
    });
    // That the token is absent from the log means something only once the start-up lines have been
    // written, so one of them is awaited first.
    await until(
      'the log',
      async () => console,
      (lines) => lines.some((line) => line.startsWith('Notification ')),
    );
    expect(console).toContain(`token firebase-------------- \n<${token?.length} characters>`);
    expect(console.join('\n')).not.toContain(token);
  });

  it('shows a message sent through the relay while the app is open, and nothing for a data-only one', async () => {
    const { page } = await openApp();
    await untilStreamOpen(journey.app);
    const token = await storedPushToken(page);
    // The same message goes out twice and has to be shown twice: equal texts are not merged into
    // one notification.
    expect(await send({ token, notification: { title: 'Summer sale', body: 'Everything −20 %' } })).toBe(1);
    expect(await send({ token, notification: { title: 'Summer sale', body: 'Everything −20 %' } })).toBe(1);
    const shown = await until(
      'the notifications',
      () => shownNotifications(page),
      (list) => list.length >= 2,
    );
    expect(shown).toEqual([
      { title: 'Summer sale', body: 'Everything −20 %' },
      { title: 'Summer sale', body: 'Everything −20 %' },
    ]);
  });

  it('shows the README’s example, sent to "registered", only while the settings switch is on', async () => {
    const { page } = await openApp();
    const token = await until('the push token', () => storedPushToken(page));
    const registered = async () => (await devices()).some((device) => device.device_id === token);
    await until('the registration', registered);
    const example = readmeExample();
    expect(example.body).toContain('"to":"registered"');
    const sendExample = () => send(example.body);
    // Every try is a real send. Those made before the stream is open reach 0 listeners, and the
    // one that reaches it is also what shows the notification awaited below.
    await until('the event stream', sendExample, (delivered) => delivered === 1);
    const expected = { title: example.message.notification.title, body: example.message.notification.body };
    await until(
      'the notification',
      () => shownNotifications(page),
      (list) => list.length > 0,
    );
    // The number shown so far is the baseline for the two later counts: the same while the switch
    // is off, one more after it is on again.
    const shownWhileOn = await shownNotifications(page);
    expect(shownWhileOn.every((shown) => shown.title === expected.title && shown.body === expected.body)).toBe(true);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await switchNotificationsOff(page);
    await until('the unregistration', registered, (is) => !is);
    expect(await sendExample()).toBe(0);
    // There is no event for a notification that does not come, so a late one gets half a second to
    // appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await shownNotifications(page)).toHaveLength(shownWhileOn.length);

    await switchNotificationsOn(page);
    await until('the registration again', registered);
    // Sent once, without retries, so that exactly one more notification is to be expected.
    expect(await sendExample()).toBe(1);
    await until(
      'the notification after turning on again',
      () => shownNotifications(page),
      (list) => list.length === shownWhileOn.length + 1,
    );
  });
});

describe('push notifications on the web when the relay fails', () => {
  const registeredNow = () => registeredIds(journey.app);
  /** The page's push token, once the configuration service has registered it. */
  const registeredToken = async (page: Page, registration: string): Promise<string> => {
    // The page can hold a token before the service has it, so both are awaited; crowding the
    // browser out earlier would mix the first registration with the renewed one.
    const token = await until('the push token', () => storedPushToken(page));
    await until(registration, registeredNow, (ids) => ids.includes(token as string));
    return token as string;
  };
  const crowdOut = (page: Page, token: string) => crowdOutOfRelay(journey.app, page, token);

  // Runs after a failed case too, so a 502 left in place cannot reach the next one.
  afterEach(() => journey.app.host.setOverride('/push/events', undefined));

  it('registers again when the relay has forgotten the browser, and the switch shows what the service has', async () => {
    const { page } = await openApp();
    const first = await registeredToken(page, 'the first registration');

    const renewed = await crowdOut(page, first);
    // Both halves count: the new token has to be in the list and the old one gone, or the service
    // would hold two devices for one browser.
    await until(
      'the new token in place of the old',
      registeredNow,
      (ids) => ids.includes(renewed as string) && !ids.includes(first as string),
    );
    await until(
      'the event stream of the new token',
      () => send({ to: 'registered', notification: { title: 'Renewed', body: 'Still here' } }),
      (delivered) => delivered === 1,
    );
    // `some`, because the sends above may have been repeated before one was delivered.
    await until(
      'the notification on the new token',
      () => shownNotifications(page),
      (list) => list.some((shown) => shown.title === 'Renewed'),
    );
    await page.getByRole('tab', { name: 'Settings' }).click();
    await until('the switch to show on', () => page.getByRole('switch').isChecked());

    // A reload keeps the new token and registers nothing more.
    await page.reload();
    await page.getByRole('tab').first().waitFor({ timeout: 20000 });
    // The ids are read after the reloaded app has its stream back, when a needless second
    // registration would have had its chance to show.
    await until(
      'the event stream after the reload',
      () => send({ to: 'registered', data: { probe: true } }),
      (delivered) => delivered === 1,
    );
    expect(await storedPushToken(page)).toBe(renewed);
    const ids = await registeredNow();
    expect(ids.filter((id) => id === renewed)).toHaveLength(1);
    expect(ids).not.toContain(first);
  });

  it('keeps the switch off when the relay forgets the browser after notifications were turned off', async () => {
    const { page } = await openApp();
    const first = await registeredToken(page, 'the first registration');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await switchNotificationsOff(page);
    await until('the unregistration', registeredNow, (ids) => !ids.includes(first));

    // The page gets a new token even while notifications are off. The checks below make sure that
    // this renewal does not register it and so turn them on again behind the shopper's back.
    const renewed = await crowdOut(page, first);
    await untilStreamOpen(journey.app, 'the new event stream');
    await page.getByRole('tab', { name: 'Home' }).click();
    await openSettingsTab(page);
    expect(await page.getByRole('switch').isChecked()).toBe(false);
    const ids = await registeredNow();
    expect(ids).not.toContain(first);
    expect(ids).not.toContain(renewed);
  });

  it('reconnects after the relay answered its stream with 502', async () => {
    const { page } = await openApp();
    const token = await registeredToken(page, 'the registration');
    journey.app.host.setOverride('/push/events', {
      status: 502,
      body: '<h1>Bad Gateway</h1>',
      contentType: 'text/html',
    });
    // The wait starts before the reload and is awaited after it; started later, it could miss the
    // response.
    const refused = page.waitForResponse(
      (response) => response.url().includes('/push/events') && response.status() === 502,
    );
    await page.reload();
    await refused;
    // Lifted once a 502 has been seen. The page is not loaded again after this, so the stream can
    // come back only through the app's own reconnect.
    journey.app.host.setOverride('/push/events', undefined);

    await until(
      'the event stream again',
      () => send({ token, notification: { title: 'After the 502', body: 'Back' } }),
      (delivered) => delivered === 1,
    );
    await until(
      'the notification after the reconnect',
      () => shownNotifications(page),
      (list) => list.some((shown) => shown.title === 'After the 502'),
    );
    // A 502 is a passing failure and keeps the token, unlike an eviction, after which the page has
    // a new one.
    expect(await storedPushToken(page)).toBe(token);
  });
});

describe('asking for the notification permission', () => {
  const asking = setUpJourney();

  // A browser that has not been asked yet: each request is counted and allowed, whatever the
  // headless build would answer on its own (the bundled Chromium reports "denied" from the start).
  // A refusal would show the switch off beside the "blocked" line; e2e/notification-permission.e2e.ts
  // has those browsers.
  const countRequests = `
    window.permissionRequests = 0;
    let permission = 'default';
    Object.defineProperty(Notification, 'permission', { get: () => permission, configurable: true });
    Notification.requestPermission = () => {
      window.permissionRequests += 1;
      permission = 'granted';
      return Promise.resolve(permission);
    };
  `;
  // The counter is set to 0 by the init script at every page load, so it counts the requests of
  // the current page.
  const requests = (page: Page) =>
    page.evaluate(() => (window as unknown as { permissionRequests: number }).permissionRequests);

  // Chromium asks when a page asks at start-up; Firefox refuses a request made outside a gesture
  // and logs an error, and Safari ignores it, so there only the switch's tap asks.
  const expected: Record<EngineName, { atStart: number; afterTap: number }> = {
    chromium: { atStart: 1, afterTap: 1 },
    firefox: { atStart: 0, afterTap: 1 },
    webkit: { atStart: 0, afterTap: 1 },
  };

  it('asks at start-up only where the browser asks without a gesture, and otherwise in the switch’s tap', async () => {
    await asking.context.addInitScript({ content: countRequests });
    const { page } = await asking.openApp();
    const wanted = expected[currentEngine().name];
    // The browser is registered at start-up, asked or not; the tab then shows the switch on.
    await until(
      'the registration',
      () => registeredIds(asking.app),
      (ids) => ids.length === 1,
    );
    await page.getByRole('tab', { name: 'Settings' }).click();
    await until('the switch to show on', () => page.getByRole('switch').isChecked());
    // Read after the switch shows on. In Chromium the count is 1 here and stays 1 after the tap,
    // because the first request has already set the permission to "granted"; in Firefox and WebKit
    // it goes from 0 to 1.
    expect(await requests(page)).toBe(wanted.atStart);
    // The switch already shows on, so it has to be turned off before a tap can turn it on and ask.
    await switchNotificationsOff(page);
    // Turning notifications on is the tap that asks.
    await switchNotificationsOn(page);
    await until(
      'the requests after the tap',
      () => requests(page),
      (count) => count === wanted.afterTap,
    );
  });
});

describe('a browser that blocks notifications after a first visit', () => {
  const refusing = setUpJourney();
  const registeredTokens = () => registeredIds(refusing.app);

  it('shows the switch off beside the blocked line, though the service has the device', async () => {
    // Allowed in a first visit, blocked in the browser's settings before the next.
    await refusing.context.addInitScript({
      content: `if (localStorage.getItem('blocked-since') === null) { ${notificationsAllowed} } else { ${notificationsRefused} }`,
    });
    const { page } = await refusing.openApp();
    const token = await until('the push token', () => storedPushToken(page));
    await until('the registration', registeredTokens, (tokens) => tokens.includes(token as string));
    // The init script runs again at the reload and finds this key, which local storage has kept,
    // so it takes the refusing branch from there on.
    await page.evaluate(() => window.localStorage.setItem('blocked-since', 'now'));
    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click({ timeout: 20000 });
    await page.getByText(/Notifications are blocked for this app/).waitFor();
    expect(await page.getByRole('switch', { name: 'Notifications' }).isChecked()).toBe(false);
    // The device is still registered, so the switch is off because of the browser's refusal and
    // not because the service lost the token.
    expect(await registeredTokens()).toContain(token);
  });
});

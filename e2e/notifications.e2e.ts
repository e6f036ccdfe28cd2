import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { until } from './support/until';

const journey = setUpJourney({ permissions: ['notifications'] });

interface Device {
  device_id: string;
  application: string;
  platform: string;
  base_url: string;
}

async function devices(): Promise<Device[]> {
  const response = await fetch(`${journey.app.host.origin}/mobile_apps/devices`);
  return ((await response.json()) as { devices: Device[] }).devices;
}

async function send(body: object | string, contentType = 'application/json'): Promise<number> {
  const response = await fetch(`${journey.app.host.origin}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return ((await response.json()) as { delivered: number }).delivered;
}

/** The body of the push example in the README, sent as its curl command sends it (a form type). */
function readmeExample(): { body: string; message: { notification: { title: string; body: string } } } {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  const body = /curl -X POST http:\/\/127\.0\.0\.1:8080\/push\/send -d '([^']+)'/.exec(readme)?.[1];
  if (!body) throw new Error('The README has no push example');
  return { body, message: JSON.parse(body) };
}

// Every Notification the page constructs is recorded before the app's own scripts run. Given as
// text: the test's own compiled code would call helpers that do not exist in the page. Headless
// builds of Chromium without a notification service (the bundled one) report "denied" whatever
// the context grants; the recording reports the grant, as a desktop browser does.
const recordNotifications = `
  const Original = window.Notification;
  const shown = [];
  window.shownNotifications = shown;
  class Recording extends Original {
    static get permission() {
      return 'granted';
    }
    constructor(title, options) {
      super(title, options);
      shown.push({ title, body: options && options.body });
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
`;

async function openApp(): Promise<{ page: Page; console: string[] }> {
  await journey.context.addInitScript({ content: recordNotifications });
  const page = await journey.context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(journey.app.appUrl);
  return { page, console };
}

const shownNotifications = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { shownNotifications: { title: string; body?: string }[] }).shownNotifications,
  );

describe('push notifications on the web', () => {
  it('registers the browser at the configuration service on first launch, without logging its token', async () => {
    const { page, console } = await openApp();
    const [device] = await until(devices, (list) => list.length === 1, 'the registration');
    const token = await page.evaluate(() => window.localStorage.getItem('push_relay_token'));
    expect(device).toEqual({
      device_id: token,
      application: 'com.quorvant.shopify.mobile',
      platform: 'ios',
      base_url: journey.app.host.origin.replace('http://', ''),
      registered_at: expect.any(String),
    });
    await until(
      async () => console,
      (lines) => lines.some((line) => line.startsWith('Notification ')),
      'the log',
    );
    expect(console).toContain(`token firebase-------------- \n<${token?.length} characters>`);
    expect(console.join('\n')).not.toContain(token);
  });

  it('shows a message sent through the relay while the app is open, and nothing for a data-only one', async () => {
    const { page } = await openApp();
    // A data-only message posts nothing, so it can probe until the app's stream is open.
    await until(
      () => send({ to: 'all', data: { probe: true } }),
      (delivered) => delivered > 0,
      'the event stream',
    );
    const token = await page.evaluate(() => window.localStorage.getItem('push_relay_token'));
    expect(await send({ token, notification: { title: 'Summer sale', body: 'Everything −20 %' } })).toBe(1);
    expect(await send({ token, notification: { title: 'Summer sale', body: 'Everything −20 %' } })).toBe(1);
    const shown = await until(
      () => shownNotifications(page),
      (list) => list.length >= 2,
      'the notifications',
    );
    expect(shown).toEqual([
      { title: 'Summer sale', body: 'Everything −20 %' },
      { title: 'Summer sale', body: 'Everything −20 %' },
    ]);
  });

  it('shows the README’s example, sent to "registered", only while the settings switch is on', async () => {
    const { page } = await openApp();
    const token = await until(
      () => page.evaluate(() => window.localStorage.getItem('push_relay_token')),
      Boolean,
      'the push token',
    );
    const registered = async () => (await devices()).some((device) => device.device_id === token);
    await until(registered, Boolean, 'the registration');
    const example = readmeExample();
    expect(example.body).toContain('"to":"registered"');
    const sendExample = () => send(example.body, 'application/x-www-form-urlencoded');
    await until(sendExample, (delivered) => delivered === 1, 'the event stream');
    const expected = { title: example.message.notification.title, body: example.message.notification.body };
    await until(
      () => shownNotifications(page),
      (list) => list.length > 0,
      'the notification',
    );
    const shownWhileOn = await shownNotifications(page);
    expect(shownWhileOn.every((shown) => shown.title === expected.title && shown.body === expected.body)).toBe(true);

    await page.getByRole('tab', { name: 'Settings' }).click();
    const toggle = page.getByRole('switch');
    await until(() => toggle.isChecked(), Boolean, 'the switch to show on');
    await toggle.click();
    await until(registered, (is) => !is, 'the unregistration');
    expect(await sendExample()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await shownNotifications(page)).toHaveLength(shownWhileOn.length);

    await toggle.click();
    await until(registered, Boolean, 'the registration again');
    expect(await sendExample()).toBe(1);
    await until(
      () => shownNotifications(page),
      (list) => list.length === shownWhileOn.length + 1,
      'the notification after turning on again',
    );
  });
});

describe('a browser that refuses notifications', () => {
  const refusing = setUpJourney();

  // Headless Chromium refuses every request of a page that was granted nothing.
  it('says so on the settings tab', async () => {
    const { page } = await refusing.openApp();
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText(/Notifications are blocked for this app/).waitFor();
  });
});

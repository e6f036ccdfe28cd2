/*
 * Follows a link into the app from two sides, a clicked notification and the `link` parameter of
 * the preview's address, and checks which store page opens. The notification cases open the app,
 * wait for its relay stream, push a message with a `url` in its data and click what is shown. For
 * a good link they look at the addresses the app shows and the page's title; for a refused one
 * they wait for the console line that names the refusal.
 */
import type { Page } from 'playwright-core';
import { until } from '../src/testing/until';
import { setUpJourney } from './support/journey';
import { sendPush, storedPushToken, untilStreamOpen } from './support/push-relay';
import { clickFirstShownNotification, keepShownNotifications, shownNotifications } from './support/shown-notifications';
import { shownAddresses } from './support/storefront';

const journey = setUpJourney({ permissions: ['notifications'] });

const send = (body: object) => sendPush(journey.app, body);

/** The app opened with its relay stream open, and the token it registered there. */
async function openAppOnTheRelay(): Promise<{ page: Page; errors: string[]; token: string | null }> {
  // Has to come before the app is opened, since an init script takes effect in pages loaded after
  // it was added.
  await journey.context.addInitScript({ content: keepShownNotifications });
  const { page, errors } = await journey.openApp();
  await untilStreamOpen(journey.app);
  const token = await storedPushToken(page);
  return { page, errors, token };
}

/** Waits for the one notification the test sent and clicks it, as the shopper would. */
async function clickTheNotification(page: Page): Promise<void> {
  // Waits for exactly one, so that "first shown" in the click below can mean no other
  // notification.
  await until(
    'the notification',
    () => shownNotifications(page),
    (shown) => shown.length === 1,
  );
  await clickFirstShownNotification(page);
}

describe('a notification sent through the relay', () => {
  it.each([
    [
      'a product address',
      (origin: string) => `${origin}/products/classic-tee`,
      '/products/classic-tee',
      'Classic Tee – Quorvant Demo Store',
    ],
    ['a path', () => '/pages/about', '/pages/about', 'About us – Quorvant Demo Store'],
  ])('opens the page of %s when clicked, under the title of the page', async (_what, link, path, title) => {
    const { page, errors, token } = await openAppOnTheRelay();
    const origin = journey.app.host.origin;
    expect(await send({ token, notification: { title: 'Back in stock' }, data: { url: link(origin) } })).toBe(1);
    await clickTheNotification(page);

    const addresses = await until(
      'the page of the link',
      () => shownAddresses(page),
      (list) => list.includes(`${origin}${path}`),
    );
    // The wait above accepts the address anywhere in the list; this asks for it at the end.
    expect(addresses.at(-1)).toBe(`${origin}${path}`);
    await page.getByLabel('Back', { exact: true }).last().waitFor();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it.each([
    ['another site', () => 'https://evil.test/products/classic-tee', 'evil.test'],
    ['the store host on another port', (origin: string) => `${origin.replace(/:\d+$/, ':1')}/phish`, '127.0.0.1:1'],
  ])('opens nothing for an address of %s', async (_what, link, site) => {
    const { page, token } = await openAppOnTheRelay();
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));

    await send({
      token,
      notification: { title: 'Elsewhere' },
      data: { url: link(journey.app.host.origin) },
    });
    await clickTheNotification(page);

    // The log line marks the moment the link has been dealt with. Counting addresses before it
    // would pass even if a page were about to open.
    await until(
      'the refusal',
      async () => console,
      (lines) => lines.includes(`link refused: not a page of the store: ${site}`),
    );
    expect((await shownAddresses(page)).length).toBeLessThanOrEqual(1);
  });
});

describe('a storeapp:// link in the address the preview is opened at', () => {
  it('opens its page once the root page is there, as the link that started a phone app does', async () => {
    const { page, errors } = await journey.newPage();
    // In this form `products` stands where an address has its host, and still has to end up as the
    // first part of the path `/products/classic-tee`.
    await page.goto(`${journey.app.appUrl}?link=storeapp://products/classic-tee`);
    await page.getByRole('heading', { name: 'Classic Tee – Quorvant Demo Store', exact: true }).waitFor({
      timeout: 30000,
    });
    expect(await shownAddresses(page)).toContain(`${journey.app.host.origin}/products/classic-tee`);
    await page.getByLabel('Back', { exact: true }).last().waitFor();
    expect(errors).toEqual([]);
  });

  it('follows no script address put in its place, and logs what it refused', async () => {
    const { page, errors } = await journey.newPage();
    const console: string[] = [];
    // Attached before `goto`, because the link is read from the address the page starts with and
    // the refusal may be logged early.
    page.on('console', (message) => console.push(message.text()));
    await page.goto(`${journey.app.appUrl}?link=${encodeURIComponent('javascript:alert(document.cookie)')}`);
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30000 });
    await until(
      'the refusal',
      async () => console,
      (lines) => lines.includes('link refused: not a store address or path: javascript:alert(document.cookie)'),
    );
    expect(errors).toEqual([]);
    expect((await shownAddresses(page)).length).toBeLessThanOrEqual(1);
  });
});

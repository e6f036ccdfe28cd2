import type { Page } from 'playwright-core';

/**
 * A page script that keeps every Notification the page shows, before the app's own scripts run,
 * so that a journey can read what was shown and click it as the browser does when the shopper
 * does. Given as text: the test's own compiled code would call helpers that do not exist in the
 * page. Headless builds of Chromium without a notification service (the bundled one) report
 * "denied" whatever the context grants; the stand-in reports the grant, as a desktop browser does.
 */
export const keepShownNotifications = `
  const Original = window.Notification;
  const shown = [];
  window.shownNotifications = shown;
  class Kept extends Original {
    static get permission() {
      return 'granted';
    }
    constructor(title, options) {
      super(title, options);
      shown.push(this);
    }
  }
  Object.defineProperty(window, 'Notification', { value: Kept, configurable: true, writable: true });
`;

type WithNotifications = { shownNotifications: Notification[] };

/** The title and text of each notification the page has shown, in the order shown. */
export const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as WithNotifications).shownNotifications.map(({ title, body }) => ({ title, body })),
  );

/** The tag of each notification the page has shown: the browser shows one of those that share one. */
export const shownNotificationTags = (page: Page) =>
  page.evaluate(() => (window as unknown as WithNotifications).shownNotifications.map(({ tag }) => tag));

/** Clicks the first notification the page has shown, as the shopper does. */
export const clickFirstShownNotification = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as WithNotifications).shownNotifications[0]?.dispatchEvent(new Event('click')),
  );

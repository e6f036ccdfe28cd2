/**
 * A page script for a shopper who has allowed the app's notifications. Headless builds of Chromium
 * without a notification service (the bundled one) report "denied" whatever the context grants,
 * and Firefox under test leaves its question unanswered; the app shows the switch on only while
 * the browser lets notifications show, so the page is told the grant, as a desktop browser says it.
 */
export const notificationsAllowed = `
  Object.defineProperty(Notification, 'permission', { get: () => 'granted', configurable: true });
`;

/** A page script for a shopper who refused them, in an earlier visit or in the browser's settings. */
export const notificationsRefused = `
  Object.defineProperty(Notification, 'permission', { get: () => 'denied', configurable: true });
  Notification.requestPermission = () => Promise.resolve('denied');
`;

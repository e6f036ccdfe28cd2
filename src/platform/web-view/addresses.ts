import { debugLog } from '../../log/debug-log';

/**
 * Whether the app may load `url` in a web view: only web pages. File addresses and script
 * addresses ("javascript:") are refused, whoever asks.
 */
export function isLoadableAddress(url: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    debugLog(`web view refused an address it cannot read: ${url}`);
    return false;
  }
  if (scheme === 'http:' || scheme === 'https:') return true;
  debugLog(`web view refused an address that is not a web page: ${url}`);
  return false;
}

/** Whether `url`, read against the address of `page`, is on the origin of `page`. */
export function isOwnOrigin(url: string, page: Document): boolean {
  try {
    return new URL(url, page.URL).origin === new URL(page.URL).origin;
  } catch {
    // An address that does not parse is no page of this origin.
    return false;
  }
}

/**
 * The schemes of the links a store page uses every day for the shopper's other apps: the phone,
 * mail, text messages and WhatsApp. The app declares them for the system's "can this be opened"
 * question (Android's <queries>, iOS's LSApplicationQueriesSchemes). Every other scheme a page
 * names (intent:, market:, itms-apps:, a scheme of some other app) opens nothing: a page could
 * otherwise start any app the phone has, with whatever the address carries.
 */
export const appLinkSchemes = ['tel', 'mailto', 'sms', 'whatsapp'] as const;

/** Whether `url` is a link for one of the shopper's other apps (see `appLinkSchemes`). */
export function isAppLink(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return (appLinkSchemes as readonly string[]).includes(scheme ?? '');
}

import { baseUrl } from '../constants/constants';
import { debugLog } from './debug-log';

// React Native's URL class reads host names by pattern without lowercasing them, so the host is
// read here the same way on every target. Browsers read a backslash as a slash in web addresses,
// so it ends the host as a slash does and cannot hide the real host behind a user-info part.
const WEB_HOST = /^https?:[/\\]{2}(?:[^@/\\?#]*@)?(\[[^\]]*\]|[^:/\\?#]*)/i;

/** The host name of a web address ("http:" or "https:"), lowercased; absent for anything else. */
export function hostOf(address: string): string | undefined {
  const host = WEB_HOST.exec(address.trim())?.[1];
  return host ? host.toLowerCase() : undefined;
}

/** Where the store's own address sent the home tab's first page, for the store it was read for. */
let redirected: { store: string; host: string } | undefined;

/**
 * Notes the address the home tab's first page loaded from. When the store's address redirected
 * there (to "www." or to another host of the store), that host is one of the store's hosts from
 * now on, for as long as the store's address stays the same.
 */
export function noteStoreFirstPage(address: string): void {
  const host = hostOf(address);
  if (host === undefined) return;
  redirected = storeHosts().includes(host) ? redirected : { store: baseUrl, host };
}

/** The store's hosts: that of `baseUrl`, with and without "www.", and where its address redirected. */
export function storeHosts(): string[] {
  const host = hostOf(baseUrl);
  if (host === undefined) return [];
  const bare = host.startsWith('www.') ? host.slice('www.'.length) : host;
  const hosts = [bare, `www.${bare}`];
  if (redirected?.store === baseUrl) hosts.push(redirected.host);
  return hosts;
}

/** Whether `address` is a page of the store itself: its host is one of the store's hosts. */
export function isStoreAddress(address: string): boolean {
  const host = hostOf(address);
  return host !== undefined && storeHosts().includes(host);
}

/**
 * The shopper's cookie from the answer to `pageCookieScript`, or nothing: when the page has no
 * cookie, or when it is a page of another site, whose cookie must never reach the store.
 */
export function storeCookieOf(answer: string): string | undefined {
  const { address, cookie } = readPageCookie(answer);
  if (!isStoreAddress(address)) {
    debugLog(`cookie not copied from a page of another site: ${hostOf(address) ?? address}`);
    return undefined;
  }
  return cookie === '' ? undefined : cookie;
}

function readPageCookie(text: string): { address: string; cookie: string } {
  const value: unknown = JSON.parse(text);
  if (typeof value === 'object' && value !== null) {
    const { address, cookie } = value as Record<string, unknown>;
    if (typeof address === 'string' && typeof cookie === 'string') return { address, cookie };
  }
  throw new Error('The page answered no address and cookie');
}

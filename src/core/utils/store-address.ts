import { debugLog } from '../../log/debug-log';
import type { PageCookie } from '../../platform/web-view/types';
import { onProcessReset } from '../../process-state/process-state';
import { settings } from '../../settings';
import { baseUrl } from '../constants/constants';

// React Native's URL class reads host names by pattern without lowercasing them, so the origin is
// read here the same way on every target. Browsers read a backslash as a slash in web addresses,
// so it ends the host as a slash does and cannot hide the real host behind a user-info part.
const WEB_ORIGIN = /^(https?):[/\\]{2}(?:[^@/\\?#]*@)?(\[[^\]]*\]|[^:/\\?#]*)(?::(\d*))?(?=$|[/\\?#])/i;

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/** Where a web page comes from: scheme and host lowercased, the port as a number (the default one filled in). */
interface WebOrigin {
  scheme: string;
  host: string;
  port: number;
  /** The port is not the scheme's default one. */
  nonDefaultPort: boolean;
}

function originOf(address: string): WebOrigin | undefined {
  const match = WEB_ORIGIN.exec(address.trim());
  const host = match?.[2];
  if (!match || !host) return undefined;
  const scheme = (match[1] as string).toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme] as number;
  const written = match[3] ? Number(match[3]) : defaultPort;
  if (written > 65535) return undefined;
  return { scheme, host: host.toLowerCase(), port: written, nonDefaultPort: written !== defaultPort };
}

const originText = ({ scheme, host, port }: WebOrigin) => `${scheme}://${host}:${port}`;

/** The site of a web address for the log: its host, with the port when it is not the default one. */
export function siteOf(address: string): string {
  const origin = originOf(address);
  if (!origin) return address;
  return origin.nonDefaultPort ? `${origin.host}:${origin.port}` : origin.host;
}

/** Where the store's own address sent the home tab's first page, for the store it was read for. */
let redirected: { store: string; origin: string } | undefined;
onProcessReset(() => {
  redirected = undefined;
});

/**
 * Notes the address the home tab's first page loaded from. When the store's address redirected
 * there (to "www.", to "https:" or to another host of the store), that origin is one of the
 * store's origins from now on, for as long as the store's address stays the same.
 */
export function noteStoreFirstPage(address: string): void {
  const origin = originOf(address);
  if (origin === undefined) return;
  const text = originText(origin);
  redirected = storeOrigins().includes(text) ? redirected : { store: baseUrl, origin: text };
}

/**
 * The store's origins: that of `baseUrl`, with and without "www." (same scheme and port), and
 * where its address redirected. A page of the store's host on another port or under another
 * scheme is another site: a browser keeps its cookies and scripts apart from the store's.
 */
function storeOrigins(): string[] {
  const origin = originOf(baseUrl);
  if (origin === undefined) return [];
  const bare = origin.host.startsWith('www.') ? origin.host.slice('www.'.length) : origin.host;
  const origins = [originText({ ...origin, host: bare }), originText({ ...origin, host: `www.${bare}` })];
  if (redirected?.store === baseUrl) origins.push(redirected.origin);
  return origins;
}

/** Whether `address` is a page of the store itself: its origin is one of the store's origins. */
export function isStoreAddress(address: string): boolean {
  const origin = originOf(address);
  return origin !== undefined && storeOrigins().includes(originText(origin));
}

/**
 * Whether `address` is an https address, on the default port, of one of the hosts whose links the
 * build hands to the app (the store's `www.` twin, a second domain); host names in any case.
 */
export function isLinkHostAddress(address: string): boolean {
  const origin = originOf(address);
  return (
    origin !== undefined &&
    origin.scheme === 'https' &&
    !origin.nonDefaultPort &&
    settings.linkHosts.includes(origin.host)
  );
}

/**
 * The shopper's cookie from what a web view read of its page, or nothing: when the page has no
 * cookie, or when it is a page of another site, whose cookie must never reach the store.
 */
export function storeCookieOf({ address, cookie }: PageCookie): string | undefined {
  if (!isStoreAddress(address)) {
    debugLog(`cookie not copied from a page of another site: ${siteOf(address)}`);
    return undefined;
  }
  return cookie === '' ? undefined : cookie;
}

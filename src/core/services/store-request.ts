import { debugLog } from '../../log/debug-log';
import { facilities } from '../../platform/facilities';
import { httpRequest } from './http';
import type { ShareService } from './share-service';

export type StoreHeaders = { Cookie: string };

/**
 * The app's own store requests go as the shopper of the pages: with the cookie they left, or "null".
 * A page may set a cookie whose text cannot travel in a header ("Café ✓"); such pairs are left out
 * of the header, and only their names are logged, so the rest of the cookie still goes. The stored
 * cookie keeps them.
 */
export function storeCookieHeaders(shareService: ShareService): StoreHeaders {
  const cookie = shareService.getHiveCookie();
  if (cookie === undefined) return { Cookie: 'null' };
  const sent: string[] = [];
  const leftOut: string[] = [];
  for (const pair of cookie.split(';')) {
    const trimmed = pair.trim();
    if (trimmed === '') continue;
    if (HEADER_TEXT.test(trimmed)) sent.push(trimmed);
    // A pair without "=" is a value without a name, which the log must not show either.
    else leftOut.push(trimmed.includes('=') ? trimmed.slice(0, trimmed.indexOf('=')).trim() : '(no name)');
  }
  if (leftOut.length === 0) return { Cookie: cookie };
  debugLog(`cookie pairs left out of the request, their text cannot be sent: ${leftOut.join(', ')}`);
  return { Cookie: sent.join('; ') };
}

// Visible ASCII, space and tab: what every HTTP stack of the app accepts in a header value.
const HEADER_TEXT = /^[\t\x20-\x7e]*$/;

/** GET of a store document, answered with its body text; the status code is not examined. */
export async function getStoreDocument(url: string, headers: StoreHeaders): Promise<string> {
  const credentials = facilities().storeCookies.requestCredentials;
  const response = await httpRequest(url, { method: 'GET', headers, credentials });
  return response.text;
}

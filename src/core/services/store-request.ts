import { httpRequest } from './http';
import type { ShareService } from './share-service';

export type StoreHeaders = { Cookie: string };

/** The app's own store requests go as the shopper of the pages: with the cookie they left, or "null". */
export function storeCookieHeaders(shareService: ShareService): StoreHeaders {
  return { Cookie: shareService.getHiveCookie() ?? 'null' };
}

/** GET of a store document, answered with its body text; the status code is not examined. */
export async function getStoreDocument(url: string, headers: StoreHeaders): Promise<string> {
  const response = await httpRequest(url, { method: 'GET', headers });
  return response.text;
}

import { debugLog } from '../../log/debug-log';
import { baseUrl } from '../constants/constants';
import { parseJsonObject } from '../models/json-object';
import { MiniCart } from '../models/mini-cart';
import { getStoreDocument, storeCookieHeaders } from './store-request';
import { WebService } from './web-service';

/** The store's cart document, of which the app keeps the item count. */
export class MiniCartService extends WebService {
  async getCartService(): Promise<MiniCart> {
    const headers = storeCookieHeaders(this.shareService);
    const shownCookie = redactedCookie(this.shareService.getHiveCookie());
    debugLog(`cookies ${shownCookie}`);
    const url = `${baseUrl}/cart.js`;
    const body = await getStoreDocument(url, headers);
    debugLog(url);
    debugLog(`{Cookie: ${shownCookie}}`);
    return MiniCart.fromJson(parseJsonObject(body, 'The cart document'));
  }
}

// The cookie is the shopper's session: the log shows only whether there is one and its length.
function redactedCookie(cookie: string | undefined): string {
  return cookie === undefined ? 'null' : `<${cookie.length} characters>`;
}

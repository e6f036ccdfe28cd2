import { debugLog } from '../../log/debug-log';
import { settings } from '../../settings';
import { MobileDataNew } from '../models/home/mobile-data-new';
import { parseJsonObject } from '../models/json-object';
import { Product } from '../models/product';
import { appIdentifierOf } from '../utils/preview-address';
import { isStoreAddress, siteOf } from '../utils/store-address';
import { CONFIGURATION_DEADLINE_MS, type Deadline, deadlineIn, type HttpResponse, httpRequest } from './http';
import { getStoreDocument, storeCookieHeaders } from './store-request';
import { WebService } from './web-service';

export class HomeService extends WebService {
  /**
   * The address of the app's configuration document, as the configuration service names it for
   * the app identifier read from `preview` (the default app when absent).
   */
  async _getSplashScreenUrl(
    preview: string | undefined,
    deadline: Deadline = deadlineIn(CONFIGURATION_DEADLINE_MS),
  ): Promise<string> {
    const response = await httpRequest(dataAddress(this.serviceBaseUrl, preview), {}, deadline);
    debugLog(`splash screen url:--- ${response.text}`);
    requireSuccess(response, 'The data address');
    return response.text;
  }

  /**
   * The app's configuration, fetched afresh past every cache. Both steps share one deadline, so
   * a launch reaches its error screen in time whichever step stalls.
   */
  async fetchAllData(preview: string | undefined): Promise<MobileDataNew> {
    const deadline = deadlineIn(CONFIGURATION_DEADLINE_MS);
    const documentAddress = await this._getSplashScreenUrl(preview, deadline);
    const url = `${requireWebAddress(documentAddress)}?v=${Date.now()}`;
    const response = await httpRequest(url, {}, deadline);
    debugLog(`mobile data:--- ${url}`);
    debugLog(`mobile data:--- ${response.text}`);
    requireSuccess(response, 'The configuration document');
    return MobileDataNew.fromJson(parseJsonObject(response.text, 'The configuration document'));
  }

  /**
   * The product document of a product page: its address up to the first "?", then ".js". Only a
   * page of the store is asked: the request carries the shopper's cookie, which no other site may
   * see. A document without an id names no product the wishlist could keep or take off again.
   */
  async getProductService(address: string | undefined): Promise<Product | undefined> {
    if (address === undefined) return undefined;
    if (!isStoreAddress(address)) throw new Error(`Not a page of the store: ${siteOf(address)}`);
    debugLog(`productsss ${address}`);
    const queryStart = address.indexOf('?');
    const url = `${queryStart >= 0 ? address.slice(0, queryStart) : address}.js`;
    const body = await getStoreDocument(url, storeCookieHeaders(this.shareService));
    const product = Product.fromJson(parseJsonObject(body, 'The product document'));
    if (product.id === undefined) throw new Error(`The product document has no id: ${url}`);
    return product;
  }
}

/**
 * The identifier is sent as one path segment, so no text can lead the request to another address
 * of the service.
 */
function dataAddress(serviceBaseUrl: string, preview: string | undefined): string {
  const appId = preview === undefined ? settings.defaultAppId : appIdentifierOf(preview);
  if (appId === undefined) throw new Error(`The preview address "${preview}" names no app identifier`);
  return `${serviceBaseUrl}/mobile_apps/data/${encodeURIComponent(appId)}`;
}

// An error answer may still carry a body that reads as an address or a configuration (a JSON
// error object is one): only a 2xx answer is what the step asked for.
function requireSuccess(response: HttpResponse, what: string): void {
  if (response.status < 200 || response.status > 299) throw new Error(`${what} answered HTTP ${response.status}`);
}

// The service answers the document's address as plain text; an error page or an empty answer
// must fail here rather than be fetched as an address relative to wherever the app runs.
// (React Native's URL class cannot read an address's parts, hence the pattern.)
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

function requireWebAddress(text: string): string {
  if (!WEB_ADDRESS.test(text)) throw new Error(`The configuration service answered no document address: "${text}"`);
  return text;
}

import { debugLog, startWithoutWaiting } from '../../log/debug-log';
import type { NavigationDecision, NavigationRequest } from '../../platform/web-view/types';
import { baseUrl } from '../constants/constants';
import { isProductAddress } from '../utils/product-address';
import type { AppModel } from '../viewmodels/app-model';
import type { HomeModel } from '../viewmodels/home/home-model';
import type { LinkedTab } from './store-links';

// The positions written here are fixed: the cart tab lights the third item and the home tab the
// first, wherever those entries stand in the configured menu.
const CART_INDEX = 2;
const HOME_INDEX = 0;

/** Shows the tab a store link leads to, its bottom item lit where the store pages' own links light it. */
export function showLinkedTab(appModel: AppModel, tab: LinkedTab): void {
  appModel.showTab(tab, tab === 'Home' ? HOME_INDEX : CART_INDEX);
}

export function describeRequest(request: NavigationRequest): string {
  return `NavigationRequest(url: ${request.url}, isMainFrame: ${request.isMainFrame})`;
}

/**
 * The cart and account tabs hand the store's home page over to the home tab instead of loading
 * it. Only the exact address matches: the store's address without the slash, or with a query,
 * loads in the tab.
 */
export function homeRedirect(request: NavigationRequest, appModel: AppModel): NavigationDecision {
  if (request.url === `${baseUrl}/`) {
    debugLog(`blocking navigation to ${describeRequest(request)}}`);
    showLinkedTab(appModel, 'Home');
    return 'prevent';
  }
  debugLog(`allowing navigation to ${describeRequest(request)}`);
  return 'navigate';
}

/**
 * The cart and account tabs hand over the store's home page that started loading in them all the
 * same: Android loads its first page without asking, and any page whose decision came later than
 * 250 ms. The tab is left for the home tab, as the decision would have.
 */
export function homeStartedInTab(url: string, appModel: AppModel): void {
  if (url !== `${baseUrl}/`) return;
  debugLog(`home page started in a store tab; showing the home tab`);
  showLinkedTab(appModel, 'Home');
}

/**
 * The product, other and other-tab pages look up every product page they are about to show, and
 * switch the root page underneath to its cart tab when the page heads for the cart. Every
 * navigation goes ahead, whatever the first log line says.
 */
export function watchProducts(
  request: NavigationRequest,
  model: HomeModel,
  appModel: AppModel,
  logsLookup: boolean,
): NavigationDecision {
  const { url } = request;
  debugLog(`blocking navigation tos ${url}`);
  if (isProductAddress(url)) {
    startWithoutWaiting(() => model.getProduct(url), 'product lookup');
    if (logsLookup) debugLog(`blocking navigation to ${describeRequest(request)}}`);
  } else if (url.includes('/cart')) {
    showLinkedTab(appModel, 'Cart');
  }
  return 'navigate';
}

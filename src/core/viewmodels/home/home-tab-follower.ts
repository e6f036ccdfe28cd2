import { startWithoutWaiting } from '../../../log/debug-log';
import type { OverlayWebViewHandle } from '../../../platform/web-view/overlay-handle';
import type { OverlayStateChange } from '../../../platform/web-view/types';
import { baseUrl } from '../../constants/constants';
import { cartWatchScript } from '../../constants/page-scripts';
import { isProductAddress } from '../../utils/product-address';
import { noteStoreFirstPage } from '../../utils/store-address';
import type { AppModel } from '../app-model';
import { type CountModel, copyPageCookie, runPageStep } from './store-page-step';

// The cart and account tabs both light the third bottom item, wherever they stand in the menu.
const STORE_TAB_INDEX = 2;

/** What the follower reads and sets of the home tab's model. */
export interface FollowedHomeTab extends CountModel {
  readonly webView: OverlayWebViewHandle;
  readonly appModel: Pick<AppModel, 'showTab'>;
  cookie: string | undefined;
  isBackButton: boolean;
  showFavorite: boolean;
  isBottom: boolean;
  progress: number;
  pageShown(address: string): void;
  showsAnotherProduct(address: string): boolean;
  getProduct(address: string | undefined): Promise<void>;
}

/**
 * Follows the home tab's web view for as long as it exists: every state change copies the cookie,
 * injects the cart watchers, hands the cart and account pages over to their tabs and sets the
 * back and favourite controls; every address change copies the cookie, and one within the page
 * to another product shows it as a new page would; the load progress rebuilds the screen and a
 * scroll closes the search strip.
 */
export function followHomeTab(model: FollowedHomeTab): void {
  const { webView } = model;
  let firstPageNoted = false;

  // Where the store's address led the home tab's first page is one of the store's hosts.
  const noteFirstPage = ({ kind, url }: OverlayStateChange) => {
    if (firstPageNoted || url === undefined || (kind !== 'startLoad' && kind !== 'finishLoad')) return;
    firstPageNoted = true;
    noteStoreFirstPage(url);
  };

  const followPage = async (change: OverlayStateChange) => {
    const address = change.url;
    noteFirstPage(change);
    model.cookie = await runPageStep(webView, { script: cartWatchScript, countModel: model, cookieFirst: true });
    if (address !== undefined) showAddress(address);
  };

  // The controls and the product of the page at `address`, and the tab it hands over to.
  const showAddress = (address: string) => {
    const storeTab = storeTabOf(address);
    if (storeTab !== undefined) model.appModel.showTab(storeTab, STORE_TAB_INDEX);
    if (address === baseUrl || address === `${baseUrl}/`) {
      if (model.isBackButton) model.isBackButton = false;
    } else {
      model.isBackButton = true;
    }
    const isProductPage = isProductAddress(address);
    model.pageShown(address);
    if (isProductPage) startWithoutWaiting(() => model.getProduct(address), 'product lookup');
    model.showFavorite = isProductPage;
  };

  webView.onStateChanged((change) => {
    startWithoutWaiting(() => followPage(change), 'home page state change');
  });
  // A change within the page (Android reports a variant picked as a page start) runs no page step:
  // the page's scripts are in place and its cookie is copied as its address changes.
  webView.onAddressChanged((address) => {
    if (model.showsAnotherProduct(address)) showAddress(address);
  });
  webView.onUrlChanged(() => {
    startWithoutWaiting(async () => {
      model.cookie = await copyPageCookie(webView, model);
    }, 'home page cookie copy');
  });
  webView.onProgressChanged((value) => {
    model.progress = value;
  });
  webView.onScrollChanged(() => {
    model.isBottom = false;
  });
}

/** The tab a page of the home tab hands over to: the cart wins over the account. */
function storeTabOf(address: string): string | undefined {
  if (address.includes(`${baseUrl}/cart`)) return 'Cart';
  if (address.includes(`${baseUrl}/account`)) return 'Account';
  return undefined;
}

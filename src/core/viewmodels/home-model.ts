import { OverlayWebViewHandle } from '../../platform/web-view/overlay-handle';
import { baseUrl } from '../constants/constants';
import { cartWatchScript } from '../constants/page-scripts';
import type { Product } from '../models/product';
import { DatabaseHelper } from '../services/db-provider-service';
import { HomeService } from '../services/home-service';
import { debugLog, startWithoutWaiting } from '../utils/debug-log';
import { locator } from '../utils/service-locator';
import { pageCookieScript, storeCookieOf } from '../utils/store-address';
import { AppModel } from './app-model';
import { BaseModel } from './base-model';
import { MiniCartViewModel } from './cart/mini-cart-model';

/**
 * The storefront screens' model: the flags they show, the product of the product page found last,
 * and the home tab's tie to its web view (cookie copy, cart count, tab hand-over, favourite).
 */
export class HomeModel extends BaseModel {
  /** `product` is on the wishlist. */
  isFavorite = false;
  /** The home tab offers its back control; shown at the next rebuild, so setting it notifies nothing. */
  isBackButton = false;
  /** The product of the product page found last; kept when the shopper leaves that page. */
  product: Product | undefined;
  /** The page's cookie as read last. */
  cookie: string | undefined;

  readonly appModel: AppModel = locator.get(AppModel);
  readonly miniCartViewModel: MiniCartViewModel = locator.get(MiniCartViewModel);
  readonly homeService = new HomeService();
  /** The home tab's web view reports through this handle and is driven through it. */
  readonly webView = new OverlayWebViewHandle();

  private _isLoading = true;
  private _showFavorite = false;
  private _isBottom = false;

  /** The screen's first page is still loading. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  /** The page shown is a product page, so the favourite control is offered. */
  get showFavorite(): boolean {
    return this._showFavorite;
  }

  set showFavorite(value: boolean) {
    this._showFavorite = value;
    this.notifyListeners();
  }

  /** The home tab's search strip is open. */
  get isBottom(): boolean {
    return this._isBottom;
  }

  set isBottom(value: boolean) {
    this._isBottom = value;
    debugLog(String(value));
    this.notifyListeners();
  }

  /** A page title arrived: the screens rebuild; the title itself is read where it is shown. */
  set titleProduct(_title: string) {
    this.notifyListeners();
  }

  /** The page's load progress moved: the screen rebuilds. */
  set progress(_value: number) {
    this.notifyListeners();
  }

  /** Follows the home tab's web view for as long as it exists. */
  async listenerWebView(): Promise<void> {
    this.webView.onStateChanged((change) => {
      startWithoutWaiting(() => this.followPage(change.url), 'home page state change');
    });
    this.webView.onUrlChanged(() => {
      startWithoutWaiting(() => this.copyCookie(), 'home page cookie copy');
    });
    this.webView.onProgressChanged((value) => {
      this.progress = value;
    });
    this.webView.onScrollChanged(() => {
      this.isBottom = false;
    });
  }

  /** Looks up the product of the product page at `address` and whether it is on the wishlist. */
  async getProduct(address: string | undefined): Promise<void> {
    if (address === undefined) return;
    this.product = await this.homeService.getProductService(address);
    const product = this.product;
    if (!product) return;
    this.isFavorite = await DatabaseHelper.instance.queryFavorite(product);
    this.notifyListeners();
  }

  /** Puts `product` on the wishlist, or takes it off when it is there. */
  async addToWistList(): Promise<void> {
    const product = this.product;
    if (!product) return;
    this.isFavorite = await DatabaseHelper.instance.insert(product);
    this.notifyListeners();
  }

  /** Refreshes the cart count on the badge. */
  async getQty(): Promise<void> {
    let count: number | undefined;
    try {
      count = await this.miniCartViewModel.getQtyCartItem();
    } finally {
      this.notifyListeners();
    }
    this.appModel.qty = count;
  }

  private async followPage(address: string | undefined): Promise<void> {
    await this.copyCookie();
    this.webView.inject(cartWatchScript);
    if (address === undefined) return;
    if (address.includes(`${baseUrl}/account`)) {
      this.appModel.selectedIndex = 2;
      this.appModel.selectedKey = 'Account';
    }
    if (address.includes(`${baseUrl}/cart`)) {
      this.appModel.selectedIndex = 2;
      this.appModel.selectedKey = 'Cart';
    }
    if (address === baseUrl || address === `${baseUrl}/`) {
      if (this.isBackButton) this.isBackButton = false;
    } else {
      this.isBackButton = true;
    }
    const isProductPage = address.includes('/products/');
    if (isProductPage) startWithoutWaiting(() => this.getProduct(address), 'product lookup');
    this.showFavorite = isProductPage;
  }

  // The cookie is the shopper's session at the store: it is copied only from the store's own
  // pages, never from a page of another site the shopper followed a link to.
  private async copyCookie(): Promise<void> {
    this.cookie = storeCookieOf(await this.webView.evaluate(pageCookieScript));
    if (this.cookie === undefined) return;
    this.shareService.saveHiveCookie(this.cookie);
    startWithoutWaiting(() => this.getQty(), 'cart count refresh');
  }
}

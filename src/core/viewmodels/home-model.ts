import { debugLog, describeError, startWithoutWaiting } from '../../log/debug-log';
import { OverlayWebViewHandle } from '../../platform/web-view/overlay-handle';
import { type OverlayStateChange, pageCookieScript } from '../../platform/web-view/types';
import { baseUrl } from '../constants/constants';
import { cartCallWatchScripts, cartWatchScript, runOnceName } from '../constants/page-scripts';
import type { Product } from '../models/product';
import { DatabaseHelper } from '../services/db-provider-service';
import { HomeService } from '../services/home-service';
import { locator } from '../utils/service-locator';
import { isStoreAddress, noteStoreFirstPage, siteOf, storeCookieOf } from '../utils/store-address';
import { AppModel } from './app-model';
import { BaseModel } from './base-model';
import { MiniCartViewModel } from './cart/mini-cart-model';

/**
 * What a product page of the store is looked up by: its address up to the first "?". A page of
 * another site has no product of the store, whatever its address holds.
 */
function productPageOf(address: string): string | undefined {
  if (!address.includes('/products/') || !isStoreAddress(address)) return undefined;
  return productDocumentOf(address);
}

function productDocumentOf(address: string): string {
  const queryStart = address.indexOf('?');
  return queryStart >= 0 ? address.slice(0, queryStart) : address;
}

/**
 * The storefront screens' model: the flags they show, the product of the product page found last,
 * and the home tab's tie to its web view (cookie copy, cart count, tab hand-over, favourite).
 */
export class HomeModel extends BaseModel {
  /** `product` is on the wishlist; false while the product of the page shown is not known yet. */
  isFavorite = false;
  /** The home tab offers its back control; shown at the next rebuild, so setting it notifies nothing. */
  isBackButton = false;
  /** The product of the product page found last; kept, though no longer offered, when the shopper leaves that page. */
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
  /** The store's product page shown now (by its product document), absent on other pages. */
  private productPageShown: string | undefined;
  /** The product page `product` was found for. */
  private productFoundFor: string | undefined;
  private lookupsStarted = 0;
  /**
   * The lookup of the product page of this visit, under way or answered: the page's later events
   * take its answer instead of asking the store again. A failed one is forgotten, so the next
   * event asks again.
   */
  private visitLookup: { page: string; answer: Promise<Product | undefined> } | undefined;
  private firstPageNoted = false;

  /** The screen's first page is still loading. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  /** The page shown is a product page, whose screen has a favourite control (see `favoriteOffered`). */
  get showFavorite(): boolean {
    return this._showFavorite;
  }

  set showFavorite(value: boolean) {
    this._showFavorite = value;
    this.notifyListeners();
  }

  /**
   * The favourite control is offered: the page is one that shows it, and the product it acts on
   * is that of the store's product page shown, whose lookup has answered. Any other page, a
   * collection or the cart after a product, or a page of another site, offers none.
   */
  get favoriteOffered(): boolean {
    if (!this._showFavorite || this.product === undefined) return false;
    return this.productPageShown !== undefined && this.productPageShown === this.productFoundFor;
  }

  /**
   * A page started showing at `address`. Any page other than the one `product` was found for
   * withdraws the favourite control, a product page until its own lookup has answered.
   */
  pageShown(address: string): void {
    const page = productPageOf(address);
    if (page === this.productPageShown) return;
    this.productPageShown = page;
    if (page !== this.visitLookup?.page) this.visitLookup = undefined;
    if (page !== undefined && page !== this.productFoundFor) this.isFavorite = false;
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
      startWithoutWaiting(() => this.followPage(change), 'home page state change');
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

  /**
   * Looks up the product of the store's product page at `address` and whether it is on the
   * wishlist. Only the lookup started last counts, and only while its page is the one shown: an
   * answer arriving after the shopper has moved on is dropped. Lookups of the page shown share one
   * request for the whole visit; whether the product is on the wishlist is asked every time, since
   * another screen may have changed that meanwhile.
   */
  async getProduct(address: string | undefined): Promise<void> {
    if (address === undefined) return;
    if (!isStoreAddress(address)) {
      debugLog(`product not looked up, the page is not the store's: ${siteOf(address)}`);
      return;
    }
    const page = productDocumentOf(address);
    this.lookupsStarted += 1;
    const lookup = this.lookupsStarted;
    const found = await this.lookUp(page, address);
    // A lookup started as a link is followed may answer before its page shows; the page's own
    // events then take the same answer.
    if (lookup !== this.lookupsStarted || !found || page !== this.productPageShown) return;
    const isFavorite = await DatabaseHelper.instance.queryFavorite(found);
    if (lookup !== this.lookupsStarted || page !== this.productPageShown) return;
    this.product = found;
    this.productFoundFor = page;
    this.isFavorite = isFavorite;
    this.notifyListeners();
  }

  /** Puts `product` on the wishlist, or takes it off when it is there; only while it is offered. */
  async addToWistList(): Promise<void> {
    const product = this.product;
    if (!product || !this.favoriteOffered) return;
    const stored = await DatabaseHelper.instance.insert(product);
    if (this.product?.id !== product.id) return;
    this.isFavorite = stored;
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

  private lookUp(page: string, address: string): Promise<Product | undefined> {
    const earlier = this.visitLookup;
    if (earlier?.page === page) return earlier.answer;
    const answer = this.homeService.getProductService(address);
    const lookup = { page, answer };
    this.visitLookup = lookup;
    answer.catch(() => {
      if (this.visitLookup === lookup) this.visitLookup = undefined;
    });
    return answer;
  }

  private async followPage(change: OverlayStateChange): Promise<void> {
    const address = change.url;
    this.noteFirstPage(change);
    await this.copyCookie();
    // A script that cannot run in this page must not keep the page's other steps from running.
    for (const script of [cartWatchScript, ...cartCallWatchScripts]) {
      try {
        this.webView.inject(script, runOnceName(script));
      } catch (error) {
        debugLog(`page script not run: ${describeError(error)}`);
      }
    }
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
    this.pageShown(address);
    if (isProductPage) startWithoutWaiting(() => this.getProduct(address), 'product lookup');
    this.showFavorite = isProductPage;
  }

  // Where the store's address led the home tab's first page is one of the store's hosts.
  private noteFirstPage({ kind, url }: OverlayStateChange): void {
    if (this.firstPageNoted || url === undefined || (kind !== 'startLoad' && kind !== 'finishLoad')) return;
    this.firstPageNoted = true;
    noteStoreFirstPage(url);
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

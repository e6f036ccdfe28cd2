import { debugLog, startWithoutWaiting } from '../../../log/debug-log';
import { OverlayWebViewHandle } from '../../../platform/web-view/overlay-handle';
import type { Product } from '../../models/product';
import { DatabaseHelper } from '../../services/db-provider-service';
import { HomeService } from '../../services/home-service';
import { isSameProduct } from '../../utils/product-address';
import { locator } from '../../utils/service-locator';
import { AppModel } from '../app-model';
import { BaseModel } from '../base-model';
import { MiniCartViewModel } from '../cart/mini-cart-model';
import { followHomeTab } from './home-tab-follower';
import { ProductOnPage } from './product-on-page';

/**
 * The storefront screens' model: the flags they show, the product of the product page found last
 * with its wishlist toggle, the cart count refresh, and the home tab's tie to its web view.
 */
export class HomeModel extends BaseModel {
  /** The home tab offers its back control; shown at the next rebuild, so setting it notifies nothing. */
  isBackButton = false;
  /** The page's cookie as read last. */
  cookie: string | undefined;

  readonly appModel: AppModel = locator.get(AppModel);
  readonly miniCartViewModel: MiniCartViewModel = locator.get(MiniCartViewModel);
  readonly homeService = new HomeService();
  /** The home tab's web view reports through this handle and is driven through it. */
  readonly webView = new OverlayWebViewHandle();

  private waitingRefresh: ReturnType<typeof setTimeout> | undefined;
  /** The address of the page shown, as its start or its last change to another product gave it. */
  private shownAddress: string | undefined;
  private _isLoading = true;
  private _showFavorite = false;
  private _isBottom = false;
  private readonly onPage = new ProductOnPage(
    {
      lookUp: (address) => this.homeService.getProductService(address),
      isSaved: (product) => DatabaseHelper.instance.queryFavorite(product),
      toggle: (product) => DatabaseHelper.instance.insert(product),
    },
    () => this.notifyListeners(),
  );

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

  // The product of the page shown, its lookup and its wishlist state are kept by `ProductOnPage`;
  // the screens reach them through the model they observe.
  get product(): Product | undefined {
    return this.onPage.product;
  }

  get isFavorite(): boolean {
    return this.onPage.isFavorite;
  }

  /**
   * The favourite control is offered: the page is one that shows it, and the product it acts on
   * is that of the store's product page shown, whose lookup has answered. Any other page, a
   * collection or the cart after a product, or a page of another site, offers none.
   */
  get favoriteOffered(): boolean {
    return this._showFavorite && this.onPage.offered;
  }

  /** A page started showing at `address`, or the page shown changed to another product. */
  pageShown(address: string): void {
    this.shownAddress = address;
    this.onPage.pageShown(address);
  }

  /**
   * The page shown changed its address within its document: a variant the shopper picks, a link
   * to a fragment, a theme's own navigation. The page stays, and so do its product and heart, unless
   * the address now names another product page (or a product page after none, or none after one):
   * the screen then shows that address as a new page's, with the product looked up.
   */
  showsAnotherProduct(address: string): boolean {
    return this.shownAddress === undefined || !isSameProduct(address, this.shownAddress);
  }

  /** Follows the home tab's web view for as long as it exists. */
  async listenerWebView(): Promise<void> {
    followHomeTab(this);
  }

  async getProduct(address: string | undefined): Promise<void> {
    if (address !== undefined) await this.onPage.lookUp(address);
  }

  /** Puts `product` on the wishlist, or takes it off when it is there; only while it is offered. */
  async addToWistList(): Promise<void> {
    if (this.favoriteOffered) await this.onPage.toggle();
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

  /** Starts a refresh of the cart count that nobody waits for; a failure reaches the log. */
  refreshQty(): void {
    startWithoutWaiting(() => this.getQty(), 'cart count refresh');
  }

  /**
   * Refreshes the cart count `delayMs` from now, for a message of the page that its cart changed.
   * The page sends one once its cart call has answered, so a refresh still waiting reads after
   * every message that came meanwhile: they share it, and a theme's burst of cart calls costs a
   * read per delay at most, however many calls it makes.
   */
  refreshQtyAfter(delayMs: number): void {
    if (this.waitingRefresh !== undefined) return;
    this.waitingRefresh = setTimeout(() => {
      this.waitingRefresh = undefined;
      this.refreshQty();
    }, delayMs);
  }
}

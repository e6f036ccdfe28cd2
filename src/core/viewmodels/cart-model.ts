import { locator } from '../utils/service-locator';
import { BaseModel } from './base-model';
import { HomeModel } from './home/home-model';

/** The model of the cart and account tabs. */
export class CartModel extends BaseModel {
  /** Refreshes the cart count for these tabs. */
  readonly homeModel: HomeModel = locator.get(HomeModel);

  private _isLoading = true;
  private _isBackButton = false;

  /** The tab's first page is still loading. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  /** The tab shows its back arrow. */
  get isBackButton(): boolean {
    return this._isBackButton;
  }

  set isBackButton(value: boolean) {
    this._isBackButton = value;
    this.notifyListeners();
  }
}

import { debugLog, describeError } from '../../log/debug-log';
import type { InMemoryReason } from '../../platform/sqlite/types';
import { ViewState } from '../enum/view-state';
import type { Product } from '../models/product';
import { DatabaseHelper } from '../services/db-provider-service';
import { BaseModel } from './base-model';

/** The wishlist screen: the saved products as last read from the favourites database. */
export class WishlistModel extends BaseModel {
  productList: Product[] | undefined;
  /** Set when the list lasts only until the page is closed, and why. */
  keptInMemory: InMemoryReason | undefined;

  /**
   * Reads the saved products afresh. A read that fails (the database cannot be opened, a row
   * cannot be read) ends in the error state, which the screen shows, rather than busy for ever.
   */
  async getWistListItem(): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      this.productList = await DatabaseHelper.instance.queryAllRows();
      this.keptInMemory = await DatabaseHelper.instance.keptInMemory();
    } catch (error) {
      debugLog(`wishlist not shown: ${describeError(error)}`);
      this.setState(ViewState.Error);
      return;
    }
    this.setState(this.stateOfList());
  }

  /**
   * Removes every row of the product and shows what is left, without passing through busy; a
   * failed delete or read keeps the list and the state as they were.
   */
  async deleteItemWishlist(id: number): Promise<void> {
    await DatabaseHelper.instance.delete(id);
    this.productList = await DatabaseHelper.instance.queryAllRows();
    this.setState(this.stateOfList());
  }

  private stateOfList(): ViewState {
    return this.productList && this.productList.length > 0 ? ViewState.DataFetched : ViewState.NoDataAvailable;
  }
}

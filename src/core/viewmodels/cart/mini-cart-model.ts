import type { MiniCart } from '../../models/mini-cart';
import { MiniCartService } from '../../services/minicart-service';
import { debugLog } from '../../utils/debug-log';
import { locator } from '../../utils/service-locator';
import { BaseModel } from '../base-model';

/** The cart's item count behind the cart tab's badge. */
export class MiniCartViewModel extends BaseModel {
  readonly miniCartService: MiniCartService = locator.get(MiniCartService);
  miniCart: MiniCart | undefined;
  cartCount: number | undefined = 0;

  private refreshesStarted = 0;
  private newestApplied = 0;

  /**
   * Reads the cart and answers the item count. Refreshes may overlap; an answer is applied only
   * when no refresh started after it has been applied already, so the badge ends on the answer of
   * the refresh started last, and a late answer gets the newer count.
   */
  async getQtyCartItem(): Promise<number | undefined> {
    const refresh = ++this.refreshesStarted;
    const miniCart = await this.miniCartService.getCartService();
    if (refresh < this.newestApplied) {
      debugLog(`qty cart answer of an older refresh dropped; the count stays ${describeCount(this.cartCount)}`);
      return this.cartCount;
    }
    this.newestApplied = refresh;
    this.miniCart = miniCart;
    this.cartCount = miniCart.itemCount;
    this.notifyListeners();
    debugLog(`qty cart ${describeCount(this.cartCount)}`);
    return this.cartCount;
  }
}

function describeCount(count: number | undefined): string {
  return count === undefined ? 'null' : String(count);
}

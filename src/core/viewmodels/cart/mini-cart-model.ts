import { debugLog } from '../../../log/debug-log';
import type { MiniCart } from '../../models/mini-cart';
import { MiniCartService } from '../../services/minicart-service';
import { locator } from '../../utils/service-locator';
import { BaseModel } from '../base-model';

type CountRead = Promise<number | undefined>;

/**
 * How long a refresh waits for the ones asked for right after it. A page navigation asks several
 * times within a few tens of milliseconds (navigation asked for, page started, address changed,
 * page finished); one read after the last of them tells the badge all they would have.
 */
export const GATHER_REFRESHES_MS = 150;

/** The cart's item count behind the cart tab's badge. */
export class MiniCartViewModel extends BaseModel {
  readonly miniCartService: MiniCartService = locator.get(MiniCartService);
  miniCart: MiniCart | undefined;
  cartCount: number | undefined = 0;

  private inFlight: CountRead | undefined;
  private next: CountRead | undefined;

  /**
   * Reads the cart and answers the item count, sparing the store the duplicate reads a burst of
   * refreshes would make. The store sees at most one cart read at a time. A refresh asked for
   * while none is in flight waits a moment for others; refreshes asked for while one is in flight
   * share a single read that starts once it has answered, however many there were. Every refresh
   * thus answers with a read that started after it was asked for and sent the cookie stored by
   * then, and the reads answer in the order they started, so the badge ends on the newest count.
   */
  getQtyCartItem(): CountRead {
    if (this.next) return this.next;
    const startNext = () => {
      this.next = undefined;
      return this.startRead();
    };
    const running = this.inFlight;
    this.next = running
      ? running.then(startNext, startNext)
      : new Promise<void>((resolve) => setTimeout(resolve, GATHER_REFRESHES_MS)).then(startNext);
    return this.next;
  }

  private startRead(): CountRead {
    const read = this.readCount();
    this.inFlight = read;
    const finished = () => {
      if (this.inFlight === read) this.inFlight = undefined;
    };
    read.then(finished, finished);
    return read;
  }

  private async readCount(): CountRead {
    const miniCart = await this.miniCartService.getCartService();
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

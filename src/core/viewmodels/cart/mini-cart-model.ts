import type { MiniCart } from '../../models/mini-cart';
import { MiniCartService } from '../../services/minicart-service';
import { debugLog } from '../../utils/debug-log';
import { locator } from '../../utils/service-locator';
import { BaseModel } from '../base-model';

type CountRead = Promise<number | undefined>;

/** The cart's item count behind the cart tab's badge. */
export class MiniCartViewModel extends BaseModel {
  readonly miniCartService: MiniCartService = locator.get(MiniCartService);
  miniCart: MiniCart | undefined;
  cartCount: number | undefined = 0;

  private inFlight: CountRead | undefined;
  private next: CountRead | undefined;

  /**
   * Reads the cart and answers the item count. One page navigation asks for several refreshes
   * within moments, so the store sees at most one cart read at a time: refreshes asked for while
   * one is in flight share a single read that starts once it has answered, however many there
   * were. That read starts after the last of them and sends the cookie they saw stored, and the
   * answers arrive in the order the reads started, so the badge ends on the newest count.
   */
  getQtyCartItem(): CountRead {
    if (this.next) return this.next;
    const running = this.inFlight;
    if (!running) return this.startRead();
    const startAfterwards = () => {
      this.next = undefined;
      return this.startRead();
    };
    this.next = running.then(startAfterwards, startAfterwards);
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

import { debugLog } from '../../../log/debug-log';
import type { Product } from '../../models/product';
import { isProductAddress } from '../../utils/product-address';
import { isStoreAddress, siteOf } from '../../utils/store-address';

/** Where the product of a page is found, and the wishlist it is put on. */
export interface ProductSources {
  /** The product of the store's product page at `address`; rejects when the store gives none. */
  lookUp(address: string): Promise<Product | undefined>;
  /** Whether `product` is on the wishlist. */
  isSaved(product: Product): Promise<boolean>;
  /** Puts `product` on the wishlist, or takes it off when it is there; answers whether it is there now. */
  toggle(product: Product): Promise<boolean>;
}

/** What a product page of the store is looked up by: its address up to the first "?". */
function productDocumentOf(address: string): string {
  const queryStart = address.indexOf('?');
  return queryStart >= 0 ? address.slice(0, queryStart) : address;
}

/** A page of another site has no product of the store, whatever its address holds. */
function productPageOf(address: string): string | undefined {
  if (!isProductAddress(address) || !isStoreAddress(address)) return undefined;
  return productDocumentOf(address);
}

/**
 * The product of the store's product page shown, and whether it is on the wishlist. The heart
 * acts only on that product: until the page's own lookup has answered it is not offered, and the
 * lookup started last wins. `changed` is called whenever what a screen shows of it has changed.
 */
export class ProductOnPage {
  /** `product` is on the wishlist; false while the product of the page shown is not known yet. */
  isFavorite = false;
  private found: Product | undefined;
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

  constructor(
    private readonly sources: ProductSources,
    private readonly changed: () => void,
  ) {}

  /** The product of the product page found last; kept, though no longer offered, when the shopper leaves that page. */
  get product(): Product | undefined {
    return this.found;
  }

  /** The product shown is known: the page shown is the store's product page it was found for. */
  get offered(): boolean {
    return (
      this.found !== undefined && this.productPageShown !== undefined && this.productPageShown === this.productFoundFor
    );
  }

  /**
   * A page started showing at `address`. Any page other than the one `product` was found for
   * withdraws the product, a product page until its own lookup has answered.
   */
  pageShown(address: string): void {
    const page = productPageOf(address);
    if (page === this.productPageShown) return;
    this.productPageShown = page;
    if (page !== this.visitLookup?.page) this.visitLookup = undefined;
    if (page !== undefined && page !== this.productFoundFor) this.isFavorite = false;
    this.changed();
  }

  /**
   * Looks up the product of the store's product page at `address` and whether it is on the
   * wishlist. Only the lookup started last counts, and only while its page is the one shown: an
   * answer arriving after the shopper has moved on is dropped. Lookups of the page shown share one
   * request for the whole visit; whether the product is on the wishlist is asked every time, since
   * another screen may have changed that meanwhile.
   */
  async lookUp(address: string): Promise<void> {
    if (!isStoreAddress(address)) {
      debugLog(`product not looked up, the page is not the store's: ${siteOf(address)}`);
      return;
    }
    const page = productDocumentOf(address);
    this.lookupsStarted += 1;
    const lookup = this.lookupsStarted;
    const found = await this.visitAnswer(page, address);
    // A lookup started as a link is followed may answer before its page shows; the page's own
    // events then take the same answer.
    if (lookup !== this.lookupsStarted || !found || page !== this.productPageShown) return;
    const isFavorite = await this.sources.isSaved(found);
    if (lookup !== this.lookupsStarted || page !== this.productPageShown) return;
    this.found = found;
    this.productFoundFor = page;
    this.isFavorite = isFavorite;
    this.changed();
  }

  /** Puts `product` on the wishlist, or takes it off when it is there; only while it is offered. */
  async toggle(): Promise<void> {
    const product = this.found;
    if (!product || !this.offered) return;
    const stored = await this.sources.toggle(product);
    if (this.found?.id !== product.id) return;
    this.isFavorite = stored;
    this.changed();
  }

  private visitAnswer(page: string, address: string): Promise<Product | undefined> {
    const earlier = this.visitLookup;
    if (earlier?.page === page) return earlier.answer;
    const answer = this.sources.lookUp(address);
    const lookup = { page, answer };
    this.visitLookup = lookup;
    answer.catch(() => {
      if (this.visitLookup === lookup) this.visitLookup = undefined;
    });
    return answer;
  }
}

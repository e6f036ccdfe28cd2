/*
 * Keeps the demo store's carts in the database and turns them into the document a storefront
 * reads. A cart is only a token with rows of variant id and quantity; products, titles and prices
 * are looked up in the catalog on each read. Both add and set check the whole request before
 * writing in one transaction, so a refused request changes nothing. lines supplies what
 * cartDocument needs.
 */
import type { HostDatabase } from '../database';
import { HttpError } from '../http';
import { type DemoProduct, findVariant, type Variant } from './catalog';

export const CURRENCY = 'EUR';
/** More of one item than this is refused, as a store's inventory would. */
export const MAX_LINE_QUANTITY = 9999;

interface StoredLine {
  variant_id: number;
  quantity: number;
}

export interface CartLine {
  product: DemoProduct;
  variant: Variant;
  quantity: number;
}

const cartError = (description: string): HttpError =>
  new HttpError(422, description, { status: 422, message: 'Cart Error', description });

/** Carts in the database, one per visitor token; lines keep the order they were added in. */
export class CartStore {
  constructor(private readonly db: HostDatabase) {}

  lines(token: string): CartLine[] {
    // Raising the quantity of an existing line updates its row and keeps its rowid, so the line
    // holds its place.
    const rows = this.db
      .prepare('SELECT variant_id, quantity FROM cart_lines WHERE cart_token = ? ORDER BY rowid')
      .all(token) as StoredLine[];
    return rows.flatMap((row) => {
      const found = findVariant(row.variant_id);
      // A stored variant that the catalog no longer has is left out of the answer, while its row
      // stays in the table.
      return found ? [{ ...found, quantity: row.quantity }] : [];
    });
  }

  /** Adds every item or none of them. */
  add(token: string, items: { id: number; quantity: number }[]): void {
    // Running totals, so that repeated items in one request count together. With 9990 in the cart,
    // two items of 5 give 9995 and then 10000, and the second is refused although each alone would
    // fit.
    const current = new Map(this.lines(token).map((line) => [line.variant.id, line.quantity]));
    for (const item of items) {
      if (!findVariant(item.id)) throw cartError(`The product variant ${item.id} could not be found.`);
      if (item.quantity < 1) throw cartError('The quantity must be at least 1.');
      const total = (current.get(item.id) ?? 0) + item.quantity;
      if (total > MAX_LINE_QUANTITY)
        throw cartError(`You can only add ${MAX_LINE_QUANTITY} of this item to your cart.`);
      current.set(item.id, total);
    }
    const upsert = this.db.prepare(
      `INSERT INTO cart_lines (cart_token, variant_id, quantity) VALUES (?, ?, ?)
       ON CONFLICT (cart_token, variant_id) DO UPDATE SET quantity = cart_lines.quantity + excluded.quantity`,
    );
    // If one write fails, the transaction rolls back the earlier ones.
    this.db.transaction(() => {
      for (const item of items) upsert.run(token, item.id, item.quantity);
    })();
  }

  /** Sets the quantities of lines already in the cart or new ones; 0 removes a line. */
  set(token: string, quantities: Map<number, number>): void {
    // This loop finishes before the first write, so a bad last entry leaves the earlier lines
    // untouched.
    for (const [variantId, quantity] of quantities) {
      if (!findVariant(variantId)) throw cartError(`The product variant ${variantId} could not be found.`);
      if (quantity > MAX_LINE_QUANTITY)
        throw cartError(`You can only add ${MAX_LINE_QUANTITY} of this item to your cart.`);
    }
    const remove = this.db.prepare('DELETE FROM cart_lines WHERE cart_token = ? AND variant_id = ?');
    // Replaces the stored quantity where add sums it: with 3 in the cart, setting 2 leaves 2,
    // while adding 2 gives 5.
    const upsert = this.db.prepare(
      `INSERT INTO cart_lines (cart_token, variant_id, quantity) VALUES (?, ?, ?)
       ON CONFLICT (cart_token, variant_id) DO UPDATE SET quantity = excluded.quantity`,
    );
    this.db.transaction(() => {
      for (const [variantId, quantity] of quantities) {
        // Deleting a line that is not in the cart matches no row and passes quietly.
        if (quantity === 0) remove.run(token, variantId);
        else upsert.run(token, variantId, quantity);
      }
    })();
  }

  clear(token: string): void {
    this.db.prepare('DELETE FROM cart_lines WHERE cart_token = ?').run(token);
  }
}

export function productTitle(product: DemoProduct, variant: Variant): string {
  // A product with a single variant goes by its own title, since there is no choice to name.
  return product.variants.length > 1 ? `${product.title} - ${variant.title}` : product.title;
}

/** The cart document, shaped as storefront themes read it. */
export function cartDocument(token: string, lines: CartLine[], origin: string): Record<string, unknown> {
  const host = origin.replace(/^https?:/, '');
  // Two at 500 and one at 1200 make 2200; an empty cart gives 0 from the starting value.
  const total = lines.reduce((sum, line) => sum + line.variant.price * line.quantity, 0);
  return {
    token,
    note: null,
    attributes: {},
    original_total_price: total,
    total_price: total,
    total_discount: 0,
    total_weight: 0,
    item_count: lines.reduce((sum, line) => sum + line.quantity, 0),
    items: lines.map(({ product, variant, quantity }) => ({
      id: variant.id,
      key: String(variant.id),
      variant_id: variant.id,
      product_id: product.id,
      title: productTitle(product, variant),
      product_title: product.title,
      variant_title: product.variants.length > 1 ? variant.title : null,
      quantity,
      price: variant.price,
      original_price: variant.price,
      line_price: variant.price * quantity,
      final_line_price: variant.price * quantity,
      vendor: product.vendor,
      product_type: product.type,
      handle: product.handle,
      url: `/products/${product.handle}?variant=${variant.id}`,
      image: `${host}/images/products/${product.handle}.svg`,
      properties: {},
      requires_shipping: true,
    })),
    requires_shipping: lines.length > 0,
    currency: CURRENCY,
    items_subtotal_price: total,
  };
}

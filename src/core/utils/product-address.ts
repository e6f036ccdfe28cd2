/** Whether `address` is a product page of a store: its path holds "/products/". */
export const isProductAddress = (address: string): boolean => address.includes('/products/');

/**
 * Whether two addresses name the same product page, whatever their query or fragment (a variant
 * the shopper picks changes only "?variant="), or are both no product page.
 */
export function isSameProduct(a: string, b: string): boolean {
  const product = (address: string) => /\/products\/[^/?#]*/.exec(address)?.[0];
  return product(a) === product(b);
}

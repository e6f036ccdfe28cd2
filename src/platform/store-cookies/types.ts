/**
 * How the app's own requests to the store (the cart count, the product lookup) carry the shopper's
 * cookie: the "Cookie" header the app gives them, which must be the only cookies they send.
 */
export interface StoreCookieSending {
  /**
   * The requests' `credentials`: whether the platform's own cookie store takes part in them. A
   * phone's must not, as it would add its cookies to the app's header or put them in its place.
   */
  readonly requestCredentials: 'omit' | 'same-origin';
}

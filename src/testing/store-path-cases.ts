import type { StorePathPage } from '../core/utils/store-paths';

/** What the store's path table decides for a path: the page it opens, excluded, or no row at all. */
export type PathDecision = StorePathPage | 'excluded' | 'none';

/**
 * Paths of a store and what the path table must decide for each: every kind of row, the edges of
 * exact paths and prefixes, and the paths that must stay with the phone's browser. The app's
 * routing and both platforms' association are held to this one list.
 */
export const STORE_PATH_CASES: readonly [path: string, decision: PathDecision][] = [
  ['/', 'home'],
  ['/products/red-cap', 'product'],
  ['/cart', 'cart'],
  ['/account', 'account'],
  ['/account/orders/1001', 'account'],
  ['/account/addresses', 'account'],
  ['/collections', 'page'],
  ['/collections/summer', 'page'],
  ['/collections/summer/products/red-cap', 'page'],
  ['/pages/about', 'page'],
  ['/blogs/news/first-post', 'page'],
  ['/search', 'page'],
  ['/policies/refund-policy', 'page'],
  ['/checkout', 'excluded'],
  ['/checkouts/cn/c1-abc', 'excluded'],
  ['/12345/checkouts/abc', 'excluded'],
  ['/12345/orders/abc', 'excluded'],
  ['/cart/', 'excluded'],
  ['/cart/44:1,45:2', 'excluded'],
  ['/account/login', 'excluded'],
  ['/account/login/multipass/abc', 'excluded'],
  ['/account/activate/7/token', 'excluded'],
  ['/account/reset/7/token', 'excluded'],
  ['/customer_authentication/login', 'excluded'],
  ['/cdn/shop/files/size-guide.pdf', 'excluded'],
  ['/12345/orders', 'none'],
  ['/apps/reviews', 'none'],
  ['/fr/products/red-cap', 'none'],
  ['/Products/red-cap', 'none'],
  ['/products', 'none'],
  ['/searching', 'none'],
  ['/cartography', 'none'],
  ['/accounting', 'none'],
  ['/account/orders', 'none'],
];

/** Whether the decision is one that opens the link in the app. */
export const opensTheApp = (decision: PathDecision): boolean => decision !== 'excluded' && decision !== 'none';

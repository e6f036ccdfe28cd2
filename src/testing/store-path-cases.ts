import type { StorePathPage } from '../core/links/store-paths';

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

/** An `applinks` component of Apple's association file, the keys this app writes. */
interface AppleComponent {
  '/': string;
  exclude?: boolean;
  comment?: string;
}

// Apple's path patterns: "*" any run of characters, "?" any one, everything else as written.
function applePattern(pattern: string): RegExp {
  const text = [...pattern]
    .map((char) => (char === '*' ? '.*' : char === '?' ? '.' : char.replace(/[.+^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${text}$`);
}

/**
 * Whether Apple's association file opens `path` in the app `appId`: the first component of the
 * app's details whose path pattern matches decides, and a path none matches is no universal link.
 */
export function appleFileOpens(file: unknown, appId: string, path: string): boolean {
  const details = (file as { applinks: { details: { appIDs: string[]; components: AppleComponent[] }[] } }).applinks
    .details;
  for (const detail of details.filter((entry) => entry.appIDs.includes(appId))) {
    const component = detail.components.find((entry) => applePattern(entry['/']).test(path));
    if (component) return component.exclude !== true;
  }
  return false;
}

/** One `<data>` element of an Android intent filter, its attributes without the namespace. */
export type AndroidData = Partial<Record<'scheme' | 'host' | 'path' | 'pathPrefix', string>>;

/**
 * Whether an Android intent filter with these `<data>` elements takes https://host/path. Within
 * one filter Android combines every scheme, host and path the elements give; a filter that names
 * no path takes every path.
 */
export function androidFilterTakes(data: readonly AndroidData[], host: string, path: string): boolean {
  const schemes = data.flatMap((item) => (item.scheme ? [item.scheme] : []));
  const hosts = data.flatMap((item) => (item.host ? [item.host] : []));
  const paths = data.filter((item) => item.path !== undefined || item.pathPrefix !== undefined);
  if (!schemes.includes('https') || !hosts.includes(host)) return false;
  if (paths.length === 0) return true;
  return paths.some(
    (item) => item.path === path || (item.pathPrefix !== undefined && path.startsWith(item.pathPrefix)),
  );
}

import rules from './store-paths.json';

/** What the app shows for a path of the store: a page of its own, a tab, or any store page. */
export type StorePathPage = 'home' | 'product' | 'cart' | 'account' | 'page';

/**
 * One row of the store's paths. `pattern` is a path where "*" stands for any run of characters,
 * slashes included, as the patterns of Apple's association file read; `excluded` rows stay with
 * the phone's browser. The first row that matches a path decides it, as in Apple's file.
 */
export interface StorePathRule {
  pattern: string;
  page: StorePathPage | 'excluded';
  /** Why the row is there, written into the association file beside it. */
  why: string;
}

// The store's web links that open the app are exactly the rows of store-paths.json that are not
// excluded: the app's link routing, the verified link filters of the Android build and both
// association files come from that one table (a JSON file, which the build's config reads without
// a TypeScript loader). Android's filters can only name the paths they take, never carve one out
// of them, so the rows the app takes come first and are each a path or a path prefix; the excluded
// rows after them name what stays with the phone's browser on purpose: a checkout or an order
// status page holds a session of its own that belongs there, and a link whose path carries a
// token (a cart permalink, an account invitation, a password reset) would lose it in a tab that
// opens its own address. A path no row names stays with the browser too.
export const STORE_PATH_RULES: readonly StorePathRule[] = rules as StorePathRule[];

function matches(pattern: string, path: string): boolean {
  const parts = pattern.split('*');
  if (parts.length === 1) return path === pattern;
  const first = parts[0] as string;
  const last = parts[parts.length - 1] as string;
  if (!path.startsWith(first) || path.length < first.length + last.length) return false;
  let at = first.length;
  for (const middle of parts.slice(1, -1)) {
    const found = path.indexOf(middle, at);
    if (found < 0) return false;
    at = found + middle.length;
  }
  return path.length - last.length >= at && path.endsWith(last);
}

/** The path of an address below its host, without its query and fragment; "/" for none. */
export function pathOf(pathAndRest: string): string {
  const path = /^[^?#]*/.exec(pathAndRest)?.[0] ?? '';
  return path === '' ? '/' : path;
}

/** The row that decides `path` (no query, no fragment), or nothing for a path no row names. */
export function storePathRule(path: string): StorePathRule | undefined {
  return STORE_PATH_RULES.find((rule) => matches(rule.pattern, path));
}

/** Whether the store's web link with this path opens the app rather than the phone's browser. */
export function opensInApp(path: string): boolean {
  const rule = storePathRule(path);
  return rule !== undefined && rule.page !== 'excluded';
}

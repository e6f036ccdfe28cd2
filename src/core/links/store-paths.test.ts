/*
 * Runs the shared path cases through the rule table and the app-or-browser choice, then checks how
 * queries and fragments are cut off.
 */
import { opensTheApp, STORE_PATH_CASES } from '../../testing/store-path-cases';
import { opensInApp, pathOf, storePathRule } from './store-paths';

describe('the store path table', () => {
  it.each(STORE_PATH_CASES)('decides %s: %s', (path, decision) => {
    // 'none' stands for a path that no row matches.
    expect(storePathRule(path)?.page ?? 'none').toBe(decision);
    expect(opensInApp(path)).toBe(opensTheApp(decision));
  });

  it.each([
    ['/products/red-cap?variant=2#reviews', '/products/red-cap'],
    ['/cart#top', '/cart'],
    ['?ref=mail', '/'],
    ['', '/'],
  ])('reads the path of %j as %j', (text, path) => {
    expect(pathOf(text)).toBe(path);
  });
});

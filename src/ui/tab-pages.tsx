import type { ReactElement } from 'react';
import { LazyScreen, ScreenCode } from './lazy-screen';

/** The screen of each menu kind that has a page of its own, keyed by the exact kind text. */
export type TabPages = ReadonlyMap<string, ReactElement>;

const launched = () => import('./launched-screens');

// Fetched during the launch, which needs none of them.
const screens = {
  home: new ScreenCode('home', () => launched().then((module) => module.HomeViews)),
  wishlist: new ScreenCode('wishlist', () => launched().then((module) => module.WishlistView)),
  cart: new ScreenCode('cart', () => launched().then((module) => module.CartTab)),
  account: new ScreenCode('account', () => launched().then((module) => module.AccountTab)),
  settings: new ScreenCode('settings', () => launched().then((module) => module.SettingTab)),
  other: new ScreenCode('other', () => launched().then((module) => module.OtherRootTab)),
};

/**
 * Built once per root page; the root page shows these same elements again whenever their kind
 * is selected. A kind joins with one line `['Kind', <LazyScreen code={...} />]`; a kind left out
 * opens the other-page tab.
 */
export function createTabPages(): TabPages {
  return new Map<string, ReactElement>([
    ['Home', <LazyScreen code={screens.home} />],
    ['Wishlist', <LazyScreen code={screens.wishlist} />],
    ['Cart', <LazyScreen code={screens.cart} />],
    ['Account', <LazyScreen code={screens.account} />],
    ['Setting', <LazyScreen code={screens.settings} props={{ storeName: 'App Store' }} />],
    ['Others', <LazyScreen code={screens.other} />],
  ]);
}

/** The home tab's screen on its own, as the route that skips the launch shows it. */
export function HomeTabScreen() {
  return <LazyScreen code={screens.home} />;
}

/** Starts fetching every tab's screen, so that the first tab selected shows without waiting. */
export function preloadTabPages(): void {
  for (const code of Object.values(screens)) code.preload();
}

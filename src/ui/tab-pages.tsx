import type { ReactElement } from 'react';
import { AccountTab } from './tab/account-tab';
import { CartTab } from './tab/cart-tab';
import { OtherRootTab } from './tab/other-root-tab';
import { SettingTab } from './tab/setting-tab';
import { HomeViews } from './views/home-view';
import { WishlistView } from './views/wishlist-view';

/** The screen of each menu kind that has a page of its own, keyed by the exact kind text. */
export type TabPages = ReadonlyMap<string, ReactElement>;

/**
 * Built once per root page; the root page shows these same elements again whenever their kind
 * is selected. A kind joins with one line `['Kind', <ItsScreen />]`; a kind left out opens the
 * other-page tab.
 */
export function createTabPages(): TabPages {
  return new Map<string, ReactElement>([
    ['Home', <HomeViews />],
    ['Wishlist', <WishlistView />],
    ['Cart', <CartTab />],
    ['Account', <AccountTab />],
    ['Setting', <SettingTab storeName="App Store" />],
    ['Others', <OtherRootTab />],
  ]);
}

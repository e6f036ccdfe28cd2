// The screens the root page shows and opens, fetched as one bundle while the launch runs. The web
// export puts a module that two fetched bundles share into a common bundle that the first page
// loads, so screens that share the store page's code share one bundle rather than each having one.
export { AccountTab } from './tab/account-tab';
export { CartTab } from './tab/cart-tab';
export { OtherRootTab } from './tab/other-root-tab';
export { SettingTab } from './tab/setting-tab';
export { HomeViews } from './views/home-view';
export { OtherView } from './views/other-view';
export { ProductView } from './views/product-view';
export { WishlistView } from './views/wishlist-view';

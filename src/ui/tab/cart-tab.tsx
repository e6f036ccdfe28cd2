import { Keyboard } from 'react-native';
import { cartMessageLog } from '../../core/constants/page-scripts';
import { debugLog } from '../../log/debug-log';
import { StoreTab, type StoreTabKind } from '../views/store-page/store-tab';

const cart: StoreTabKind = {
  title: 'Cart',
  path: '/cart',
  // Every watched cart call the page makes refreshes the count on the badge.
  onMessage: (model) => {
    debugLog(cartMessageLog);
    model.homeModel.refreshQty();
  },
  // A field of the app that had the input focus loses it when the shopper touches the page.
  onTouchPage: () => Keyboard.dismiss(),
};

/** The root page's body for the "Cart" entry: the store's cart page. */
export function CartTab() {
  return <StoreTab kind={cart} />;
}

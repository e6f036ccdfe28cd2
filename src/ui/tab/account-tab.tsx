import { titleMessagePrefix } from '../../core/constants/page-scripts';
import { debugLog } from '../../log/debug-log';
import { StoreTab, type StoreTabKind } from '../views/store-page/store-tab';

const account: StoreTabKind = {
  title: 'Account',
  path: '/account',
  // Cart changes made on the account page are counted at its next page start or finish.
  onMessage: (_model, text, rebuild) => {
    if (text.includes(titleMessagePrefix)) rebuild();
  },
  onBuild: (model) => debugLog(`model.isBackButton ${model.isBackButton}`),
};

/** The root page's body for the "Account" entry: the store's account pages. */
export function AccountTab() {
  return <StoreTab kind={account} />;
}

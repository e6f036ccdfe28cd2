import { useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { baseUrl } from '../../../core/constants/constants';
import { cartWatchScript } from '../../../core/constants/page-scripts';
import { homeRedirect, homeStartedInTab } from '../../../core/links/navigation-rules';
import { locator } from '../../../core/utils/service-locator';
import { AppModel } from '../../../core/viewmodels/app-model';
import { CartModel } from '../../../core/viewmodels/cart-model';
import type { PageController } from '../../../platform/web-view/types';
import { AppBarWidget, appBarPreferredSize } from '../../widget/app-bar-widget';
import { BaseView } from '../base-view';
import { StorePage, type StorePageMember } from './store-page';

/** Where the cart and account tabs differ. */
export interface StoreTabKind {
  title: string;
  /** The tab's own page below the store's address; the back arrow shows away from it. */
  path: string;
  /** Every text the page posts; `rebuild` builds the tab again. */
  onMessage(model: CartModel, text: string, rebuild: () => void): void;
  /** A touch on the page. */
  onTouchPage?(): void;
  /** Logs of every build, before the tab is built. */
  onBuild?(model: CartModel): void;
}

/**
 * A root page tab showing one of the store's own pages. Its back arrow walks back through the
 * page history and shows while the page is away from the tab's own page.
 */
export function StoreTab({ kind }: { kind: StoreTabKind }) {
  return (
    <BaseView
      type={CartModel}
      screenBuilder={(model) => {
        kind.onBuild?.(model);
        return <StoreTabScreen model={model} kind={kind} />;
      }}
    />
  );
}

function StoreTabScreen({ model, kind }: { model: CartModel; kind: StoreTabKind }) {
  const [state] = useState(() => ({ appModel: locator.get(AppModel), startUrl: `${baseUrl}${kind.path}` }));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const controller = useRef<PageController | undefined>(undefined);

  const member: StorePageMember = {
    startUrl: state.startUrl,
    script: cartWatchScript,
    keepsControllerFirst: true,
    countModel: model.homeModel,
    afterPageStarted: (url) => homeStartedInTab(url, state.appModel),
    afterPageFinished: (url) => {
      if (url.includes(`${baseUrl}${kind.path}`)) {
        if (model.isBackButton) model.isBackButton = false;
      } else {
        model.isBackButton = true;
      }
    },
    decide: (request) => homeRedirect(request, state.appModel),
    onMessage: (text) => kind.onMessage(model, text, rebuild),
    onTouchPage: kind.onTouchPage,
  };

  return (
    <View style={styles.screen}>
      <AppBarWidget
        title={kind.title}
        showBackButton={model.isBackButton}
        onBackPressed={() => controller.current?.goBack()}
        preferredSize={appBarPreferredSize}
      />
      <StorePage model={model} member={member} controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { clickAndTitleScript } from '../../core/constants/page-scripts';
import { AppModel } from '../../core/viewmodels/app-model';
import { HomeModel } from '../../core/viewmodels/home/home-model';
import { debugLog } from '../../log/debug-log';
import { BaseView } from '../views/base-view';
import { StorePageAppBar } from '../views/store-page/store-page-app-bar';
import { StorefrontPage } from '../views/store-page/storefront-page';

/**
 * The root page's body for menu entries without a page of their own: the entry's address, under
 * its title. Moving from one such entry to another opens the new entry's page afresh.
 */
export function OtherRootTab() {
  return (
    <BaseView
      type={AppModel}
      screenBuilder={(appModel) => {
        debugLog(`appModels ${appModel.urlOtherApp ?? 'null'}`);
        const title = appModel.otherTitle ?? '';
        const address = appModel.urlOtherApp;
        if (address === undefined) return <PageWithoutAddress title={title} />;
        return <OtherRootPage key={address} startUrl={address} title={title} />;
      }}
    />
  );
}

function OtherRootPage({ startUrl, title }: { startUrl: string; title: string }) {
  return (
    <BaseView
      type={HomeModel}
      screenBuilder={(model) => (
        <View style={styles.screen}>
          <StorePageAppBar title={title} />
          <StorefrontPage model={model} startUrl={startUrl} script={clickAndTitleScript} logsLookup readsTitles />
        </View>
      )}
    />
  );
}

// An entry of the kind "Others" itself leaves no address of its own; before any other entry was
// chosen there is nothing to open.
function PageWithoutAddress({ title }: { title: string }) {
  useEffect(() => debugLog('other tab has no address to open'), []);
  return (
    <View style={styles.screen}>
      <StorePageAppBar title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HomeModel } from '../../../core/viewmodels/home/home-model';
import { usePageNavigator } from '../../navigation/page-navigator';
import { useSafeInsets } from '../../widget/safe-insets';
import { ToastHost } from '../../widget/toast';
import { BaseView } from '../base-view';
import { StorePageAppBar } from './store-page-app-bar';
import { StorefrontPage, type StorefrontPageProps } from './storefront-page';

export interface PushedStorePageProps extends Omit<StorefrontPageProps, 'model'> {
  title: string;
  readyHook?: (model: HomeModel) => void;
  /** Logs of every build, before the screen is built. */
  onBuild?: (model: HomeModel) => void;
}

/**
 * A store page pushed over the root page: its back arrow closes it, its share button offers the
 * address it started at. Opened without a title (from a link), it shows the title of the page.
 */
export function PushedStorePage({ title, readyHook, onBuild, ...page }: PushedStorePageProps) {
  const navigator = usePageNavigator();
  const insets = useSafeInsets();
  const [pageTitle, setPageTitle] = useState('');
  return (
    <ToastHost>
      <BaseView
        type={HomeModel}
        readyHook={readyHook}
        screenBuilder={(model) => {
          onBuild?.(model);
          return (
            <View role="main" style={[styles.screen, { paddingBottom: insets.bottom }]}>
              <StorePageAppBar
                title={title === '' ? pageTitle : title}
                onClose={() => navigator.closePage()}
                shareText={page.startUrl}
              />
              <StorefrontPage model={model} {...page} onPageTitle={title === '' ? setPageTitle : undefined} />
            </View>
          );
        }}
      />
    </ToastHost>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

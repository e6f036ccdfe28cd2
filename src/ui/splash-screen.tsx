import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb } from '../core/constants/argb';
import { accentColor } from '../core/constants/colors';
import { TextUtils } from '../core/constants/text-utils';
import { ViewState } from '../core/enum/view-state';
import { type LaunchContext, SplashModel } from '../core/viewmodels/splash-model';
import { debugLog, startWithoutWaiting } from '../log/debug-log';
import { settings } from '../settings';
import { loadAppFaces, WithFaces } from './app-faces';
import { useThemeText } from './app-theme';
import { preloadRootPage, preloadStorePages } from './navigation/lazy-pages';
import { type PageNavigator, type PreparedPage, useBackAction, usePageNavigator } from './navigation/page-navigator';
import { preloadTabPages } from './tab-pages';
import { BaseView } from './views/base-view';
import { contentPicture, decorativePicture, useMinimumTarget } from './widget/accessibility';
import { BackControl } from './widget/app-bar-widget';
import { useDesignScale } from './widget/design-size';
import { LaunchSpinner } from './widget/launch-spinner';
import { LOGO_ASPECT, storeLogo } from './widget/store-logo';

const cat = require('../../assets/icons/cat.svg');

// Width over height of the drawn picture.
const CAT_ASPECT = 200 / 170;

/**
 * The launch: fetches the store's configuration, shows its launch image, then the root page. Whatever
 * address it is given, the launch requests the configuration of the app it was built for.
 */
export function SplashScreen({ previewUrl }: { previewUrl?: string }) {
  const navigator = usePageNavigator();
  const launchAddress = useRef(previewUrl);

  // The root page starts under the launch image and takes the splash page's place when its delay
  // is over: the home tab's store page is painted by then, and the one web view it shows is never
  // made twice.
  const rootPage = useRef<PreparedPage | undefined>(undefined);
  useEffect(() => {
    preloadRootPage();
    return () => rootPage.current?.discard();
  }, []);
  const context: LaunchContext = {
    prepareRootPage: () => {
      rootPage.current ??= navigator.preparePage('root');
    },
    // The root page's tabs are the first text a launch shows: they wait for their faces, which
    // have had the whole delay to arrive.
    openRootPage: () =>
      startWithoutWaiting(async () => {
        await loadAppFaces();
        rootPage.current?.show();
      }, 'showing the root page'),
  };
  const launch = (model: SplashModel) => model.fetchAllDataConfig(context, launchAddress.current);

  return (
    <BaseView
      type={SplashModel}
      readyHook={(model) => {
        launchAddress.current = settings.appId;
        return launch(model);
      }}
      screenBuilder={(model) => {
        debugLog(`homeModel.state ${model.state}`);
        return (
          <SplashContent
            model={model}
            navigator={navigator}
            onRetry={() => startWithoutWaiting(() => launch(model), 'launch')}
          />
        );
      }}
    />
  );
}

function SplashContent({
  model,
  navigator,
  onRetry,
}: {
  model: SplashModel;
  navigator: PageNavigator;
  onRetry: () => void;
}) {
  // The launch image stays for at least a second: time to fetch the tabs' and the store pages' code
  // meanwhile.
  const launched = model.state === ViewState.DataFetched;
  useEffect(() => {
    if (!launched) return;
    preloadTabPages();
    preloadStorePages();
  }, [launched]);

  if (model.state === ViewState.Error) {
    return (
      <WithFaces>
        <LaunchErrorScreen onBack={() => navigator.replacePage('preview')} onRetry={onRetry} />
      </WithFaces>
    );
  }
  if (model.state === ViewState.DataFetched && model.splashUrl !== undefined) {
    return (
      <View role="main" style={styles.page}>
        <Image
          testID="launch-image"
          source={model.splashImage}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          {...decorativePicture}
        />
      </View>
    );
  }
  return <LaunchSpinner />;
}

function LaunchErrorScreen({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  const { h, w, sp } = useDesignScale();
  const insets = useSafeAreaInsets();
  const themeText = useThemeText();
  const retryTarget = useMinimumTarget();
  useBackAction(() => {
    onBack();
    return true;
  });

  return (
    <View role="main" style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <BackControl glyph="chevron" onPress={onBack} style={styles.backButton} />
        <Image
          source={storeLogo}
          style={{ height: 30, width: 30 * LOGO_ASPECT }}
          contentFit="contain"
          {...contentPicture('Quorvant')}
        />
      </View>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(24) }]}>
          Whoops!
        </Text>
        <Image
          source={cat}
          style={{ marginTop: h(30), width: w(200), height: w(200) / CAT_ASPECT }}
          contentFit="contain"
          {...decorativePicture}
        />
        <Text style={[styles.message, { marginTop: h(30), fontSize: sp(16) }]}>
          Your preview url is currently empty.
        </Text>
        <Pressable
          accessibilityRole="button"
          {...retryTarget}
          onPress={onRetry}
          style={[styles.button, { marginTop: h(30) }]}
        >
          <Text style={[themeText, styles.buttonText, { fontSize: sp(17) }]}>Continue shopping</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  topBar: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', minHeight: 56 },
  // The title is centred in the whole bar, so the back control lies over its start.
  backButton: { position: 'absolute', left: 0, bottom: 0 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { ...TextUtils.withWeight(TextUtils.mediumInter, 700), color: '#000000' },
  message: { ...TextUtils.withWeight(TextUtils.mediumInter, 400), color: argb(0xff797979), textAlign: 'center' },
  button: { backgroundColor: accentColor, borderColor: accentColor, borderWidth: 1, borderRadius: 8, padding: 10 },
  buttonText: { color: '#FFFFFF' },
});

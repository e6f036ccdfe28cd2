/*
 * Draws the home tab as a search bar above a web view that starts at the store's base address. One
 * `HomeModel` is shared by all parts: `isBottom` says whether the search strip is open, and
 * `webView` is the handle through which the screen loads, reloads and goes back. User actions flow
 * down to that handle, and its state changes flow back through two separate subscriptions.
 * `HomeScreen` feeds page starts to the history, while `HomeBody` uses starts, finishes and aborts
 * to decide between spinner, page and failure message. The web view has to be mounted from the
 * start, because its events are what end the waiting state.
 */
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { argb } from '../../core/constants/argb';
import { appBarBackground } from '../../core/constants/colors';
import { baseUrl } from '../../core/constants/constants';
import { messageChannelName } from '../../core/constants/page-scripts';
import { TextUtils } from '../../core/constants/text-utils';
import { isStoreAddress } from '../../core/utils/store-address';
import { HomeModel } from '../../core/viewmodels/home/home-model';
import { startWithoutWaiting } from '../../log/debug-log';
import type { WebViewChannels } from '../../platform/web-view/types';
import { OverlayWebView } from '../../platform/web-view/web-view';
import { usePageShown } from '../navigation/page-navigator';
import { useWebViewHistory } from '../navigation/web-view-history';
import { decorativePicture, FIXED_BOX_FONT_SCALE, storeName } from '../widget/accessibility';
import { BackControl } from '../widget/app-bar-widget';
import { LoadingBar } from '../widget/loading-bar';
import { PageLoadFailure, useLoadFailure } from '../widget/page-load-failure';
import { useSafeInsets } from '../widget/safe-insets';
import { useFontSize } from '../widget/text-scale';
import { BaseView } from './base-view';

const black = argb(0xff000000);
const favouriteRed = argb(0xfff44336);
const hintGrey = argb(0xff9e9e9e);
const white = argb(0xffffffff);

/**
 * The title row and the search strip stack to 56 + 55 = 111 while the strip is open. `HomeAppBar`
 * and the styles both use these constants, so the bar's height and the height of its rows change
 * together.
 */
const TITLE_ROW_HEIGHT = 56;
const SEARCH_STRIP_HEIGHT = 55;
const TITLE_SIZE = 17;

// A message from the page usually follows a cart call; the store needs a moment before the
// cart document shows it.
const COUNT_REFRESH_DELAY_MS = 1000;

/**
 * These pictures are drawn with a tint, so their colour on screen comes from `BarButton` and one
 * heart file can serve with different colours.
 */
const icons = {
  search: require('../../../assets/icons/home/search.svg'),
  heartFilled: require('../../../assets/icons/home/heart_filled.svg'),
  heartOutline: require('../../../assets/icons/home/heart_outline.svg'),
  arrowDown: require('../../../assets/icons/home/arrow_down.svg'),
};

/** The address of the store's product search for `text`, the text sent as one query value. */
export function searchAddress(text: string): string {
  // Encoding keeps the shopper's text inside `q`: "mug & cup" becomes `mug%20%26%20cup`.
  // Unencoded, the `&` would end the value and the rest would be read as another parameter. Blank
  // text is not filtered out and gives `/search?q=&type=product`.
  return `${baseUrl}/search?q=${encodeURIComponent(text)}&type=product`;
}

/** The home tab: the storefront from its home page, with search, back and favourite controls. */
export function HomeViews() {
  return (
    <BaseView
      type={HomeModel}
      readyHook={(model) => model.listenerWebView()}
      screenBuilder={(model) => <HomeScreen model={model} />}
    />
  );
}

function HomeScreen({ model }: { model: HomeModel }) {
  // The text lives here and not in `SearchStrip`, which is unmounted whenever the strip closes.
  // Reopening the strip therefore shows the text typed before.
  const [searchText, setSearchText] = useState('');
  const searchField = useRef<TextInput>(null);

  // Android's back action walks the page history first; on the store's home page it leaves.
  const history = useWebViewHistory({
    canGoBack: () => model.webView.canGoBack(),
    ownEntriesBehind: () => model.webView.ownEntriesBehind(),
    goBack: () => model.webView.goBack(),
    revisit: (url) => model.webView.loadUrl(url),
  });
  // The effect returns the result of `onStateChanged`, which React runs as the cleanup before
  // subscribing again or unmounting. A start without an address is skipped, since the history
  // would have nothing to record.
  useEffect(
    () =>
      model.webView.onStateChanged((change) => {
        if (change.kind === 'startLoad' && change.url !== undefined) history.pageStarted(change.url);
      }),
    [model, history],
  );

  // Both ways of submitting end here: the keyboard's search key and the arrow button. The results
  // load in the same web view, so closing the strip also removes the dim layer that goes with it.
  const search = (text: string) => {
    model.webView.loadUrl(searchAddress(text));
    model.isBottom = false;
  };

  return (
    <View style={styles.screen}>
      <HomeAppBar
        model={model}
        onBackPressed={() => history.goBack()}
        onSearchPressed={() => {
          // While the strip is closed there is no field and the ref is null, so this call does
          // nothing; the field's `autoFocus` takes the focus once it mounts. The next line then
          // flips the strip, so the same button also closes it.
          searchField.current?.focus();
          model.isBottom = !model.isBottom;
        }}
        searchStrip={
          <SearchStrip
            field={searchField}
            text={searchText}
            onChangeText={setSearchText}
            onSubmit={search}
            onArrowPressed={() => search(searchText)}
          />
        }
      />
      <HomeBody model={model} />
    </View>
  );
}

/**
 * The search strip comes in as a ready element, so the bar decides only whether to show it, while
 * its text and handlers stay with `HomeScreen`.
 */
interface HomeAppBarProps {
  model: HomeModel;
  onBackPressed: () => void;
  onSearchPressed: () => void;
  searchStrip: ReactNode;
}

function HomeAppBar({ model, onBackPressed, onSearchPressed, searchStrip }: HomeAppBarProps) {
  const insets = useSafeInsets();
  // Under the launch image the status bar stays as the launch image has it.
  const shown = usePageShown();
  // The inset is padding outside this box, so the full bar is `insets.top` + 56, or `insets.top` +
  // 111 with the strip open.
  const height = model.isBottom ? TITLE_ROW_HEIGHT + SEARCH_STRIP_HEIGHT : TITLE_ROW_HEIGHT;
  const titleSize = useFontSize(TITLE_SIZE);
  return (
    <View testID="home-app-bar" style={{ paddingTop: insets.top, backgroundColor: appBarBackground }}>
      {shown ? <StatusBar style="dark" /> : null}
      <View style={{ height }}>
        <View style={styles.titleRow}>
          {model.isBackButton ? <BackControl onPress={onBackPressed} /> : null}
          <View style={[styles.titleBox, !model.isBackButton && styles.titleWithoutLeading]}>
            <Text
              accessibilityRole="header"
              maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
              numberOfLines={1}
              style={[styles.title, { fontSize: titleSize }]}
            >
              Home
            </Text>
          </View>
          <BarButton label="Search" icon={icons.search} color={black} onPress={onSearchPressed} />
          {model.favoriteOffered ? (
            <BarButton
              label={model.isFavorite ? 'Remove from wishlist' : 'Add to wishlist'}
              testID={model.isFavorite ? 'favourite-filled' : 'favourite-outline'}
              icon={model.isFavorite ? icons.heartFilled : icons.heartOutline}
              color={model.isFavorite ? favouriteRed : black}
              onPress={() => startWithoutWaiting(() => model.addToWistList(), 'wishlist toggle')}
            />
          ) : null}
        </View>
        {model.isBottom ? searchStrip : null}
      </View>
    </View>
  );
}

interface BarButtonProps {
  /**
   * The button shows a picture and no text, so this label is the name a screen reader gives it.
   */
  label: string;
  icon: number;
  color: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The box is 48 by 48 and `hitSlop` adds 4 on each side, giving a touch area of 56 by 56, as high
 * as the title row.
 */
function BarButton({ label, icon, color, onPress, testID }: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={4}
      onPress={onPress}
      style={styles.barButton}
    >
      <Image source={icon} tintColor={color} contentFit="contain" style={styles.barIcon} {...decorativePicture} />
    </Pressable>
  );
}

interface SearchStripProps {
  field: RefObject<TextInput | null>;
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
  onArrowPressed: () => void;
}

/**
 * The field is controlled: what it shows is `text`, and each edit goes up through `onChangeText`.
 * The keyboard submits the text carried by its own event, whereas the arrow has no event text and
 * relies on the state kept by the parent.
 */
function SearchStrip({ field, text, onChangeText, onSubmit, onArrowPressed }: SearchStripProps) {
  // The box shows the focus, so the field draws no focus ring of its own inside it.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.strip}>
      <View style={[styles.fieldBox, focused && styles.fieldBoxFocused]}>
        <TextInput
          ref={field}
          testID="search-field"
          autoFocus
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={(event) => onSubmit(event.nativeEvent.text)}
          placeholder="Search"
          accessibilityLabel="Search text"
          maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
          placeholderTextColor={hintGrey}
          returnKeyType="search"
          style={styles.field}
        />
        <BarButton label="Search the store" icon={icons.arrowDown} color={black} onPress={onArrowPressed} />
      </View>
    </View>
  );
}

/**
 * Stacks its layers by order of rendering: loading bar, dim layer, spinner, web view, failure
 * message. Moving one of them changes what covers what, and which layer receives the touches.
 */
function HomeBody({ model }: { model: HomeModel }) {
  const insets = useSafeInsets();
  // Goes from false to true once and is not set back, so later page loads leave the web view
  // visible and do not bring the spinner back.
  const [firstPageShown, setFirstPageShown] = useState(false);
  const failure = useLoadFailure();
  // The initialiser runs on the first render only, so a later change of `baseUrl` does not alter
  // the address handed to the mounted web view.
  const [startUrl] = useState(() => baseUrl);
  // Kept in state so that the web view receives the same object on every render. The message's
  // content is ignored: whatever the page posts leads to a delayed count refresh.
  const [channels] = useState<WebViewChannels>(() => ({
    [messageChannelName]: () => model.refreshQtyAfter(COUNT_REFRESH_DELAY_MS),
  }));

  // Depends on the two callbacks and not on the whole `failure` object, so a new object holding
  // the same functions does not cause a new subscription.
  useEffect(
    () =>
      model.webView.onStateChanged((change) => {
        // A first page that fails to load reports only the failure on iOS; the web view is then
        // shown, under the app's own failure message, instead of staying hidden under the spinner.
        if (change.kind === 'finishLoad' || change.kind === 'abortLoad') setFirstPageShown(true);
        // Unlike the history above, the failure state is told about a start or an abort even
        // without an address, which then arrives as an empty string.
        if (change.kind === 'startLoad') failure.pageStarted(change.url ?? '');
        if (change.kind === 'abortLoad') failure.loadFailed(change.url ?? '');
      }),
    [model, failure.pageStarted, failure.loadFailed],
  );

  return (
    <View style={[styles.body, { paddingStart: insets.left, paddingEnd: insets.right }]}>
      {/* Under the web view once its first page is shown: neither seen nor read out any more. */}
      {model.isLoading && !firstPageShown && !failure.failed ? <LoadingBar style={styles.loadingBar} /> : null}
      {model.isBottom ? (
        <Pressable
          testID="search-dim-layer"
          accessibilityRole="button"
          accessibilityLabel="Close the search"
          style={styles.dimLayer}
          onPress={() => {
            // Closes the strip without searching; the typed text stays in `HomeScreen`.
            model.isBottom = false;
          }}
        />
      ) : null}
      {firstPageShown ? null : (
        <View style={styles.centred} pointerEvents="none">
          <ActivityIndicator
            testID="home-progress"
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Loading"
          />
        </View>
      )}
      {/* Last, so it lies over the layers above as the device's own web view does. */}
      <View
        style={[styles.webViewArea, !firstPageShown && styles.hidden]}
        pointerEvents={firstPageShown ? 'auto' : 'none'}
      >
        <OverlayWebView
          startUrl={startUrl}
          channels={channels}
          isChannelPage={isStoreAddress}
          handle={model.webView}
          title={storeName()}
          style={styles.webView}
        />
      </View>
      {failure.failed ? <PageLoadFailure onRetry={() => failure.retry(() => model.webView.reload())} /> : null}
    </View>
  );
}

/**
 * Stretches a layer over its whole parent. The layers that spread it are out of the normal layout,
 * so showing or removing one does not move the others.
 */
const fill = { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 } as const;

/**
 * `hidden` makes the web view transparent instead of removing it. It has to stay mounted and keep
 * loading, or the finish or abort that reveals it would not come.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  loadingBar: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  titleRow: { height: TITLE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1, paddingHorizontal: 4 },
  titleWithoutLeading: { paddingStart: 16 },
  title: { ...TextUtils.mediumRoboto, color: black },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 24, height: 24 },
  strip: { height: SEARCH_STRIP_HEIGHT, paddingHorizontal: 12, paddingBottom: 6, justifyContent: 'center' },
  fieldBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderColor: hintGrey,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 5,
    paddingStart: 12,
  },
  fieldBoxFocused: { borderColor: black },
  field: {
    flex: 1,
    ...TextUtils.mediumInter,
    fontSize: 12,
    color: black,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  body: { flex: 1 },
  dimLayer: { ...fill, backgroundColor: white, opacity: 0.54 },
  centred: { ...fill, alignItems: 'center', justifyContent: 'center' },
  webViewArea: { ...fill },
  hidden: { opacity: 0 },
  webView: { flex: 1 },
});

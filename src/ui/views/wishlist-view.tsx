/*
 * Draws the saved products as a page whose content follows the state of one `WishlistModel`.
 * `BaseView` is given the call that loads the list and a builder that turns the model into the
 * screen; the body then shows a list, an empty page, an error text or a spinner. In the list, a
 * card's taps travel back up through two shared callbacks, one opening the product page and the
 * other asking the model to delete by id. Row offsets are computed rather than measured, so the
 * list and the cards must derive their height from the same constant and the same scale.
 */
import { Image, type ImageProps } from 'expo-image';
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';
import { argb } from '../../core/constants/argb';
import { accentColor, appBarBackground, secondBackground } from '../../core/constants/colors';
import { baseUrl, currentMoney } from '../../core/constants/constants';
import { TextUtils } from '../../core/constants/text-utils';
import { ViewState } from '../../core/enum/view-state';
import type { Product } from '../../core/models/product';
import { allTranslations } from '../../core/utils/all-translations';
import { locator } from '../../core/utils/service-locator';
import { productImageAddress, Utils } from '../../core/utils/utils';
import { AppModel } from '../../core/viewmodels/app-model';
import { WishlistModel } from '../../core/viewmodels/wishlist-model';
import { debugLog, startWithoutWaiting } from '../../log/debug-log';
import { useThemeText } from '../app-theme';
import { usePageNavigator } from '../navigation/page-navigator';
import {
  contentPicture,
  decorativePicture,
  decorativeView,
  FIXED_BOX_FONT_SCALE,
  useMinimumTarget,
} from '../widget/accessibility';
import { AppBarFrame, appBarPreferredSize } from '../widget/app-bar-widget';
import { type DesignScale, useDesignScale } from '../widget/design-size';
import { inMemoryNotice } from '../widget/wishlist-notice';
import { BaseView } from './base-view';

const catPicture: NonNullable<ImageProps['source']> = require('../../../assets/icons/cat.svg');

/**
 * Alpha comes first in these numbers, so 0xff is opaque. This grey serves the card title, the
 * notice above the body and the bars of the cross, so a change shows in all three.
 */
const TITLE_GREY = argb(0xff707070);
const EMPTY_GREY = argb(0xff797979);
const WHITE = '#FFFFFF';
const BLACK = '#000000';

// Design units. Every card is the same height, so the list can place any row without measuring.
const IMAGE_WIDTH = 93;
const IMAGE_HEIGHT = 150;
const CARD_GAP = 10;
/**
 * The gap belongs to the row: 150 + 10 = 160. Each card draws it as its own top padding, so the
 * list needs no separators.
 */
const ROW_HEIGHT = IMAGE_HEIGHT + CARD_GAP;
const CROSS_SIZE = 20;
/**
 * 812 / 160 is 5.075, which rounds up to 6, so the row cut off by the bottom edge is counted too.
 */
const DESIGN_HEIGHT = 812;

// Rows scale with the screen height, so the same number of cards fits on every screen; the list
// mounts that many at first and keeps two screens' worth on either side while scrolling.
const ROWS_PER_SCREEN = Math.ceil(DESIGN_HEIGHT / ROW_HEIGHT);
/**
 * `windowSize` counts visible lengths: the one on show, two before it and two after it make 5.
 */
const SCREENS_KEPT = 5;

/** The root page's wishlist tab: the saved products, each opened or removed from here. */
export function WishlistView() {
  return (
    <BaseView
      type={WishlistModel}
      readyHook={(model) => model.getWistListItem()}
      screenBuilder={(model) => {
        debugLog(`model.state ${model.state}`);
        return <WishlistScreen model={model} />;
      }}
    />
  );
}

/**
 * The notice depends on `keptInMemory` alone and sits outside the body, so it can appear above
 * whichever body the state selects. Its value is the key into `inMemoryNotice`; undefined means no
 * notice.
 */
function WishlistScreen({ model }: { model: WishlistModel }) {
  return (
    <View style={styles.page}>
      <AppBarFrame
        size={appBarPreferredSize}
        backgroundColor={appBarBackground}
        titleStyle={styles.appBarTitle}
        title={allTranslations.text('Wishlist')}
      />
      {model.keptInMemory === undefined ? null : <KeptForThisPage text={inMemoryNotice[model.keptInMemory]} />}
      <View style={styles.body}>
        <WishlistBody model={model} />
      </View>
    </View>
  );
}

/**
 * Emptiness is decided by the model's state, not by the length of the list: under `DataFetched` a
 * missing `productList` becomes an empty list, not the empty page. A state not tested here falls
 * through to the spinner, so a new enum value needs its own branch if it should look different.
 */
function WishlistBody({ model }: { model: WishlistModel }) {
  if (model.state === ViewState.DataFetched) return <ProductList model={model} products={model.productList ?? []} />;
  if (model.state === ViewState.NoDataAvailable) return <EmptyWishlist />;
  if (model.state === ViewState.Error) return <UnreadableWishlist />;
  return (
    <View style={styles.centred}>
      <ActivityIndicator
        testID="wishlist-progress"
        size="large"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}

/** The list lasts only until the page is closed: said here, where a reload finds it empty. */
function KeptForThisPage({ text }: { text: string }) {
  const scale = useDesignScale();
  return (
    <Text
      testID="wishlist-kept-for-page"
      style={[
        styles.keptText,
        { fontSize: scale.sp(14), paddingHorizontal: scale.w(16), paddingVertical: scale.h(10) },
      ]}
    >
      {text}
    </Text>
  );
}

/** The saved products cannot be read here; the log says why. */
function UnreadableWishlist() {
  const scale = useDesignScale();
  return (
    <View testID="wishlist-unreadable" style={styles.centred}>
      <Text style={[styles.emptyText, { fontSize: scale.sp(16) }]}>Your wishlist cannot be opened here.</Text>
    </View>
  );
}

function EmptyWishlist() {
  const scale = useDesignScale();
  const themeText = useThemeText();
  // The button's size follows its text and the scale, so its slop is known only after the first
  // layout. A button drawn 30 high, for instance, gets (44 - 30) / 2 = 7 above and below.
  const target = useMinimumTarget();
  // The app model is looked up when the button is pressed, not while drawing.
  const continueShopping = () => locator.get(AppModel).showTab('Home', 0);
  return (
    <View testID="wishlist-empty" style={styles.centred}>
      <Image
        source={catPicture}
        style={{ width: scale.w(150), height: scale.h(128) }}
        contentFit="contain"
        {...decorativePicture}
      />
      <Text style={[styles.emptyText, { fontSize: scale.sp(16), marginTop: scale.h(24) }]}>
        Your wishlist is currently empty.
      </Text>
      <Pressable
        accessibilityRole="button"
        {...target}
        onPress={continueShopping}
        style={[
          styles.blueButton,
          {
            borderRadius: scale.w(8),
            marginTop: scale.h(24),
            paddingHorizontal: scale.w(24),
            paddingVertical: scale.h(12),
          },
        ]}
      >
        <Text style={[themeText, styles.buttonText, { fontSize: scale.sp(17) }]}>Continue shopping</Text>
      </Pressable>
    </View>
  );
}

function ProductList({ model, products }: { model: WishlistModel; products: readonly Product[] }) {
  const scale = useDesignScale();
  const navigator = usePageNavigator();
  // Must stay the same expression as the card's own height. A difference of even one unit would
  // add up with every row and put later rows at the wrong offset.
  const rowHeight = scale.box(ROW_HEIGHT);

  // A missing url or title is passed on as an empty string. The callback is kept until the
  // navigator changes, which lets the memoized cards skip redrawing.
  const open = useCallback(
    (product: Product) => navigator.openPage('product', { link: product.url ?? '', title: product.title ?? '' }),
    [navigator],
  );
  const remove = useCallback(
    (product: Product) => {
      // Copied to a const so that the check below still narrows its type inside the arrow function
      // passed on; `product.id` read there would be possibly undefined again.
      const { id } = product;
      // Only undefined stops the removal; any other id goes to the model.
      if (id === undefined) {
        debugLog(`wishlist entry without an id cannot be removed: ${product.title ?? ''}`);
        return;
      }
      // The press handler does not wait for the deletion, and nothing is taken off the list here:
      // the row goes once the model supplies changed products. Only the id is passed, not the
      // row's position.
      startWithoutWaiting(() => model.deleteItemWishlist(id), 'remove from wishlist');
    },
    [model],
  );
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => <ProductCard product={item} scale={scale} onView={open} onRemove={remove} />,
    [scale, open, remove],
  );
  // With a row height of 160, row 3 starts at 480. This holds because the list has no header,
  // separator or top padding; adding one means adding its height to the offset.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Product> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  // Since keys are positions, removing a row hands each later product to the card before it, and
  // the last card is unmounted. State held inside a card therefore stays with the position, not
  // with the product.
  return (
    <FlatList
      testID="wishlist-list"
      data={products}
      // The same product may be saved in two rows; a row's place is its only identity.
      keyExtractor={(_product, index) => String(index)}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={ROWS_PER_SCREEN}
      maxToRenderPerBatch={ROWS_PER_SCREEN}
      windowSize={SCREENS_KEPT}
      contentContainerStyle={{ paddingBottom: scale.h(CARD_GAP) }}
    />
  );
}

/**
 * Both callbacks take the product, so one pair of functions serves all rows and no closure per row
 * defeats the memo.
 */
interface CardProps {
  product: Product;
  scale: DesignScale;
  onView: (product: Product) => void;
  onRemove: (product: Product) => void;
}

/**
 * `memo` compares props by identity: a product changed in place would not redraw its card, while a
 * new object does.
 */
const ProductCard = memo(function ProductCard({ product, scale, onView, onRemove }: CardProps) {
  // Without an address the image gets no source but keeps its fixed size, so the details stay
  // aligned with those of other cards.
  const image = productImageAddress(product.featured_image, baseUrl);
  const crossSize = scale.w(CROSS_SIZE);
  // The cross lies over the card's corner with 8 of padding on each side, so the title gives up 20
  // + 16 = 36 design units to avoid running under it. Change this together with that padding.
  const crossRoom = crossSize + scale.w(16);
  const themeText = useThemeText();
  const viewTarget = useMinimumTarget();
  const title = product.title ?? '';
  // The height is fixed and the card clips its overflow, which is why the title stops at two lines
  // and the texts cap their font growth.
  return (
    <View style={{ height: scale.box(ROW_HEIGHT), paddingTop: scale.h(CARD_GAP), paddingHorizontal: scale.w(10) }}>
      <View testID="wishlist-card" style={styles.card}>
        <Image
          source={image === undefined ? undefined : { uri: image }}
          style={{ width: scale.w(IMAGE_WIDTH), height: scale.box(IMAGE_HEIGHT) }}
          contentFit="cover"
          {...contentPicture(title)}
        />
        <View style={[styles.details, { padding: scale.w(12) }]}>
          <Text
            maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            numberOfLines={2}
            style={[styles.title, { fontSize: scale.sp(14), marginRight: crossRoom }]}
          >
            {title}
          </Text>
          {product.price === undefined ? null : (
            <Text
              maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
              style={[styles.price, { fontSize: scale.sp(14), marginTop: scale.h(8) }]}
            >
              {`${Utils.formatMoney(product.price)}${currentMoney}`}
            </Text>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`View ${title}`}
            {...viewTarget}
            onPress={() => onView(product)}
            style={[
              styles.blueButton,
              styles.viewButton,
              {
                borderRadius: scale.w(4),
                marginTop: scale.h(12),
                paddingHorizontal: scale.w(16),
                paddingVertical: scale.h(6),
              },
            ]}
          >
            <Text
              maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
              style={[themeText, styles.buttonText, { fontSize: scale.sp(12) }]}
            >
              View
            </Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${title} from wishlist`}
          hitSlop={8}
          onPress={() => onRemove(product)}
          style={[styles.cross, { padding: scale.w(8) }]}
        >
          <Cross size={crossSize} />
        </Pressable>
      </View>
    </View>
  );
});

/** A cross drawn from two bars, so it takes the grey of the text beside it on every platform. */
function Cross({ size }: { size: number }) {
  // Size 20 gives a bar of 17 by 2 with a radius of 1. Below size 15 the thickness stays at 1.5,
  // so the cross does not fade to a hairline.
  const bar = { width: size * 0.85, height: Math.max(1.5, size * 0.1), borderRadius: size * 0.05 };
  // Both bars are positioned absolutely, so they share the box's centre and cross there when
  // turned opposite ways. Screen readers skip them; the enclosing button carries the name.
  return (
    <View style={[styles.crossBox, { width: size, height: size }]} {...decorativeView}>
      <View style={[styles.crossBar, bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.crossBar, bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/**
 * Created once at load, so only values independent of the screen belong here; scaled sizes are set
 * inline by the components. The bar title's 17 is the exception, as `AppBarFrame` passes it
 * through `useFontSize`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: secondBackground },
  body: { flex: 1 },
  appBarTitle: { ...TextUtils.mediumInter, fontSize: 17, color: BLACK },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...TextUtils.withWeight(TextUtils.mediumInter, 400), color: EMPTY_GREY, textAlign: 'center' },
  // Darker than the empty text's grey: at this size it still reads at a contrast of 4.5:1.
  keptText: { ...TextUtils.withWeight(TextUtils.mediumInter, 400), color: TITLE_GREY, textAlign: 'center' },
  blueButton: { backgroundColor: accentColor, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: WHITE },
  card: { flex: 1, flexDirection: 'row', backgroundColor: WHITE, overflow: 'hidden' },
  details: { flex: 1 },
  title: { ...TextUtils.withWeight(TextUtils.mediumInter, 400), color: TITLE_GREY },
  price: { ...TextUtils.mediumInter, color: BLACK },
  viewButton: { alignSelf: 'flex-start' },
  cross: { position: 'absolute', top: 0, right: 0 },
  crossBox: { alignItems: 'center', justifyContent: 'center' },
  crossBar: { position: 'absolute', backgroundColor: TITLE_GREY },
});

import { Image, type ImageProps } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { argb } from '../../../core/constants/argb';
import { cartMessageLog, titleMessagePrefix } from '../../../core/constants/page-scripts';
import { watchProducts } from '../../../core/links/navigation-rules';
import { isProductAddress } from '../../../core/utils/product-address';
import { locator } from '../../../core/utils/service-locator';
import { isStoreAddress } from '../../../core/utils/store-address';
import { AppModel } from '../../../core/viewmodels/app-model';
import { HomeModel } from '../../../core/viewmodels/home/home-model';
import { debugLog, startWithoutWaiting } from '../../../log/debug-log';
import type { PageController } from '../../../platform/web-view/types';
import { decorativePicture } from '../../widget/accessibility';
import { StorePage, type StorePageMember } from './store-page';

type Icon = NonNullable<ImageProps['source']>;

const favoriteIcon: Icon = require('../../../../assets/icons/store_page/favorite.svg');

export const favoriteColor = argb(0xfff44336);
export const notFavoriteColor = argb(0xff000000);

export interface StorefrontPageProps {
  /** The screen's observed model. */
  model: HomeModel;
  startUrl: string;
  script: string;
  /** The product page and the other-page tab log each product lookup; a pushed link page does not. */
  logsLookup: boolean;
  /** The page's script sends the document title, which rebuilds the screen. */
  readsTitles: boolean;
  /**
   * Hears the title of each store page once it has finished loading, for a screen that shows it
   * (a page opened from a link comes without a title of its own); a page of another site has none.
   */
  onPageTitle?: (title: string) => void;
}

/**
 * A store page that watches for products: a product page's lookup sets the favourite button,
 * and a link to the cart switches the root page underneath to its cart tab.
 */
export function StorefrontPage({ model, startUrl, script, logsLookup, readsTitles, onPageTitle }: StorefrontPageProps) {
  // A model of the screen's own, apart from the observed one: channel messages refresh the count
  // through it.
  const [state] = useState(() => ({ countModel: locator.get(HomeModel), appModel: locator.get(AppModel) }));
  const controller = useRef<PageController | undefined>(undefined);

  const pageStarted = (url: string) => {
    if (!url) return;
    model.pageShown(url);
    if (isProductAddress(url)) model.showFavorite = true;
  };
  const lookUp = (url: string) => {
    if (!isProductAddress(url)) return;
    startWithoutWaiting(() => model.getProduct(url), 'product lookup');
    if (logsLookup) debugLog(`blocking navigation to ${url}}`);
  };

  const member: StorePageMember = {
    startUrl,
    script,
    keepsControllerFirst: false,
    countModel: model,
    afterPageStarted: pageStarted,
    // A variant the shopper picks changes the address, not the product: its heart stays. A theme
    // that shows another product in the same document gets that product's lookup, as a new page
    // would.
    afterAddressChanged: (url) => {
      if (!model.showsAnotherProduct(url)) return;
      pageStarted(url);
      lookUp(url);
    },
    beforePageFinished: lookUp,
    afterPageFinished: onPageTitle
      ? (url) => {
          if (!isStoreAddress(url)) return onPageTitle('');
          const page = controller.current;
          if (!page) return;
          startWithoutWaiting(async () => onPageTitle(await page.evaluate('document.title')), 'page title read');
        }
      : undefined,
    decide: (request) => watchProducts(request, model, state.appModel, logsLookup),
    onMessage: (text) => {
      if (!readsTitles) debugLog(cartMessageLog);
      state.countModel.refreshQty();
      if (readsTitles && text.includes(titleMessagePrefix)) {
        debugLog(text);
        model.titleProduct = text.replaceAll(titleMessagePrefix, '');
      }
    },
  };

  return (
    <View style={styles.screen}>
      <StorePage model={model} member={member} controller={controller} />
      {model.favoriteOffered ? <FavoriteButton model={model} /> : null}
    </View>
  );
}

/**
 * Puts the product of the page on the wishlist, or takes it off; red while it is there. It shows
 * once that product is known, so it never acts on the product of an earlier page.
 */
function FavoriteButton({ model }: { model: HomeModel }) {
  return (
    <Pressable
      testID="favorite-button"
      accessibilityRole="button"
      accessibilityLabel={model.isFavorite ? 'Remove from wishlist' : 'Add to wishlist'}
      onPress={() => startWithoutWaiting(() => model.addToWistList(), 'wishlist toggle')}
      style={styles.favorite}
    >
      <Image
        source={favoriteIcon}
        tintColor={model.isFavorite ? favoriteColor : notFavoriteColor}
        style={styles.heart}
        contentFit="contain"
        {...decorativePicture}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  favorite: {
    position: 'absolute',
    end: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'transparent',
    elevation: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heart: { width: 24, height: 24 },
});

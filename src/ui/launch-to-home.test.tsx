import { act, fireEvent, screen } from '@testing-library/react-native';
import { baseUrl } from '../core/constants/constants';
import { MobileDataNew } from '../core/models/home/mobile-data-new';
import { MiniCart } from '../core/models/mini-cart';
import { Product } from '../core/models/product';
import { DatabaseHelper } from '../core/services/db-provider-service';
import { ShareService } from '../core/services/share-service';
import { locator } from '../core/utils/service-locator';
import { AppModel } from '../core/viewmodels/app-model';
import { GATHER_REFRESHES_MS } from '../core/viewmodels/cart/mini-cart-model';
import { SplashModel } from '../core/viewmodels/splash-model';
import { facilities } from '../platform/facilities';
import type { FakePushMessaging } from '../platform/testing/fake-push-messaging';
import { type FakeWebView, fakeWebViews } from '../platform/testing/fake-web-view';
import type { Held } from '../testing/held';
import { holdStoreAnswers } from '../testing/held-store-answers';
import { renderScreen } from '../testing/render-screen';
import { startFreshApp } from '../testing/test-store-setup';
import { SplashScreen } from './splash-screen';

const store = 'https://shop.test';
const mug = new Product({ id: 7001, title: 'Mug', handle: 'mug', url: '/products/mug', price: 1250 });

const configuration = () =>
  MobileDataNew.fromJson({
    base_url: store,
    launch_screen: 'https://cdn.test/launch.png',
    menu: [
      { menu_type_id: 'Home', icon_name: 'home', title: 'Shop', url: null },
      { menu_type_id: 'Cart', icon_name: 'cart', title: 'Basket', url: null },
    ],
  });

let configurations: (() => Promise<MobileDataNew>)[];
let cartReads: Held<MiniCart>[];
let productLookups: Held<Product | undefined>[];
let cookiesSaved: unknown[];

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await startFreshApp();
  configurations = [];
  cookiesSaved = [];
  // React Native's fetch cannot reach a local server under jest-expo: the configuration is
  // answered here, and the store's documents, when the case says.
  jest.spyOn(locator.get(SplashModel).homeService, 'fetchAllData').mockImplementation(() => {
    const answer = configurations.shift();
    return answer ? answer() : Promise.reject(new Error('no answer'));
  });
  ({ cartReads, productLookups } = holdStoreAnswers());
  const saveCookie = ShareService.prototype.saveHiveCookie;
  jest.spyOn(ShareService.prototype, 'saveHiveCookie').mockImplementation(function (this: ShareService, cookie) {
    cookiesSaved.push(cookie);
    saveCookie.call(this, cookie);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the launch, the tab's code, the bridge's answers and the models' follow-up work arrive. */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 10; round += 1) await new Promise((resolve) => setImmediate(resolve));
  });

const advance = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
};

async function launch(): Promise<void> {
  renderScreen(<SplashScreen />);
  await settle();
}

const launchImage = () => screen.queryByTestId('launch-image', { includeHiddenElements: true });
const tabs = () => screen.queryAllByRole('tab');
// The root page's own start: the check of the push token.
const tokenChecks = () => (facilities().pushMessaging as FakePushMessaging).tokenRequests;

describe('a launch that succeeds', () => {
  it('loads the home tab behind the launch image, out of reach, and shows that same web view when the tabs appear', async () => {
    configurations.push(() => Promise.resolve(configuration()));
    await launch();
    expect(launchImage()).toBeTruthy();
    expect(baseUrl).toBe(store);

    // Started with the configuration, not with the tabs.
    expect(fakeWebViews.mounted).toHaveLength(1);
    const webView: FakeWebView = fakeWebViews.latest();
    expect(webView.props.source).toEqual({ uri: store });
    // Mounted but hidden: no screen reader meets the tabs or the home tab under the launch image,
    // and nothing is asked of the shopper yet.
    expect(tabs()).toEqual([]);
    expect(screen.getAllByRole('tab', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByText('Home')).toBeNull();
    expect(tokenChecks()).toBe(0);

    act(() => webView.load({ url: `${store}/`, cookie: 'cart=early' }));
    await settle();
    await advance(GATHER_REFRESHES_MS);
    // Once for each of the load's page events (start, address, finish), as the home tab copies it.
    expect(cookiesSaved).toEqual(['cart=early', 'cart=early', 'cart=early']);
    expect(cartReads).toHaveLength(1);
    await act(async () => cartReads[0]?.resolve(new MiniCart(3)));
    expect(locator.get(AppModel).qty).toBe(3);

    await advance(3999 - GATHER_REFRESHES_MS);
    expect(launchImage()).toBeTruthy();
    expect(tabs()).toEqual([]);
    await advance(1);

    expect(launchImage()).toBeNull();
    expect(tabs()).toHaveLength(2);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByTestId('home-progress')).toBeNull();
    expect(screen.getByLabelText('Basket, 3 items')).toBeTruthy();
    expect(tokenChecks()).toBe(1);
    // The page loaded early is the page shown: one web view, one load, nothing copied or read again.
    expect(fakeWebViews.mounted).toEqual([webView]);
    expect(webView.loads).toBe(1);
    await advance(GATHER_REFRESHES_MS);
    expect(cookiesSaved).toHaveLength(3);
    expect(cartReads).toHaveLength(1);

    // The tab follows its pages as it would have without the early start.
    act(() => webView.load({ url: `${store}/products/mug`, cookie: 'cart=early' }));
    await settle();
    await advance(GATHER_REFRESHES_MS);
    expect(cartReads).toHaveLength(2);
    expect(productLookups).toHaveLength(1);
    await act(async () => productLookups[0]?.resolve(mug));
    await settle();
    fireEvent.press(screen.getByLabelText('Add to wishlist'));
    await settle();
    await expect(DatabaseHelper.instance.queryFavorite(mug)).resolves.toBe(true);
    expect(screen.getByLabelText('Remove from wishlist')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(webView.goBackCalls).toBe(1);
  });

  it('hands the home tab a page it opened during the launch image with its back control and heart', async () => {
    configurations.push(() => Promise.resolve(configuration()));
    await launch();
    const webView = fakeWebViews.latest();
    // The shopper could not have, but the store's own scripts may lead on before the tabs appear.
    act(() => webView.load({ url: `${store}/` }));
    act(() => webView.load({ url: `${store}/products/mug` }));
    await settle();
    expect(productLookups).toHaveLength(1);
    await act(async () => productLookups[0]?.resolve(mug));
    await advance(4000);

    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByLabelText('Add to wishlist')).toBeTruthy();
    expect(productLookups).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(webView.goBackCalls).toBe(1);
  });
});

describe('a launch that fails', () => {
  it('loads nothing behind the error screen, and its retry loads the home tab once', async () => {
    configurations.push(
      () => Promise.reject(new SyntaxError('Unexpected token < in JSON')),
      () => Promise.resolve(configuration()),
    );
    await launch();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    await advance(5000);
    expect(fakeWebViews.mounted).toEqual([]);
    expect(screen.queryAllByRole('tab', { includeHiddenElements: true })).toEqual([]);

    fireEvent.press(screen.getByText('Continue shopping'));
    await settle();
    expect(launchImage()).toBeTruthy();
    expect(fakeWebViews.mounted).toHaveLength(1);
    const webView = fakeWebViews.latest();
    await advance(4000);
    expect(tabs()).toHaveLength(2);
    expect(fakeWebViews.mounted).toEqual([webView]);
  });
});

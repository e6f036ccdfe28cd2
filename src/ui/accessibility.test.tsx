/*
 * Brings each screen of a table into a known state and checks what assistive technology would find
 * on it. An entry pairs a `reach` step, which renders the screen and waits where the screen needs
 * it, with the controls expected there. Two parameterised tests run over the same table, one for
 * roles and names, one for pictures, so a new entry gets both checks. Each case starts a fresh app
 * with stubbed store answers, and a screen's state is set through the models, the database or the
 * fake web view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { setBaseUrl } from '../core/constants/constants';
import { MobileDataNew } from '../core/models/home/mobile-data-new';
import { MiniCart } from '../core/models/mini-cart';
import { Product } from '../core/models/product';
import { DatabaseHelper } from '../core/services/db-provider-service';
import { HomeService } from '../core/services/home-service';
import { MiniCartService } from '../core/services/minicart-service';
import { locator } from '../core/utils/service-locator';
import { AppModel } from '../core/viewmodels/app-model';
import { SplashModel } from '../core/viewmodels/splash-model';
import { captureDebugLog } from '../log/debug-log';
import { fakeWebViews } from '../platform/testing/fake-web-view';
import { renderScreen, settleScreen } from '../testing/render-screen';
import { startFreshApp } from '../testing/test-store-setup';
import { FirstPage } from './first-page';
import { RootPage } from './root-page';
import { SplashScreen } from './splash-screen';
import { SettingTab } from './tab/setting-tab';
import { HomeViews } from './views/home-view';
import { ProductView } from './views/product-view';
import { WishlistView } from './views/wishlist-view';

const store = 'https://shop.test';
/**
 * Both the product that cases save and the one the stubbed lookup gives. Because it is the same
 * object, a page that looks the product up finds the id that was saved.
 */
const tee = new Product({
  id: 8001,
  title: 'Classic Tee',
  handle: 'classic-tee',
  price: 1999,
  featured_image: '//cdn.shop.test/tee.svg',
  url: '/products/classic-tee',
});

let stopLog: () => void;

beforeEach(async () => {
  // Has to come first: the spies below patch objects that `locator` gives out, and this call is
  // what sets up its registry.
  await startFreshApp();
  setBaseUrl(store);
  // The captured lines go to a function that ignores them. The function given back ends the
  // capture, so it is kept for `afterEach`.
  stopLog = captureDebugLog(() => undefined);
  // The store's answers: the tee is the product of every product page, the cart holds three.
  jest.spyOn(HomeService.prototype, 'getProductService').mockResolvedValue(tee);
  // `HomeService` is patched on its prototype, which reaches whichever instance a page holds. This
  // spy and the next patch one object from the locator, so they work only while the screens use
  // that same object.
  jest.spyOn(locator.get(MiniCartService), 'getCartService').mockResolvedValue(MiniCart.fromJson({ item_count: 3 }));
  // No configuration can be fetched: the splash screen shows its error screen.
  jest.spyOn(locator.get(SplashModel).homeService, 'fetchAllData').mockRejectedValue(new Error('offline'));
});

// The prototype spy would outlive the test, since a fresh registry does not replace the class it
// sits on.
afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});

function show(page: ReactElement) {
  renderScreen(page);
}

/**
 * Writes the configuration straight into the model, because the fetch is stubbed to fail. Callers
 * run it before rendering. The custom setting is part of every configuration made here, even with
 * an empty menu.
 */
function configure(menu: { kind: string; title: string }[]): void {
  locator.get(SplashModel).mobileData = MobileDataNew.fromJson({
    custom_setting: [{ title: 'Shipping & returns', url: `${store}/pages/shipping` }],
    menu: menu.map((entry) => ({ menu_type_id: entry.kind, icon_name: 'home', title: entry.title, url: null })),
  });
}

/**
 * `act` waits for the insert and flushes the updates it causes. The `void` drops the insert's
 * result, so the callback resolves to nothing.
 */
const saveTee = () => act(async () => void (await DatabaseHelper.instance.insert(tee)));

/**
 * The tee is saved before the page opens, which is why the wishlist button offers removal. The
 * first settling lets the web view appear for `latest()` to find; the second lets the work started
 * by the loaded address finish.
 */
async function showProductPageInHome() {
  await saveTee();
  show(<HomeViews />);
  await settleScreen(8);
  act(() => fakeWebViews.latest().load({ url: `${store}/products/classic-tee` }));
  await settleScreen(8);
}

/** A control as a screen reader finds it: its role, its name and, where it has one, its state. */
type Control =
  | { role: 'button' | 'tab' | 'switch' | 'header' | 'image' | 'progressbar'; name: string | RegExp; state?: object }
  | { field: string };

/**
 * The queries of the first test do not wait, so `reach` must resolve only when the listed controls
 * are there. The lists are a minimum: a control that is on the screen but not listed fails
 * nothing.
 */
const screens: { screen: string; reach: () => Promise<void>; controls: Control[] }[] = [
  {
    screen: 'launch error',
    // The error screen appears only after the rejected fetch has been handled, hence the wait for
    // its title.
    reach: async () => {
      show(<SplashScreen />);
      await screen.findByText('Whoops!');
    },
    controls: [
      { role: 'button', name: 'Back' },
      { role: 'image', name: 'Quorvant' },
      { role: 'header', name: 'Whoops!' },
      { role: 'button', name: 'Continue shopping' },
    ],
  },
  {
    screen: 'preview page',
    reach: async () => show(<FirstPage />),
    controls: [
      { role: 'image', name: 'Quorvant' },
      { field: 'Preview URL' },
      { role: 'button', name: 'Submit' },
      { role: 'button', name: 'Scan QR Code' },
    ],
  },
  {
    screen: 'root page',
    reach: async () => {
      configure([
        { kind: 'Home', title: 'Home' },
        { kind: 'Cart', title: 'Cart' },
        { kind: 'Setting', title: 'Settings' },
      ]);
      // Only Home gets a page, yet three tabs are expected: the tabs come from the configured
      // menu, not from this map.
      show(<RootPage pages={() => new Map([['Home', <Text key="home">home page</Text>]])} />);
      // The count is set after the render and inside `act`, so the page redraws from the model's
      // change: 3 turns the Cart tab's name into "Cart, 3 items".
      act(() => {
        locator.get(AppModel).qty = 3;
      });
    },
    controls: [
      { role: 'tab', name: 'Home', state: { selected: true } },
      { role: 'tab', name: 'Cart, 3 items', state: { selected: false } },
      { role: 'tab', name: 'Settings', state: { selected: false } },
    ],
  },
  {
    screen: 'root page with one item in the cart',
    reach: async () => {
      configure([
        { kind: 'Home', title: 'Home' },
        { kind: 'Cart', title: 'Cart' },
      ]);
      show(<RootPage pages={() => new Map()} />);
      // The singular case: a count of 1 must read "1 item", not "1 items".
      act(() => {
        locator.get(AppModel).qty = 1;
      });
    },
    controls: [{ role: 'tab', name: 'Cart, 1 item' }],
  },
  {
    screen: 'home tab on its first page',
    // Checked right after the first render, with no settling and no load reported, as the loading
    // indicator is among the expected controls.
    reach: async () => show(<HomeViews />),
    controls: [
      { role: 'header', name: 'Home' },
      { role: 'button', name: 'Search' },
      { role: 'progressbar', name: 'Loading' },
    ],
  },
  {
    screen: 'home tab on a saved product page',
    reach: showProductPageInHome,
    controls: [
      { role: 'button', name: 'Back' },
      { role: 'button', name: 'Search' },
      { role: 'button', name: 'Remove from wishlist' },
    ],
  },
  {
    screen: 'home tab on a product page not saved',
    // The same steps as `showProductPageInHome` without the save, so the same button is expected
    // to offer adding instead of removing.
    reach: async () => {
      show(<HomeViews />);
      await settleScreen(8);
      act(() => fakeWebViews.latest().load({ url: `${store}/products/classic-tee` }));
      await settleScreen(8);
    },
    controls: [{ role: 'button', name: 'Add to wishlist' }],
  },
  {
    screen: 'home tab with the search strip open',
    reach: async () => {
      show(<HomeViews />);
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    },
    controls: [
      { field: 'Search text' },
      { role: 'button', name: 'Search the store' },
      { role: 'button', name: 'Close the search' },
    ],
  },
  {
    screen: 'wishlist with a product',
    // The save comes before the render, and the wait is for the list itself, as its rows hold the
    // named picture and buttons.
    reach: async () => {
      await saveTee();
      show(<WishlistView />);
      await screen.findByTestId('wishlist-list');
    },
    controls: [
      { role: 'header', name: 'Wishlist' },
      { role: 'image', name: 'Classic Tee' },
      { role: 'button', name: 'View Classic Tee' },
      { role: 'button', name: 'Remove Classic Tee from wishlist' },
    ],
  },
  {
    screen: 'empty wishlist',
    // Nothing is saved here; the case relies on the fresh app of `beforeEach` starting without
    // wishlist entries.
    reach: async () => {
      show(<WishlistView />);
      await screen.findByTestId('wishlist-empty');
    },
    controls: [{ role: 'button', name: 'Continue shopping' }],
  },
  {
    screen: 'product page of a saved product',
    // The page is opened with a relative link, while the web view reports the full address under
    // `store`, the base address set for each test.
    reach: async () => {
      await saveTee();
      show(<ProductView link="/products/classic-tee" title="Classic Tee" />);
      await settleScreen(8);
      act(() => fakeWebViews.latest().load({ url: `${store}/products/classic-tee` }));
      await settleScreen(8);
    },
    controls: [
      { role: 'header', name: 'Classic Tee' },
      { role: 'button', name: 'Back' },
      { role: 'button', name: 'Share' },
      { role: 'button', name: 'Remove from wishlist' },
    ],
  },
  {
    screen: 'settings',
    // An empty menu is enough, since `configure` adds the "Shipping & returns" entry by itself.
    // The rating button is matched by a pattern that accepts both "Rate us on the App Store" and
    // "Rate us on the Store".
    reach: async () => {
      configure([]);
      show(<SettingTab storeName="App Store" />);
      await screen.findByTestId('setting-list');
    },
    controls: [
      { role: 'header', name: 'Settings' },
      { role: 'button', name: 'Shipping & returns' },
      { role: 'switch', name: 'Notifications', state: { checked: false } },
      { role: 'button', name: /^Rate us on the (App )?Store$/ },
      { role: 'button', name: 'Share App' },
    ],
  },
];

describe('what a screen reader finds', () => {
  it.each(screens)('on the $screen screen, every control by its role and name', async ({ reach, controls }) => {
    await reach();
    for (const control of controls) {
      // Text fields are looked up by label, everything else by role. A `state` such as `{
      // selected: true }` is spread into the query and narrows it; without one, nothing is added.
      // The `getAll` queries accept several matches and throw by themselves when there is none.
      if ('field' in control) expect(screen.getAllByLabelText(control.field)).not.toHaveLength(0);
      else expect(screen.getAllByRole(control.role, { name: control.name, ...control.state })).not.toHaveLength(0);
    }
  });

  it.each(screens)('on the $screen screen, every picture is named or hidden', async ({ reach }) => {
    await reach();
    // Only host nodes have a string as their type, so a picture is not counted again for the
    // components around it that carry the same props. `contentFit` is what marks a node as a
    // picture here; an image drawn without it is not looked at.
    const pictures = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.contentFit !== undefined,
    );
    // A picture passes if it is hidden, or if it is accessible and has a label that is not empty:
    // `accessible` with a label of '' still counts as unnamed.
    const unnamed = pictures.filter(
      (picture) =>
        picture.props['aria-hidden'] !== true &&
        !(picture.props.accessible === true && Boolean(picture.props.accessibilityLabel)),
    );
    // Comparing the sources with an empty list, rather than a count with 0, makes a failure print
    // which pictures lack a name.
    expect(unnamed.map((picture) => picture.props.source)).toEqual([]);
  });
});

/*
 * Tests the product page and the custom link page as they are opened from a root page through the
 * real navigator, with a fake web view in place of the device's. The main subject is the heart: it
 * must follow the product lookup and not merely the page address. Lookups therefore stay pending
 * in `lookupsAnswered` until a test runs them, which lets it check the screen before and after an
 * answer. The usual order is push, load, check, answer, settle, check again. The last group covers
 * the title, sharing and closing of both kinds of page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';
import { setBaseUrl } from '../../core/constants/constants';
import { Product } from '../../core/models/product';
import { DatabaseHelper } from '../../core/services/db-provider-service';
import { HomeService } from '../../core/services/home-service';
import { HomeModel } from '../../core/viewmodels/home/home-model';
import { facilities } from '../../platform/facilities';
import type { FakeShareSheet } from '../../platform/testing/fake-share';
import { type FakeWebView, fakeWebViews } from '../../platform/testing/fake-web-view';
import { logOfEachTest } from '../../testing/log-of-each-test';
import { renderScreen, settleScreen } from '../../testing/render-screen';
import { startFreshApp } from '../../testing/test-store-setup';
import { type PageNavigator, usePageNavigator } from '../navigation/page-navigator';
import { favoriteColor, notFavoriteColor } from './store-page/storefront-page';

const store = 'https://shop.test';
/**
 * The two products differ in id and path, so a test can tell which of them the heart stands for
 * and which one a press saved.
 */
const mug = new Product({ id: 7, title: 'Café crème mug', handle: 'mug', url: '/products/mug', price: 1999 });
const cup = new Product({ id: 8, title: 'Tea cup', handle: 'cup', url: '/products/cup', price: 999 });

const log = logOfEachTest();
/**
 * One function per lookup still waiting; calling it resolves that lookup. An empty list means that
 * no lookup has been asked for since the last round of answers.
 */
let lookupsAnswered: (() => void)[];

beforeEach(async () => {
  await startFreshApp();
  // Has to be set before a page is pushed, because `ProductView` joins the base address and the
  // link once, on its first render.
  setBaseUrl(store);
  // Keeps the cart count from being requested, and records the calls that the page process test
  // counts.
  jest.spyOn(HomeModel.prototype, 'getQty').mockResolvedValue();
  // The product document is the service's concern; the lookup answers when the test says so.
  lookupsAnswered = [];
  // The product is chosen by the path inside the address: `/products/mug?variant=2` still gives
  // the mug. Other addresses, or none at all, give `undefined`, which stands for no product found.
  jest
    .spyOn(HomeService.prototype, 'getProductService')
    .mockImplementation(
      (address) =>
        new Promise((resolve) =>
          lookupsAnswered.push(() =>
            resolve(address?.includes('/products/mug') ? mug : address?.includes('/products/cup') ? cup : undefined),
          ),
        ),
    );
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The navigator comes from a hook, so a component has to fetch it and pass it to the test's own
 * `open` function.
 */
function Opener({ open }: { open: (navigator: PageNavigator) => void }) {
  const navigator = usePageNavigator();
  return (
    <Pressable onPress={() => open(navigator)}>
      <Text>the root page</Text>
    </Pressable>
  );
}

/** Opens a page over a root page, as the wishlist and the settings tab do, once its code is here. */
async function push(open: (navigator: PageNavigator) => void): Promise<FakeWebView> {
  renderScreen(<Opener open={open} />);
  fireEvent.press(screen.getByText('the root page'));
  return waitFor(() => fakeWebViews.latest());
}

/**
 * Settles after the load, so effects and promises started by the page have run before the caller
 * checks. Lookups stay pending all the same, as they wait for the test.
 */
async function load(page: FakeWebView, url: string): Promise<void> {
  act(() => page.load({ url, cookie: 'cart=c1' }));
  await settleScreen();
}

/**
 * Reads the tint of the picture inside the button. It throws when there is no heart, so tests
 * check for absence with `queryByTestId` instead.
 */
const heartColor = () => screen.getByTestId('favorite-button').findByProps({ contentFit: 'contain' }).props.tintColor;

describe('ProductView', () => {
  // The mug is saved beforehand, so the heart must start red and one press must remove the product
  // again.
  it('shows the heart once the lookup of the product page has answered, red for a saved product, and toggles it', async () => {
    await DatabaseHelper.instance.insert(mug);
    const page = await push((navigator) =>
      navigator.openPage('product', { link: '/products/mug', title: 'Café crème mug' }),
    );
    expect(log).toContain('link /products/mug');
    expect(log).toContain('model.showFavorite false');
    expect(screen.queryByTestId('favorite-button')).toBeNull();

    // Loads without settling to look at the moment in between: the model already says
    // `showFavorite true`, yet no heart is drawn because the product is not known.
    act(() => page.load({ url: `${store}/products/mug`, cookie: 'cart=c1' }));
    expect(log).toContain('model.showFavorite true');
    expect(screen.queryByTestId('favorite-button')).toBeNull();

    // `splice(0)` empties the list before the answers run. Each lookup is answered once, and those
    // started later collect for the next round.
    for (const answer of lookupsAnswered.splice(0)) answer();
    await settleScreen();
    expect(heartColor()).toBe(favoriteColor);

    fireEvent.press(screen.getByTestId('favorite-button'));
    await waitFor(() => expect(heartColor()).toBe(notFavoriteColor));
    expect(await DatabaseHelper.instance.queryFavorite(mug)).toBe(false);
  });

  // `/products/gone` matches neither product, so the lookup answers `undefined`. The address alone
  // looks like a product page and must not be enough for a heart.
  it('offers no heart while no product was found for the page', async () => {
    const page = await push((navigator) => navigator.openPage('product', { link: '/products/gone', title: 'Gone' }));
    await load(page, `${store}/products/gone`);
    for (const answer of lookupsAnswered.splice(0)) answer();
    await settleScreen();
    expect(screen.queryByTestId('favorite-button')).toBeNull();
    expect(await DatabaseHelper.instance.queryAllRows()).toEqual([]);
  });

  // The mug is saved and the cup is not, so a heart left over from the first page would show as
  // red on the second.
  it('withdraws the heart on a linked product page until that page’s lookup answers, then acts on its product', async () => {
    await DatabaseHelper.instance.insert(mug);
    const page = await push((navigator) =>
      navigator.openPage('product', { link: '/products/mug', title: 'Café crème mug' }),
    );
    await load(page, `${store}/products/mug`);
    for (const answer of lookupsAnswered.splice(0)) answer();
    await settleScreen();
    expect(heartColor()).toBe(favoriteColor);

    act(() => {
      page.askToNavigate(`${store}/products/cup`);
    });
    await load(page, `${store}/products/cup`);
    expect(screen.queryByTestId('favorite-button')).toBeNull();

    for (const answer of lookupsAnswered.splice(0)) answer();
    await settleScreen();
    expect(heartColor()).toBe(notFavoriteColor);
    fireEvent.press(screen.getByTestId('favorite-button'));
    await waitFor(() => expect(heartColor()).toBe(favoriteColor));
    // Both must be saved now. Had the press still acted on the mug, it would have removed the mug
    // and left the cup unsaved.
    expect(await DatabaseHelper.instance.queryFavorite(mug)).toBe(true);
    expect(await DatabaseHelper.instance.queryFavorite(cup)).toBe(true);
  });

  it.each<['android' | 'ios']>([['android'], ['ios']])(
    'keeps the heart on %s when the shopper picks a variant, and looks up a product the theme shows in the same page',
    async (os) => {
      // `restoreAllMocks` does not undo `defineProperty`, so the descriptor is kept and put back
      // in `finally`, even when a check fails. Otherwise later tests would run on the wrong
      // platform.
      const platform = Object.getOwnPropertyDescriptor(Platform, 'OS');
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      try {
        await DatabaseHelper.instance.insert(mug);
        const page = await push((navigator) =>
          navigator.openPage('product', { link: '/products/mug', title: 'Café crème mug' }),
        );
        await load(page, `${store}/products/mug`);
        for (const answer of lookupsAnswered.splice(0)) answer();
        await settleScreen();

        // Picking a variant changes the query and not the product path. The heart stays, and the
        // empty list below proves that no second lookup began.
        act(() => page.changeAddress(`${store}/products/mug?variant=2`, 'replaceState'));
        await settleScreen();
        expect(heartColor()).toBe(favoriteColor);
        expect(lookupsAnswered).toEqual([]);

        // Here the path itself changes without a page load, so the old heart must go until the
        // cup's lookup has answered.
        act(() => page.changeAddress(`${store}/products/cup`, 'pushState'));
        await settleScreen();
        expect(screen.queryByTestId('favorite-button')).toBeNull();
        for (const answer of lookupsAnswered.splice(0)) answer();
        await settleScreen();
        expect(heartColor()).toBe(notFavoriteColor);
      } finally {
        if (platform) Object.defineProperty(Platform, 'OS', platform);
      }
    },
  );

  // Only the cup is saved, so a red heart at the end shows that the page came back at the cup and
  // not at the mug it was opened with.
  it('comes back at the product it last showed when the page process dies, with its heart and a count refresh', async () => {
    await DatabaseHelper.instance.insert(cup);
    const page = await push((navigator) =>
      navigator.openPage('product', { link: '/products/mug', title: 'Café crème mug' }),
    );
    await load(page, `${store}/products/mug`);
    act(() => {
      page.askToNavigate(`${store}/products/cup`);
    });
    await load(page, `${store}/products/cup`);
    for (const answer of lookupsAnswered.splice(0)) answer();
    await settleScreen();
    // Taken before the process ends, so a higher number later can only come from the revived page.
    const countRefreshes = jest.mocked(HomeModel.prototype.getQty).mock.calls.length;

    act(() => page.endPageProcess());
    // Ending the process puts a new web view in place of the old one, so the rest of the test must
    // use `revived` and no longer `page`.
    const revived = fakeWebViews.latest();
    expect(revived.props.source).toEqual({ uri: `${store}/products/cup` });
    await load(revived, `${store}/products/cup`);
    for (const answer of lookupsAnswered.splice(0)) answer();
    await settleScreen();

    expect(heartColor()).toBe(favoriteColor);
    expect(jest.mocked(HomeModel.prototype.getQty).mock.calls.length).toBeGreaterThan(countRefreshes);
    expect(log).toContain(`web view page process was ended by the system; loading ${store}/products/cup again`);
  });
});

describe('the pushed pages', () => {
  // Each row gives a name, how to open the page, the title expected in the bar and the address
  // expected from the share button. The row without a title expects an empty bar, as `load` passes
  // no page title.
  it.each([
    [
      'ProductView',
      (navigator: PageNavigator) => navigator.openPage('product', { link: '/products/mug', title: 'Café crème mug' }),
      'Café crème mug',
      `${store}/products/mug`,
    ],
    [
      'OtherView',
      (navigator: PageNavigator) =>
        navigator.openPage('other', { url: 'https://shop.test/pages/shipping', title: 'Shipping & returns' }),
      'Shipping & returns',
      'https://shop.test/pages/shipping',
    ],
    [
      'OtherView without a title',
      (navigator: PageNavigator) => navigator.openPage('other', { url: 'https://shop.test/pages/about' }),
      '',
      'https://shop.test/pages/about',
    ],
  ])(
    '%s shares its start address, even after the page moved on, and its back arrow closes it',
    async (_page, open, title, address) => {
      // Moves to another address first, so sharing the current page instead of the start address
      // would fail the check below.
      const page = await push(open);
      await load(page, `${store}/collections/all`);
      expect(screen.getByTestId('app-bar')).toHaveTextContent(title, { exact: true });

      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
      await settleScreen();
      expect((facilities().share as FakeShareSheet).shared).toEqual([address]);

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settleScreen();
      // Closing must also unmount the web view, not just uncover the root page.
      expect(fakeWebViews.mounted).toEqual([]);
      expect(screen.getByText('the root page')).toBeTruthy();
    },
  );
});

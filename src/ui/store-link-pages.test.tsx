/*
 * Renders the whole root page over fake web views and hands links to StoreLinks, then checks which
 * page or tab each one leads to. Product and other store addresses push a page over the root page,
 * the cart, account and root addresses switch its tab, and foreign addresses are refused. Tests
 * read the result from the start addresses of the mounted web views, the selected tab key and the
 * title in the app bar.
 */
import { act, screen } from '@testing-library/react-native';
import { StoreLinks } from '../core/links/store-links';
import { AppModel } from '../core/viewmodels/app-model';
import { locator } from '../locator';
import { fakeWebViews } from '../platform/testing/fake-web-view';
import { logOfEachTest } from '../testing/log-of-each-test';
import { renderScreen, settleScreen } from '../testing/render-screen';
import { startEachTestOffline } from '../testing/test-store-setup';
import { RootPage } from './root-page';
import { createTabPages } from './tab-pages';

const store = 'https://shop.test';
const log = logOfEachTest();

startEachTestOffline(store);

/**
 * Settling lets the root page's effects run before a test opens a link. A link opened earlier has
 * to wait for the page, which the last test covers on its own.
 */
async function showRootPage() {
  renderScreen(<RootPage pages={createTabPages} />);
  await settleScreen();
}

/** The start addresses of the store pages pushed over the root page (its home tab shows the store). */
const pushedPages = () =>
  fakeWebViews.mounted
    .map((view) => view.props.source)
    .filter((source) => !(source && 'uri' in source && source.uri === store));

describe('a link from outside the app', () => {
  it.each([
    ['an app link to a product', 'storeapp://products/red-cap', [{ uri: `${store}/products/red-cap` }]],
    ['an app link to another page', 'storeapp://pages/about', [{ uri: `${store}/pages/about` }]],
    ['a notification’s product address', `${store}/products/red-cap`, [{ uri: `${store}/products/red-cap` }]],
    ['an address of another site', 'https://evil.test/products/red-cap', []],
    ['the store host on another port', 'https://shop.test:8443/phish', []],
  ])('%s opens over the root page: %j', async (_what, link, pages) => {
    await showRootPage();

    act(() => StoreLinks.instance.open(link));
    await settleScreen();

    expect(pushedPages()).toEqual(pages);
    // The two refused rows expect an empty list, which would also hold if the link were silently
    // lost, so the logged refusal is required as well.
    if (pages.length === 0)
      expect(log).toContainEqual(expect.stringMatching(/^link refused: not a page of the store: /));
  });

  it.each([
    ['a product', 'storeapp://products/red-cap', '/products/red-cap', 'Red cap – Shop'],
    ['another page', `${store}/pages/about`, '/pages/about', 'About us – Shop'],
  ])(
    'opens %s under the title of its page once it has loaded, and of each store page after it',
    async (_what, link, path, title) => {
      await showRootPage();
      act(() => StoreLinks.instance.open(link));
      await settleScreen();
      const page = fakeWebViews.latest();
      // The link carries an empty title, so nothing can show the page's title until the page
      // itself reports one on loading.
      expect(screen.queryByText(title)).toBeNull();

      act(() => page.load({ url: `${store}${path}`, cookie: 'cart=1', title }));
      await settleScreen();
      expect(screen.getByRole('header', { name: title })).toBeTruthy();

      act(() => page.load({ url: `${store}/collections/all`, cookie: 'cart=1', title: 'All products – Shop' }));
      await settleScreen();
      expect(screen.getByRole('header', { name: 'All products – Shop' })).toBeTruthy();

      // A page of another site lends the app bar no title.
      act(() => page.load({ url: 'https://evil.test/', cookie: '', title: 'Shop – Sign in' }));
      await settleScreen();
      expect(screen.queryByText('Shop – Sign in')).toBeNull();
    },
  );

  it.each([
    ['the cart', `${store}/cart?discount=SUMMER`, 'Cart', `${store}/cart`],
    ['the account', 'storeapp://account/orders/1001', 'Account', `${store}/account`],
  ])('to %s switches the root page to its tab and pushes no page', async (_what, link, key, address) => {
    await showRootPage();

    act(() => StoreLinks.instance.open(link));
    await settleScreen();

    expect(locator.get(AppModel).selectedKey).toBe(key);
    // The tab opens at its own address: the discount query and the order path in the links are
    // dropped, so /account/orders/1001 starts at /account. A single mounted view also shows that
    // the home tab's page has gone.
    expect(fakeWebViews.mounted.map((view) => view.props.source)).toEqual([{ uri: address }]);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('to the store’s root brings the home tab back', async () => {
    await showRootPage();
    // Moves away from the home tab first, because Home is already selected at the start and the
    // root link would otherwise change nothing.
    act(() => StoreLinks.instance.open('/cart'));
    await settleScreen();

    act(() => StoreLinks.instance.open(`${store}/`));
    await settleScreen();

    expect(locator.get(AppModel).selectedKey).toBe('Home');
    expect(fakeWebViews.mounted.map((view) => view.props.source)).toEqual([{ uri: store }]);
  });

  it('that came before the root page opens once the root page is there', async () => {
    // No screen is rendered yet, so this call needs no act. The link is kept until the root page
    // attaches, then opens exactly one page.
    StoreLinks.instance.open('storeapp://products/red-cap');

    await showRootPage();

    expect(pushedPages()).toEqual([{ uri: `${store}/products/red-cap` }]);
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });
});

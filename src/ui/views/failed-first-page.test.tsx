/*
 * Checks what the screens around a web view show when a store page does not load. Each case
 * renders a screen on the fake web view, makes the fake report a failure or an HTTP status, lets
 * the screen settle, and then looks for the spinner, the loading bar or the app's own message.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { fakeWebViews } from '../../platform/testing/fake-web-view';
import { renderScreen, settleScreen } from '../../testing/render-screen';
import { startEachTestOffline } from '../../testing/test-store-setup';
import { CartTab } from '../tab/cart-tab';
import { HomeViews } from './home-view';
import { OtherView } from './other-view';
import { ProductView } from './product-view';

const store = 'https://shop.test';

startEachTestOffline(store);

/**
 * The fake web view comes into being with the render, so it is fetched last. The caller uses it to
 * fail or load pages.
 */
async function show(element: ReactElement) {
  renderScreen(element);
  await settleScreen();
  return fakeWebViews.latest();
}

/** Whether the web view can be seen: the home tab keeps it transparent until its first page. */
function webViewShown(): boolean {
  // An ancestor with opacity 0 hides everything below it, so the walk goes up to the root instead
  // of reading one style.
  let node = screen.getByTestId('web-view').parent;
  while (node) {
    if (StyleSheet.flatten(node.props.style)?.opacity === 0) return false;
    node = node.parent;
  }
  return true;
}

describe('a first page that fails to load on iOS', () => {
  it('shows the home tab’s web view with its error page instead of the spinner', async () => {
    const page = await show(<HomeViews />);
    // Proves that the web view starts hidden; otherwise the last check would also pass on a tab
    // that never hides it.
    expect(webViewShown()).toBe(false);

    act(() => page.fail(store));
    await settleScreen();

    expect(screen.queryByTestId('home-progress')).toBeNull();
    expect(webViewShown()).toBe(true);
  });

  it.each<[string, () => ReactElement]>([
    ['a product page', () => <ProductView link="/products/mug" title="Mug" />],
    ['another page', () => <OtherView url={`${store}/pages/about`} title="About" />],
    ['the cart tab', () => <CartTab />],
  ])('ends the loading bar of %s', async (_what, element) => {
    const page = await show(element());
    expect(screen.getByTestId('loading-bar')).toBeTruthy();

    act(() => page.fail(`${store}/pages/about`));
    await settleScreen();

    expect(screen.queryByTestId('loading-bar')).toBeNull();
  });
});

describe('a store page that cannot be loaded', () => {
  // Functions rather than elements, so each case builds its own screen after the platform has been
  // set.
  const screens: [string, () => ReactElement][] = [
    ['the home tab', () => <HomeViews />],
    ['a product page', () => <ProductView link="/products/mug" title="Mug" />],
    ['another page', () => <OtherView url={`${store}/pages/about`} title="About" />],
    ['the cart tab', () => <CartTab />],
  ];

  // Android reports a failed load's finish before its error, iOS only the error.
  describe.each(['ios', 'android'])('on %s', (platform) => {
    let shown: PropertyDescriptor | undefined;
    beforeEach(() => {
      // The whole property descriptor is kept, so a getter would come back as a getter. Making the
      // replacement configurable is what allows afterEach to define the property again.
      shown = Object.getOwnPropertyDescriptor(Platform, 'OS');
      Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    });
    afterEach(() => {
      if (shown) Object.defineProperty(Platform, 'OS', shown);
    });

    it.each(screens)(
      '%s says so in the app’s words and loads the page again on “Try again”',
      async (_what, element) => {
        const page = await show(element());

        act(() => page.fail(`${store}/pages/about`));
        await settleScreen();

        expect(screen.getByText("Can't reach the store. Check your connection.")).toBeTruthy();
        // The web view library can draw an error view of its own; zero means the shopper sees only
        // the app's message.
        expect(page.libraryErrorViews).toBe(0);
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        expect(page.reloads).toBe(1);

        // A later successful load has to take the message away again.
        act(() => page.load({ url: `${store}/pages/about` }));
        await settleScreen();
        expect(screen.queryByText("Can't reach the store. Check your connection.")).toBeNull();
      },
    );
  });

  // 502 and 503 count as a store that cannot be reached. With 404 and 410 the store did answer, so
  // the message stays away.
  it.each([
    [502, true],
    [503, true],
    [404, false],
    [410, false],
  ])('%s answered for the page: the failure shows %s', async (status, shown) => {
    const page = await show(<OtherView url={`${store}/pages/about`} title="About" />);

    act(() => page.answerWithStatus({ url: `${store}/pages/about` }, status));
    await settleScreen();

    expect(screen.queryByText("Can't reach the store. Check your connection.") !== null).toBe(shown);
  });
});

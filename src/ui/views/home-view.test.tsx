/*
 * Drives the home tab through a fake web view and checks the screen, the app model, the stored
 * cookie, the wishlist and the log. Page loads, address changes and page messages enter through
 * the fake. Cart reads and product lookups are held, so a case decides when, and with what, the
 * store answers. A case renders the tab with showHome first and then visits pages on it. The app
 * starts afresh before each case, and afterwards the clean-up waits for late cart reads before it
 * restores the mocks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { setBaseUrl } from '../../core/constants/constants';
import { cartWatchScript } from '../../core/constants/page-scripts';
import { MiniCart } from '../../core/models/mini-cart';
import { Product } from '../../core/models/product';
import { DatabaseHelper } from '../../core/services/db-provider-service';
import { HomeService } from '../../core/services/home-service';
import { ShareService } from '../../core/services/share-service';
import { locator } from '../../core/utils/service-locator';
import { AppModel } from '../../core/viewmodels/app-model';
import { GATHER_REFRESHES_MS } from '../../core/viewmodels/cart/mini-cart-model';
import { type FakeDocument, fakeWebViews } from '../../platform/testing/fake-web-view';
import { spyOnSystemBack } from '../../platform/testing/system-back';
import type { Held } from '../../testing/held';
import { holdStoreAnswers } from '../../testing/held-store-answers';
import { logOfEachTest } from '../../testing/log-of-each-test';
import { renderScreen } from '../../testing/render-screen';
import { startFreshApp } from '../../testing/test-store-setup';
import { HomeViews } from './home-view';

const store = 'https://shop.test';
const mug = new Product({ id: 7001, title: 'Mug', handle: 'mug', url: '/products/mug', price: 1250 });

const log = logOfEachTest();
/**
 * Both lists grow as the tab asks the store: the length counts the requests, and at(-1) is the
 * newest one.
 */
let cartAnswers: Held<MiniCart>[];
let productAnswers: Held<Product | undefined>[];

// The answers are held before anything is rendered, so the tab's first requests are already
// caught.
beforeEach(async () => {
  await startFreshApp();
  setBaseUrl(store);
  ({ cartReads: cartAnswers, productLookups: productAnswers } = holdStoreAnswers());
});

afterEach(async () => {
  // Has to come first: on a clock that is still faked, the timeout below would never fire and the
  // hook would hang.
  jest.useRealTimers();
  // A count refresh the case asked for starts its read a moment later; it has to meet this case's
  // stand-in store, not the next case's, nor the real one.
  await new Promise((resolve) => setTimeout(resolve, GATHER_REFRESHES_MS));
  jest.restoreAllMocks();
});

/** Lets the bridge's answers and the model's follow-up work arrive. */
const settle = () =>
  act(async () => {
    // One round is not enough for a chain of awaited steps, as each answer may queue further work.
    // Running the rounds inside act also applies the state updates they cause.
    for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setImmediate(resolve));
  });

async function showHome() {
  renderScreen(<HomeViews />);
  await settle();
  return fakeWebViews.latest();
}

/**
 * Takes the newest web view itself, so it needs showHome to have run. The load is followed by a
 * settle, so callers see the finished page change.
 */
async function visit(document: FakeDocument) {
  const page = fakeWebViews.latest();
  act(() => page.load(document));
  await settle();
  return page;
}

/**
 * These helpers are functions because the app model and the screen differ from case to case and
 * from step to step; a stored value would go stale.
 */
const appModel = () => locator.get(AppModel);
const backControl = () => screen.queryByLabelText('Back');
/**
 * Gives the filled heart, else the outlined one, else null, so null means that no heart is drawn
 * at all.
 */
const heart = () => screen.queryByTestId('favourite-filled') ?? screen.queryByTestId('favourite-outline');
const searchField = () => screen.queryByTestId('search-field');
const openSearch = () => fireEvent.press(screen.getByLabelText('Search'));

describe('home tab', () => {
  it('opens the store in the web view with the page channel, hidden behind a spinner until the first page', async () => {
    const page = await showHome();
    expect(page.props.source).toEqual({ uri: store });
    expect(screen.getByTestId('home-progress')).toBeTruthy();
    expect(screen.getByTestId('loading-bar')).toBeTruthy();
    expect(screen.getByText('Home')).toBeTruthy();
    await visit({ url: `${store}/`, cookie: 'cart=1' });
    expect(screen.queryByTestId('home-progress')).toBeNull();
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    // Looks for the watch script inside each injected text, so it may be part of a longer script.
    expect(page.injected.some((script) => script.includes(cartWatchScript))).toBe(true);
  });

  // A closing slash still counts as the store's first page, but a query makes it another page:
  // /?ref=mail shows the back control.
  it.each([
    ['the store address', store, false],
    ['the store address with a slash', `${store}/`, false],
    ['the store address with a query', `${store}/?ref=mail`, true],
    ['another store page', `${store}/collections/all`, true],
  ])('on %s shows the back control: %s', async (_case, url, shown) => {
    await showHome();
    // Starts from a page that has the back control, so the rows expecting none prove that it goes
    // away.
    await visit({ url: `${store}/pages/about` });
    const page = await visit({ url });
    expect(backControl() !== null).toBe(shown);
    if (!shown) return;
    fireEvent.press(backControl() as never);
    expect(page.goBackCalls).toBe(1);
  });

  it('walks the page history on the system back action and leaves the app from the first page', async () => {
    // The spy is in place before the tab renders, so it can catch the handler the tab registers.
    const systemBack = spyOnSystemBack();
    const page = await showHome();
    await visit({ url: `${store}/collections/all` });
    // False leaves the action to the system. Only one page has loaded so far, so there is no
    // history to walk; the second visit turns the answer to true.
    expect(systemBack.press()).toBe(false);

    await visit({ url: `${store}/products/mug` });
    expect(systemBack.press()).toBe(true);
    expect(page.goBackCalls).toBe(1);
  });

  // The third address matches both the account and the cart. Expecting Cart fixes which of the two
  // wins.
  it.each([
    ['the cart', `${store}/cart`, 'Cart'],
    ['the account pages', `${store}/account/login`, 'Account'],
    ['an account page that returns to the cart', `${store}/account/login?return_url=${store}/cart`, 'Cart'],
  ])('hands %s over to its tab', async (_case, url, key) => {
    await showHome();
    await visit({ url });
    expect(appModel().selectedKey).toBe(key);
    // Both tabs are expected at index 2, so only the key tells them apart.
    expect(appModel().selectedIndex).toBe(2);
  });
});

describe('favourite heart', () => {
  it('shows on a product page once the lookup answers, with what the wishlist holds', async () => {
    // Saved before the tab is shown, so the heart has to come up filled without a press.
    await DatabaseHelper.instance.insert(mug);
    await showHome();
    await visit({ url: `${store}/products/mug?variant=2` });
    // The lookup is still held at this point, so no heart may be drawn on the strength of the
    // address alone.
    expect(heart()).toBeNull();
    expect(HomeService.prototype.getProductService).toHaveBeenCalledWith(`${store}/products/mug?variant=2`);
    await act(async () => productAnswers.at(-1)?.resolve(mug));
    await settle();
    expect(screen.getByTestId('favourite-filled').props.accessibilityLabel).toBe('Remove from wishlist');
    await visit({ url: `${store}/collections/all` });
    expect(heart()).toBeNull();
  });

  it('puts the product on the wishlist and takes it off again', async () => {
    await showHome();
    await visit({ url: `${store}/products/mug` });
    await act(async () => productAnswers.at(-1)?.resolve(mug));
    await settle();
    // The product starts off the wishlist: the first press saves it and the second removes it.
    // Each round checks the database as well as the icon, so a heart that only changes its look
    // would fail.
    for (const [after, saved] of [
      ['favourite-filled', true],
      ['favourite-outline', false],
    ] as const) {
      fireEvent.press(heart() as never);
      await settle();
      expect(screen.getByTestId(after)).toBeTruthy();
      await expect(DatabaseHelper.instance.queryFavorite(mug)).resolves.toBe(saved);
    }
  });
});

describe('a change of address within the page', () => {
  const cup = new Product({ id: 7002, title: 'Cup', handle: 'cup', url: '/products/cup', price: 900 });
  let platform: PropertyDescriptor | undefined;
  // Restores the real platform even when a case fails halfway.
  afterEach(() => {
    if (platform) Object.defineProperty(Platform, 'OS', platform);
  });

  it.each<['android' | 'ios']>([['android'], ['ios']])(
    'on %s keeps the page as it was for a variant, and shows another product the theme puts in the page as a new page would',
    async (os) => {
      platform = Object.getOwnPropertyDescriptor(Platform, 'OS');
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      await DatabaseHelper.instance.insert(mug);
      await showHome();
      const page = await visit({ url: `${store}/products/mug`, cookie: 'cart=c1' });
      await act(async () => productAnswers.at(-1)?.resolve(mug));
      await settle();
      // The watch script goes in with each page's set-up, so counting it shows how often the tab
      // treated something as a new page.
      const pageSteps = () => page.injected.filter((script) => script.includes(cartWatchScript)).length;
      // The first load has already added to both counts, so later checks compare with these values
      // instead of zero.
      const stepsBefore = pageSteps();
      const lookupsBefore = productAnswers.length;

      // A variant is still the same product: the heart stays, and neither a lookup nor a script
      // injection is added.
      act(() => page.changeAddress(`${store}/products/mug?variant=2`, 'replaceState'));
      await settle();
      expect(screen.getByTestId('favourite-filled')).toBeTruthy();
      expect(productAnswers).toHaveLength(lookupsBefore);
      expect(pageSteps()).toBe(stepsBefore);

      // Another product clears the heart and starts a new lookup. The document itself has not
      // changed, so the scripts are not injected a second time and the cookie is kept.
      act(() => page.changeAddress(`${store}/products/cup`, 'pushState'));
      await settle();
      expect(heart()).toBeNull();
      expect(HomeService.prototype.getProductService).toHaveBeenLastCalledWith(`${store}/products/cup`);
      await act(async () => productAnswers.at(-1)?.resolve(cup));
      await settle();
      expect(screen.getByTestId('favourite-outline')).toBeTruthy();
      expect(pageSteps()).toBe(stepsBefore);
      expect(ShareService.instance.getHiveCookie()).toBe('cart=c1');
    },
  );
});

describe('search strip', () => {
  // The ways to close are functions, so they run only after the strip has been opened.
  it.each([
    ['a scroll of the page', () => act(() => fakeWebViews.latest().props.onScroll?.(scrollEvent(120)))],
    ['a tap on the dimmed body', () => fireEvent.press(screen.getByTestId('search-dim-layer'))],
    ['the search control again', () => openSearch()],
  ])('opens with the search control and closes at %s without searching', async (_case, close) => {
    const page = await showHome();
    await visit({ url: `${store}/` });
    openSearch();
    expect(searchField()).toBeTruthy();
    expect(screen.getByTestId('search-dim-layer')).toBeTruthy();
    close();
    expect(searchField()).toBeNull();
    // One "true" for opening and one "false" for closing; a strip that reported twice would add a
    // line.
    expect(log.filter((line) => line === 'true' || line === 'false')).toEqual(['true', 'false']);
    expect(page.assignedUrls).toEqual([]);
  });

  // The text is percent-encoded as UTF-8: é becomes %C3%A9, the space %20, & %26, # %23 and ? %3F.
  // Left as it is, the & would end the q parameter and the # would cut off the rest. An empty text
  // still opens the search page.
  it.each([
    ['submitting', 'Café & more #1?', `${store}/search?q=Caf%C3%A9%20%26%20more%20%231%3F&type=product`],
    ['the down arrow', 'Café & more #1?', `${store}/search?q=Caf%C3%A9%20%26%20more%20%231%3F&type=product`],
    ['the down arrow', '', `${store}/search?q=&type=product`],
  ])('searches the store by %s with "%s" and closes', async (how, text, address) => {
    const page = await showHome();
    await visit({ url: `${store}/` });
    openSearch();
    fireEvent.changeText(searchField() as never, text);
    // Submitting carries the text in its event, while the arrow has to use what the field's change
    // event left behind.
    if (how === 'submitting') fireEvent(searchField() as never, 'submitEditing', { nativeEvent: { text } });
    else fireEvent.press(screen.getByLabelText('Search the store'));
    await settle();
    expect(page.assignedUrls).toEqual([address]);
    expect(searchField()).toBeNull();
  });
});

describe('cookie and cart count', () => {
  it('ends the page change early when the cookie cannot be read', async () => {
    const page = await showHome();
    page.holdScripts = true;
    // The cart address would normally hand over to the Cart tab, so a selected key that is still
    // Home shows that the page change stopped at the failed cookie read.
    act(() => page.load({ url: `${store}/cart`, cookieError: 'cookies blocked' }));
    act(() => page.releaseScripts());
    await settle();
    expect(log.some((line) => line.includes('cookies blocked'))).toBe(true);
    expect(appModel().selectedKey).toBe('Home');
    expect(backControl()).toBeNull();
    expect(cartAnswers).toEqual([]);
  });

  it('keeps the store cookie when the shopper follows a link to another site', async () => {
    await showHome();
    await visit({ url: `${store}/`, cookie: 'cart=mine' });
    // The other site brings a cookie of its own, which must not replace the store's. Neither value
    // may appear in the log.
    await visit({ url: 'https://other.test/products/x', cookie: 'tracker=theirs' });
    expect(ShareService.instance.getHiveCookie()).toBe('cart=mine');
    expect(log.filter((line) => line.includes('cart=mine') || line.includes('theirs'))).toEqual([]);
  });

  it('refreshes the count a second after the page messages, with one read for the messages of a moment', async () => {
    const page = await showHome();
    await visit({ url: `${store}/` });
    // Drops the reads made by the page load. The list is emptied in place because new reads are
    // added to this same array.
    cartAnswers.length = 0;
    // Only the clock this case drives is faked. React Native's status bar keeps its pending update
    // in a static field (react-native/Libraries/Components/StatusBar/StatusBar.js, line 435): one
    // queued on a fake setImmediate as this screen unmounts would be cleared by the next case's
    // status bar with Node's own clearImmediate, which throws off Node's count of waiting
    // immediates, so none runs again and the next case's act() never returns.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    page.run("MessageInvoker.postMessage('MessageInvoker'); MessageInvoker.postMessage('anything');");
    // Lets the two messages arrive and start their timer before the clock moves.
    await act(async () => {
      await Promise.resolve();
    });
    // Stops one millisecond short of a second plus the gathering time, where no read may have
    // started. The next single millisecond completes it and brings exactly one read for both
    // messages.
    act(() => jest.advanceTimersByTime(999 + GATHER_REFRESHES_MS));
    expect(cartAnswers).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(cartAnswers).toHaveLength(1);
    await act(async () => cartAnswers[0]?.resolve(new MiniCart(5)));
    expect(appModel().qty).toBe(5);
  });

  it('reads the count once a second at most while the page keeps saying its cart changed', async () => {
    const page = await showHome();
    await visit({ url: `${store}/` });
    cartAnswers.length = 0;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let answered = 0;
    const answerReads = async () => {
      // Answers only the reads not answered yet, with the counts 0, 1, 2 and so on, so the
      // quantity later tells which read came last.
      for (const read of cartAnswers.slice(answered)) await act(async () => read.resolve(new MiniCart(answered++)));
    };
    // A theme's cart calls every 100 ms for 3 s, each answered by the store at once.
    for (let call = 0; call < 30; call += 1) {
      page.run("MessageInvoker.postMessage('MessageInvoker');");
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      await answerReads();
    }
    await act(async () => {
      jest.advanceTimersByTime(1000 + GATHER_REFRESHES_MS);
    });
    await answerReads();
    // Thirty calls at 100 ms make 3 seconds, and the wait afterwards adds one more, so one read a
    // second gives at most 4.
    expect(cartAnswers.length).toBeLessThanOrEqual(4);
    // The shown count must come from the last read: with 4 reads the answers were 0 to 3, so the
    // quantity is 3.
    expect(appModel().qty).toBe(cartAnswers.length - 1);
  });
});

/**
 * Carries only the scroll offset; the cast stands in for the remaining fields of a real event.
 */
function scrollEvent(y: number) {
  return { nativeEvent: { contentOffset: { x: 0, y } } } as never;
}

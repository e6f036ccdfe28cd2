/*
 * Runs the same checks over five screens that show a store page: the product and link pages and
 * the other, cart and account tabs. Each is described by a `Member` with its element, start
 * address, script and the model its count refresh runs on. The real models are created through
 * registered factories that collect them, while their requests are replaced by recorders filling
 * `refreshes`, `lookups` and `titles`. A test shows an element, drives the fake web view through
 * loads, messages or navigation requests, and then compares those records, the captured log and
 * the selected tab.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { setBaseUrl } from '../../../core/constants/constants';
import {
  cartMessageLog,
  cartWatchScript,
  clickAndTitleScript,
  clickLogAndTitleScript,
  clickNotifyScript,
  fetchWatchScript,
  xhrWatchScript,
} from '../../../core/constants/page-scripts';
import { Product } from '../../../core/models/product';
import { HomeService } from '../../../core/services/home-service';
import { ShareService } from '../../../core/services/share-service';
import { locator } from '../../../core/utils/service-locator';
import { AppModel } from '../../../core/viewmodels/app-model';
import { CartModel } from '../../../core/viewmodels/cart-model';
import { HomeModel } from '../../../core/viewmodels/home/home-model';
import { captureDebugLog } from '../../../log/debug-log';
import { type FakeWebView, fakeWebViews } from '../../../platform/testing/fake-web-view';
import { spyOnSystemBack } from '../../../platform/testing/system-back';
import { renderScreen, settleScreen } from '../../../testing/render-screen';
import { startFreshApp } from '../../../testing/test-store-setup';
import { AccountTab } from '../../tab/account-tab';
import { CartTab } from '../../tab/cart-tab';
import { OtherRootTab } from '../../tab/other-root-tab';
import { OtherView } from '../other-view';
import { ProductView } from '../product-view';

const store = 'https://shop.test';
/**
 * Taken when the module loads, before `beforeEach` replaces the method on the prototype. The
 * favourite button test needs the real lookup and calls it through this reference.
 */
const lookUpForReal = HomeModel.prototype.getProduct;
/**
 * Written out here and not imported, so the message tests compare against fixed text and would
 * notice a change of the constant.
 */
const cartLog = 'add to carrt-------------------------------';

let log: string[];
let stopLog: () => void;
/**
 * Models in the order of their creation. The helpers below pick them by position, so creating an
 * extra model earlier in a screen would shift what they return.
 */
let homeModels: HomeModel[];
let cartModels: CartModel[];
/** Each count refresh: the model it ran on and the cookie stored when it started. */
let refreshes: { model: HomeModel; cookie: string | undefined }[];
/**
 * Addresses the screens asked to look up, with the asking model. The recorder finds no product, so
 * no favourite button appears through it.
 */
let lookups: { model: HomeModel; address: string | undefined }[];
let titles: { model: HomeModel; title: string }[];
let systemBack: ReturnType<typeof spyOnSystemBack>;

beforeEach(async () => {
  await startFreshApp();
  setBaseUrl(store);
  homeModels = [];
  cartModels = [];
  // Must be registered before a screen is rendered, as a model created earlier would be missing
  // from the lists.
  locator.registerFactory(HomeModel, () => {
    const model = new HomeModel();
    homeModels.push(model);
    return model;
  });
  locator.registerFactory(CartModel, () => {
    const model = new CartModel();
    cartModels.push(model);
    return model;
  });
  refreshes = [];
  lookups = [];
  titles = [];
  // The cart and product requests themselves are the services' and the journeys' concern.
  jest.spyOn(HomeModel.prototype, 'getQty').mockImplementation(async function (this: HomeModel) {
    // Uses `function` and not an arrow so that `this` is the model called. The body runs at once
    // up to its end, so the cookie noted is the one stored at the moment of the call, which shows
    // whether it was saved first.
    refreshes.push({ model: this, cookie: ShareService.instance.getHiveCookie() });
  });
  jest.spyOn(HomeModel.prototype, 'getProduct').mockImplementation(async function (this: HomeModel, address) {
    lookups.push({ model: this, address });
  });
  // Replaces the setter, so a title is recorded but not kept by the model.
  jest.spyOn(HomeModel.prototype, 'titleProduct', 'set').mockImplementation(function (this: HomeModel, title) {
    titles.push({ model: this, title });
  });
  systemBack = spyOnSystemBack();
  log = [];
  // Starts after `startFreshApp`, so lines written during that set-up are not part of `log`.
  stopLog = captureDebugLog((line) => log.push(line));
});

// The capture is not a Jest mock, so `restoreAllMocks` would leave it running and it has to be
// stopped separately.
afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});

function pressSystemBack(): void {
  systemBack.press();
}

/** Lets the bridge's answers and the started work arrive. */
function show(element: ReactElement): FakeWebView {
  // Does not wait for anything, so a test can look at the screen before its first page has loaded.
  renderScreen(element);
  return fakeWebViews.latest();
}

/**
 * The defaults stand in only for `undefined`. A test that passes an empty cookie really loads a
 * page without one.
 */
async function load(page: FakeWebView, url: string, cookie = 'cart=c1', title = 'Mug – Demo'): Promise<void> {
  act(() => page.load({ url, cookie, title }));
  await settleScreen();
}

/**
 * Sends the message as page code. `JSON.stringify` adds the quotes and escapes, so `Title Mug`
 * runs as `MessageInvoker.postMessage("Title Mug")`.
 */
async function post(page: FakeWebView, text: string): Promise<void> {
  act(() => {
    page.run(`MessageInvoker.postMessage(${JSON.stringify(text)})`);
  });
  await settleScreen();
}

/**
 * These are functions because the lists are replaced before each test, while the tables that refer
 * to them are built once when the module loads.
 */
const observedHome = () => homeModels[0] as HomeModel;
const secondHome = () => homeModels[1] as HomeModel;
/**
 * The cart and account tabs refresh the count on the home model held by their cart model, not on
 * one fetched for the screen.
 */
const cartCountModel = () => (cartModels[0] as CartModel).homeModel;

/**
 * `element` is a function so that rendering happens inside the test, after the base address and
 * the factories are set.
 */
interface Member {
  name: string;
  element: () => ReactElement;
  startUrl: string;
  script: string;
  /** The model the injection step refreshes the count on. */
  countModel: () => HomeModel;
  /**
   * True when the script has already run before the first page load. The number of injections
   * expected after one load is then 1 + 2 = 3 instead of 0 + 2 = 2.
   */
  injectsAtCreation: boolean;
}

/**
 * Given only the path; the start address expected is the store's address followed by it.
 */
const productView: Member = {
  name: 'ProductView',
  element: () => <ProductView link="/products/mug" title="Mug" />,
  startUrl: `${store}/products/mug`,
  script: clickNotifyScript,
  countModel: observedHome,
  injectsAtCreation: false,
};

/**
 * The address carries a query, which must reach the web view unchanged.
 */
const otherView: Member = {
  name: 'OtherView',
  element: () => <OtherView url="https://shop.test/pages/about?x=1" title="About" />,
  startUrl: 'https://shop.test/pages/about?x=1',
  script: clickLogAndTitleScript,
  countModel: observedHome,
  injectsAtCreation: false,
};

const otherRootTab: Member = {
  name: 'OtherRootTab',
  // This tab takes no props: its address and title come from the `AppModel`, so both have to be
  // set before the element is rendered.
  element: () => {
    const appModel = locator.get(AppModel);
    appModel.urlOtherApp = `${store}/collections/all`;
    appModel.otherTitle = 'Catalog';
    return <OtherRootTab />;
  },
  startUrl: `${store}/collections/all`,
  script: clickAndTitleScript,
  countModel: observedHome,
  injectsAtCreation: false,
};

/**
 * Its refreshes at page start and finish are expected on the cart model's home model, and its
 * script is in place before any load.
 */
const cartTab: Member = {
  name: 'CartTab',
  element: () => <CartTab />,
  startUrl: `${store}/cart`,
  script: cartWatchScript,
  countModel: cartCountModel,
  injectsAtCreation: true,
};

/**
 * Shares the script and the count model with the cart tab, but differs in its start address and,
 * further down, in its answer to messages.
 */
const accountTab: Member = {
  name: 'AccountTab',
  element: () => <AccountTab />,
  startUrl: `${store}/account`,
  script: cartWatchScript,
  countModel: cartCountModel,
  injectsAtCreation: true,
};

/** The member's script as the page received it: the page's own global code, not an evaluation. */
const injectedScripts = (page: FakeWebView, script: string) =>
  page.injected.filter((code) => code === `${script}\n;true;`);

/** The count refreshes of the injection step; the title scripts' messages add their own. */
const refreshesOn = (model: HomeModel) => refreshes.filter((refresh) => refresh.model === model);

// Every check in this group runs for all five screens, with the differences taken from the
// `Member` fields.
describe.each([productView, otherView, otherRootTab, cartTab, accountTab])('$name', (member) => {
  it('opens its start address, injects its script and copies the cookie at every page start and finish', async () => {
    const page = show(member.element());
    expect(page.props.source).toEqual({ uri: member.startUrl });
    expect(screen.getByTestId('loading-bar')).toBeTruthy();
    // Looks before any load, so only an injection made at creation can count here.
    expect(injectedScripts(page, member.script)).toHaveLength(member.injectsAtCreation ? 1 : 0);

    await load(page, `${store}/pages/one`, 'cart=c1');
    expect(injectedScripts(page, member.script)).toHaveLength(member.injectsAtCreation ? 3 : 2);
    // The cart-call watchers follow the screen's own script at every run of the injection step.
    const watched = [member.script, fetchWatchScript, xhrWatchScript];
    const runs = page.injected.filter((code) => watched.some((s) => code === `${s}\n;true;`));
    // Compares the order as well as the number: two runs must give own script, fetch watcher, XHR
    // watcher, and then the same three again, six entries in all.
    expect(runs).toEqual(
      Array.from({ length: member.injectsAtCreation ? 3 : 2 }, () => watched.map((s) => `${s}\n;true;`)).flat(),
    );
    expect(ShareService.instance.getHiveCookie()).toBe('cart=c1');
    // One refresh for the start and one for the finish. Both carry `cart=c1`, so the cookie was
    // stored before the refresh began; the other way round, the first would have seen none.
    expect(refreshesOn(member.countModel())).toEqual([
      { model: member.countModel(), cookie: 'cart=c1' },
      { model: member.countModel(), cookie: 'cart=c1' },
    ]);
    expect(screen.queryByTestId('loading-bar')).toBeNull();

    await load(page, `${store}/pages/two`, 'cart=c2');
    expect(ShareService.instance.getHiveCookie()).toBe('cart=c2');
    // The loading bar belongs to the first page and must not return for the second.
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    // Cookie values must not appear in the log, whichever page they came from.
    expect(log.join('\n')).not.toMatch(/c1|c2/);
  });

  // Two reasons to copy nothing: the page belongs to another site, or it belongs to the store but
  // has no cookie. A log line is expected for the first alone, naming the host and not the cookie.
  it.each([
    [
      'a page of another site',
      'https://tracker.test/landing',
      'track=t1',
      'cookie not copied from a page of another site: tracker.test',
    ],
    ['a store page without a cookie', `${store}/pages/one`, '', undefined],
  ])('stores nothing and refreshes nothing for %s', async (_case, url, cookie, line) => {
    // Storing a value beforehand shows that it is kept, and is not replaced by the other site's
    // cookie or by an empty one.
    ShareService.instance.saveHiveCookie('cart=kept');
    const page = show(member.element());
    await load(page, url, cookie);
    expect(ShareService.instance.getHiveCookie()).toBe('cart=kept');
    expect(refreshesOn(member.countModel())).toEqual([]);
    if (line) expect(log).toContain(line);
  });

  // After one page there is nothing to go back to, so the first press leaves `goBackCalls` at 0.
  // With a second page loaded, the next press must reach the web view exactly once.
  it('goes back in the page history on the system back action while there is an earlier page', async () => {
    const page = show(member.element());
    await load(page, `${store}/pages/one`);
    pressSystemBack();
    expect(page.goBackCalls).toBe(0);
    await load(page, `${store}/pages/two`);
    pressSystemBack();
    expect(page.goBackCalls).toBe(1);
  });
});

describe('channel messages', () => {
  // A missing `refreshOn` means that no refresh may happen. A missing `title` means that the
  // setter must not be called, which is different from an empty title being set.
  type Effect = { logs: string[]; refreshOn?: () => HomeModel; title?: string };
  // A screen that reads titles strips every "Title " from the message: `Title Sale Title now` sets
  // `Sale now`, and `Title ` alone sets an empty title. The product page and the cart tab treat
  // such a message like any other, and the account tab does nothing with either.
  const cases: [string, string, () => ReactElement, Effect][] = [
    ['ProductView', 'MessageInvoker', productView.element, { logs: [cartLog], refreshOn: secondHome }],
    ['ProductView', 'Title Mug', productView.element, { logs: [cartLog], refreshOn: secondHome }],
    ['OtherView', 'MessageInvoker', otherView.element, { logs: [], refreshOn: secondHome }],
    [
      'OtherView',
      'Title Sale Title now',
      otherView.element,
      { logs: ['Title Sale Title now'], refreshOn: secondHome, title: 'Sale now' },
    ],
    ['OtherRootTab', 'MessageInvoker', otherRootTab.element, { logs: [], refreshOn: secondHome }],
    ['OtherRootTab', 'Title ', otherRootTab.element, { logs: ['Title '], refreshOn: secondHome, title: '' }],
    ['CartTab', 'MessageInvoker', cartTab.element, { logs: [cartLog], refreshOn: cartCountModel }],
    ['CartTab', 'Title Cart', cartTab.element, { logs: [cartLog], refreshOn: cartCountModel }],
    ['AccountTab', 'MessageInvoker', accountTab.element, { logs: [] }],
    ['AccountTab', 'Title Account', accountTab.element, { logs: [] }],
  ];

  it.each(cases)('%s on %j', async (_member, text, element, effect) => {
    const page = show(element());
    await load(page, `${store}/pages/one`);
    // The load has already caused refreshes and log lines, so the records are emptied to leave
    // just the effects of the message.
    refreshes = [];
    titles = [];
    log = [];
    await post(page, text);
    // Lines starting with `appModels ` may appear beside the ones under test and are left out of
    // the comparison.
    expect(log.filter((line) => !line.startsWith('appModels '))).toEqual(effect.logs);
    expect(refreshes.map((refresh) => refresh.model)).toEqual(effect.refreshOn ? [effect.refreshOn()] : []);
    expect(titles).toEqual(effect.title === undefined ? [] : [{ model: observedHome(), title: effect.title }]);
  });

  it('keeps the count message text exact', () => {
    expect(cartMessageLog).toBe(`add to carrt${'-'.repeat(31)}`);
  });
});

describe('navigation decisions', () => {
  // The text of a main-frame request as it appears in the log. The expected lines end in one more
  // brace after it, which is part of the logged text.
  const request = (url: string) => `NavigationRequest(url: ${url}, isMainFrame: true)`;

  // Without `switchedTo` the selected tab must stay where the test put it, and without `lookup` no
  // product may be looked up.
  type Expected = { allowed: boolean; logs: string[]; lookup?: boolean; switchedTo?: [number, string] };
  // These screens allow every address listed and act on the side: a product address is looked up,
  // and one containing `/cart` selects the cart tab, even when it stands in the query as in
  // `/search?q=/cart`. `logsLookup` adds one line for the product address and changes nothing
  // else.
  const watching = (logsLookup: boolean): [string, Expected][] => [
    [
      `${store}/products/mug`,
      {
        allowed: true,
        logs: [
          `blocking navigation tos ${store}/products/mug`,
          ...(logsLookup ? [`blocking navigation to ${request(`${store}/products/mug`)}}`] : []),
        ],
        lookup: true,
      },
    ],
    [`${store}/cart`, { allowed: true, logs: [`blocking navigation tos ${store}/cart`], switchedTo: [2, 'Cart'] }],
    [
      `${store}/search?q=/cart`,
      { allowed: true, logs: [`blocking navigation tos ${store}/search?q=/cart`], switchedTo: [2, 'Cart'] },
    ],
    [`${store}/`, { allowed: true, logs: [`blocking navigation tos ${store}/`] }],
  ];
  // Only the exact address `<store>/` is refused and sends the shopper to the home tab. Without
  // the slash, with a query or with a second slash the page is allowed and the tab stays.
  const homeRedirect: [string, Expected][] = [
    [
      `${store}/`,
      { allowed: false, logs: [`blocking navigation to ${request(`${store}/`)}}`], switchedTo: [0, 'Home'] },
    ],
    [store, { allowed: true, logs: [`allowing navigation to ${request(store)}`] }],
    [`${store}/?ref=nav`, { allowed: true, logs: [`allowing navigation to ${request(`${store}/?ref=nav`)}`] }],
    [`${store}//`, { allowed: true, logs: [`allowing navigation to ${request(`${store}//`)}`] }],
    [`${store}/cart`, { allowed: true, logs: [`allowing navigation to ${request(`${store}/cart`)}`] }],
  ];

  const tables: [string, () => ReactElement, [string, Expected][]][] = [
    ['ProductView', productView.element, watching(true)],
    ['OtherView', otherView.element, watching(false)],
    ['OtherRootTab', otherRootTab.element, watching(true)],
    ['CartTab', cartTab.element, homeRedirect],
    ['AccountTab', accountTab.element, homeRedirect],
  ];

  describe.each(tables)('%s', (_member, element, table) => {
    it.each(table)('%s', async (url, expected) => {
      // Starts on a tab that no row switches to, so both a wrong switch and a missing one show up
      // at the end.
      const appModel = locator.get(AppModel);
      appModel.selectedIndex = 4;
      appModel.selectedKey = 'Others';
      const page = show(element());
      // Loads an ordinary page first and then empties the records, so the decision is tested on a
      // page already in use and without the log lines of that load.
      await load(page, `${store}/pages/one`);
      log = [];
      lookups = [];

      // Assigned inside `act`, because the answer is returned by the fake's method and not by
      // `act` itself.
      let allowed: boolean | undefined;
      act(() => {
        allowed = page.askToNavigate(url);
      });
      await settleScreen();

      expect(allowed).toBe(expected.allowed);
      expect(log.filter((line) => !line.startsWith('appModels '))).toEqual(expected.logs);
      expect(lookups).toEqual(expected.lookup ? [{ model: observedHome(), address: url }] : []);
      expect([appModel.selectedIndex, appModel.selectedKey]).toEqual(expected.switchedTo ?? [4, 'Others']);
    });
  });

  // On Android a page can load although the decision would have refused it, so the hand-over to
  // the home tab must also work from the load itself.
  describe.each([cartTab, accountTab])('$name on Android', (member) => {
    let platform: PropertyDescriptor | undefined;
    beforeEach(() => {
      platform = Object.getOwnPropertyDescriptor(Platform, 'OS');
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    });
    // Puts the real platform back after each test, as a property defined by hand is not restored
    // along with the mocks.
    afterEach(() => {
      if (platform) Object.defineProperty(Platform, 'OS', platform);
    });

    it.each<[string, (page: FakeWebView) => Promise<void>]>([
      [
        'after an answer later than 250 ms, which Android does not wait for',
        async (page) => {
          await load(page, `${store}/pages/one`);
          act(() => {
            // The answer takes 400 ms, longer than the 250 ms limit, so the request goes through
            // as allowed even though the table above expects a refusal for this address. The load
            // that follows has to do the switching.
            expect(page.askToNavigate(`${store}/`, true, { answerMs: 400 })).toBe(true);
          });
          await load(page, `${store}/`);
        },
      ],
      ['as its first page, which Android loads without asking', (page) => load(page, `${store}/`)],
    ])('hands the home page to the home tab when it loads %s', async (_case, reachHome) => {
      const appModel = locator.get(AppModel);
      // Any selection other than `[0, 'Home']` would do; it makes the change visible.
      appModel.selectedIndex = 2;
      appModel.selectedKey = member.name === 'CartTab' ? 'Cart' : 'Account';
      const page = show(member.element());

      await reachHome(page);

      expect([appModel.selectedIndex, appModel.selectedKey]).toEqual([0, 'Home']);
    });
  });
});

// Separates the two conditions for the button: the address is a product page, and a product was
// found for it.
describe('the product test of the product, other and other-tab pages', () => {
  it.each([
    ['ProductView', productView.element, true],
    ['OtherView', otherView.element, false],
    ['OtherRootTab', otherRootTab.element, true],
  ])(
    '%s looks a product page up when it finishes, shows the favourite button once it is found, and hides it on a later page',
    async (_member, element, logsLookup) => {
      const page = show(element());
      await load(page, `${store}/pages/one`);
      expect(screen.queryByTestId('favorite-button')).toBeNull();
      log = [];

      await load(page, `${store}/products/mug?variant=2`);
      // The flag is already true after the load, but the recorder supplied no product, so the
      // button must still be missing.
      expect(observedHome().showFavorite).toBe(true);
      expect(screen.queryByTestId('favorite-button')).toBeNull();
      expect(lookups).toEqual([{ model: observedHome(), address: `${store}/products/mug?variant=2` }]);
      // The lookup is made on all three screens, yet its log line is expected only where
      // `logsLookup` is set. The closing brace belongs to the logged text.
      expect(log.includes(`blocking navigation to ${store}/products/mug?variant=2}`)).toBe(logsLookup);

      // The lookup itself, as the model makes it, answered by the product document.
      jest.spyOn(HomeService.prototype, 'getProductService').mockResolvedValue(new Product({ id: 7, title: 'Mug' }));
      // Calls the real method on the observed model, past the recorder. That is why `lookups`
      // still holds a single entry at the end, which also shows that the later ordinary page asked
      // for none.
      await act(() => lookUpForReal.call(observedHome(), `${store}/products/mug?variant=2`));
      expect(screen.getByTestId('favorite-button')).toBeTruthy();

      await load(page, `${store}/pages/two`);
      expect(screen.queryByTestId('favorite-button')).toBeNull();
      expect(lookups).toHaveLength(1);
    },
  );
});

describe('the back arrow of the cart and account tabs', () => {
  // Each row lists pages and, at the same position, whether the arrow is expected. The tab's own
  // page is matched by how the address begins: `/cart?step=2` and `/cart/checkout` count as the
  // cart, `/accounts-help` counts as the account, and `/cart` on another host does not count.
  const cases: [string, () => ReactElement, string[], boolean[]][] = [
    [
      'CartTab',
      cartTab.element,
      [
        `${store}/cart`,
        `${store}/products/mug`,
        `${store}/cart?step=2`,
        'https://pay.test/cart',
        `${store}/cart/checkout`,
      ],
      [false, true, false, true, false],
    ],
    [
      'AccountTab',
      accountTab.element,
      [`${store}/account`, `${store}/account/orders`, store, `${store}/accounts-help`, `${store}/`],
      [false, false, true, false, true],
    ],
  ];

  it.each(cases)(
    '%s shows the arrow exactly while the page is away from its own page',
    async (_tab, element, pages, arrows) => {
      const page = show(element());
      const seen: boolean[] = [];
      // The pages load one after another in the same screen, so the arrow has to disappear again
      // as well as appear.
      for (const url of pages) {
        await load(page, url);
        seen.push(screen.queryByRole('button', { name: 'Back' }) !== null);
      }
      expect(seen).toEqual(arrows);
    },
  );

  // Pressing the arrow only asks the web view to go back. The arrow therefore stays until the cart
  // page has loaded, and a press alone must not hide it.
  it('goes back one page when the arrow is pressed, and the tab keeps its page until its own page finishes', async () => {
    const page = show(<CartTab />);
    await load(page, `${store}/cart`);
    await load(page, `${store}/products/mug`);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(page.goBackCalls).toBe(1);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    await load(page, `${store}/cart`);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('the account tab logs its arrow flag at every build', async () => {
    const page = show(<AccountTab />);
    await load(page, `${store}/account`);
    await load(page, `${store}/products/mug`);
    // The first build comes before any page has loaded, so it must log false. The last follows the
    // product page, which is away from the account page, so it must log true.
    const builds = log.filter((line) => line.startsWith('model.isBackButton '));
    expect(builds[0]).toBe('model.isBackButton false');
    expect(builds.at(-1)).toBe('model.isBackButton true');
  });
});

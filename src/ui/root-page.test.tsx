/*
 * Renders RootPage with stub pages and a chosen menu, then checks which page shows, which bottom
 * entries are lit and how icons, colours and the cart badge are drawn. configure puts the menu
 * into SplashModel before the render; the tests then press entries or write to AppModel, and read
 * the result back from the rendered tree. In the cases with several entries, an entry is lit when
 * it stands at selectedIndex or when its kind equals selectedKey, and selectedKey decides the
 * page. The two can point at different entries, so several may be lit at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Dimensions, Text } from 'react-native';
import { disableBottomNavItemColor, enableBottomNavItemColor, setBottomNavItemColors } from '../core/constants/colors';
import { MobileDataNew } from '../core/models/home/mobile-data-new';
import { ShareService } from '../core/services/share-service';
import { locator } from '../core/utils/service-locator';
import { AppModel } from '../core/viewmodels/app-model';
import { SplashModel } from '../core/viewmodels/splash-model';
import { setupLocator } from '../locator';
import { captureDebugLog } from '../log/debug-log';
import { FakePushMessaging } from '../platform/testing/fake-push-messaging';
import { installTestFacilities, makeTemporaryDocuments } from '../platform/testing/test-facilities';
import { renderScreen } from '../testing/render-screen';
import { RootPage } from './root-page';
import type { TabPages } from './tab-pages';
import { designScale } from './widget/design-size';

type Entry = { kind?: string; icon?: string; title?: string; url?: string };

// A menu as the configuration service sends it; entries fall back to a kind-named title.
function configure(entries: Entry[] | undefined): void {
  // undefined gives a record with no menu at all, an empty list one with an empty menu. A title
  // written as undefined is sent as null, while a missing one becomes the kind: { kind: 'Blog' }
  // is titled Blog.
  const json =
    entries === undefined
      ? {}
      : {
          menu: entries.map((entry) => ({
            menu_type_id: entry.kind ?? null,
            icon_name: entry.icon ?? null,
            title: 'title' in entry ? (entry.title ?? null) : (entry.kind ?? null),
            url: entry.url ?? null,
          })),
        };
  locator.get(SplashModel).mobileData = MobileDataNew.fromJson(json);
}

const mounts: string[] = [];

function StubPage({ name }: { name: string }) {
  // The initial state function runs once per mount and not on a re-render, so mounts holds one
  // name for each time a page was put in.
  useState(() => mounts.push(name));
  return <Text>{`${name} page`}</Text>;
}

function pagesFor(...kinds: string[]): () => TabPages {
  return () => {
    // Elements without keys of their own, as the app's table holds them.
    const pages = new Map<string, ReactElement>();
    for (const kind of kinds) pages.set(kind, <StubPage name={kind} />);
    return pages;
  };
}

const appModel = () => locator.get(AppModel);
const items = () => screen.queryAllByRole('tab');
const isLit = (item: ReturnType<typeof items>[number]) =>
  item.props['aria-selected'] === true || item.props.accessibilityState?.selected === true;
const lit = () => items().flatMap((item, index) => (isLit(item) ? [index] : []));
const tap = (index: number) => {
  const item = items()[index];
  if (!item) throw new Error(`no bottom item ${index}`);
  fireEvent.press(item);
};
/**
 * Matches the stub pages by their ending. The query gives null for an empty body and throws when
 * two pages match, so a leftover page fails the test too. children is one string because StubPage
 * builds its text with a template.
 */
const shownPage = () => screen.queryByText(/ page$/)?.props.children ?? null;

beforeEach(async () => {
  mounts.length = 0;
  const documents = makeTemporaryDocuments();
  // No push token to be had: the root page's start then registers nothing anywhere.
  installTestFacilities({ pushMessaging: new FakePushMessaging(async () => undefined) }, documents).boxStore.init(
    documents,
  );
  await ShareService.instance.openBox();
  setupLocator();
});

describe('RootPage highlight and tap rules', () => {
  // Blog has no page here, so it serves in the cases below as the kind without one.
  const withPages = pagesFor('Home', 'Wishlist', 'Cart', 'Others');

  // steps run after the first render; lit and page are what must hold then. lit lists positions
  // from 0, page the stub's text or null.
  it.each<{
    name: string;
    menu: Entry[];
    steps: (model: AppModel) => void;
    lit: number[];
    page: string | null;
  }>([
    {
      name: 'the first entry of a kind with a page is shown and lit at start',
      menu: [{ kind: 'Wishlist' }, { kind: 'Home' }, { kind: 'Cart' }],
      steps: () => {},
      lit: [0],
      page: 'Wishlist page',
    },
    {
      name: 'a first entry of a kind without a page leaves the body empty and is lit by position',
      menu: [{ kind: 'Blog' }, { kind: 'Home' }, { kind: 'Cart' }],
      steps: () => {},
      lit: [0],
      page: null,
    },
    {
      name: 'tapping an entry of a kind with a page shows that page and lights only it',
      menu: [{ kind: 'Home' }, { kind: 'Blog' }, { kind: 'Cart' }],
      steps: () => tap(2),
      lit: [2],
      page: 'Cart page',
    },
    {
      name: 'two entries of one kind light together',
      menu: [{ kind: 'Home' }, { kind: 'Cart' }, { kind: 'Home' }],
      steps: () => tap(2),
      lit: [0, 2],
      page: 'Home page',
    },
    {
      name: 'tapping a kind without a page lights it by position and every Others entry',
      menu: [{ kind: 'Home' }, { kind: 'Blog' }, { kind: 'Others' }, { kind: 'Cart' }],
      // Blog has no page, so the tap selects the key Others at index 1: position 1 is lit by
      // index, position 2 by kind.
      steps: () => tap(1),
      lit: [1, 2],
      page: 'Others page',
    },
    {
      name: 'a link to the cart lights position 2 whatever stands there',
      menu: [{ kind: 'Cart' }, { kind: 'Home' }, { kind: 'Blog' }],
      steps: (model) => {
        // Index 2 is Blog's place and Cart stands at 0, so both are lit while the page follows the
        // key.
        model.selectedIndex = 2;
        model.selectedKey = 'Cart';
      },
      lit: [0, 2],
      page: 'Cart page',
    },
    {
      name: 'continue shopping lights position 0 and the Home entry',
      menu: [{ kind: 'Blog' }, { kind: 'Cart' }, { kind: 'Home' }],
      steps: (model) => {
        // The tap moves the selection to Cart first, so the writes that follow have something to
        // change: index 0 lights Blog, key Home lights entry 2.
        tap(1);
        model.selectedIndex = 0;
        model.selectedKey = 'Home';
      },
      lit: [0, 2],
      page: 'Home page',
    },
  ])('$name', ({ menu, steps, lit: expected, page }) => {
    configure(menu);
    renderScreen(<RootPage pages={withPages} />);
    act(() => steps(appModel()));

    expect(lit()).toEqual(expected);
    expect(shownPage()).toBe(page);
    for (const [index, item] of items().entries()) {
      const color = expected.includes(index) ? enableBottomNavItemColor : disableBottomNavItemColor;
      expect(within(item).getByText(menu[index]?.kind ?? '')).toHaveStyle({ color });
    }
  });

  it('opens the other-page tab with the tapped entry, and an Others entry keeps what an earlier one left', () => {
    configure([
      { kind: 'Home' },
      { kind: 'Blog', title: 'Our blog', url: 'https://shop.test/blogs/news' },
      { kind: 'Others', title: 'More', url: 'https://shop.test/more' },
    ]);
    renderScreen(<RootPage pages={withPages} />);

    // Others passes on none of its own title or address, so before an entry without a page is
    // tapped both stay undefined.
    act(() => tap(2));
    expect(appModel().otherTitle).toBeUndefined();
    expect(appModel().urlOtherApp).toBeUndefined();
    expect(shownPage()).toBe('Others page');

    // Blog leaves its title and address in the model, and the tap on Others after it does not
    // overwrite them. Index and key then both point at entry 2, so Blog is no longer lit.
    act(() => tap(1));
    act(() => tap(2));
    expect(appModel().otherTitle).toBe('Our blog');
    expect(appModel().urlOtherApp).toBe('https://shop.test/blogs/news');
    expect(appModel().selectedKey).toBe('Others');
    expect(lit()).toEqual([2]);
  });

  it('starts with the configured page only, puts a page in afresh when its kind is selected, and keeps it on a second tap', () => {
    configure([{ kind: 'Cart' }, { kind: 'Home' }, { kind: 'Cart' }]);
    renderScreen(<RootPage pages={withPages} />);
    // The start mounts Cart. Entry 2 is Cart again and mounts nothing, entry 1 mounts Home, the
    // second tap on it nothing, and entry 0 mounts a new Cart, since the first was taken out when
    // Home came in.
    act(() => tap(2));
    act(() => tap(1));
    act(() => tap(1));
    act(() => tap(0));
    expect(mounts).toEqual(['Cart', 'Home', 'Cart']);
  });

  it('selects the first kind again on a new root page and keeps the last position', () => {
    configure([{ kind: 'Home' }, { kind: 'Blog' }, { kind: 'Cart' }]);
    const first = renderScreen(<RootPage pages={withPages} />);
    act(() => tap(1));
    // AppModel outlives the root page: the tap left index 1, and the new page sets the key to Home
    // but not the index, so positions 0 and 1 are both lit.
    first.unmount();

    renderScreen(<RootPage pages={withPages} />);
    expect(appModel().selectedKey).toBe('Home');
    expect(appModel().selectedIndex).toBe(1);
    expect(lit()).toEqual([0, 1]);
    expect(shownPage()).toBe('Home page');
  });
});

describe('RootPage bottom area', () => {
  it.each<{ name: string; menu: Entry[] | undefined }>([
    { name: 'no menu in the record', menu: undefined },
    { name: 'an empty menu', menu: [] },
  ])('shows no bar for $name and the page of the current key', ({ menu }) => {
    configure(menu);
    renderScreen(<RootPage pages={pagesFor('Home')} />);
    expect(items()).toEqual([]);
    expect(screen.queryByTestId('one-entry-strip')).toBeNull();
    expect(shownPage()).toBe('Home page');
  });

  it('shows no bar without a configuration record', () => {
    renderScreen(<RootPage pages={pagesFor('Home')} />);
    expect(items()).toEqual([]);
    expect(shownPage()).toBe('Home page');
  });

  it('draws one entry as a strip that reacts to no tap and has no badge', () => {
    configure([{ kind: 'Cart', icon: 'cart', title: 'Bag' }]);
    renderScreen(<RootPage pages={pagesFor('Home', 'Cart')} />);

    expect(items()).toEqual([]);
    expect(screen.getByTestId('one-entry-strip')).toBeTruthy();
    // Hidden elements are included, so the badge must be absent and not merely out of reach of
    // screen readers.
    expect(screen.queryByTestId('count-badge', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByText('Bag'));
    expect(appModel().selectedIndex).toBe(0);

    const { width, height } = Dimensions.get('window');
    const scale = designScale(width, height);
    expect(screen.getByTestId('nav-icon-cart', { includeHiddenElements: true })).toHaveStyle({
      width: scale.w(12.96),
      height: scale.h(12.96),
    });
    expect(screen.getByText('Bag')).toHaveStyle({ color: enableBottomNavItemColor });
    // Index 1 has no entry. The strip's colour follows the index: the label takes the disabled
    // colour though Cart is the only entry.
    act(() => {
      appModel().selectedIndex = 1;
    });
    expect(screen.getByText('Bag')).toHaveStyle({ color: disableBottomNavItemColor });
  });

  it('draws the entries in the colours in force, with "null" for an absent title', () => {
    // Set before the render, so the bar draws with them: Home, selected at start, takes the
    // enabled colour, the untitled Blog entry the disabled one.
    setBottomNavItemColors({ disabled: '#112233', enabled: '#445566' });
    configure([
      { kind: 'Home', icon: 'home' },
      { kind: 'Blog', title: undefined },
    ]);
    renderScreen(<RootPage pages={pagesFor('Home')} />);

    expect(screen.getByText('Home')).toHaveStyle({ color: '#445566', fontSize: 10, letterSpacing: 0.4 });
    expect(screen.getByText('null')).toHaveStyle({ color: '#112233' });
  });
});

describe('RootPage icons and the cart badge', () => {
  // Only Home and Wishlist have pages below, so Blog and Cart count as kinds without one. Plain
  // objects inherit a property named constructor, and it must still be treated as an unknown icon.
  it.each<{ name: string; entry: Entry; icon: string }>([
    { name: 'a kind with a page draws its named icon', entry: { kind: 'Home', icon: 'home' }, icon: 'nav-icon-home' },
    { name: 'a kind without a page draws the camera', entry: { kind: 'Blog', icon: 'home' }, icon: 'nav-icon-camera' },
    {
      name: 'the cart draws its named icon even without a page',
      entry: { kind: 'Cart', icon: 'bag' },
      icon: 'nav-icon-bag',
    },
    {
      name: 'an unknown name draws the neutral icon',
      entry: { kind: 'Home', icon: 'rocket' },
      icon: 'nav-icon-neutral',
    },
    { name: 'an absent name draws the neutral icon', entry: { kind: 'Home' }, icon: 'nav-icon-neutral' },
    {
      name: 'an object property name is no icon',
      entry: { kind: 'Home', icon: 'constructor' },
      icon: 'nav-icon-neutral',
    },
  ])('$name', ({ entry, icon }) => {
    const restore = captureDebugLog(() => {});
    // The second entry makes a bar of two; a single entry would be drawn as the strip.
    configure([entry, { kind: 'Wishlist', icon: 'heart' }]);
    renderScreen(<RootPage pages={pagesFor('Home', 'Wishlist')} />);
    // Restored before the assertion, so a failing one cannot leave the capture on.
    restore();
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
  });

  it('logs an unknown icon name once however often the bar is drawn', () => {
    const lines: string[] = [];
    const restore = captureDebugLog((line) => lines.push(line));
    configure([
      { kind: 'Home', icon: 'comet' },
      { kind: 'Wishlist', icon: 'heart' },
    ]);
    renderScreen(<RootPage pages={pagesFor('Home', 'Wishlist')} />);
    act(() => tap(1));
    restore();
    expect(lines.filter((line) => line.includes('comet'))).toEqual([
      'no bottom navigation icon named comet; the neutral icon is shown',
    ]);
  });

  it('shows the count on the cart entry: "0" at start and while absent', () => {
    configure([
      { kind: 'Home', icon: 'home' },
      { kind: 'Cart', icon: 'cart' },
    ]);
    renderScreen(<RootPage pages={pagesFor('Home', 'Cart')} />);
    const badge = () => screen.getByTestId('count-badge', { includeHiddenElements: true });

    expect(badge()).toHaveTextContent('0');
    act(() => {
      appModel().qty = 3;
    });
    expect(badge()).toHaveTextContent('3');
    act(() => {
      appModel().qty = undefined;
    });
    expect(badge()).toHaveTextContent('0');
    expect(screen.getAllByTestId('count-badge', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('starts the scale animation from nothing when the count changes, and not when it stays', () => {
    configure([{ kind: 'Home' }, { kind: 'Cart', icon: 'cart' }]);
    renderScreen(<RootPage pages={pagesFor('Home')} />);
    const scale = () =>
      screen.getByTestId('count-badge', { includeHiddenElements: true }).props.style.transform[0].scale;

    act(() => {
      // The shown count is 0 already, so nothing restarts and the scale stays at its resting 1.
      appModel().qty = 0;
    });
    expect(scale()).toBe(1);
    act(() => {
      // From 0 to 4 the animation begins again, and the scale is read before it has moved from 0.
      appModel().qty = 4;
    });
    expect(scale()).toBe(0);
  });
});

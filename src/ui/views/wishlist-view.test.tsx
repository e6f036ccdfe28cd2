/*
 * Exercises the wishlist screen from stored rows to visible cards. A test inserts products
 * straight into the database table, renders the screen, waits for the list, the empty state or the
 * failure text, and then checks what is shown. Several tests also read the shared log, where the
 * model's state changes appear as lines, to prove which states the screen went through. Rows must
 * be in the table before the render that is to list them. The last group places the same screen
 * inside the root page to follow the switch between tabs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { setBaseUrl, setCurrentMoney } from '../../core/constants/constants';
import { MobileDataNew } from '../../core/models/home/mobile-data-new';
import { Product } from '../../core/models/product';
import { DatabaseHelper } from '../../core/services/db-provider-service';
import { ShareService } from '../../core/services/share-service';
import { locator } from '../../core/utils/service-locator';
import { AppModel } from '../../core/viewmodels/app-model';
import { SplashModel } from '../../core/viewmodels/splash-model';
import { setupLocator } from '../../locator';
import { WebSqlite } from '../../platform/sqlite/web-sqlite';
import { FakePushMessaging } from '../../platform/testing/fake-push-messaging';
import { installTestFacilities, makeTemporaryDocuments } from '../../platform/testing/test-facilities';
import { logOfEachTest } from '../../testing/log-of-each-test';
import { renderScreen } from '../../testing/render-screen';
import { RootPage } from '../root-page';
import { WishlistView } from './wishlist-view';

// The root page is given its pages by each test; the app's own table of store pages stays out.
jest.mock('../tab-pages', () => ({ createTabPages: () => new Map() }));

// The product page stands in as its link, its title and a way back.
jest.mock('./product-view', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself instead of
  // using the names imported at the top.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { usePageNavigator } =
    jest.requireActual<typeof import('../navigation/page-navigator')>('../navigation/page-navigator');
  return {
    ProductView: ({ link, title }: { link: string; title: string }) => {
      const navigator = usePageNavigator();
      return (
        <Pressable accessibilityRole="button" onPress={() => navigator.closePage()}>
          <Text>{`product page ${title} at ${link}`}</Text>
        </Pressable>
      );
    },
  };
});

/**
 * The price counts hundredths: 1999 is 19.99, which a card shows rounded as 20. The picture
 * address has no scheme, so it needs one from the store's address before it can load.
 */
const tee = new Product({
  id: 8001,
  title: 'Classic Tee',
  price: 1999,
  featured_image: '//cdn.shop.test/tee.svg',
  url: '/products/classic-tee',
});
/**
 * 199950 is 1999.50, shown as 2,000, which covers both rounding up at the half and the thousands
 * separator. This picture address already carries its scheme.
 */
const mug = new Product({ id: 8002, title: 'Mug', price: 199950, featured_image: 'https://img.test/mug.png' });

const log = logOfEachTest();

beforeEach(async () => {
  // One directory per test serves both the facilities and the box store. The store is initialised
  // before ShareService opens its box, and the locator is set up last.
  const documents = makeTemporaryDocuments();
  installTestFacilities({ pushMessaging: new FakePushMessaging(async () => undefined) }, documents).boxStore.init(
    documents,
  );
  await ShareService.instance.openBox();
  setupLocator();
});

/**
 * Inserts run one after another, so row order follows argument order and tests can address cards
 * by position. Nothing here removes duplicates: passing a product twice writes two rows.
 */
async function save(...products: Product[]): Promise<void> {
  const database = await DatabaseHelper.instance.database;
  for (const product of products) await database.insert(DatabaseHelper.table, product.toJson());
}

function show(page: ReactElement = <WishlistView />) {
  renderScreen(page);
}

/**
 * Filters the log at the moment of the call, so a test that wants only later states has to empty
 * the log first.
 */
const stateLines = () => log.filter((line) => line.startsWith('model.state '));
const cards = () => screen.queryAllByTestId('wishlist-card');
/**
 * Looks the cards up afresh on each call, counting from 0, and fails with the missing index rather
 * than passing undefined on to a later query.
 */
const card = (index: number) => {
  const found = cards()[index];
  if (!found) throw new Error(`no card ${index}`);
  return found;
};
const emptyText = 'Your wishlist is currently empty.';

describe('WishlistView', () => {
  it('shows the spinner while loading, then one card per saved product in saved order', async () => {
    setCurrentMoney('€');
    await save(tee, mug);
    show();
    // Checked before anything is awaited, while the model is still loading; after the wait below
    // the spinner has to be gone.
    expect(screen.getByTestId('wishlist-progress')).toBeTruthy();
    expect(screen.getByTestId('app-bar')).toHaveTextContent('Wishlist');

    await screen.findByTestId('wishlist-list');
    expect(screen.queryByTestId('wishlist-progress')).toBeNull();
    // The pattern matches every non-empty text in a card, so a text added to the card, or a
    // changed order, fails this comparison.
    expect(
      cards().map((card) =>
        within(card)
          .getAllByText(/.+/)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Classic Tee', '20€', 'View'],
      ['Mug', '2,000€', 'View'],
    ]);
    // The first build, the rebuild when loading starts, and the one when it ends.
    expect(stateLines()).toEqual([
      'model.state ViewState.Busy',
      'model.state ViewState.Busy',
      'model.state ViewState.DataFetched',
    ]);
  });

  it.each([
    ['http://127.0.0.1:8080', '//cdn.shop.test/tee.svg', 'http://cdn.shop.test/tee.svg'],
    ['https://shop.test', '//cdn.shop.test/tee.svg', 'https://cdn.shop.test/tee.svg'],
    ['http://127.0.0.1:8080', 'https://img.test/tee.png', 'https://img.test/tee.png'],
  ])('on the store %p loads the picture %p from %p', async (store, image, loaded) => {
    setBaseUrl(store);
    // Copies the product and replaces only its picture, leaving the shared one as it was for the
    // other tests.
    await save(new Product({ ...tee, featured_image: image }));
    show();
    await screen.findByTestId('wishlist-list');
    // Takes the first node whose source is an object. The check then searches its JSON text, so it
    // doesn't depend on how the source nests the address.
    const picture = card(0).findAll((node) => typeof node.props.source === 'object' && node.props.source !== null)[0];
    expect(JSON.stringify(picture?.props.source)).toContain(loaded);
  });

  it('lists a product without a price or picture without failing, and shows the built-in currency', async () => {
    await save(new Product({ id: 5, title: 'Gift card' }), tee);
    show();
    await screen.findByTestId('wishlist-list');
    // The product without a price is saved first and so is card 0; it must show no amount at all,
    // not a zero with a currency sign.
    expect(within(card(0)).queryByText(/\$/)).toBeNull();
    expect(within(card(1)).getByText('20$')).toBeTruthy();
  });

  it('"View" opens the product page with its link and title over the wishlist', async () => {
    await save(mug, tee);
    show();
    await screen.findByTestId('wishlist-list');
    // The mug was saved first, which puts the tee at index 1. The button's accessible name
    // includes the product's title, although its visible text is only "View".
    fireEvent.press(within(card(1)).getByRole('button', { name: 'View Classic Tee' }));
    expect(await screen.findByText('product page Classic Tee at /products/classic-tee')).toBeTruthy();

    fireEvent.press(screen.getByText('product page Classic Tee at /products/classic-tee'));
    // Lets pending promise work and the updates it causes finish before checking that the page is
    // gone.
    await act(async () => undefined);
    expect(screen.queryByText(/^product page/)).toBeNull();
    expect(cards()).toHaveLength(2);
  });

  it('removing the last product shows the empty state with no spinner in between', async () => {
    await save(tee);
    show();
    await screen.findByTestId('wishlist-list');
    // Empties the array in place, because the helper above reads this same array. Only the states
    // caused by the removal remain, so a return to Busy would show up as an extra line.
    log.length = 0;

    fireEvent.press(screen.getByRole('button', { name: 'Remove Classic Tee from wishlist' }));
    expect(await screen.findByText(emptyText)).toBeTruthy();
    expect(stateLines()).toEqual(['model.state ViewState.NoDataAvailable']);
    // Confirms that the row has left the table too, not just the screen.
    expect(await DatabaseHelper.instance.queryAllRows()).toEqual([]);
  });

  it('a product saved in two rows is listed twice, and removing either removes both', async () => {
    await save(tee, mug, tee);
    show();
    await screen.findByTestId('wishlist-list');
    expect(screen.getAllByText('Classic Tee')).toHaveLength(2);

    // Index 2 is the second of the two tee rows; index 1 is the mug, the one card that stays.
    fireEvent.press(within(card(2)).getByRole('button', { name: 'Remove Classic Tee from wishlist' }));
    await act(async () => undefined);
    await screen.findByText('Mug');
    expect(screen.queryByText('Classic Tee')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('says the wishlist cannot be opened, rather than spinning, when the saved products cannot be read', async () => {
    const database = await DatabaseHelper.instance.database;
    // Plain SQL writes a row that no Product produced. The log line expected below names "price"
    // as what stops the read.
    await database.execute('INSERT INTO my_table (id, price) VALUES (?, ?)', [7, 12.5]);
    show();
    await screen.findByText('Your wishlist cannot be opened here.');
    expect(log).toContainEqual(expect.stringMatching(/^wishlist not shown: "price"/));
    expect(screen.queryByTestId('wishlist-progress')).toBeNull();
    expect(screen.queryByTestId('wishlist-list')).toBeNull();
    expect(screen.queryByText(emptyText)).toBeNull();
  });

  // The note depends on what the open failure says: one text leads to the missing storage note,
  // the other to the second tab note. With no failure there is no note, and the optional chain
  // gives undefined, which equals the expected value.
  it.each([
    ['where the browser keeps it', undefined, undefined],
    [
      'in a browser without storage for it',
      'navigator.storage not available (not supported by your browser or context is not secure)',
      'This browser cannot keep your wishlist: it lasts until this page is closed.',
    ],
    [
      'in a second tab of the app',
      "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
      'Your wishlist is open in another tab of this browser: the one here lasts until this page is closed.',
    ],
  ])('says on the tab itself, empty or not, whether the list outlives the page, %s', async (_case, failure, line) => {
    if (failure !== undefined) {
      // Opening always rejects, yet the product saved later in this test is still listed, so the
      // list has to work without the persistent database.
      const persistent = { openAtStart: false, openDatabase: () => Promise.reject(new Error(failure)) };
      installTestFacilities({ sqlite: new WebSqlite(persistent) });
    }
    const empty = renderScreen(<WishlistView />);
    await screen.findByTestId('wishlist-empty');
    expect(screen.queryByTestId('wishlist-kept-for-page')?.props.children).toBe(line);
    // Removes the empty screen first, so that the queries after the second render can match only
    // the new one.
    empty.unmount();

    await save(tee);
    show();
    await screen.findByTestId('wishlist-list');
    expect(screen.queryByTestId('wishlist-kept-for-page')?.props.children).toBe(line);
  });

  it('mounts only about a screenful of cards however many products are saved', async () => {
    // With 400 rows, fewer than 20 cards may be mounted: the list has to render by window, or a
    // long wishlist would mount every card at once.
    await save(...Array.from({ length: 400 }, (_, index) => new Product({ id: index, title: `Product ${index}` })));
    show();
    await screen.findByTestId('wishlist-list');
    expect(screen.getByText('Product 0')).toBeTruthy();
    expect(cards().length).toBeLessThan(20);
    expect(screen.queryByText('Product 399')).toBeNull();
  });
});

describe('the empty wishlist on the root page', () => {
  it('shows the cat and both texts, and "Continue shopping" switches to the home tab', async () => {
    // The menu supplies the tabs and has to be set before the root page renders. Its type ids are
    // the same strings as the keys of the page map below.
    locator.get(SplashModel).mobileData = MobileDataNew.fromJson({
      menu: [
        { menu_type_id: 'Home', icon_name: 'home', title: 'Home', url: null },
        { menu_type_id: 'Wishlist', icon_name: 'wishlist', title: 'Wishlist', url: null },
      ],
    });
    const pages = () =>
      new Map<string, ReactElement>([
        ['Home', <Text key="home">home page</Text>],
        ['Wishlist', <WishlistView key="wishlist" />],
      ]);
    show(<RootPage pages={pages} />);
    // Tabs follow menu order, so skipping the first leaves the wishlist at index 1, the value the
    // model is checked for after the press.
    const [, wishlistItem] = screen.getAllByRole('tab');
    if (!wishlistItem) throw new Error('no wishlist item');
    fireEvent.press(wishlistItem);

    const empty = await screen.findByTestId('wishlist-empty');
    expect(within(empty).getByText(emptyText)).toBeTruthy();
    // The picture has no text to search for, so it is recognised by having a source and being
    // fitted with "contain".
    expect(empty.findAll((node) => node.props.source !== undefined && node.props.contentFit === 'contain')).not.toEqual(
      [],
    );
    expect(locator.get(AppModel).selectedIndex).toBe(1);

    fireEvent.press(within(empty).getByRole('button', { name: 'Continue shopping' }));
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(screen.queryByTestId('wishlist-empty')).toBeNull();
    // Index and key are both checked, since the switch has to leave them naming the same tab: 0
    // and "Home".
    expect(locator.get(AppModel).selectedIndex).toBe(0);
    expect(locator.get(AppModel).selectedKey).toBe('Home');
  });
});

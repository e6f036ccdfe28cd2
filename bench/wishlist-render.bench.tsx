// The wishlist screen with many saved products, rendered by @testing-library/react-native over
// real SQLite: how long until the first card shows, and how many cards are mounted at the top,
// in the middle and at the end of the list. Fails when the mounted cards grow with the list
// instead of staying near a screenful.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { act, fireEvent, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { Dimensions } from 'react-native';
import { Product } from '../src/core/models/product';
import { DatabaseHelper } from '../src/core/services/db-provider-service';
import { ShareService } from '../src/core/services/share-service';
import { setupLocator } from '../src/locator';
import { captureDebugLog } from '../src/log/debug-log';
import { installTestFacilities, makeTemporaryDocuments } from '../src/platform/testing/test-facilities';
import { resetProcessState } from '../src/process-state/process-state';
import { renderScreen } from '../src/testing/render-screen';
import { WishlistView } from '../src/ui/views/wishlist-view';
import { designScale } from '../src/ui/widget/design-size';

// "View" is never pressed here, and the product page's web view has no native side under jest.
jest.mock('../src/ui/views/product-view', () => ({ ProductView: () => null }));

const SIZES = [100, 10_000];
// What the list is told of itself: the screen below a 56-high app bar, cards 160 design units high.
const window = Dimensions.get('window');
const listHeight = window.height - 56;
const rowHeight = designScale(window.width, window.height).h(160);
const rowsOnScreen = Math.ceil(listHeight / rowHeight);

function product(id: number): Product {
  return new Product({
    id,
    description: `<p>Product ${id}</p>`,
    featured_image: `//cdn.shop.test/products/${id}.jpg`,
    handle: `product-${id}`,
    price: 1000 + (id % 5000) * 37,
    price_max: 200000,
    price_min: 1000,
    title: `Product ${id}`,
    url: `/products/product-${id}`,
  });
}

async function saveProducts(documents: string, count: number): Promise<void> {
  await DatabaseHelper.instance.database;
  const driver = new Database(join(documents, DatabaseHelper._databaseName));
  const columns = Object.keys(product(0).toJson());
  const insert = driver.prepare(
    `INSERT INTO ${DatabaseHelper.table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  driver.transaction(() => {
    for (let id = 1; id <= count; id += 1) insert.run(product(id).toJson());
  })();
  driver.close();
}

const mounted = () => screen.queryAllByTestId('wishlist-card').length;
const shownIds = () =>
  screen
    .queryAllByText(/^Product \d+$/)
    .map((text) => Number(String(text.props.children).slice('Product '.length)))
    .sort((a, b) => a - b);

// The list renders its further batches on timers after a scroll: wait until they stop changing.
async function settle(): Promise<void> {
  let before = '';
  for (let round = 0; round < 100; round += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    const now = shownIds().join(',');
    if (now === before) return;
    before = now;
  }
}

// The first cards stay mounted for a quick return to the top; the others follow the scroll.
function scrolledRange(): string {
  const ids = shownIds().slice(6);
  return ids.length === 0 ? '-' : `${ids[0]}..${ids[ids.length - 1]}`;
}

interface Figure {
  products: number;
  readMs: number;
  firstCardMs: number;
  atTop: number;
  inMiddle: number;
  atEnd: number;
  middleRange: string;
}

async function measure(count: number): Promise<Figure> {
  const documents = makeTemporaryDocuments();
  // Each size is measured in a fresh process of the app, which logs nothing.
  resetProcessState();
  captureDebugLog(() => undefined);
  installTestFacilities({}, documents).boxStore.init(documents);
  await ShareService.instance.openBox();
  setupLocator();
  await saveProducts(documents, count);

  const readStart = performance.now();
  await DatabaseHelper.instance.queryAllRows();
  const readMs = performance.now() - readStart;

  const start = performance.now();
  const view = renderScreen(<WishlistView />);
  await screen.findAllByTestId('wishlist-card', {}, { timeout: 60_000, interval: 5 });
  const firstCardMs = performance.now() - start;
  const atTop = mounted();

  const list = screen.getByTestId('wishlist-list');
  const contentSize = { width: window.width, height: rowHeight * count };
  const layoutMeasurement = { width: window.width, height: listHeight };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layoutMeasurement } } });
  fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
  // One scroll event lands the list where a fling would: the middle, later the very end.
  const scrollTo = (y: number) =>
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize, layoutMeasurement } });
  scrollTo(rowHeight * Math.floor(count / 2));
  await settle();
  const inMiddle = mounted();
  const middleRange = scrolledRange();
  scrollTo(contentSize.height - listHeight);
  await settle();
  const atEnd = mounted();
  view.unmount();
  return { products: count, readMs, firstCardMs, atTop, inMiddle, atEnd, middleRange };
}

it('renders the wishlist with many saved products', async () => {
  const figures: Figure[] = [];
  // The first render of a process loads and compiles the screen's modules; it is not measured.
  await measure(10);
  for (const count of SIZES) figures.push(await measure(count));

  const lines = [
    `\nWishlist screen (RNTL, ${window.width}×${window.height}, ${rowsOnScreen} cards fit the list)`,
    ['products', 'read', 'first card', 'at top', 'in middle', 'rows there', 'at end']
      .map((t) => t.padStart(12))
      .join(''),
    ...figures.map((figure) =>
      [
        String(figure.products),
        `${figure.readMs.toFixed(1)} ms`,
        `${figure.firstCardMs.toFixed(1)} ms`,
        String(figure.atTop),
        String(figure.inMiddle),
        figure.middleRange,
        String(figure.atEnd),
      ]
        .map((text) => text.padStart(12))
        .join(''),
    ),
  ];
  const largest = figures[figures.length - 1];
  const smallest = figures[0];
  const mostMounted = largest ? Math.max(largest.atTop, largest.inMiddle, largest.atEnd) : Number.POSITIVE_INFINITY;
  // A window of five screens, the first screen kept for a return to the top, and one batch on the way.
  const bound = rowsOnScreen * (5 + 1 + 1);
  const holds = [
    [`at most ${bound} cards mounted at ${largest?.products} products`, mostMounted <= bound],
    [
      `no more cards mounted at ${largest?.products} products than at ${smallest?.products}`,
      largest !== undefined && smallest !== undefined && largest.inMiddle <= smallest.inMiddle,
    ],
  ] as const;
  lines.push('', ...holds.map(([what, held]) => `  ${held ? 'holds' : 'MISSED'}: ${what}`), '');
  process.stdout.write(`${lines.join('\n')}\n`);
  expect(holds.filter(([, held]) => !held).map(([what]) => what)).toEqual([]);
});

/*
 * Runs the wishlist model on a real favourites table and checks the list, the announced states and
 * their order. Rows are written directly to the database, a model is taken from the registry with
 * a listener that records its state, and then a load or a removal runs. Failures come from a
 * rejected delete or from a row whose price cannot be read as an integer.
 */
import { captureDebugLog } from '../../log/debug-log';
import { startFreshApp } from '../../testing/test-store-setup';
import { ViewState } from '../enum/view-state';
import { Product } from '../models/product';
import { DatabaseHelper } from '../services/db-provider-service';
import { locator } from '../utils/service-locator';
import { WishlistModel } from './wishlist-model';

const shirt = new Product({ id: 101, title: 'Shirt', price: 1999, url: '/products/shirt' });
const mug = new Product({ id: 202, title: 'Mug', price: 900, url: '/products/mug' });

let stopLog: () => void;

beforeEach(async () => {
  await startFreshApp();
  // Swallows the log lines; the test that needs them replaces this capture with its own.
  stopLog = captureDebugLog(() => undefined);
});

afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});

async function saveRows(...products: Product[]): Promise<void> {
  // Plain inserts, past the model, so one product can be saved in several rows.
  const database = await DatabaseHelper.instance.database;
  for (const product of products) await database.insert(DatabaseHelper.table, product.toJson());
}

/** A new model, as the registry makes one for each showing, with every state it announces. */
function newModel(): { model: WishlistModel; states: ViewState[] } {
  const model = locator.get(WishlistModel);
  const states: ViewState[] = [];
  // The listener is added before any load, so the first Busy is recorded too.
  model.addListener(() => states.push(model.state));
  return { model, states };
}

const ids = (model: WishlistModel) => model.productList?.map((product) => product.id);

describe('WishlistModel', () => {
  it('is made anew for every request', () => {
    expect(locator.get(WishlistModel)).not.toBe(locator.get(WishlistModel));
  });

  it.each([
    { saved: [], state: ViewState.NoDataAvailable, listed: [] },
    { saved: [shirt], state: ViewState.DataFetched, listed: [101] },
    { saved: [mug, shirt, mug], state: ViewState.DataFetched, listed: [202, 101, 202] },
  ])('loading $listed goes busy, then $state', async ({ saved, state, listed }) => {
    await saveRows(...saved);
    const { model, states } = newModel();
    await model.getWistListItem();
    expect(states).toEqual([ViewState.Busy, state]);
    expect(ids(model)).toEqual(listed);
  });

  it('removing the last product goes straight to the empty state', async () => {
    await saveRows(shirt);
    const { model, states } = newModel();
    await model.getWistListItem();
    // Emptied in place, because the listener keeps pushing into this same array.
    states.length = 0;
    await model.deleteItemWishlist(101);
    // A single entry shows that the removal never announced Busy.
    expect(states).toEqual([ViewState.NoDataAvailable]);
    expect(model.productList).toEqual([]);
  });

  it('removing a product saved in two rows removes both and keeps the others in order', async () => {
    await saveRows(shirt, mug, shirt);
    const { model, states } = newModel();
    await model.getWistListItem();
    states.length = 0;
    await model.deleteItemWishlist(101);
    expect(states).toEqual([ViewState.DataFetched]);
    expect(ids(model)).toEqual([202]);
    expect((await DatabaseHelper.instance.queryAllRows()).map((product) => product.id)).toEqual([202]);
  });

  it('a read that fails ends in the error state with nothing listed, and the log says why', async () => {
    const database = await DatabaseHelper.instance.database;
    // The insert itself succeeds with 12.5; it is the later read of the row that fails.
    await database.execute('INSERT INTO my_table (id, price) VALUES (?, ?)', [7, 12.5]);
    const log: string[] = [];
    // The silent capture ends before the recording one starts, and storing the new stop function
    // lets afterEach end that one.
    stopLog();
    stopLog = captureDebugLog((line) => log.push(line));
    const { model, states } = newModel();
    await model.getWistListItem();
    expect(states).toEqual([ViewState.Busy, ViewState.Error]);
    // The failed read never reached the assignment, so the list is undefined, not empty.
    expect(model.productList).toBeUndefined();
    expect(log).toContainEqual(expect.stringMatching(/^wishlist not shown: .*"price" is not an integer/));
  });

  it.each([
    {
      what: 'delete',
      breakIt: async () => {
        // Fails once, before any row is touched or read.
        jest.spyOn(DatabaseHelper.instance, 'delete').mockRejectedValueOnce(new Error('disk I/O error'));
      },
      failure: 'disk I/O error',
    },
    {
      what: 'reload',
      // Here the delete goes through and the read after it rejects on the price 0.5.
      breakIt: async () =>
        (await DatabaseHelper.instance.database).execute('INSERT INTO my_table (id, price) VALUES (?, ?)', [7, 0.5]),
      failure: '"price" is not an integer',
    },
  ])('a failing $what keeps the list and the state as they were', async ({ breakIt, failure }) => {
    await saveRows(shirt, mug);
    const { model, states } = newModel();
    await model.getWistListItem();
    const shown = model.productList;
    states.length = 0;
    await breakIt();
    await expect(model.deleteItemWishlist(101)).rejects.toThrow(failure);
    expect(states).toEqual([]);
    expect(model.state).toBe(ViewState.DataFetched);
    // Compares identity: the array on show must be the same object, not an equal copy.
    expect(model.productList).toBe(shown);
  });
});

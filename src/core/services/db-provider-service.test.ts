/*
 * Runs the wishlist helper against a better-sqlite3 adapter whose database files lie in a
 * temporary documents directory. Before each test a new directory is made, the log is emptied and
 * the process state is reset, so the one shared helper opens its database anew on first use. Tests
 * write through the helper's toggle and delete, or straight to the database where the helper would
 * refuse such a state, then compare products, raw rows and captured log lines. The last group
 * overlaps calls to check the write queue and the shared opening.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { captureDebugLog } from '../../log/debug-log';
import { BetterSqlite } from '../../platform/testing/better-sqlite3-adapter';
import { installTestFacilities, makeTemporaryDocuments } from '../../platform/testing/test-facilities';
import { resetProcessState } from '../../process-state/process-state';
import { Product } from '../models/product';
import { DatabaseHelper } from './db-provider-service';

/**
 * Sets all nine product columns, so comparing its JSON after a round trip checks each of them; the
 * mug below leaves four unset to cover absent values.
 */
const shirt = new Product({
  id: 101,
  description: 'Soft cotton',
  featured_image: '//cdn.test/shirt.jpg',
  handle: 'shirt',
  price: 1999,
  price_max: 2499,
  price_min: 1999,
  title: 'Shirt',
  url: '/products/shirt',
});
const mug = new Product({ id: 202, title: 'Mug', price: 900, handle: 'mug', url: '/products/mug' });

let documents: string;
let log: string[];
const helper = DatabaseHelper.instance;

// A process start: the same documents directory, nothing open yet.
function startProcess(): void {
  // Makes the helper forget its opening and its write queue; otherwise its next use would still
  // get the database opened earlier.
  resetProcessState();
  installTestFacilities({}, documents);
  captureDebugLog((line) => log.push(line));
}

beforeEach(() => {
  // Must come before startProcess, which installs the facilities on this directory.
  documents = makeTemporaryDocuments();
  log = [];
  startProcess();
});

/**
 * Reads the rows without turning them into products and without the "raw" log line that
 * queryAllRows writes.
 */
const tableRows = async () => (await helper.database).query(DatabaseHelper.table);

describe('the wishlist file', () => {
  it('is "MyFavoriteDatabase.db" at version 1 with the ten columns in order', async () => {
    await helper.database;
    // A second, read-only connection checks what reached the disk rather than what the helper's
    // own connection reports.
    const file = new Database(join(documents, 'MyFavoriteDatabase.db'), { readonly: true });
    try {
      expect(file.pragma('user_version', { simple: true })).toBe(1);
      const columns = file.prepare('PRAGMA table_info(my_table)').all() as { name: string; type: string; pk: number }[];
      expect(columns.map((column) => `${column.name} ${column.type}${column.pk ? ' PK' : ''}`)).toEqual([
        'id_local INTEGER PK',
        'id INTEGER',
        'description TEXT',
        'title TEXT',
        'handle TEXT',
        'featured_image TEXT',
        'url TEXT',
        'price INTEGER',
        'price_max INTEGER',
        'price_min INTEGER',
      ]);
    } finally {
      file.close();
    }
  });

  it('keeps its rows across a restart', async () => {
    await helper.insert(shirt);
    await helper.insert(mug);
    // The directory stays the same while the opening is forgotten, so the rows below can only come
    // from the file.
    startProcess();
    expect((await helper.queryAllRows()).map((product) => product.toJson())).toEqual([shirt.toJson(), mug.toJson()]);
    expect(await helper.queryFavorite(shirt)).toBe(true);
  });
});

describe('toggle and look-ups', () => {
  it('toggling twice answers true then false and leaves the table as it was', async () => {
    await helper.insert(mug);
    const before = await tableRows();
    expect(await helper.insert(shirt)).toBe(true);
    expect(await helper.queryFavorite(shirt)).toBe(true);
    expect(await helper.insert(shirt)).toBe(false);
    expect(await helper.queryFavorite(shirt)).toBe(false);
    // Compares whole rows, id_local included, so the mug's row must be untouched too.
    expect(await tableRows()).toEqual(before);
  });

  it('lists every row as a product, in the order they were saved', async () => {
    await helper.insert(mug);
    await helper.insert(shirt);
    const rows = await helper.queryAllRows();
    expect(rows.map((product) => product.toJson())).toEqual([mug.toJson(), shirt.toJson()]);
    // One line only: the look-up inside each toggle logs nothing.
    expect(log).toEqual(['raw 2']);
  });

  it('an empty table lists nothing and logs "raw 0"', async () => {
    await expect(helper.queryAllRows()).resolves.toEqual([]);
    expect(log).toEqual(['raw 0']);
  });

  it('reads a digits-only description back as text', async () => {
    await helper.insert(new Product({ id: 5, description: '000123' }));
    const [row] = await helper.queryAllRows();
    expect(row?.description).toBe('000123');
  });

  it('an id stored twice is a favourite, and deleting it removes both rows', async () => {
    const database = await helper.database;
    // Written past the helper, because a second toggle would delete the row instead of storing a
    // duplicate.
    await database.insert(DatabaseHelper.table, shirt.toJson());
    await database.insert(DatabaseHelper.table, shirt.toJson());
    await helper.insert(mug);
    expect(await helper.queryFavorite(shirt)).toBe(true);
    await expect(helper.delete(101)).resolves.toBe(2);
    expect(await helper.queryFavorite(shirt)).toBe(false);
    expect((await helper.queryAllRows()).map((product) => product.id)).toEqual([202]);
  });

  it('a product without an id never matches, so each toggle adds a row', async () => {
    const noId = new Product({ title: 'Gift card' });
    // The missing id is bound as NULL, which equals nothing in SQL, so both look-ups find 0 rows
    // and both calls insert.
    expect(await helper.insert(noId)).toBe(true);
    expect(await helper.insert(noId)).toBe(true);
    expect(await helper.queryFavorite(noId)).toBe(false);
    expect(await tableRows()).toHaveLength(2);
  });

  it('a row the app cannot read as a product fails the listing', async () => {
    const database = await helper.database;
    // SQLite keeps 12.5 as a real number even in an INTEGER column, so the fraction reaches the
    // product conversion, and one such row rejects the whole listing.
    await database.execute('INSERT INTO my_table (id, price) VALUES (?, ?)', [7, 12.5]);
    await expect(helper.queryAllRows()).rejects.toThrow('"price" is not an integer');
  });
});

describe('overlapping use', () => {
  it('overlapping toggles of one product run one at a time', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => helper.insert(shirt)));
    // Call 0 inserts and answers true, call 1 deletes and answers false, and so on; call 49 is a
    // delete, which leaves the table empty.
    expect(answers).toEqual(Array.from({ length: 50 }, (_, index) => index % 2 === 0));
    expect(await tableRows()).toHaveLength(0);
  });

  it('a delete overlapping a toggle sees the toggle’s row', async () => {
    // The calls join the queue in array order, so the delete starts only after the toggle has
    // written its row.
    const [saved, removed] = await Promise.all([helper.insert(shirt), helper.delete(101)]);
    expect([saved, removed]).toEqual([true, 1]);
    expect(await tableRows()).toHaveLength(0);
  });

  it('concurrent first uses share one opening', async () => {
    const sqlite = new BetterSqlite(documents);
    const open = jest.spyOn(sqlite, 'openDatabase');
    // Takes effect because nothing has been opened yet in this test; the helper asks for the
    // facilities only when it opens.
    installTestFacilities({ sqlite }, documents);
    const [first, second] = await Promise.all([
      helper.database,
      helper.database,
      helper.queryAllRows(),
      helper.insert(mug),
    ]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(first).toBe(second);
  });

  it('a failed opening is tried again by the next call', async () => {
    const missing = join(documents, 'not-yet');
    installTestFacilities({ sqlite: new BetterSqlite(missing) }, documents);
    await expect(helper.insert(shirt)).rejects.toThrow(/directory does not exist/);
    // Fails through a second attempt, since the first failure cleared the kept opening. A kept
    // rejection would also fail the calls after the directory is made.
    await expect(helper.queryFavorite(shirt)).rejects.toThrow(/directory does not exist/);
    mkdirSync(missing);
    // Also shows that the rejected toggle above did not block the write queue.
    expect(await helper.insert(shirt)).toBe(true);
    expect(await helper.queryFavorite(shirt)).toBe(true);
  });
});

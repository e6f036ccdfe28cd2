/*
 * Runs the same steps through real SQLite files and through the in-memory tables and compares the
 * answers, so SQLite itself sets what is expected. Further tests cover what has no counterpart
 * there: rows that outlive an opening, and refusals that name what was refused. The last group
 * puts a failing or a working persistent opener behind the web target's class and checks which
 * kind of database comes out. The cases share one table and one file name, so each builds its own
 * opener to start from an empty database.
 */
import { BetterSqlite } from '../testing/better-sqlite3-adapter';
import { makeTemporaryDocuments } from '../testing/test-facilities';
import { MemorySqlite } from './memory-database';
import type { SqlDatabase, Sqlite } from './types';
import { WebSqlite } from './web-sqlite';

// The wishlist's own table, as the app creates it.
const createWishlist = async (database: SqlDatabase) => {
  // The in-memory database splits the column list at commas and takes a name, a type and an
  // optional PRIMARY KEY, so a NOT NULL or a DEFAULT added here would be refused there. The row id
  // goes to id_local, which leaves id free to repeat.
  await database.execute(`
    CREATE TABLE my_table (
      id_local INTEGER PRIMARY KEY,
      id INTEGER,
      description TEXT,
      title TEXT,
      price INTEGER
    )
  `);
};

type Step = (database: SqlDatabase) => Promise<unknown>;
/**
 * A null goes in as an argument like any other value, and "id = NULL" is true for no row, not even
 * one whose id is NULL.
 */
const byId = (id: number | string | null) => ({ where: 'id = ?', whereArgs: [id] });

// Each case runs in real SQLite and in memory; the answers must be the same.
const cases: [string, Step[]][] = [
  [
    'inserts, queries by id and deletes',
    [
      (db) => db.insert('my_table', { id: 1, title: 'Tee', price: 1999 }),
      (db) => db.insert('my_table', { id: 2, title: 'Mug', price: 500 }),
      (db) => db.query('my_table', byId(1)),
      (db) => db.delete('my_table', byId(1)),
      (db) => db.query('my_table'),
    ],
  ],
  [
    'keeps one id stored twice as two rows, and deletes both',
    [
      (db) => db.insert('my_table', { id: 7 }),
      (db) => db.insert('my_table', { id: 7 }),
      (db) => db.query('my_table', byId(7)),
      (db) => db.delete('my_table', byId(7)),
    ],
  ],
  [
    'reads a description of digits back as text and an id given as text as a number',
    [(db) => db.insert('my_table', { id: '42', description: '12345' }), (db) => db.query('my_table', byId(42))],
  ],
  [
    'matches nothing for an absent id',
    [
      (db) => db.insert('my_table', { title: 'no id' }),
      (db) => db.query('my_table', byId(null)),
      (db) => db.delete('my_table', byId(null)),
      (db) => db.query('my_table'),
    ],
  ],
  [
    'goes on numbering rows after the last one was deleted',
    [
      (db) => db.insert('my_table', { id: 1 }),
      (db) => db.insert('my_table', { id: 2 }),
      (db) => db.delete('my_table', byId(2)),
      (db) => db.insert('my_table', { id: 3 }),
    ],
  ],
];

/**
 * Collects row ids, rows and delete counts in step order, so one comparison covers the whole run.
 * In the numbering case both databases answer 1, 2, 1, 2: once row 2 is deleted the highest row id
 * is 1, and the next insert takes 2 again.
 */
async function answers(sqlite: Sqlite, steps: Step[]): Promise<unknown[]> {
  const database = await sqlite.openDatabase('MyFavoriteDatabase.db', { version: 1, onCreate: createWishlist });
  const results: unknown[] = [];
  // Each step waits for the one before, since later steps read what earlier ones wrote.
  for (const step of steps) results.push(await step(database));
  return results;
}

describe('the in-memory database', () => {
  it.each(cases)('answers as SQLite does: %s', async (_case, steps) => {
    const expected = await answers(new BetterSqlite(makeTemporaryDocuments()), steps);
    expect(await answers(new MemorySqlite('no persistent storage'), steps)).toEqual(expected);
  });

  it('keeps its rows for the page across openings and says it is kept in memory', async () => {
    const sqlite = new MemorySqlite('held by another tab');
    const onCreate = jest.fn(createWishlist);
    const first = await sqlite.openDatabase('MyFavoriteDatabase.db', { version: 1, onCreate });
    await first.insert('my_table', { id: 5 });
    const again = await sqlite.openDatabase('MyFavoriteDatabase.db', { version: 1, onCreate });
    // The second opening gets the database kept under the file name. A second run of the hook
    // would fail on the table that already exists.
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await again.query('my_table', byId(5))).toHaveLength(1);
    expect(again.keptInMemory).toBe('held by another tab');
  });

  it.each<[string, Step, string]>([
    ['another statement', (db) => db.execute('DROP TABLE my_table'), 'does not run: DROP TABLE'],
    ['another condition', (db) => db.query('my_table', { where: 'id > ?', whereArgs: [1] }), 'id > ?'],
    ['an unknown column', (db) => db.insert('my_table', { colour: 'red' }), 'no column named colour'],
    ['an unknown table', (db) => db.query('other'), 'no such table: other'],
  ])('refuses %s by name', async (_case, step, message) => {
    const database = await new MemorySqlite('no persistent storage').openDatabase('w.db', {
      version: 1,
      onCreate: createWishlist,
    });
    // The database's methods are async, so a refusal arrives as a rejected promise. The expected
    // text needs to be only a part of the message.
    await expect(step(database)).rejects.toThrow(message);
  });
});

describe("the web target's SQLite", () => {
  const failing = (message: string) => {
    const openDatabase = jest.fn(() => Promise.reject(new Error(message)));
    return { openAtStart: true, openDatabase };
  };

  it.each([
    [
      'a browser without the storage SQLite needs',
      'navigator.storage not available (not supported by your browser or context is not secure)',
      'no persistent storage',
    ],
    [
      'a second tab, whose first tab holds the storage',
      "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
      'held by another tab',
    ],
  ])('keeps the database in memory for %s, and decides once for the page', async (_case, message, reason) => {
    const persistent = failing(message);
    const sqlite = new WebSqlite(persistent);
    const first = await sqlite.openDatabase('MyFavoriteDatabase.db', { version: 1, onCreate: createWishlist });
    await first.insert('my_table', { id: 9 });
    // A second try at the persistent storage would now fail with a text that reads as "no
    // persistent storage". In the second-tab case the reason would then change, so the checks
    // below hold only if the first failure's decision and its in-memory databases are kept.
    persistent.openDatabase.mockImplementation(() => Promise.reject(new Error('Invalid VFS state')));
    const again = await sqlite.openDatabase('MyFavoriteDatabase.db', { version: 1, onCreate: createWishlist });
    expect(again.keptInMemory).toBe(reason);
    expect(await again.query('my_table', byId(9))).toHaveLength(1);
    expect(persistent.openDatabase).toHaveBeenCalledTimes(1);
  });

  it('opens the persistent database where it can', async () => {
    const sqlite = new WebSqlite(new BetterSqlite(makeTemporaryDocuments()));
    const database = await sqlite.openDatabase('MyFavoriteDatabase.db', { version: 1, onCreate: createWishlist });
    expect(database.keptInMemory).toBeUndefined();
  });
});

/*
 * Exercises the shared opening and statement code against real SQLite files. The first group opens
 * one file twice through the same adapter to see when the creation hook runs and what a failed one
 * leaves behind. The second starts each test on a newly created table and checks binding, name
 * checks and the numbers that writes answer.
 */
import type { SqlDatabase } from '../sqlite/types';
import { BetterSqlite } from './better-sqlite3-adapter';
import { makeTemporaryDocuments } from './test-facilities';

const createNotes = async (database: SqlDatabase) => {
  await database.execute('CREATE TABLE notes (n INTEGER PRIMARY KEY, body TEXT)');
};

describe('opening a file with a version', () => {
  it('runs the creation hook for a new file only', async () => {
    const sqlite = new BetterSqlite(makeTemporaryDocuments());
    const onCreate = jest.fn(createNotes);
    const first = await sqlite.openDatabase('notes.db', { version: 1, onCreate });
    await first.insert('notes', { body: 'kept' });
    const again = await sqlite.openDatabase('notes.db', { version: 1, onCreate });
    // The first opening set the file's user_version to 1, and the hook runs only at 0.
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await again.query('notes')).toEqual([{ n: 1, body: 'kept' }]);
  });

  it('leaves no half-made schema when the creation hook fails, so the next opening creates it', async () => {
    const sqlite = new BetterSqlite(makeTemporaryDocuments());
    // Fails after the table is made, so there is something to roll back. Had the table stayed, the
    // second opening's CREATE TABLE would fail on it.
    const failing = async (database: SqlDatabase) => {
      await createNotes(database);
      throw new Error('disk full');
    };
    await expect(sqlite.openDatabase('notes.db', { version: 1, onCreate: failing })).rejects.toThrow('disk full');
    const database = await sqlite.openDatabase('notes.db', { version: 1, onCreate: createNotes });
    await expect(database.query('notes')).resolves.toEqual([]);
  });
});

describe('statements', () => {
  let database: SqlDatabase;

  // The tests below count on an empty table, where the first row gets n = 1.
  beforeEach(async () => {
    database = await new BetterSqlite(makeTemporaryDocuments()).openDatabase('notes.db', {
      version: 1,
      onCreate: createNotes,
    });
  });

  it('binds values as values: text that looks like SQL is stored as it is', async () => {
    const body = "x'); DROP TABLE notes; --";
    await database.insert('notes', { body });
    expect(await database.query('notes', { where: 'body = ?', whereArgs: [body] })).toEqual([{ n: 1, body }]);
  });

  it.each([
    ['a table name', (db: SqlDatabase) => db.query('notes; DROP TABLE notes')],
    ['a column name', (db: SqlDatabase) => db.insert('notes', { 'body) VALUES (1); DROP TABLE notes; --': 'x' })],
    ['a table to delete from', (db: SqlDatabase) => db.delete('notes"', { where: 'n = ?', whereArgs: [1] })],
  ])('refuses %s that is not a plain identifier', async (_case, statement) => {
    await expect(statement(database)).rejects.toThrow('Not a plain SQL identifier');
    // The name is checked while the SQL text is built, before anything runs, so the table is still
    // there and still empty.
    await expect(database.query('notes')).resolves.toEqual([]);
  });

  it('answers the row id of an insert and the count of a delete', async () => {
    expect(await database.insert('notes', { body: 'a' })).toBe(1);
    expect(await database.insert('notes', { body: 'a' })).toBe(2);
    // Both rows hold "a", so one delete answers 2.
    expect(await database.delete('notes', { where: 'body = ?', whereArgs: ['a'] })).toBe(2);
  });
});

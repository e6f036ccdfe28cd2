/*
 * Wraps better-sqlite3's synchronous calls in the async functions that openVersioned works
 * through, and returns what it resolves to.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openVersioned } from './statement-database';
import type { Sqlite, SqlOpenOptions, SqlRow } from './types';

/** Real SQLite files in one directory, for Node (tests and the benchmark); never in the app. */
export class BetterSqlite implements Sqlite {
  constructor(private readonly directory: string) {}

  async openDatabase(fileName: string, options: SqlOpenOptions) {
    const connection = new Database(join(this.directory, fileName));
    try {
      // Without this await, a rejection from openVersioned would skip the catch below and leave
      // the connection open.
      return await openVersioned(
        {
          exec: async (sql) => {
            connection.exec(sql);
          },
          run: async (sql, args) => {
            const result = connection.prepare(sql).run(...args);
            // The row id may be a bigint; as a number it is exact only up to 2^53 - 1.
            return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
          },
          all: async (sql, args) => connection.prepare(sql).all(...args) as SqlRow[],
        },
        options,
      );
    } catch (error) {
      connection.close();
      throw error;
    }
  }
}

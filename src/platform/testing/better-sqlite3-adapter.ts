import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openVersioned } from '../sqlite/statement-database';
import type { Sqlite, SqlOpenOptions, SqlRow } from '../sqlite/types';

/** Real SQLite files in one directory, for Node (tests and the benchmark); never in the app. */
export class BetterSqlite implements Sqlite {
  readonly openAtStart = true;

  constructor(private readonly directory: string) {}

  async openDatabase(fileName: string, options: SqlOpenOptions) {
    const connection = new Database(join(this.directory, fileName));
    // The app runs the same few statements again and again; each is compiled once.
    const statements = new Map<string, Database.Statement>();
    const prepared = (sql: string): Database.Statement => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = connection.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    };
    try {
      return await openVersioned(
        {
          exec: async (sql) => {
            connection.exec(sql);
          },
          run: async (sql, args) => {
            const result = prepared(sql).run(...args);
            return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
          },
          all: async (sql, args) => prepared(sql).all(...args) as SqlRow[],
        },
        options,
      );
    } catch (error) {
      connection.close();
      throw error;
    }
  }
}

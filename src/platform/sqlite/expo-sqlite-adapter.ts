import type { SQLiteBindValue } from 'expo-sqlite';
import { openVersioned } from './statement-database';
import type { Sqlite, SqlOpenOptions, SqlRow } from './types';

/**
 * expo-sqlite's async API, on devices (files in the app's SQLite directory under its documents)
 * and on the web (wa-sqlite in a worker; the async API needs no cross-origin isolation).
 */
export class ExpoSqlite implements Sqlite {
  readonly openAtStart = true;

  async openDatabase(fileName: string, options: SqlOpenOptions) {
    // The database opens beside the launch, not before it: on the web the driver comes in a
    // bundle of its own rather than in the one the first screen waits for.
    const { openDatabaseAsync } = await import('expo-sqlite');
    const connection = await openDatabaseAsync(fileName);
    try {
      return await openVersioned(
        {
          exec: (sql) => connection.execAsync(sql),
          run: (sql, args) => connection.runAsync(sql, args as SQLiteBindValue[]),
          all: (sql, args) => connection.getAllAsync<SqlRow>(sql, args as SQLiteBindValue[]),
        },
        options,
      );
    } catch (error) {
      // The opening's own failure is the one worth reporting, not a failure to close after it.
      await connection.closeAsync().catch(() => undefined);
      throw error;
    }
  }
}

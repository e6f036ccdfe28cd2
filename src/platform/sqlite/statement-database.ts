import type { SqlCondition, SqlDatabase, SqlOpenOptions, SqlRow, SqlValue } from './types';

/** What each driver has to offer; the statements themselves are built here, once for all drivers. */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, args: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
}

// Table and column names are part of the SQL text, so only plain identifiers are accepted.
function identifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

class StatementDatabase implements SqlDatabase {
  constructor(private readonly driver: SqlDriver) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    if (args.length === 0) await this.driver.exec(sql);
    else await this.driver.run(sql, args);
  }

  async query(table: string, condition?: SqlCondition): Promise<SqlRow[]> {
    const where = condition ? ` WHERE ${condition.where}` : '';
    return this.driver.all(`SELECT * FROM ${identifier(table)}${where}`, condition?.whereArgs ?? []);
  }

  async insert(table: string, values: SqlRow): Promise<number> {
    const columns = Object.keys(values);
    const sql =
      columns.length === 0
        ? `INSERT INTO ${identifier(table)} DEFAULT VALUES`
        : `INSERT INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = await this.driver.run(
      sql,
      columns.map((column) => values[column] ?? null),
    );
    return result.lastInsertRowId;
  }

  async delete(table: string, condition: SqlCondition): Promise<number> {
    const result = await this.driver.run(
      `DELETE FROM ${identifier(table)} WHERE ${condition.where}`,
      condition.whereArgs,
    );
    return result.changes;
  }
}

/**
 * Wraps a freshly opened driver connection. The schema version lives in SQLite's own
 * "user_version"; a new file (version 0) gets its tables and its version in one transaction, so
 * an interrupted creation leaves a file that is created afresh next time, not half a schema.
 */
export async function openVersioned(driver: SqlDriver, options: SqlOpenOptions): Promise<SqlDatabase> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new Error(`A database version must be a positive integer, not ${options.version}`);
  }
  // Write-ahead logging makes a small write one append and, with "NORMAL" syncing, no flush per
  // commit; a crash of the app still loses nothing committed. Where the platform's SQLite cannot
  // log ahead the pragma leaves the journal as it was.
  await driver.all('PRAGMA journal_mode = WAL', []);
  await driver.exec('PRAGMA synchronous = NORMAL');
  const database = new StatementDatabase(driver);
  const [row] = await driver.all('PRAGMA user_version', []);
  if (row?.user_version === 0) {
    await driver.exec('BEGIN IMMEDIATE');
    try {
      await options.onCreate(database, options.version);
      await driver.exec(`PRAGMA user_version = ${options.version}`);
      await driver.exec('COMMIT');
    } catch (error) {
      await driver.exec('ROLLBACK');
      throw error;
    }
  }
  return database;
}

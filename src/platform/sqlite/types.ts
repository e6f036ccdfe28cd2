/** A value SQLite stores and gives back in a column; null is SQL NULL. */
export type SqlValue = string | number | null;

/** One row as a map from column name to value. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** A condition with "?" placeholders, bound to `whereArgs` in order. */
export interface SqlCondition {
  where: string;
  whereArgs: readonly SqlValue[];
}

/**
 * Why a database lasts only while the page is open: the browser has no storage that outlives it
 * for SQLite, or another tab of the app holds that storage.
 */
export type InMemoryReason = 'no persistent storage' | 'held by another tab';

/** One open database. Every value reaches SQLite through "?" arguments, never through the SQL text. */
export interface SqlDatabase {
  /** Set when the database is kept in memory, in place of a file that could not be opened. */
  readonly keptInMemory?: InMemoryReason;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Every column of the table's rows that meet the condition (all rows without one), in the table's order. */
  query(table: string, condition?: SqlCondition): Promise<SqlRow[]>;
  /** Inserts one row from a column-name map and answers its row id. */
  insert(table: string, values: SqlRow): Promise<number>;
  /** Deletes the rows that meet the condition and answers how many went. */
  delete(table: string, condition: SqlCondition): Promise<number>;
}

export interface SqlOpenOptions {
  /** The schema version the app expects; a new file is created at this version. */
  version: number;
  /** Runs once, when the file is new, before the database is handed out. */
  onCreate(database: SqlDatabase, version: number): Promise<void>;
}

/** The platform's SQLite: database files by name in the app's own directory for them. */
export interface Sqlite {
  /**
   * Whether the app opens its database while it starts, so that the first look-up finds it open:
   * where opening costs a file (a phone), not where it first fetches SQLite itself (the web's
   * 620 KB of WebAssembly, which the launch must not wait behind).
   */
  readonly openAtStart: boolean;
  openDatabase(fileName: string, options: SqlOpenOptions): Promise<SqlDatabase>;
}

import type { InMemoryReason, SqlCondition, SqlDatabase, Sqlite, SqlOpenOptions, SqlRow, SqlValue } from './types';

interface Column {
  name: string;
  affinity: 'INTEGER' | 'TEXT' | 'NONE';
}

interface Table {
  columns: Column[];
  /** The column declared INTEGER PRIMARY KEY, which takes the row id. */
  rowIdColumn: string | undefined;
  rows: Record<string, SqlValue>[];
}

const CREATE_TABLE = /^\s*CREATE TABLE\s+"?([A-Za-z_]\w*)"?\s*\(([\s\S]*)\)\s*;?\s*$/i;
const COLUMN = /^"?([A-Za-z_]\w*)"?\s*(\w+)?\s*(PRIMARY KEY)?$/i;
const EQUALS_ARGUMENT = /^\s*"?([A-Za-z_]\w*)"?\s*=\s*\?\s*$/;

// SQLite's type affinity, for the two declared types the app uses: a TEXT column keeps a
// number as its text, an INTEGER column keeps a text that reads as an integer as that integer.
function stored(value: SqlValue | undefined, affinity: Column['affinity']): SqlValue {
  if (value === undefined || value === null) return null;
  if (affinity === 'TEXT' && typeof value === 'number') return String(value);
  if (affinity === 'INTEGER' && typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) {
    const number = Number(value);
    if (Number.isSafeInteger(number)) return number;
  }
  return value;
}

/**
 * A database of plain tables in memory, for a browser page whose SQLite cannot open a file. It
 * speaks what the app's tables need and refuses the rest by name: CREATE TABLE with typed
 * columns, whole-row queries, inserts, and conditions of the form "column = ?", where NULL
 * matches nothing, as in SQL.
 *
 * It is not SQLite's own memory database because expo-sqlite cannot give one here: its worker
 * registers the memory file system only after the persistent one has opened
 * (expo-sqlite/web/worker.ts, lines 789-808), so once that fails every call, ":memory:" included,
 * ends in "Invalid VFS state". A worker of the app's own over the same wa-sqlite build would cost
 * no second download of the WebAssembly, but a second worker and its bundle to keep in step with
 * expo-sqlite's for this one case; these tables are all the wishlist needs.
 */
export class MemoryDatabase implements SqlDatabase {
  private readonly tables = new Map<string, Table>();

  constructor(readonly keptInMemory: InMemoryReason) {}

  async execute(sql: string): Promise<void> {
    const create = CREATE_TABLE.exec(sql);
    if (!create) throw new Error(`The in-memory database does not run: ${sql.trim().slice(0, 60)}`);
    const [, name = '', body = ''] = create;
    if (this.tables.has(name)) throw new Error(`table ${name} already exists`);
    const columns: Column[] = [];
    let rowIdColumn: string | undefined;
    for (const part of body.split(',').map((text) => text.trim())) {
      const column = COLUMN.exec(part);
      if (!column) throw new Error(`The in-memory database does not take the column: ${part}`);
      const [, columnName = '', type = '', primaryKey] = column;
      const affinity = /INT/i.test(type) ? 'INTEGER' : /CHAR|CLOB|TEXT/i.test(type) ? 'TEXT' : 'NONE';
      if (primaryKey && affinity === 'INTEGER') rowIdColumn = columnName;
      columns.push({ name: columnName, affinity });
    }
    this.tables.set(name, { columns, rowIdColumn, rows: [] });
  }

  async query(table: string, condition?: SqlCondition): Promise<SqlRow[]> {
    const { rows } = this.table(table);
    const matches = condition ? this.matcher(table, condition) : () => true;
    return rows.filter(matches).map((row) => ({ ...row }));
  }

  async insert(table: string, values: SqlRow): Promise<number> {
    const target = this.table(table);
    for (const name of Object.keys(values)) this.column(table, name);
    const row: Record<string, SqlValue> = {};
    for (const column of target.columns) row[column.name] = stored(values[column.name], column.affinity);
    const key = target.rowIdColumn;
    // As SQLite numbers rows without AUTOINCREMENT: one above the highest row id in the table.
    const highest = Math.max(0, ...target.rows.map((other, index) => (key ? Number(other[key]) : index + 1)));
    const given = key === undefined ? null : row[key];
    const rowId = typeof given === 'number' ? given : highest + 1;
    if (key !== undefined) {
      if (target.rows.some((other) => other[key] === rowId))
        throw new Error(`UNIQUE constraint failed: ${table}.${key}`);
      row[key] = rowId;
    }
    target.rows.push(row);
    return rowId;
  }

  async delete(table: string, condition: SqlCondition): Promise<number> {
    const target = this.table(table);
    const matches = this.matcher(table, condition);
    const before = target.rows.length;
    target.rows = target.rows.filter((row) => !matches(row));
    return before - target.rows.length;
  }

  private table(name: string): Table {
    const table = this.tables.get(name);
    if (!table) throw new Error(`no such table: ${name}`);
    return table;
  }

  private column(table: string, name: string): Column {
    const column = this.table(table).columns.find((candidate) => candidate.name === name);
    if (!column) throw new Error(`table ${table} has no column named ${name}`);
    return column;
  }

  private matcher(table: string, condition: SqlCondition): (row: Record<string, SqlValue>) => boolean {
    const equals = EQUALS_ARGUMENT.exec(condition.where);
    if (!equals || condition.whereArgs.length !== 1)
      throw new Error(`The in-memory database does not take the condition: ${condition.where}`);
    const column = this.column(table, equals[1] ?? '');
    const wanted = stored(condition.whereArgs[0], column.affinity);
    return (row) => wanted !== null && row[column.name] === wanted;
  }
}

/** Databases by name for as long as the page lives; each is created at its first opening. */
export class MemorySqlite implements Sqlite {
  readonly openAtStart = true;
  private readonly databases = new Map<string, Promise<MemoryDatabase>>();

  constructor(private readonly reason: InMemoryReason) {}

  openDatabase(fileName: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    let opening = this.databases.get(fileName);
    if (!opening) {
      const database = new MemoryDatabase(this.reason);
      opening = options.onCreate(database, options.version).then(() => database);
      this.databases.set(fileName, opening);
      opening.catch(() => {
        if (this.databases.get(fileName) === opening) this.databases.delete(fileName);
      });
    }
    return opening;
  }
}

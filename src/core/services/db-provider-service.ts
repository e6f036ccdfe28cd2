import { debugLog, describeError } from '../../log/debug-log';
import { facilities } from '../../platform/facilities';
import type { InMemoryReason, SqlCondition, SqlDatabase } from '../../platform/sqlite/types';
import { onProcessReset } from '../../process-state/process-state';
import { Product } from '../models/product';

// The opening under way or done. Every first use shares it; a failed one is forgotten so the next
// call opens again.
let opened: Promise<SqlDatabase> | undefined;
// The first database a use opened, for those who wait for one without opening it themselves.
let firstOpened = deferredDatabase();
// Whether the shopper was told that the wishlist is kept only while the page is open.
let inMemoryTold = false;
// Toggles and deletes run one after another: the toggle's look-up and its write are separate
// statements, and two overlapping toggles of one product would otherwise both insert.
let writes: Promise<unknown> = Promise.resolve();
onProcessReset(() => {
  opened = undefined;
  firstOpened = deferredDatabase();
  inMemoryTold = false;
  writes = Promise.resolve();
});

/** The wishlist: one SQLite table of products, one row per saved product. */
export class DatabaseHelper {
  static readonly _databaseName = 'MyFavoriteDatabase.db';
  static readonly _databaseVersion = 1;

  static readonly table = 'my_table';

  static readonly columnId = 'id';
  static readonly columnDescription = 'description';
  static readonly columnTitle = 'title';
  static readonly columnHandle = 'handle';
  static readonly columnFeaturedImage = 'featured_image';
  static readonly columnUrl = 'url';
  static readonly columnPrice = 'price';
  static readonly columnPriceMax = 'price_max';
  static readonly columnPriceMin = 'price_min';

  static readonly instance = new DatabaseHelper();

  private constructor() {}

  get database(): Promise<SqlDatabase> {
    let opening = opened;
    if (!opening) {
      opening = facilities().sqlite.openDatabase(DatabaseHelper._databaseName, {
        version: DatabaseHelper._databaseVersion,
        onCreate: (database) => DatabaseHelper._onCreate(database),
      });
      opened = opening;
      const told = firstOpened;
      opening.then(
        (database) => told.resolve(database),
        (error: unknown) => {
          debugLog(`wishlist database not opened: ${describeError(error)}`);
          if (opened === opening) opened = undefined;
        },
      );
    }
    return opening;
  }

  /**
   * Once per process, and only when the wishlist is kept in memory: why it lasts only until the
   * page is closed, for the shopper to be told. Waits for a use that needs the database to open
   * it, and opens nothing itself: on the web that would fetch SQLite for a shopper who never
   * saves a product.
   */
  async takeInMemoryNotice(): Promise<InMemoryReason | undefined> {
    const { keptInMemory } = await firstOpened.promise;
    if (keptInMemory === undefined || inMemoryTold) return undefined;
    inMemoryTold = true;
    return keptInMemory;
  }

  /** Why the wishlist lasts only until the page is closed; undefined where it is kept. */
  async keptInMemory(): Promise<InMemoryReason | undefined> {
    return (await this.database).keptInMemory;
  }

  private static async _onCreate(database: SqlDatabase): Promise<void> {
    await database.execute(`
      CREATE TABLE ${DatabaseHelper.table} (
        id_local INTEGER PRIMARY KEY,
        ${DatabaseHelper.columnId} INTEGER,
        ${DatabaseHelper.columnDescription} TEXT,
        ${DatabaseHelper.columnTitle} TEXT,
        ${DatabaseHelper.columnHandle} TEXT,
        ${DatabaseHelper.columnFeaturedImage} TEXT,
        ${DatabaseHelper.columnUrl} TEXT,
        ${DatabaseHelper.columnPrice} INTEGER,
        ${DatabaseHelper.columnPriceMax} INTEGER,
        ${DatabaseHelper.columnPriceMin} INTEGER
      )
    `);
  }

  /** Saves the product, or removes it when it is saved already; answers whether it is saved now. */
  insert(product: Product): Promise<boolean> {
    return this.oneAtATime(async () => {
      const database = await this.database;
      const condition = idCondition(product.id);
      const rows = await database.query(DatabaseHelper.table, condition);
      if (rows.length > 0) {
        await database.delete(DatabaseHelper.table, condition);
        return false;
      }
      await database.insert(DatabaseHelper.table, product.toJson());
      return true;
    });
  }

  async queryFavorite(product: Product): Promise<boolean> {
    const database = await this.database;
    const rows = await database.query(DatabaseHelper.table, idCondition(product.id));
    return rows.length > 0;
  }

  async queryAllRows(): Promise<Product[]> {
    const database = await this.database;
    const rows = await database.query(DatabaseHelper.table);
    debugLog(`raw ${rows.length}`);
    return rows.map((row) => Product.fromJson(row));
  }

  delete(id: number): Promise<number> {
    return this.oneAtATime(async () => {
      const database = await this.database;
      return database.delete(DatabaseHelper.table, idCondition(id));
    });
  }

  private oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const result = writes.then(work);
    writes = result.catch(() => undefined);
    return result;
  }
}

function deferredDatabase(): { promise: Promise<SqlDatabase>; resolve: (database: SqlDatabase) => void } {
  let resolve: (database: SqlDatabase) => void = () => {};
  const promise = new Promise<SqlDatabase>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

// An absent id binds NULL, and "id = NULL" is never true: such a product matches no row.
function idCondition(id: number | undefined): SqlCondition {
  return { where: `${DatabaseHelper.columnId} = ?`, whereArgs: [id ?? null] };
}

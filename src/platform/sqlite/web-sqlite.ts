import { debugLog, describeError } from '../../log/debug-log';
import { MemorySqlite } from './memory-database';
import type { InMemoryReason, SqlDatabase, Sqlite, SqlOpenOptions } from './types';

/**
 * What a failed opening of the browser's SQLite storage says about its cause. expo-sqlite keeps
 * its files in the origin's private file system through sync access handles: a browser without
 * them (WebKitGTK: "navigator.storage not available", then "Invalid VFS state" for every later
 * call) cannot keep a file at all, and a second tab of the app finds the handles taken by the
 * first ("NoModificationAllowedError: ... Access Handles cannot be created if there is another
 * open Access Handle").
 */
export function inMemoryReasonOf(error: unknown): InMemoryReason {
  const text = describeError(error);
  return /NoModificationAllowedError|another open Access Handle/i.test(text)
    ? 'held by another tab'
    : 'no persistent storage';
}

/**
 * The web target's SQLite: the browser's persistent storage where it can be opened; otherwise,
 * for the rest of the page's life, databases kept in memory that say why. expo-sqlite's worker
 * cannot open anything once its persistent storage has failed, so the first failure decides.
 * Nothing is fetched until a screen first needs a database.
 */
export class WebSqlite implements Sqlite {
  readonly openAtStart = false;
  private fallback: MemorySqlite | undefined;

  constructor(private readonly persistent: Sqlite) {}

  async openDatabase(fileName: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    if (!this.fallback) {
      try {
        return await this.persistent.openDatabase(fileName, options);
      } catch (error) {
        const reason = inMemoryReasonOf(error);
        debugLog(`${fileName} kept in memory until the page is closed (${reason}): ${describeError(error)}`);
        this.fallback = new MemorySqlite(reason);
      }
    }
    return this.fallback.openDatabase(fileName, options);
  }
}

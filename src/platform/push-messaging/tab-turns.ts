import { debugLog, describeError } from '../../log/debug-log';

/** The token a tab last had the relay register, and the one it replaced (null: none, the first). */
export interface Replacement {
  refused: string | null;
  token: string;
}

/**
 * How the tabs of one browser take turns at registering with the relay, so that they share one
 * token. A turn runs while no other tab runs one; the replacement a tab records in its turn is
 * what the next tab reads in its own. localStorage cannot carry it: its writes reach the other
 * tabs a moment later, often after the next one's turn has begun.
 */
export interface TabTurns {
  turn<T>(work: () => Promise<T>): Promise<T>;
  lastReplacement(): Promise<Replacement | undefined>;
  recordReplacement(replacement: Replacement): Promise<void>;
}

const STORE = 'replacements';
const LAST = 'last';
/** How long IndexedDB may take: a turn holds every tab's registration until it ends. */
const DATABASE_WAIT_MS = 5000;

/**
 * Turns under a Web Lock, and the replacement in IndexedDB, whose transactions every tab sees in
 * order. Without either (Web Locks exist only in secure contexts, so not on a preview opened over
 * http at a network address; some private windows refuse IndexedDB) the tabs register on their own.
 */
export class BrowserTabTurns implements TabTurns {
  private database: Promise<IDBDatabase> | undefined;

  async turn<T>(work: () => Promise<T>): Promise<T> {
    if (typeof navigator === 'undefined' || !navigator.locks) {
      debugLog('push relay tabs register on their own: this page has no Web Locks');
      return work();
    }
    return navigator.locks.request<Promise<T>>('push relay token', work);
  }

  async lastReplacement(): Promise<Replacement | undefined> {
    try {
      const value: unknown = await this.transact('readonly', (store) => store.get(LAST));
      return isReplacement(value) ? value : undefined;
    } catch (error) {
      debugLog(`push relay replacement not read: ${describeError(error)}`);
      return undefined;
    }
  }

  async recordReplacement(replacement: Replacement): Promise<void> {
    try {
      await this.transact('readwrite', (store) => store.put(replacement, LAST));
    } catch (error) {
      debugLog(`push relay replacement not recorded: ${describeError(error)}`);
    }
  }

  // Settles once the transaction has committed, when a transaction another tab starts sees it.
  private async transact(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`IndexedDB gave no answer within ${DATABASE_WAIT_MS / 1000} s`)),
        DATABASE_WAIT_MS,
      );
    });
    const done = this.open().then(
      (database) =>
        new Promise((resolve, reject) => {
          const transaction = database.transaction(STORE, mode);
          const asked = request(transaction.objectStore(STORE));
          transaction.oncomplete = () => resolve(asked.result);
          transaction.onerror = () => reject(transaction.error);
          transaction.onabort = () => reject(transaction.error ?? new Error('the transaction was aborted'));
        }),
    );
    try {
      return await Promise.race([done, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB');
      const opening = indexedDB.open('push-relay', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => {
        // The browser closes the connection when the site's data is cleared; the next turn opens it again.
        opening.result.onclose = () => {
          this.database = undefined;
        };
        resolve(opening.result);
      };
      opening.onerror = () => reject(opening.error);
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

function isReplacement(value: unknown): value is Replacement {
  if (typeof value !== 'object' || value === null) return false;
  const { refused, token } = value as Record<string, unknown>;
  return (refused === null || typeof refused === 'string') && typeof token === 'string' && token !== '';
}

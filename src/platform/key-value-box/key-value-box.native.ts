import { File } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { debugLog, describeError } from '../../log/debug-log';
import { isBoxValue } from './memory-box';
import type { Box, BoxStore, BoxValue } from './types';

// The box holds the shopper's cookie, so on devices it lives in the platform's secure storage
// (Keychain / Keystore-encrypted preferences). Each key is its own item: one item per value keeps
// each well under the size secure storage accepts, and a write touches only its own item.
type StoredItem = { value: BoxValue };

// A push or a background fetch may start the app while the phone is locked; items that open only
// while it is unlocked would then fail the start. The option applies when an item is created.
const itemOptions: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

/**
 * Written into the documents folder once the box belongs to this installation. The Keychain keeps
 * an app's items after the app is deleted, but the documents folder goes with the app: a missing
 * marker means a fresh install, whose box must not show the old install's token, switch and cookie.
 */
const INSTALL_MARKER = 'box-installation';

/** What reading one stored item gave: its text (or nothing stored), or a refusal to read it now. */
type Read = { kind: 'text'; text: string | undefined; dropped?: true } | { kind: 'refused'; reason: string };

/** The box's list of keys as read: the keys, or a refusal to read it now. */
type IndexRead = { kind: 'keys'; keys: string[] } | { kind: 'refused'; reason: string };

async function readIndex(indexKey: string): Promise<IndexRead> {
  const read = await readStored(indexKey);
  return read.kind === 'refused' ? read : { kind: 'keys', keys: await parseKeys(indexKey, read.text) };
}

export class SecureBoxStore implements BoxStore {
  private home: string | undefined;

  init(home: string): void {
    this.home = home;
  }

  async openBox(name: string): Promise<Box> {
    if (!this.home) throw new Error('The box store has no home directory');
    const marker = new File(this.home, INSTALL_MARKER);
    const indexKey = `${name}.keys`;
    if (!marker.exists) {
      // Until the old installation's items are gone the box starts empty and the marker stays
      // unwritten, so a start that cannot clear them (a locked Keychain) tries again next time;
      // the box's own writes wait for the clearing, which would otherwise remove them.
      const clearOldInstall = async (): Promise<string | undefined> => {
        const refusal = await clear(name, indexKey);
        if (refusal === undefined) marker.create({ overwrite: true });
        return refusal;
      };
      const refusal = await clearOldInstall();
      if (refusal !== undefined) debugLog(`box ${name} not emptied yet: ${refusal}`);
      return new SecureBox(
        name,
        indexKey,
        { kind: 'keys', keys: [] },
        refusal === undefined ? undefined : clearOldInstall,
      );
    }
    const box = new SecureBox(name, indexKey, await readIndex(indexKey));
    await box.readUnread();
    return box;
  }
}

/**
 * The box in memory over its secure storage items. An item the Keychain refuses to read (it does
 * so while the phone has not been unlocked since it started, error -25308) is still there: it is
 * kept, read again when the box is next read, and never deleted; only an item that cannot be
 * decoded is dropped.
 *
 * A write the storage fails (the Keychain's lock refuses writes as it does reads; Android's Keystore
 * can fail one) stays in memory and is made again once a later read of the box finds the storage
 * answering; it then writes the value the key holds by
 * then, so a refused older value never lands over a newer one. The stored list of keys is written
 * before the first item of a key it does not name yet: a write cut short leaves at most a listed
 * key without an item, which reads as absent, never an item the next start cannot find.
 */
class SecureBox implements Box {
  private readonly values = new Map<string, BoxValue>();
  /** Keys the list names whose items were refused; they stay in the list. */
  private readonly unread = new Set<string>();
  /** The list of keys itself was refused: it is not written until it has been read. */
  private indexUnread = false;
  /** Keys the stored list is known to name. */
  private listed = new Set<string>();
  /** Keys written since the box was opened: what was written wins over what is read late. */
  private readonly written = new Set<string>();
  /** Keys whose newest value is not stored yet, with the puts waiting for it to be. */
  private readonly unsaved = new Map<string, { value: BoxValue; waiting: Array<() => void> }>();
  /** A write failed or had to wait: the next read of the box tries the storage again. */
  private writesHeld = false;
  private saving: Promise<void> = Promise.resolve();
  private reading: Promise<void> | undefined;
  private readonly reported = new Set<string>();

  constructor(
    private readonly name: string,
    private readonly indexKey: string,
    index: IndexRead,
    private clearOldInstall?: () => Promise<string | undefined>,
  ) {
    this.takeIndex(index);
  }

  get(key: string): BoxValue | undefined {
    if (this.indexUnread || this.unread.size > 0 || this.writesHeld) this.readAgain();
    return this.values.get(key);
  }

  /** Completes once this value, or a newer one of the key, is stored; a refused write waits. */
  put(key: string, value: BoxValue): Promise<void> {
    this.values.set(key, value);
    this.written.add(key);
    this.unread.delete(key);
    const stored = new Promise<void>((resolve) => {
      this.unsaved.set(key, { value, waiting: [...(this.unsaved.get(key)?.waiting ?? []), resolve] });
    });
    void this.saveInTurn();
    return stored;
  }

  /** Reads the items that are still unread; each that opens now takes its place in memory. */
  async readUnread(): Promise<void> {
    if (this.indexUnread) {
      this.takeIndex(await readIndex(this.indexKey));
      if (this.indexUnread) return;
    } else if (this.writesHeld && (await readStored(this.indexKey)).kind === 'refused') {
      return;
    }
    if (this.writesHeld) await this.saveInTurn();
    for (const key of [...this.unread]) {
      const read = await readItem(itemKey(this.name, key));
      if (read.kind === 'refused') {
        this.report(itemKey(this.name, key), `kept for a later read: ${read.reason}`);
        continue;
      }
      this.unread.delete(key);
      // Android's module deletes an item its Keystore key no longer opens and answers null, and a
      // write cut short leaves a listed key without its item: either way the value is gone.
      if (read.kind === 'absent') this.report(itemKey(this.name, key), 'is listed but not stored: it reads as absent');
      else if (read.value !== undefined && !this.written.has(key)) this.values.set(key, read.value);
    }
  }

  private readAgain(): void {
    if (this.reading) return;
    this.reading = this.readUnread()
      .catch((error: unknown) => debugLog(`box ${this.name} could not be read again: ${describeError(error)}`))
      .finally(() => {
        this.reading = undefined;
      });
  }

  private takeIndex(index: IndexRead): void {
    if (index.kind === 'refused') {
      this.indexUnread = true;
      this.report(this.indexKey, `kept for a later read: ${index.reason}`);
      return;
    }
    this.indexUnread = false;
    this.listed = new Set(index.keys);
    for (const key of index.keys) if (!this.written.has(key)) this.unread.add(key);
  }

  // Tried again at every read of the box while it fails, each item and outcome is reported once.
  private report(key: string, outcome: string): void {
    if (this.reported.has(`${key} ${outcome}`)) return;
    this.reported.add(`${key} ${outcome}`);
    debugLog(`box item ${key} ${outcome}`);
  }

  // Saves run one after another so a slow earlier save never lands after a later one.
  private saveInTurn(): Promise<void> {
    const next = this.saving.then(() => this.saveUnsaved());
    // A save that failed must not hold up every later one.
    this.saving = next.catch(() => undefined);
    return next;
  }

  private async saveUnsaved(): Promise<void> {
    this.writesHeld = false;
    if (this.clearOldInstall) {
      const refusal = await this.clearOldInstall();
      if (refusal !== undefined) {
        this.report(this.indexKey, `not emptied yet, the box's writes wait: ${refusal}`);
        this.writesHeld = true;
        return;
      }
      this.clearOldInstall = undefined;
      this.listed = new Set();
    }
    for (const key of [...this.unsaved.keys()]) {
      if (!this.listed.has(key)) {
        // The stored list cannot be written before it has been read: it would lose the keys it names.
        if (this.indexUnread) {
          this.report(itemKey(this.name, key), 'kept in memory until the list of keys can be read');
          this.writesHeld = true;
          continue;
        }
        if (!(await this.saveIndex())) {
          this.writesHeld = true;
          return;
        }
      }
      // Taken after the list's write: a put made meanwhile has given the key a newer value.
      const entry = this.unsaved.get(key);
      if (!entry) continue;
      const { value, waiting } = entry;
      // A put made while the item's write is under way brings its own entry and its own save.
      this.unsaved.delete(key);
      const item = JSON.stringify({ value } satisfies StoredItem);
      if (
        await this.attempt(itemKey(this.name, key), () =>
          SecureStore.setItemAsync(itemKey(this.name, key), item, itemOptions),
        )
      ) {
        for (const resolve of waiting) resolve();
      } else {
        this.writesHeld = true;
        const newer = this.unsaved.get(key);
        this.unsaved.set(key, { value: newer?.value ?? value, waiting: [...waiting, ...(newer?.waiting ?? [])] });
      }
    }
  }

  private async saveIndex(): Promise<boolean> {
    const keys = [...new Set([...this.values.keys(), ...this.unread])];
    const saved = await this.attempt(this.indexKey, () =>
      SecureStore.setItemAsync(this.indexKey, JSON.stringify(keys), itemOptions),
    );
    if (saved) this.listed = new Set(keys);
    return saved;
  }

  private async attempt(key: string, write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      for (const outcome of this.reported)
        if (outcome.startsWith(`${key} ${WRITE_KEPT}`)) this.reported.delete(outcome);
      return true;
    } catch (error) {
      this.report(key, `${WRITE_KEPT}: ${describeError(error)}`);
      return false;
    }
  }
}

const WRITE_KEPT = 'kept in memory, to be written at a later read of the box';

// Secure storage keys may hold only letters, digits, ".", "-" and "_".
function itemKey(box: string, key: string): string {
  return `${box}.${key.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

/**
 * Removes an earlier installation's items; what kept it from them (a locked Keychain, a delete the
 * storage failed), or undefined once they are gone. The list goes last, so a clearing cut short
 * finds the same keys the next time.
 */
async function clear(box: string, indexKey: string): Promise<string | undefined> {
  const index = await readStored(indexKey);
  if (index.kind === 'refused') return index.reason;
  const keys = await parseKeys(indexKey, index.text);
  for (const key of [...keys.map((name) => itemKey(box, name)), indexKey]) {
    const kept = await remove(key);
    if (kept !== undefined) return kept;
  }
  if (keys.length > 0) debugLog(`box ${box} emptied: it was left by an earlier installation`);
  return undefined;
}

/**
 * Deletes one item and reads it back: what kept it, or undefined once it is gone. On iOS the
 * library's delete resolves whatever the Keychain answered (SecureStoreModule.swift,
 * deleteValueWithKeyAsync), and a locked Keychain keeps the items it does not open.
 */
async function remove(key: string): Promise<string | undefined> {
  try {
    await SecureStore.deleteItemAsync(key, itemOptions);
  } catch (error) {
    return describeError(error);
  }
  try {
    if ((await SecureStore.getItemAsync(key, itemOptions)) === null) return undefined;
    return `${key} is still stored after its delete`;
  } catch (error) {
    return `${key} is still stored after its delete: ${describeError(error)}`;
  }
}

async function parseKeys(indexKey: string, text: string | undefined): Promise<string[]> {
  if (text === undefined) return [];
  const parsed = parse(text);
  if (!Array.isArray(parsed)) {
    await drop(indexKey, 'it is not a list of keys');
    return [];
  }
  return parsed.filter((key): key is string => typeof key === 'string');
}

async function readItem(
  key: string,
): Promise<{ kind: 'value'; value: BoxValue | undefined } | { kind: 'absent' } | { kind: 'refused'; reason: string }> {
  const read = await readStored(key);
  if (read.kind === 'refused') return read;
  if (read.text === undefined) return read.dropped ? { kind: 'value', value: undefined } : { kind: 'absent' };
  const item = parse(read.text);
  const value = typeof item === 'object' && item !== null ? (item as Partial<StoredItem>).value : undefined;
  if (isBoxValue(value)) return { kind: 'value', value };
  await drop(key, 'it holds no value');
  return { kind: 'value', value: undefined };
}

/**
 * The stored text of `key`. An item that cannot be decrypted (Android's DecryptException, its key
 * is gone for good) is dropped; any other failure is the Keychain refusing to open it for now.
 */
async function readStored(key: string): Promise<Read> {
  try {
    return { kind: 'text', text: (await SecureStore.getItemAsync(key, itemOptions)) ?? undefined };
  } catch (error) {
    if (!cannotBeDecrypted(error)) return { kind: 'refused', reason: describeError(error) };
    await drop(key, describeError(error));
    return { kind: 'text', text: undefined, dropped: true };
  }
}

// expo-secure-store's Android module rejects an item it cannot decrypt with a DecryptException
// (android/.../securestore/SecureStoreExceptions.kt, lines 14-15), whose code is ERR_DECRYPT.
function cannotBeDecrypted(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'ERR_DECRYPT' || describeError(error).includes('Could not decrypt');
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// An item that cannot be decoded must not keep the app from starting: it is removed, and the app
// starts as if the key had never been written.
async function drop(key: string, reason: string): Promise<void> {
  debugLog(`box item ${key} dropped: ${reason}`);
  try {
    await SecureStore.deleteItemAsync(key, itemOptions);
  } catch (error) {
    debugLog(`box item ${key} could not be removed: ${describeError(error)}`);
  }
}

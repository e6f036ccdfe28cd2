import { File } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { debugLog, describeError } from '../../core/utils/debug-log';
import { isBoxValue, MemoryBackedBox } from './memory-box';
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

export class SecureBoxStore implements BoxStore {
  private home: string | undefined;

  init(home: string): void {
    this.home = home;
  }

  async openBox(name: string): Promise<Box> {
    if (!this.home) throw new Error('The box store has no home directory');
    const marker = new File(this.home, INSTALL_MARKER);
    const indexKey = `${name}.keys`;
    const installed = marker.exists;
    if (!installed) await clear(name, indexKey);
    const keys = installed ? await readKeys(indexKey) : [];
    const entries: [string, BoxValue][] = [];
    for (const key of keys) {
      const value = await readItem(itemKey(name, key));
      if (value !== undefined) entries.push([key, value]);
    }
    if (!installed) marker.create({ overwrite: true });
    return new MemoryBackedBox(entries, async (key, value, all) => {
      await SecureStore.setItemAsync(itemKey(name, key), JSON.stringify({ value } satisfies StoredItem), itemOptions);
      await SecureStore.setItemAsync(indexKey, JSON.stringify([...all.keys()]), itemOptions);
    });
  }
}

// Secure storage keys may hold only letters, digits, ".", "-" and "_".
function itemKey(box: string, key: string): string {
  return `${box}.${key.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

async function clear(box: string, indexKey: string): Promise<void> {
  const keys = await readKeys(indexKey);
  for (const key of keys) await SecureStore.deleteItemAsync(itemKey(box, key), itemOptions);
  await SecureStore.deleteItemAsync(indexKey, itemOptions);
  if (keys.length > 0) debugLog(`box ${box} emptied: it was left by an earlier installation`);
}

async function readKeys(indexKey: string): Promise<string[]> {
  const text = await readStored(indexKey);
  if (text === undefined) return [];
  const parsed = parse(text);
  if (!Array.isArray(parsed)) {
    await drop(indexKey, 'it is not a list of keys');
    return [];
  }
  return parsed.filter((key): key is string => typeof key === 'string');
}

async function readItem(key: string): Promise<BoxValue | undefined> {
  const text = await readStored(key);
  if (text === undefined) return undefined;
  const item = parse(text);
  const value = typeof item === 'object' && item !== null ? (item as Partial<StoredItem>).value : undefined;
  if (isBoxValue(value)) return value;
  await drop(key, 'it holds no value');
  return undefined;
}

/** The stored text, or undefined when there is none or it cannot be read (it is then dropped). */
async function readStored(key: string): Promise<string | undefined> {
  try {
    return (await SecureStore.getItemAsync(key, itemOptions)) ?? undefined;
  } catch (error) {
    await drop(key, describeError(error));
    return undefined;
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// An unreadable item must not keep the app from starting: it is removed, and the app starts as if
// the key had never been written.
async function drop(key: string, reason: string): Promise<void> {
  debugLog(`box item ${key} dropped: ${reason}`);
  try {
    await SecureStore.deleteItemAsync(key, itemOptions);
  } catch (error) {
    debugLog(`box item ${key} could not be removed: ${describeError(error)}`);
  }
}

// Stand-ins for expo-secure-store (56.0.x) and the File class of expo-file-system (56.0.x) over
// one simulated device's storage, for tests of the device box. A test installs them with
//   jest.mock('expo-secure-store', () => require('.../fake-device-storage').secureStore)
//   jest.mock('expo-file-system', () => require('.../fake-device-storage').fileSystem)
// and drives the device through `deviceStorage()`.

/**
 * How a stored item fails to be read, as the native modules report it. 'stale' is Android's item
 * whose Keystore key is gone or no longer decrypts it (a reinstall whose preferences came back from
 * a backup): the module deletes it and answers null. iOS reads never delete an item.
 */
export type ReadFailure = 'decrypt' | 'keychain' | 'stale';

/**
 * How the phone is locked: iOS refuses items made "when unlocked" while the screen is locked, and
 * every item, whatever its access class, from the phone's start until it is first unlocked.
 */
export type LockState = 'unlocked' | 'locked' | 'before first unlock';

class DeviceStorage {
  /** Secure storage items: the iOS Keychain keeps them when the app is deleted. */
  readonly items = new Map<string, { value: string; accessible: number | undefined }>();
  /** Files in the app's folders; they go with the app. */
  readonly files = new Set<string>();
  readonly unreadable = new Map<string, ReadFailure>();
  /** Items whose writes Android's module fails (its Keystore or its preferences file refuses). */
  readonly failingWrites = new Set<string>();
  /** Writes of these items finish only once their promise settles: a slow storage. */
  readonly slowWrites = new Map<string, Promise<void>>();
  /** Items whose deletes Android's module fails (the preferences file cannot be committed). */
  readonly failingDeletes = new Set<string>();
  lock: LockState = 'unlocked';

  /** The screen is locked after the phone was unlocked once. */
  get locked(): boolean {
    return this.lock === 'locked';
  }

  set locked(locked: boolean) {
    this.lock = locked ? 'locked' : 'unlocked';
  }

  constructor(readonly platform: 'android' | 'ios') {}

  /** The app is deleted and installed again: its folders are gone; on iOS its Keychain items stay. */
  reinstall(): void {
    this.files.clear();
    if (this.platform === 'android') this.items.clear();
  }
}

const STORAGE = Symbol.for('store-app.fake-device-storage');
type WithStorage = typeof globalThis & { [STORAGE]?: DeviceStorage };

export function startDeviceStorage(platform: 'android' | 'ios'): DeviceStorage {
  const storage = new DeviceStorage(platform);
  (globalThis as WithStorage)[STORAGE] = storage;
  return storage;
}

export function deviceStorage(): DeviceStorage {
  const storage = (globalThis as WithStorage)[STORAGE];
  if (!storage) throw new Error('No device storage is started');
  return storage;
}

// expo-secure-store src/SecureStore.ts, lines 229-239: keys of letters, digits, ".", "-" and "_".
function ensureValidKey(key: string): void {
  if (!/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

const WHEN_UNLOCKED = 5;
const AFTER_FIRST_UNLOCK = 0;

type Options = { keychainAccessible?: number };

/**
 * Whether the iOS Keychain opens the item now. Apple's access classes: an item made "after first
 * unlock" opens once the phone has been unlocked since it started; one made "when unlocked" (the
 * default) only while it is unlocked. Before the first unlock nothing opens.
 */
function opensNow(storage: DeviceStorage, key: string): boolean {
  if (storage.unreadable.get(key) === 'keychain' || storage.lock === 'before first unlock') return false;
  const item = storage.items.get(key);
  return !(storage.locked && item && (item.accessible ?? WHEN_UNLOCKED) === WHEN_UNLOCKED);
}

/** A rejection of an expo module's function, with the code and message the library gives it. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

// SecureStoreModule.swift rejects with a KeyChainException for any status but success and "not
// found" (searchKeyChain, lines 145-170; set, lines 111-124); errSecInteractionNotAllowed (-25308),
// what iOS answers while the item's access class does not let it open, reads "User interaction is
// not allowed." (SecureStoreExceptions.swift, lines 54-55). expo-modules-core wraps it as the
// failed call (AnyFunctionDefinition.swift, lines 39-50: its code is the cause's, ERR_KEY_CHAIN;
// Exception.swift, lines 64-79: the cause follows the call's text).
function keychainRefusal(functionName: string): Error {
  return codedError(
    'ERR_KEY_CHAIN',
    `Calling the '${functionName}' function has failed\n→ Caused by: User interaction is not allowed.`,
  );
}

// SecureStoreModule.kt deleteItemImpl commits only for a key the preferences hold (lines 249-259)
// and rejects a failed commit with a DeleteException (261-262), code ERR_DELETE.
function androidDelete(storage: DeviceStorage, key: string): void {
  if (storage.items.has(key) && storage.failingDeletes.has(key)) {
    throw codedError(
      'ERR_DELETE',
      `Could not delete the value for key '${key}' under keychain 'key_v1'. Caused by: Could not delete the item from SecureStore`,
    );
  }
  storage.items.delete(key);
  storage.unreadable.delete(key);
}

export const secureStore = {
  AFTER_FIRST_UNLOCK,
  WHEN_UNLOCKED,
  async getItemAsync(key: string, _options: Options = {}): Promise<string | null> {
    ensureValidKey(key);
    const storage = deviceStorage();
    const failure = storage.unreadable.get(key);
    // SecureStoreModule.kt readJSONEncodedItem rejects with a DecryptException for an item it
    // cannot decrypt (lines 124-174); SecureStoreModule.swift rejects with a KeyChainException
    // for any status but success and "not found" (searchKeyChain).
    // (SecureStoreExceptions.kt, lines 14-15: code ERR_DECRYPT.)
    if (failure === 'decrypt') throw codedError('ERR_DECRYPT', `Could not decrypt the value for key ${key}`);
    // SecureStoreModule.kt readJSONEncodedItem: an item without its Keystore key (lines 136-143) or
    // one the key no longer decrypts (BadPaddingException, lines 159-168) is deleted, and the read
    // answers null; a delete that fails there rejects the read instead (CodedException, 171-172).
    if (failure === 'stale') {
      if (storage.platform === 'ios') throw new Error('An iOS read never deletes an item: no item is stale there');
      androidDelete(storage, key);
      return null;
    }
    if (failure === 'keychain') throw keychainRefusal('getValueWithKeyAsync');
    if (storage.lock === 'before first unlock') throw keychainRefusal('getValueWithKeyAsync');
    const item = storage.items.get(key);
    if (!item) return null;
    if (!opensNow(storage, key)) throw keychainRefusal('getValueWithKeyAsync');
    return item.value;
  },
  async setItemAsync(key: string, value: string, options: Options = {}): Promise<void> {
    ensureValidKey(key);
    const storage = deviceStorage();
    await storage.slowWrites.get(key);
    if (storage.lock === 'before first unlock') throw keychainRefusal('setValueWithKeyAsync');
    // SecureStoreModule.kt setItemImpl: a Keystore failure rejects with an EncryptException
    // (GeneralSecurityException, lines 218-219), code ERR_ENCRYPT (SecureStoreExceptions.kt, 11-12).
    if (storage.failingWrites.has(key)) {
      throw codedError(
        'ERR_ENCRYPT',
        `Could not encrypt the value for key '${key}' under keychain 'key_v1'. Caused by: Keystore operation failed`,
      );
    }
    const existing = storage.items.get(key);
    // SecureStoreModule.swift set: an existing item is updated in its data only (update, lines
    // 120-143), so it keeps the accessibility it was created with, and an item made "when unlocked"
    // cannot be updated while the phone is locked any more than it can be read.
    if (storage.locked && existing && (existing.accessible ?? WHEN_UNLOCKED) === WHEN_UNLOCKED) {
      throw keychainRefusal('setValueWithKeyAsync');
    }
    storage.items.set(key, { value, accessible: existing ? existing.accessible : options.keychainAccessible });
    storage.unreadable.delete(key);
  },
  async deleteItemAsync(key: string, _options: Options = {}): Promise<void> {
    ensureValidKey(key);
    const storage = deviceStorage();
    if (storage.platform === 'android') {
      androidDelete(storage, key);
      return;
    }
    // SecureStoreModule.swift deleteValueWithKeyAsync (lines 43-51) calls SecItemDelete three times
    // and reads none of their statuses, so the call resolves whatever the Keychain did. The
    // Keychain deletes an item only where it would open it: SecItemDelete answers
    // errSecInteractionNotAllowed, and leaves the item, while the item's access class keeps it shut.
    if (!opensNow(storage, key)) return;
    storage.items.delete(key);
    storage.unreadable.delete(key);
  },
};

function joined(parts: string[]): string {
  return parts.map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+/, ''))).join('/');
}

class File {
  readonly uri: string;

  constructor(...uris: string[]) {
    this.uri = joined(uris);
  }

  get exists(): boolean {
    return deviceStorage().files.has(this.uri);
  }

  // expo-file-system NativeFileSystemFile.create: fails when the file exists unless overwrite is set.
  create(options: { overwrite?: boolean } = {}): void {
    const storage = deviceStorage();
    if (storage.files.has(this.uri) && !options.overwrite) throw new Error(`File already exists: ${this.uri}`);
    storage.files.add(this.uri);
  }
}

export const fileSystem = {
  File,
  Paths: { document: { uri: 'file:///data/app/documents/' } },
};

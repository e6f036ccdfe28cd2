/*
 * Tests the phone's box, which keeps its values in the secure store, on a fake device that can be
 * locked, damaged, slowed or made to fail for single items. Each openBox plays a start of the app
 * with a new store over the same device, so what a later box returns was really stored. Most tests
 * fill the device, change its state and open the box again. Refused reads and writes are retried
 * when the box is read later, so some get calls are there just to set off a retry.
 */
import { captureDebugLog } from '../../log/debug-log';
import { held } from '../../testing/held';
import { until } from '../../testing/until';
import { deviceStorage, startDeviceStorage } from '../testing/fake-device-storage';
import { SecureBoxStore } from './key-value-box.native';

// Jest lifts these calls above the imports, so the box already gets the fakes when its module
// loads. The factories use require because the imported names are not set yet at that point.
jest.mock('expo-secure-store', () => require('../testing/fake-device-storage').secureStore);
jest.mock('expo-file-system', () => require('../testing/fake-device-storage').fileSystem);

const documents = 'file:///data/app/documents/';
let log: string[];
let stopCapture: () => void;

beforeEach(() => {
  log = [];
  // The whole log is captured, so comparing it with toEqual also proves that nothing else was
  // reported.
  stopCapture = captureDebugLog((line) => log.push(line));
});

afterEach(() => stopCapture());

/** Opens the box as a start of the app does. */
async function openBox() {
  // A new store remembers nothing of the start before it; the fake device is all that carries
  // over.
  const store = new SecureBoxStore();
  store.init(documents);
  return store.openBox('testBox');
}

/** A device on which the app ran once and stored its token, switch and cookie. */
async function deviceWithUsedBox(platform: 'android' | 'ios') {
  const storage = startDeviceStorage(platform);
  const box = await openBox();
  // The puts are awaited, so the three items and the list of keys are on the device before a test
  // locks or spoils it.
  await box.put('share_preference_device', 'token-1');
  await box.put('share_preference_notification', true);
  await box.put('share_preference_cookie', 'cart=c1');
  return storage;
}

describe('the device box', () => {
  it('keeps its values from one start to the next', async () => {
    await deviceWithUsedBox('ios');
    const box = await openBox();
    expect(box.get('share_preference_device')).toBe('token-1');
    // The switch comes back as a boolean, not as text, because an item holds JSON with the value
    // inside, such as {"value":true}.
    expect(box.get('share_preference_notification')).toBe(true);
    expect(box.get('share_preference_cookie')).toBe('cart=c1');
    expect(log).toEqual([]);
  });

  it.each(['ios', 'android'] as const)(
    'starts empty after the app was deleted and installed again on %s',
    async (platform) => {
      const storage = await deviceWithUsedBox(platform);
      storage.reinstall();

      const box = await openBox();

      expect(box.get('share_preference_device')).toBeUndefined();
      expect(box.get('share_preference_notification')).toBeUndefined();
      expect(box.get('share_preference_cookie')).toBeUndefined();
      // The old installation's items are gone from the Keychain too, not only hidden.
      expect([...storage.items.keys()]).toEqual([]);
      // On iOS the items outlive the deleted app, so the box has to empty them and says so. On
      // Android nothing was left to empty, hence no line.
      expect(log).toEqual(platform === 'ios' ? ['box testBox emptied: it was left by an earlier installation'] : []);
      const reopened = await openBox();
      await reopened.put('share_preference_splash_url', '');
      // The value put after the reinstall is still there at the following start, so the emptying
      // happens once and not at every start.
      expect((await openBox()).get('share_preference_splash_url')).toBe('');
    },
  );

  it('creates its items to open after the first unlock, so a start while the phone is locked reads them', async () => {
    const storage = await deviceWithUsedBox('ios');
    storage.locked = true;

    const box = await openBox();

    expect(box.get('share_preference_device')).toBe('token-1');
    // The set folds equal entries into one, so this check covers the list of keys as well as the
    // three values.
    expect(new Set([...storage.items.values()].map((item) => item.accessible))).toEqual(new Set([0]));
  });

  it.each<[string, (key: string) => void, string]>([
    [
      'that cannot be decrypted',
      (key) => deviceStorage().unreadable.set(key, 'decrypt'),
      'box item testBox.share_preference_cookie dropped: Could not decrypt the value for key testBox.share_preference_cookie',
    ],
    [
      'that is not JSON',
      (key) => deviceStorage().items.set(key, { value: '{"value":', accessible: 0 }),
      'box item testBox.share_preference_cookie dropped: it holds no value',
    ],
    [
      'whose value is not one a box keeps',
      (key) => deviceStorage().items.set(key, { value: '{"value":{"nested":1}}', accessible: 0 }),
      'box item testBox.share_preference_cookie dropped: it holds no value',
    ],
  ])('drops an item %s and starts with the others', async (_what, spoil, line) => {
    const storage = await deviceWithUsedBox('android');
    // The damage is done between two starts, so the box meets it while loading and not during a
    // write.
    spoil('testBox.share_preference_cookie');

    const box = await openBox();

    expect(box.get('share_preference_cookie')).toBeUndefined();
    expect(box.get('share_preference_device')).toBe('token-1');
    expect(log).toEqual([line]);
    // Dropping an item also deletes it from the device, so the next start does not stumble over it
    // again and a new put can take the key.
    expect(storage.items.has('testBox.share_preference_cookie')).toBe(false);
    await box.put('share_preference_cookie', 'cart=c2');
    expect((await openBox()).get('share_preference_cookie')).toBe('cart=c2');
  });

  it('starts empty when its list of keys cannot be read', async () => {
    const storage = await deviceWithUsedBox('android');
    // The secure store cannot list its items, so without this list the box does not know which
    // keys to read. The items may be intact and are still out of reach.
    storage.items.set('testBox.keys', { value: 'not json', accessible: 0 });

    const box = await openBox();

    expect(box.get('share_preference_device')).toBeUndefined();
    expect(log).toEqual(['box item testBox.keys dropped: it is not a list of keys']);
  });
});

describe('the device box while the Keychain refuses to open its items', () => {
  // This refusal passes once the phone is unlocked, unlike the damage above, so the box has to
  // keep the item instead of dropping it.
  const refusal =
    "Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: User interaction is not allowed.";

  it('deletes nothing before the first unlock, and reads the items once the phone has been unlocked', async () => {
    const storage = await deviceWithUsedBox('ios');
    // Copied because storage.items is the live map. Comparing with the copy later shows that
    // neither the refused read nor the retry removed an entry or stored another value.
    const stored = new Map(storage.items);
    storage.lock = 'before first unlock';

    const box = await openBox();

    expect(box.get('share_preference_device')).toBeUndefined();
    expect(storage.items).toEqual(stored);
    // One line is enough: the list of keys is read first, and while that is refused no item is
    // tried.
    expect(log).toEqual([`box item testBox.keys kept for a later read: ${refusal}`]);

    storage.lock = 'unlocked';
    // The read after the unlock asks the Keychain again; the values follow.
    await until('the device token in the box', () => box.get('share_preference_device') === 'token-1');
    expect(box.get('share_preference_notification')).toBe(true);
    expect(box.get('share_preference_cookie')).toBe('cart=c1');
    expect(storage.items).toEqual(stored);
  });

  it('keeps a refused item, reads it again later, and lets a newer write win over it', async () => {
    const storage = await deviceWithUsedBox('android');
    // The list of keys and the switch still open, so the box starts with part of its values and
    // has to remember which ones it has yet to read.
    storage.unreadable.set('testBox.share_preference_cookie', 'keychain');
    storage.unreadable.set('testBox.share_preference_device', 'keychain');

    const box = await openBox();
    expect(box.get('share_preference_notification')).toBe(true);
    expect(box.get('share_preference_cookie')).toBeUndefined();
    // The old token is still unread here. When the retry reads token-1 at last, it must not
    // replace token-2 in memory or on the device.
    await box.put('share_preference_device', 'token-2');
    storage.unreadable.clear();

    await until('the cookie in the box', () => box.get('share_preference_cookie') === 'cart=c1');
    expect(box.get('share_preference_device')).toBe('token-2');
    const reopened = await openBox();
    expect(reopened.get('share_preference_device')).toBe('token-2');
    expect(reopened.get('share_preference_cookie')).toBe('cart=c1');
  });

  it('writes while its list of keys is refused without losing the keys the list holds', async () => {
    const storage = await deviceWithUsedBox('ios');
    storage.unreadable.set('testBox.keys', 'keychain');

    const box = await openBox();
    // The write waits for the list: written before it is read, the list would lose its keys.
    const stored = box.put('share_preference_cookie', 'cart=c2');
    // The put settles once its value is stored, which cannot happen while the list is refused;
    // awaiting it before this line would hang the test.
    storage.unreadable.clear();
    await until('the device token in the box', () => box.get('share_preference_device') === 'token-1');
    await stored;

    const reopened = await openBox();
    expect(reopened.get('share_preference_device')).toBe('token-1');
    expect(reopened.get('share_preference_notification')).toBe(true);
    expect(reopened.get('share_preference_cookie')).toBe('cart=c2');
  });
});

describe('the device box when the Keychain refuses a write', () => {
  const writeRefusal =
    "Calling the 'setValueWithKeyAsync' function has failed\n→ Caused by: User interaction is not allowed.";

  /** The value the device keeps for a key of the box, as the next start would read it. */
  const storedValue = (key: string) => {
    // Looks at the device directly, because the box's own get also returns values that are kept in
    // memory. An item {"value":"cart=c1"} gives cart=c1, and a missing one gives undefined.
    const item = deviceStorage().items.get(`testBox.${key}`);
    return item && (JSON.parse(item.value) as { value: unknown }).value;
  };

  it('keeps a write made before the first unlock and makes it at the first read after it', async () => {
    const storage = await deviceWithUsedBox('ios');
    storage.lock = 'before first unlock';
    const box = await openBox();

    const stored = box.put('share_preference_cookie', 'cart=c2');
    void box.put('share_preference_device', 'token-2');
    // The box answers with the new value at once, although the device still holds cart=c1.
    expect(box.get('share_preference_cookie')).toBe('cart=c2');
    // Three lines: the refused list of keys at the opening, then one for each of the two puts.
    await until('the refused writes reported', () => log.length === 3);
    expect(storedValue('share_preference_cookie')).toBe('cart=c1');

    storage.lock = 'unlocked';
    // A read of another key is enough to retry the kept writes. Its own answer may still be
    // undefined, because get does not wait for the device, hence the until below.
    box.get('share_preference_notification');
    await stored;
    await until('the box read again', () => box.get('share_preference_notification') === true);

    // The old item, read after the unlock, does not take the newer value's place.
    expect(box.get('share_preference_cookie')).toBe('cart=c2');
    expect(storedValue('share_preference_cookie')).toBe('cart=c2');
    const next = await openBox();
    expect(next.get('share_preference_cookie')).toBe('cart=c2');
    expect(next.get('share_preference_device')).toBe('token-2');
    expect(next.get('share_preference_notification')).toBe(true);
    expect(log.slice(1)).toEqual([
      'box item testBox.share_preference_cookie kept in memory until the list of keys can be read',
      'box item testBox.share_preference_device kept in memory until the list of keys can be read',
    ]);
  });

  it('keeps a write to an item an older build made "when unlocked" while the phone is locked', async () => {
    const storage = await deviceWithUsedBox('ios');
    const cookie = storage.items.get('testBox.share_preference_cookie');
    // Without this setting the cookie falls under the older rule, so the lock shuts it alone. The
    // token, stored by the present code, still opens in the same state.
    if (cookie) cookie.accessible = undefined;
    storage.locked = true;
    const box = await openBox();
    expect(box.get('share_preference_device')).toBe('token-1');

    const stored = box.put('share_preference_cookie', 'cart=c2');
    // The first line belongs to the refused read at the opening, the second to the refused write.
    await until('the refused write reported', () => log.length === 2);
    expect(log[1]).toBe(
      `box item testBox.share_preference_cookie kept in memory, to be written at a later read of the box: ${writeRefusal}`,
    );
    storage.locked = false;
    box.get('share_preference_cookie');
    await stored;

    expect((await openBox()).get('share_preference_cookie')).toBe('cart=c2');
  });

  it('writes the newest value once the Keychain opens, whatever was refused before it', async () => {
    const storage = await deviceWithUsedBox('ios');
    storage.lock = 'before first unlock';
    const box = await openBox();
    // Both puts are refused, so cart=c3 is the value still owed when the Keychain opens, and
    // cart=c4 then arrives while that debt is being paid.
    void box.put('share_preference_cookie', 'cart=c2');
    void box.put('share_preference_cookie', 'cart=c3');

    storage.lock = 'unlocked';
    box.get('share_preference_cookie');
    // A write after the unlock, while the refused ones are being made.
    await box.put('share_preference_cookie', 'cart=c4');
    await until('the box read again', () => box.get('share_preference_device') === 'token-1');

    // The device is checked as well as the box: an older write that finished last would leave
    // cart=c3 here while the box in memory still showed cart=c4.
    expect(storedValue('share_preference_cookie')).toBe('cart=c4');
    expect((await openBox()).get('share_preference_cookie')).toBe('cart=c4');
  });

  it('stores the newer value of a new key put again while the list naming it is written', async () => {
    const storage = await deviceWithUsedBox('android');
    const box = await openBox();
    const listWritten = held<void>();
    // Holds the write of the list open, so that the second put falls in the middle of the first
    // save.
    storage.slowWrites.set('testBox.keys', listWritten.promise);

    const first = box.put('share_preference_splash_url', 'https://cdn.test/old.png');
    // The first save reaches the list's write within the current turn's promise jobs.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The first save has not written its item yet, because the list naming it goes first. Whatever
    // it does next, new.png must be the value that ends up on the device.
    const second = box.put('share_preference_splash_url', 'https://cdn.test/new.png');
    listWritten.resolve();
    await Promise.all([first, second]);

    expect(storedValue('share_preference_splash_url')).toBe('https://cdn.test/new.png');
    expect((await openBox()).get('share_preference_splash_url')).toBe('https://cdn.test/new.png');
  });

  it('loses a refused write when the app ends before the Keychain opens: the next start reads the older value', async () => {
    const storage = await deviceWithUsedBox('ios');
    storage.lock = 'before first unlock';
    // The kept write lives in the memory of this box alone. The box is not read after the unlock,
    // so no retry is made.
    void (await openBox()).put('share_preference_cookie', 'cart=c2');

    storage.lock = 'unlocked';
    expect((await openBox()).get('share_preference_cookie')).toBe('cart=c1');
  });

  it('on a fresh install started before the first unlock, clears the old install once it opens, then writes', async () => {
    const storage = await deviceWithUsedBox('ios');
    storage.reinstall();
    storage.lock = 'before first unlock';
    const box = await openBox();

    // The old items cannot be deleted yet, so this write has to wait; made first, it could be
    // swept away with them by the emptying that follows.
    const stored = box.put('share_preference_splash_url', '');
    await until('the refused write reported', () => log.length === 2);
    storage.lock = 'unlocked';
    box.get('share_preference_splash_url');
    await stored;

    const next = await openBox();
    expect(next.get('share_preference_splash_url')).toBe('');
    expect(next.get('share_preference_cookie')).toBeUndefined();
    // What remains is the new list of keys and the one new value; the three old values are gone.
    expect([...storage.items.keys()].sort()).toEqual(['testBox.keys', 'testBox.share_preference_splash_url']);
    // The first two lines swap the function name in the refusal, because the emptying is stopped
    // by a refused read and not by a refused write.
    expect(log).toEqual([
      `box testBox not emptied yet: ${writeRefusal.replace('setValueWithKeyAsync', 'getValueWithKeyAsync')}`,
      `box item testBox.keys not emptied yet, the box's writes wait: ${writeRefusal.replace('setValueWithKeyAsync', 'getValueWithKeyAsync')}`,
      'box testBox emptied: it was left by an earlier installation',
    ]);
  });
});

describe('the device box when the Keychain keeps an item it was asked to delete', () => {
  const refusal =
    "Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: User interaction is not allowed.";

  /**
   * The app was deleted and installed again, and the new install starts while the phone is locked
   * (a push woke it): the old install's cookie, made "when unlocked" by an older build, stays shut,
   * and the library's delete of it resolves all the same.
   */
  async function reinstalledWhileLocked() {
    const storage = await deviceWithUsedBox('ios');
    const cookie = storage.items.get('testBox.share_preference_cookie');
    if (cookie) cookie.accessible = undefined;
    storage.reinstall();
    storage.locked = true;
    const box = await openBox();
    expect(box.get('share_preference_cookie')).toBeUndefined();
    // The delete reported success, so the box finds out by reading the item again afterwards. That
    // is why the log line carries the text of a refused read.
    expect(storage.items.has('testBox.share_preference_cookie')).toBe(true);
    expect(log).toEqual([
      `box testBox not emptied yet: testBox.share_preference_cookie is still stored after its delete: ${refusal}`,
    ]);
    // The new install's first cookie: its write waits for the old items to be gone.
    const stored = box.put('share_preference_cookie', 'cart=c2');
    await until('the waiting write reported', () => log.length === 2);
    expect(log[1]).toBe(
      `box item testBox.keys not emptied yet, the box's writes wait: testBox.share_preference_cookie is still stored after its delete: ${refusal}`,
    );
    // The promise travels inside an object. Returned by itself, it would be awaited by the async
    // function, and it stays pending until the phone is unlocked.
    return { storage, box, stored };
  }

  it('never shows the old install its cookie when the app ends before the phone is unlocked', async () => {
    const { storage } = await reinstalledWhileLocked();
    // The first box is not read after the unlock, so the emptying is left to the start below.
    storage.locked = false;

    const next = await openBox();

    // Neither cookie shows up: cart=c1 belonged to the old install, and cart=c2 never got beyond
    // the first box's memory.
    expect(next.get('share_preference_cookie')).toBeUndefined();
    expect(next.get('share_preference_device')).toBeUndefined();
    expect([...storage.items.keys()]).toEqual([]);
    expect(log.at(-1)).toBe('box testBox emptied: it was left by an earlier installation');
  });

  it('empties the box once the phone is unlocked, then makes the writes that waited', async () => {
    const { storage, box, stored } = await reinstalledWhileLocked();
    storage.locked = false;
    // Sets off the retry, which empties the box before it makes the waiting write, so cart=c2
    // survives while the old token and switch go.
    box.get('share_preference_cookie');
    await stored;

    const next = await openBox();
    expect(next.get('share_preference_cookie')).toBe('cart=c2');
    expect(next.get('share_preference_device')).toBeUndefined();
    expect(next.get('share_preference_notification')).toBeUndefined();
  });
});

describe('the device box when Android fails its storage', () => {
  // Both helpers put the failing key into the text, so the log checks also prove which item the
  // failure came from.
  const encryptFailure = (key: string) =>
    `Could not encrypt the value for key '${key}' under keychain 'key_v1'. Caused by: Keystore operation failed`;
  const deleteFailure = (key: string) =>
    `Could not delete the value for key '${key}' under keychain 'key_v1'. Caused by: Could not delete the item from SecureStore`;

  it.each([
    ['an item', 'share_preference_cookie', 'testBox.share_preference_cookie'],
    // A new key: its item is not written before the list names it, so no start finds an item it cannot list.
    ['the list of keys for a new key', 'share_preference_splash_url', 'testBox.keys'],
  ])(
    'keeps a value whose write of %s fails, writes nothing half, and writes it once a later read succeeds',
    async (_what, key, failing) => {
      const storage = await deviceWithUsedBox('android');
      storage.failingWrites.add(failing);
      const box = await openBox();

      const stored = box.put(key, 'v2');
      await until('the failed write reported', () => log.length === 1);
      expect(box.get(key)).toBe('v2');
      expect(log).toEqual([
        `box item ${failing} kept in memory, to be written at a later read of the box: ${encryptFailure(failing)}`,
      ]);
      // Plays an app that ended before the retry. The known key still has cart=c1, and the new key
      // has no item, since the list naming it was never written.
      const cutShort = await openBox();
      expect(cutShort.get(key)).toBe(key === 'share_preference_cookie' ? 'cart=c1' : undefined);
      expect(storage.items.has(`testBox.${key}`)).toBe(key === 'share_preference_cookie');

      storage.failingWrites.clear();
      // The read goes to the first box, which holds v2 in memory; the one opened in between knows
      // nothing of it.
      box.get(key);
      await stored;
      const next = await openBox();
      expect(next.get(key)).toBe('v2');
      expect(next.get('share_preference_device')).toBe('token-1');
    },
  );

  it('starts without an item the module deleted on reading it, and says so', async () => {
    const storage = await deviceWithUsedBox('android');
    // A stale item is deleted by the module when it is read and comes back as absent. The list of
    // keys still names it, and from that mismatch the box knows what to report.
    storage.unreadable.set('testBox.share_preference_cookie', 'stale');

    const box = await openBox();

    expect(box.get('share_preference_cookie')).toBeUndefined();
    expect(box.get('share_preference_device')).toBe('token-1');
    expect(storage.items.has('testBox.share_preference_cookie')).toBe(false);
    expect(log).toEqual(['box item testBox.share_preference_cookie is listed but not stored: it reads as absent']);
    await box.put('share_preference_cookie', 'cart=c2');
    expect((await openBox()).get('share_preference_cookie')).toBe('cart=c2');
  });

  it('keeps an item whose delete on reading it fails, and reads it again later', async () => {
    const storage = await deviceWithUsedBox('android');
    storage.unreadable.set('testBox.share_preference_cookie', 'stale');
    // Now the read ends in an error instead of an absent value, so the box cannot take the item
    // for gone and has to try again later.
    storage.failingDeletes.add('testBox.share_preference_cookie');

    const box = await openBox();

    expect(box.get('share_preference_device')).toBe('token-1');
    expect(box.get('share_preference_cookie')).toBeUndefined();
    expect(log).toEqual([
      `box item testBox.share_preference_cookie kept for a later read: ${deleteFailure('testBox.share_preference_cookie')}`,
    ]);
    storage.failingDeletes.clear();
    // The get inside the condition sets off another retry at each check; without it nothing would
    // read the item again and the wait would not end.
    await until('the stale item deleted', () => {
      box.get('share_preference_cookie');
      return !storage.items.has('testBox.share_preference_cookie');
    });
  });

  it('starts empty when the items outlive the documents folder and one of them cannot be deleted', async () => {
    const storage = await deviceWithUsedBox('android');
    // With its files gone, the box takes the items for those of an earlier installation, as it
    // does after a reinstall on iOS.
    storage.files.clear();
    storage.failingDeletes.add('testBox.share_preference_device');

    const box = await openBox();
    const stored = box.put('share_preference_splash_url', '');

    // A single failed delete holds up the emptying, yet the box already shows none of the old
    // values, not even those that could be deleted.
    expect(box.get('share_preference_cookie')).toBeUndefined();
    expect(log).toEqual([`box testBox not emptied yet: ${deleteFailure('testBox.share_preference_device')}`]);
    storage.failingDeletes.clear();
    // Deletes work again by now, so this read lets the emptying finish and then the waiting put go
    // through.
    box.get('share_preference_splash_url');
    await stored;
    const next = await openBox();
    expect(next.get('share_preference_splash_url')).toBe('');
    expect(next.get('share_preference_cookie')).toBeUndefined();
    expect(next.get('share_preference_device')).toBeUndefined();
  });
});

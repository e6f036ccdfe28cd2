/*
 * Tests the stored values through a real file in a temporary folder. A restart is played by
 * resetting the process state and opening the box again on the same folder, so whatever the second
 * instance reads must have come from disk. Setters return before the file is written, so tests
 * that depend on its content poll it first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { facilities } from '../../platform/facilities';
import { installTestFacilities, makeTemporaryDocuments } from '../../platform/testing/test-facilities';
import { resetProcessState } from '../../process-state/process-state';
import { until } from '../../testing/until';
import { ShareService } from './share-service';

/**
 * The order matters: the reset drops the shared instance, the facilities are installed anew, and
 * the box store must know its folder before openBox uses it. Passing the folder of an earlier call
 * acts as a restart; a new folder acts as a fresh install.
 */
async function startProcess(documents: string): Promise<ShareService> {
  resetProcessState();
  installTestFacilities({}, documents);
  facilities().boxStore.init(documents);
  await ShareService.instance.openBox();
  return ShareService.instance;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives undefined while the file is missing or cannot be parsed, so that a poll simply tries
 * again.
 */
function storedBox(documents: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(readFileSync(join(documents, 'testbox.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Waits until the box file holds what `done` looks for (the box writes after the setter returns). */
const untilStored = (documents: string, done: (stored: Record<string, unknown>) => boolean) =>
  until(
    'the box file',
    () => storedBox(documents),
    (stored) => stored !== undefined && done(stored),
  );

describe('ShareService', () => {
  it('starts empty on a fresh install', async () => {
    const box = await startProcess(makeTemporaryDocuments());
    expect(box.getNotificationDeviceId()).toBeUndefined();
    expect(box.getNotificationChecks()).toBe(false);
    expect(box.getHiveSplashUrl()).toBeUndefined();
    expect(box.getHiveCookie()).toBeUndefined();
  });

  it('keeps every value, and "" apart from absent, across a restart', async () => {
    const documents = makeTemporaryDocuments();
    const first = await startProcess(documents);
    first.setNotificationDeviceId('token-1');
    first.setNotificationChecks(true);
    first.saveHiveSplashUrl('');
    first.saveHiveCookie('cart=abc; _shop=1');
    // Visible in the same turn, before anything is persisted.
    expect(first.getHiveSplashUrl()).toBe('');
    expect(first.getNotificationChecks()).toBe(true);
    // The cookie was set last, so the restart waits until it has reached the file.
    await untilStored(documents, (stored) => stored.share_preference_cookie === 'cart=abc; _shop=1');

    const second = await startProcess(documents);
    // A new object shows that the values below were not just left in memory.
    expect(second).not.toBe(first);
    expect(second.getNotificationDeviceId()).toBe('token-1');
    expect(second.getNotificationChecks()).toBe(true);
    expect(second.getHiveSplashUrl()).toBe('');
    expect(second.getHiveCookie()).toBe('cart=abc; _shop=1');
  });

  it('stores the text form of a cookie value', async () => {
    const box = await startProcess(makeTemporaryDocuments());
    box.saveHiveCookie(42);
    expect(box.getHiveCookie()).toBe('42');
  });

  it('persists the last of several quick writes', async () => {
    const documents = makeTemporaryDocuments();
    const box = await startProcess(documents);
    // The writes are started without waiting for one another; the one with i = 19 must win.
    for (let i = 0; i < 20; i++) box.saveHiveSplashUrl(`https://img.test/${i}.png`);
    await untilStored(documents, (stored) => stored.share_preference_splash_url === 'https://img.test/19.png');
    // An earlier write finishing late would replace it.
    await pause(100);
    expect(storedBox(documents)?.share_preference_splash_url).toBe('https://img.test/19.png');
  });

  it('refuses reads before the box is open', () => {
    expect(() => ShareService.instance.getHiveCookie()).toThrow('before openBox');
  });
});

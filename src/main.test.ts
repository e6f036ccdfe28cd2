/*
 * Runs main against recorded platform facilities whose slow steps are gates that a test opens or
 * fails by hand. Each recorded operation adds a line to the calls array as it begins, so the array
 * shows both the order and how far the sequence has come. Tests open just the gates they need and
 * use until for steps that main does not await. The link tests start from the same set with a fake
 * link source, and attach a root page only after main has returned.
 */
import { baseUrl } from './core/constants/constants';
import { followInitialLink, StoreLinks, type StoreLinkTarget } from './core/links/store-links';
import { DatabaseHelper } from './core/services/db-provider-service';
import { ShareService } from './core/services/share-service';
import { locator } from './core/utils/service-locator';
import { captureDebugLog } from './log/debug-log';
import { main } from './main';
import type { Facilities } from './platform/facilities';
import type { Box } from './platform/key-value-box/types';
import { WebSqlite } from './platform/sqlite/web-sqlite';
import { deviceStoreCookies } from './platform/store-cookies/store-cookies.native';
import { FakeAppLinks } from './platform/testing/fake-deep-links';
import { FakePackageInfo } from './platform/testing/fake-package-info';
import { FakeShareSheet } from './platform/testing/fake-share';
import { FakeStoreReview } from './platform/testing/fake-store-review';
import { FileBoxStore } from './platform/testing/key-value-box.file';
import { MemoryPreferences } from './platform/testing/memory-preferences';
import { makeTemporaryDocuments } from './platform/testing/test-facilities';
import { until } from './testing/until';

type Gate = { promise: Promise<void>; open: () => void; fail: (error: Error) => void };

function gate(): Gate {
  // The Promise executor runs synchronously, so open and fail already hold the real resolve and
  // reject when the gate is returned. Whichever is called first settles the gate, and later calls
  // change nothing.
  let open = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  // A gate failed before anyone waits on it is not an unhandled rejection.
  promise.catch(() => undefined);
  // The promise itself is returned, not the caught copy, so a step that awaits a failed gate still
  // rejects.
  return { promise, open, fail };
}

/** Facilities whose every operation is recorded and completes only when the test says so. */
function recordingFacilities(calls: string[]) {
  // A gate left shut keeps its step pending for the rest of the test, which is how a test shows
  // that main does not wait for that step.
  const gates = {
    documents: gate(),
    openBox: gate(),
    database: gate(),
    pushCore: gate(),
    notificationInit: gate(),
    permission: gate(),
  };
  const documents = makeTemporaryDocuments();
  const files = new FileBoxStore();
  const set: Facilities = {
    documents: {
      path: async () => {
        // Recorded before the gate is awaited, so the line tells that the step began, not that it
        // finished.
        calls.push('documents directory');
        await gates.documents.promise;
        return documents;
      },
    },
    boxStore: {
      init: (home) => {
        // The temporary path is not known in advance, so the right home is recorded as the word
        // "documents" and a wrong one as the path itself.
        calls.push(`box store home ${home === documents ? 'documents' : home}`);
        files.init(home);
      },
      openBox: async (name): Promise<Box> => {
        calls.push(`open box ${name}`);
        await gates.openBox.promise;
        return files.openBox(name);
      },
    },
    preferences: new MemoryPreferences(),
    sqlite: {
      openAtStart: true,
      openDatabase: async (name) => {
        calls.push(`open database ${name}`);
        await gates.database.promise;
        // Opening this gate makes the open fail, so no test here gets a usable database and
        // whoever asks for one must cope with a rejection.
        throw new Error('no database in this test');
      },
    },
    pushMessaging: {
      initializeCore: async () => {
        calls.push('push core init');
        await gates.pushCore.promise;
      },
      requestPermission: async () => {
        calls.push('permission request');
        await gates.permission.promise;
      },
      isPermissionRefused: async () => false,
      configure: () => {},
      getToken: async () => undefined,
    },
    packageInfo: new FakePackageInfo(),
    storeReview: new FakeStoreReview(),
    storeCookies: deviceStoreCookies,
    share: new FakeShareSheet(),
    appLinks: new FakeAppLinks(),
    createLocalNotifications: () => {
      calls.push('local notification handle');
      return {
        // Answers without a gate, so the channel and the initialisation follow a few promise jobs
        // later and "run app" can be recorded before them.
        getLaunchDetails: async () => {
          calls.push('local notification launch details');
          return undefined;
        },
        createChannel: async (channel) => {
          calls.push(`local notification channel ${channel.id}`);
        },
        show: async () => {},
        initialize: async () => {
          calls.push('local notification init');
          await gates.notificationInit.promise;
        },
      };
    },
  };
  return { set, gates };
}

// Starts the app as a link to `initial` would, and attaches a root page that records what it opens.
async function startWithLink(initial: string): Promise<{ links: FakeAppLinks; opened: StoreLinkTarget[] }> {
  // Nobody reads this calls array, since the link tests look at opened targets. The database,
  // notification and permission gates stay shut, which does not keep main from returning.
  const { set, gates } = recordingFacilities([]);
  const links = new FakeAppLinks(initial);
  set.appLinks = links;
  gates.documents.open();
  gates.openBox.open();
  gates.pushCore.open();
  await main({ facilities: set, runApp: () => {} });
  await until('the launch link asked for', () => links.initialLinkAnswers.length > 0);
  // Resumes after the start-up's own wait for the answer: the link is held by then.
  await links.initialLinkAnswers[0];
  const opened: StoreLinkTarget[] = [];
  // The page attaches after the launch link is held, so its first target comes from the held link
  // and not from a live event.
  StoreLinks.instance.attach((target) => opened.push(target));
  return { links, opened };
}

describe('start-up', () => {
  it('runs the steps in order, waiting only for the awaited ones', async () => {
    const calls: string[] = [];
    const { set, gates } = recordingFacilities(calls);
    const runApp = jest.fn(() => calls.push('run app'));

    const started = main({ facilities: set, runApp });
    // Each gate holds the sequence: nothing can follow the step it is waiting at.
    await until('the first start-up step', () => calls.length > 0);
    expect(calls).toEqual(['documents directory']);
    // Registration runs before the first await in main, so services can be looked up while the
    // documents path is still pending.
    expect(locator.isRegistered(ShareService)).toBe(true);

    gates.documents.open();
    await until('the box to open', () => calls.at(-1) === 'open box testBox');
    expect(calls).toEqual(['documents directory', 'box store home documents', 'open box testBox']);

    gates.openBox.open();
    await until('the push set-up', () => calls.at(-1) === 'push core init');
    expect(runApp).not.toHaveBeenCalled();

    // The first three calls were checked above, so slice(3) begins at the database. Its gate is
    // still shut while the push step has begun, which shows that main did not wait for it.
    expect(calls.slice(3)).toEqual(['open database MyFavoriteDatabase.db', 'push core init']);

    gates.pushCore.open();
    await started;
    await until('the local notification set-up', () => calls.includes('local notification init'));
    // The database, the notification set-up and the permission request are still pending when the app runs.
    expect(calls.slice(5)).toEqual([
      'local notification handle',
      'local notification launch details',
      'permission request',
      'run app',
      // The channel and the initialisation follow the launch-details answer, which came back while
      // the app started.
      'local notification channel high_importance_channel',
      'local notification init',
    ]);
    expect(ShareService.instance.getNotificationChecks()).toBe(false);
  });

  it("leaves the web's database unopened, its SQLite unfetched, until a screen needs it", async () => {
    const calls: string[] = [];
    const { set, gates } = recordingFacilities(calls);
    // The wrapped recorder asks to be opened at start, so the missing open has to be the doing of
    // WebSqlite. An open that it passes on still lands in calls.
    set.sqlite = new WebSqlite(set.sqlite);
    gates.documents.open();
    gates.openBox.open();
    gates.pushCore.open();
    gates.database.open();

    await main({ facilities: set, runApp: () => calls.push('run app') });
    // This step runs on after main, so waiting for it gives a database open begun at start-up time
    // to be recorded.
    await until('the local notification set-up', () => calls.includes('local notification init'));
    expect(calls).not.toContain('open database MyFavoriteDatabase.db');

    // The query fails because the recorder throws once its gate is open; what counts is that the
    // query asked for the database.
    await DatabaseHelper.instance.queryAllRows().catch(() => undefined);
    expect(calls).toContain('open database MyFavoriteDatabase.db');
  });

  it('never runs the app when an awaited step fails', async () => {
    const calls: string[] = [];
    const { set, gates } = recordingFacilities(calls);
    const runApp = jest.fn();
    gates.documents.open();
    // The gate fails before main gets to it, and main meets the rejection when it awaits the box.
    gates.openBox.fail(new Error('disk full'));

    await expect(main({ facilities: set, runApp })).rejects.toThrow('disk full');
    expect(runApp).not.toHaveBeenCalled();
    // The push step follows the box in main, so its absence shows that the sequence stopped at the
    // failure instead of passing over it.
    expect(calls).not.toContain('push core init');
  });

  it('keeps going when a started step fails later', async () => {
    const calls: string[] = [];
    const { set, gates } = recordingFacilities(calls);
    const runApp = jest.fn();
    const log: string[] = [];
    const restore = captureDebugLog((line) => log.push(line));
    gates.documents.open();
    gates.openBox.open();
    gates.pushCore.open();

    await main({ facilities: set, runApp });
    expect(runApp).toHaveBeenCalledTimes(1);
    // Both steps wait at shut gates while the app already runs, so their failures can no longer
    // reach the caller of main.
    gates.notificationInit.fail(new Error('no channel'));
    gates.permission.fail(new Error('denied'));
    // The database gate stays shut, so that step adds no third line and the count of two is exact.
    await until('both failures in the log', () => log.length === 2);
    restore();
    // Each failure reaches the log; their order depends only on how many steps each had left.
    expect([...log].sort()).toEqual([
      'local notification set-up failed: no channel',
      'notification permission request failed: denied',
    ]);
  });

  it('holds the link the app was started with until the root page opens it, then follows later links', async () => {
    const { links, opened } = await startWithLink('storeapp://products/red-cap');
    // Sent once the page is attached, so this link takes the live route through the link events.
    // It comes out as a full address on baseUrl, while the product link is cut down to its path.
    links.host.send('storeapp://pages/about');

    expect(opened).toEqual([
      { page: 'product', link: '/products/red-cap' },
      { page: 'other', url: `${baseUrl}/pages/about` },
    ]);
  });

  it("reads the link of a screen started anew as its initial link, and a start's link only once", async () => {
    const { links, opened } = await startWithLink('storeapp://products/red-cap');

    // The root page is inserted again in the same screen (a new launch after a failed one).
    await followInitialLink();
    // Android 11 and older start a new screen for a link while the app runs, and send no link event.
    links.startedWith = 'storeapp://pages/about';
    await followInitialLink();
    // Back out of the app and into it again: a new screen without a link, then the first link again.
    links.startedWith = undefined;
    await followInitialLink();
    links.startedWith = 'storeapp://products/red-cap';
    await followInitialLink();

    // After the start's own lookup come four more: red-cap again, about, no link, red-cap. The
    // first and third open nothing, so the list has three targets, the start's included.
    expect(opened).toEqual([
      { page: 'product', link: '/products/red-cap' },
      { page: 'other', url: `${baseUrl}/pages/about` },
      { page: 'product', link: '/products/red-cap' },
    ]);
  });
});

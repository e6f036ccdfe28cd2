/*
 * Runs the app's start-up and its device adapters against one simulated phone, then checks who
 * shows each push and which page a tap opens. Each call of `startApp` loads a fresh set of
 * modules, so module-level state such as push listeners and handlers ends with the process. The
 * `Phone` object outlives those processes and carries the shown notifications and the app state
 * from one to the next. A test therefore brings the phone into a state, lets a push arrive, and
 * for taps looks at what the running or newly started process opened.
 */
import type { StoreLinkTarget } from '../../core/utils/store-links';
import type { Facilities } from '../facilities';
import { type AppState, type Phone, type PhonePlatform, type RemoteMessage, startPhone } from '../testing/fake-phone';
import { makeTemporaryDocuments } from '../testing/test-facilities';

// The device adapters run against stand-ins of the two notification libraries that share one
// simulated phone (see fake-phone.ts for the library sources each behaviour follows).
jest.mock('react-native', () => require('../testing/fake-phone').reactNative);
jest.mock('@react-native-firebase/app', () => require('../testing/fake-phone').firebaseApp);
jest.mock('@react-native-firebase/messaging', () => require('../testing/fake-phone').firebaseMessaging);
jest.mock('expo-notifications', () => require('../testing/fake-phone').expoNotifications);

/**
 * Waits 20 ms of real time, because push handlers run through `startWithoutWaiting` and nothing
 * returns a promise for their end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

interface AppProcess {
  opened: StoreLinkTarget[];
  log: string[];
}

/**
 * Starts the app's process on the phone as the device does: the entry's background handler, the
 * start-up sequence with the device adapters, and the root page once the app runs. Every process
 * has its own modules, as a fresh JavaScript context has.
 */
async function startApp(phone: Phone, documents: string): Promise<AppProcess> {
  const process: AppProcess = { opened: [], log: [] };
  // `isolateModules` takes a synchronous callback, so the promise of `main` is carried out through
  // this variable and awaited afterwards.
  let started: Promise<void> = Promise.resolve();
  jest.isolateModules(() => {
    // The requires stay inside the callback: an import at the top of the file would come from the
    // shared module registry, and its state would leak from one simulated process into the next.
    require('../../background-push.native');
    const { captureDebugLog } = require('../../core/utils/debug-log');
    captureDebugLog((line: string) => process.log.push(line));
    const { main } = require('../../main');
    const { startRootPage } = require('../../ui/root-page-start');
    const { StoreLinks } = require('../../core/utils/store-links');
    const { FirebasePushMessaging } = require('./push-messaging.native');
    const { ExpoLocalNotifications } = require('../local-notifications/local-notifications.native');
    const { FakePackageInfo } = require('../package-info/fake-package-info');
    const { installTestFacilities } = require('../testing/test-facilities');
    const set: Facilities = installTestFacilities(
      {
        pushMessaging: new FirebasePushMessaging(),
        createLocalNotifications: () => new ExpoLocalNotifications(),
        packageInfo: new FakePackageInfo(phone.platform),
      },
      documents,
    );
    started = main({
      facilities: set,
      runApp: () => {
        startRootPage();
        // Records the link targets in place of real navigation; a page opened twice shows up as
        // two entries.
        StoreLinks.instance.attach((target: StoreLinkTarget) => process.opened.push(target));
      },
    });
  });
  // By now `main` has run up to its first wait, so the rest of start-up sees the app in front.
  phone.appState = 'foreground';
  await started;
  await settle();
  return process;
}

/** Only what the device entry registers runs: a push woke the app's process without its UI. */
function startHeadless(phone: Phone): void {
  phone.stopApp();
  jest.isolateModules(() => {
    require('../../background-push.native');
  });
}

/** A phone with the app installed and started once, then brought into `state`. */
async function phoneWithApp(platform: PhonePlatform, state: AppState): Promise<Phone> {
  const phone = startPhone(platform);
  // No token yet, so no registration travels to the configuration service in these tests.
  phone.token = undefined;
  // Even the 'not running' case begins with a full start, so that what start-up leaves on the
  // phone, such as the permission request, is there before the push arrives. `startApp` ends in
  // the foreground, which is why that state needs no further step.
  await startApp(phone, makeTemporaryDocuments());
  if (state === 'background') phone.appState = 'background';
  if (state === 'not running') startHeadless(phone);
  return phone;
}

const withNotification: RemoteMessage = {
  messageId: 'm-1',
  notification: { title: 'Red cap', body: 'Back in stock' },
  data: { url: '/products/red-cap' },
};
/**
 * Carries no notification part, so neither the system nor the app has a title or body to show.
 */
const dataOnly: RemoteMessage = { messageId: 'm-2', data: { order: '1001' } };

describe('one push shows one notification', () => {
  // The fourth column lists who shows the push, in order. A push with a notification part is
  // posted by the app through Expo in the foreground and by the system otherwise; an empty list
  // means nothing appears.
  it.each<[PhonePlatform, AppState, string, ('system' | 'expo')[], RemoteMessage]>([
    ['android', 'foreground', 'with a notification part', ['expo'], withNotification],
    ['android', 'foreground', 'data only', [], dataOnly],
    ['android', 'background', 'with a notification part', ['system'], withNotification],
    ['android', 'background', 'data only', [], dataOnly],
    ['android', 'not running', 'with a notification part', ['system'], withNotification],
    ['android', 'not running', 'data only', [], dataOnly],
    ['ios', 'foreground', 'with a notification part', ['expo'], withNotification],
    ['ios', 'foreground', 'data only', [], dataOnly],
    ['ios', 'background', 'with a notification part', ['system'], withNotification],
    ['ios', 'background', 'data only', [], dataOnly],
    ['ios', 'not running', 'with a notification part', ['system'], withNotification],
    ['ios', 'not running', 'data only', [], dataOnly],
  ])('%s, app %s, message %s: shown by %j', async (platform, state, _kind, shownBy, message) => {
    const phone = await phoneWithApp(platform, state);

    await phone.receive(message);
    await settle();

    // Comparing the whole list also catches a push shown twice, once by the system and once by the
    // app.
    expect(phone.shown.map((shown) => shown.by)).toEqual(shownBy);
    // For data-only messages the list is empty and this loop checks nothing; the comparison above
    // covers them.
    for (const shown of phone.shown) {
      expect(shown).toMatchObject({ title: 'Red cap', body: 'Back in stock', data: { url: '/products/red-cap' } });
      // Pushes the system shows use the app's channel from the first one on.
      expect(shown.channelId).toBe(platform === 'android' ? 'high_importance_channel' : undefined);
    }
  });

  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s asks for the permission through the notification library, with the iOS options',
    async (platform) => {
      const phone = await phoneWithApp(platform, 'foreground');
      const expected =
        platform === 'ios' ? { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false } : {};
      // A list of exactly one entry also rules out a second request made through Firebase. On
      // Android the options are the empty object the adapter passes.
      expect(phone.permissionRequests).toEqual([{ by: 'expo-notifications', options: expected }]);
    },
  );
});

describe('a tapped notification opens the page its data names, once', () => {
  const productPage: StoreLinkTarget = { page: 'product', link: '/products/red-cap' };

  it.each<[PhonePlatform, AppState]>([
    ['android', 'foreground'],
    ['android', 'background'],
    ['ios', 'foreground'],
    ['ios', 'background'],
  ])('%s, app %s', async (platform, state) => {
    // Uses `startApp` directly instead of `phoneWithApp`, because the check needs the `opened`
    // list of the process that receives the tap.
    const phone = startPhone(platform);
    phone.token = undefined;
    const app = await startApp(phone, makeTemporaryDocuments());
    phone.appState = state;
    await phone.receive(withNotification);
    await settle();
    const [shown] = phone.shown;
    if (!shown) throw new Error('nothing was shown');

    await phone.tap(shown);
    await settle();

    // One entry, not two: both notification libraries may report a tap, and the page must still
    // open once.
    expect(app.opened).toEqual([productPage]);
  });

  // The function in each row puts the notification on the phone and leaves the app's UI closed;
  // the row decides whether the system or the app itself posted it.
  it.each<[PhonePlatform, string, (phone: Phone) => Promise<void>]>([
    [
      'android',
      'a push the system showed',
      async (phone) => {
        // On Android the push wakes a process holding just the entry's background handler; the iOS
        // row below loads no app code at all.
        startHeadless(phone);
        await phone.receive(withNotification);
      },
    ],
    [
      'ios',
      'a push the system showed',
      async (phone) => {
        phone.stopApp();
        await phone.receive(withNotification);
      },
    ],
    [
      'android',
      'a notification the app posted before it was closed',
      async (phone) => {
        // Received in the foreground, so the app posts it; the notification then has to outlive
        // the process that made it.
        await phone.receive(withNotification);
        phone.stopApp();
      },
    ],
    [
      'ios',
      'a notification the app posted before it was closed',
      async (phone) => {
        await phone.receive(withNotification);
        phone.stopApp();
      },
    ],
  ])('%s, app not running, tapping %s starts the app on that page', async (platform, _what, bringNotification) => {
    const phone = startPhone(platform);
    phone.token = undefined;
    // Both starts share this folder, so the second process finds the files the first one left.
    const documents = makeTemporaryDocuments();
    await startApp(phone, documents);
    await bringNotification(phone);
    await settle();
    const [shown] = phone.shown;
    if (!shown) throw new Error('nothing was shown');

    // The tap comes before the new process exists, so start-up has to pick it up as the launch
    // notification instead of through a running listener.
    await phone.tap(shown);
    const app = await startApp(phone, documents);

    expect(app.opened).toEqual([productPage]);
  });
});

/*
 * Plays whole stories on a simulated phone: the app starts, pushes arrive and are tapped, the
 * device token is registered, notifications are blocked, and the app starts again. startApp gives
 * each process its own modules, while the phone object and the documents directory carry state
 * from one process to the next. The configuration service callback shares the registrations list
 * and the accepts rule with the tests, which change both between steps. Much of the app's work is
 * not awaited, so tests use until for what must happen and settle for what must not.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StoreLinkTarget } from './core/links/store-links';
import type { Facilities } from './platform/facilities';
import {
  type AppState,
  type PermissionAnswer,
  type Phone,
  type PhonePlatform,
  type RemoteMessage,
  startPhone,
  TOKEN_ERRORS,
} from './platform/testing/fake-phone';
import { makeTemporaryDocuments } from './platform/testing/test-facilities';
import { setUpConfigurationService } from './testing/test-configuration-service';
import { until } from './testing/until';

// The device adapters run against stand-ins of the two notification libraries that share one
// simulated phone (see fake-phone.ts for the library sources each behaviour follows).
jest.mock('react-native', () => require('./platform/testing/fake-phone').reactNative);
jest.mock('@react-native-firebase/app', () => require('./platform/testing/fake-phone').firebaseApp);
jest.mock('@react-native-firebase/messaging', () => require('./platform/testing/fake-phone').firebaseMessaging);
jest.mock('expo-notifications', () => require('./platform/testing/fake-phone').expoNotifications);

// A pause for the checks that something does not happen: long enough for wrongly started work to show.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// The configuration service: it records every registration and answers as the test says.
let registrations: string[];
/**
 * Read at the time of each request, so a test can change the service's answer between two starts
 * or while one process runs.
 */
let accepts: (path: string) => boolean;
/**
 * A request is recorded before it is answered, so refused registrations are in the list too. An
 * entry joins path and token, as in "/mobile_apps/add_device token-1". A refusal is a normal reply
 * with success false, not a failed connection.
 */
const service = setUpConfigurationService((request) => {
  registrations.push(`${request.path} ${JSON.parse(request.body).params.device_id}`);
  request.respond(JSON.stringify({ jsonrpc: '2.0', result: { success: accepts(request.path) } }));
});

// Tests replace accepts and empty the list as they go, so both are set afresh for the next test.
beforeEach(() => {
  registrations = [];
  accepts = () => true;
});

/**
 * The handle to one process. After the phone stops the app and starts it again, use the handle of
 * the new start, since this one still reads the modules of the old process.
 */
interface AppProcess {
  /**
   * The targets in the order the process opened them; a tap handled twice would appear as two
   * entries.
   */
  opened: StoreLinkTarget[];
  /**
   * The debug lines of this process. Some waits rely on them, because a failed token request or
   * registration leaves nothing in the box to wait for.
   */
  log: string[];
  /** The launch has reached the root page (it is inserted again, as after a failed launch). */
  showRootPage(): Promise<void>;
  /** The box as this process holds it. */
  box(): { token: string | undefined; notificationsOn: boolean };
  /** The shopper flips the settings tab's notification switch to `on`. */
  flipSwitch(on: boolean): Promise<void>;
  /** What a settings tab opened now shows: the switch, and whether the "blocked" line is there. */
  openSettings(): Promise<{ switchOn: boolean; blocked: boolean }>;
}

/**
 * Starts the app's process on the phone as the device does: the entry's background handler, the
 * start-up sequence with the device adapters, and the root page once the launch reaches it (at
 * once, unless `launchScreen` keeps the launch screen up until the test calls `showRootPage`).
 * Every process has its own modules, as a fresh JavaScript context has.
 */
async function startApp(
  phone: Phone,
  documents: string,
  { launchScreen = false }: { launchScreen?: boolean } = {},
): Promise<AppProcess> {
  const opened: StoreLinkTarget[] = [];
  const log: string[] = [];
  let started: Promise<void> = Promise.resolve();
  // The functions from here on are placeholders until the isolateModules callback, which runs
  // synchronously, puts the real ones in their place.
  let rootPage: () => void = () => {};
  let box: AppProcess['box'] = () => ({ token: undefined, notificationsOn: false });
  let flipSwitch: AppProcess['flipSwitch'] = async () => {};
  let openSettings: AppProcess['openSettings'] = async () => ({ switchOn: false, blocked: false });
  // A separate module registry gives this process its own StoreLinks.instance and
  // ShareService.instance. Whatever belongs to the app must therefore be required inside the
  // callback; a top-level import would reach a different copy.
  jest.isolateModules(() => {
    require('./background-push.native');
    // Set on this process's own settings module before main runs, so that requests from the
    // start-up reach the test service.
    require('./settings').settings.configOrigin = service.origin();
    const { captureDebugLog } = require('./log/debug-log');
    // Must be in place before main runs, as the wait for the root page's token request looks for a
    // line logged during the start.
    captureDebugLog((line: string) => log.push(line));
    const { main } = require('./main');
    const { startRootPage } = require('./core/push/push-setup');
    const { StoreLinks } = require('./core/links/store-links');
    const { ShareService } = require('./core/services/share-service');
    const { FirebasePushMessaging } = require('./platform/push-messaging/push-messaging.native');
    const { ExpoLocalNotifications } = require('./platform/local-notifications/local-notifications.native');
    const { FakePackageInfo } = require('./platform/testing/fake-package-info');
    const { installTestFacilities } = require('./platform/testing/test-facilities');
    // The documents directory is handed on so that a later start with the same directory finds the
    // box file the earlier process wrote.
    const set: Facilities = installTestFacilities(
      {
        pushMessaging: new FirebasePushMessaging(),
        createLocalNotifications: () => new ExpoLocalNotifications(),
        packageInfo: new FakePackageInfo(phone.platform),
      },
      documents,
    );
    // Attaching the handler is what lets a target reach opened. showRootPage calls this a second
    // time in the same process, and a tap that was already handled must not be delivered again
    // then.
    rootPage = () => {
      startRootPage();
      StoreLinks.instance.attach((target: StoreLinkTarget) => opened.push(target));
    };
    box = () => ({
      token: ShareService.instance.getNotificationDeviceId(),
      notificationsOn: ShareService.instance.getNotificationChecks(),
    });
    const { locator } = require('./core/utils/service-locator');
    const { SettingModel } = require('./core/viewmodels/setting-model');
    // The settings are loaded before the switch is flipped. onNotificationSwitch is not awaited,
    // so the registration may still be under way when this returns and the test has to wait for
    // its result.
    flipSwitch = async (on) => {
      const model = locator.get(SettingModel);
      await model.getCustomSetting();
      model.onNotificationSwitch(on);
    };
    // Loads the settings anew on each call, so a permission changed on the phone since the last
    // call can show in the answer.
    openSettings = async () => {
      const model = locator.get(SettingModel);
      await model.getCustomSetting();
      return { switchOn: model.switchShowsOn, blocked: model.notificationsRefused };
    };
    // The callback has to be synchronous, so the promise of main is kept and awaited outside it.
    // With launchScreen set, runApp does nothing and the root page stays away until showRootPage.
    started = main({ facilities: set, runApp: () => (launchScreen ? undefined : rootPage()) });
  });
  // The list belongs to the phone and keeps the requests of earlier processes. If one is already
  // there, the wait below needs a second one, so an old request cannot pass for this start's.
  const askedBefore = phone.permissionRequests.length;
  // A start brings the app to the front whatever the state was before, so a test that wants the
  // background sets it after startApp has returned.
  phone.appState = 'foreground';
  await started;
  // The start-up asks for the permission, and the root page for the token, without waiting.
  await until('the start-up to ask for the permission', () => phone.permissionRequests.length > askedBefore);
  // Without the root page no token is requested, and this wait would never end.
  if (!launchScreen) {
    // Either line ends the wait, so a phone whose token request fails can still be started.
    await until("the root page's token request", () =>
      log.some((line) => line.startsWith('token firebase') || line.startsWith('push token request failed')),
    );
  }
  return {
    opened,
    log,
    box: () => box(),
    flipSwitch: (on) => flipSwitch(on),
    openSettings: () => openSettings(),
    // The pause gives a page opened by mistake time to show up in opened.
    showRootPage: async () => {
      rootPage();
      await settle();
    },
  };
}

/** Only what the device entry registers runs: a push woke the app's process without its UI. */
function startHeadless(phone: Phone): void {
  // The earlier process ends first. The new one loads neither main nor the facilities, so it has
  // no root page that could open anything.
  phone.stopApp();
  jest.isolateModules(() => {
    require('./background-push.native');
  });
}

/** Waits until the box file of `documents` holds `text`: box writes finish after the call. */
async function persisted(documents: string, text: string): Promise<void> {
  const file = join(documents, 'testbox.json');
  // The file may not exist before the first write, hence the check ahead of the read. The text is
  // searched in the raw file, so a token and a key name both work. Call this before stopApp when
  // the next start depends on the stored value.
  await until(`${text} written to the box file`, () => existsSync(file) && readFileSync(file, 'utf8').includes(text));
}

/**
 * The launch screen is not a state of the phone: the app is in front there, but its root page has
 * not been inserted.
 */
type TableState = AppState | 'launch screen';

/** A phone with the app installed and started once, then brought into `state`. */
async function phoneWithApp(platform: PhonePlatform, state: TableState): Promise<Phone> {
  const phone = startPhone(platform);
  // No token yet, so no registration travels to the configuration service in these tests.
  phone.token = undefined;
  const documents = makeTemporaryDocuments();
  // This first start happens for "not running" too, because the table expects even the pushes
  // shown by the system to use the channel the app set up.
  await startApp(phone, documents);
  if (state === 'background') phone.appState = 'background';
  if (state === 'not running') startHeadless(phone);
  // The app is started a second time over the same documents, this time held before its root page.
  if (state === 'launch screen') {
    phone.stopApp();
    await startApp(phone, documents, { launchScreen: true });
  }
  return phone;
}

/**
 * The url in the data is what a tap should open, and the id is how the headless task is
 * recognised.
 */
const withNotification: RemoteMessage = {
  messageId: 'm-1',
  notification: { title: 'Red cap', body: 'Back in stock' },
  data: { url: '/products/red-cap' },
};
/**
 * Carries no title or body, so the table expects no notification in any state.
 */
const dataOnly: RemoteMessage = { messageId: 'm-2', data: { order: '1001' } };
// Sent with Android's normal priority: no background handler may start for it.
const normalPriority: RemoteMessage = { ...withNotification, priority: 'normal' };

describe('one push shows one notification', () => {
  // The fourth column lists who shows the push: "expo" is the app posting through its library,
  // "system" the phone itself. With a notification part, the app posts while it is in front and
  // the system does so otherwise; both at once would show the shopper the same push twice.
  it.each<[PhonePlatform, TableState, string, ('system' | 'expo')[], RemoteMessage]>([
    ['android', 'launch screen', 'with a notification part', ['expo'], withNotification],
    ['android', 'launch screen', 'data only', [], dataOnly],
    ['android', 'foreground', 'with a notification part', ['expo'], withNotification],
    ['android', 'foreground', 'data only', [], dataOnly],
    ['android', 'background', 'with a notification part', ['system'], withNotification],
    ['android', 'background', 'data only', [], dataOnly],
    ['android', 'not running', 'with a notification part', ['system'], withNotification],
    ['android', 'not running', 'data only', [], dataOnly],
    ['android', 'background', 'of normal priority', ['system'], normalPriority],
    ['android', 'not running', 'of normal priority', ['system'], normalPriority],
    ['ios', 'launch screen', 'with a notification part', ['expo'], withNotification],
    ['ios', 'launch screen', 'data only', [], dataOnly],
    ['ios', 'foreground', 'with a notification part', ['expo'], withNotification],
    ['ios', 'foreground', 'data only', [], dataOnly],
    ['ios', 'background', 'with a notification part', ['system'], withNotification],
    ['ios', 'background', 'data only', [], dataOnly],
    ['ios', 'not running', 'with a notification part', ['system'], withNotification],
    ['ios', 'not running', 'data only', [], dataOnly],
  ])('%s, app %s, message %s: shown by %j', async (platform, state, _kind, shownBy, message) => {
    const phone = await phoneWithApp(platform, state);

    phone.receive(message);
    // Cases that expect nothing have no event to wait for and rely on the pause alone.
    if (shownBy.length > 0) await until('a notification shown', () => phone.shown.length > 0);
    // And nothing more, nor anything for a push that shows nothing.
    await settle();

    // The whole list is compared, so a push shown by both sides, ["system", "expo"], fails even
    // though the expected one is in it.
    expect(phone.shown.map((shown) => shown.by)).toEqual(shownBy);
    expect(phone.handlerAnswers).not.toContain('late');
    // NotificationManager.IMPORTANCE_HIGH: the level at which Android shows a heads-up banner.
    if (platform === 'android') expect(phone.channels.get('high_importance_channel')?.importance).toBe(4);
    for (const shown of phone.shown) {
      expect(shown).toMatchObject({ title: 'Red cap', body: 'Back in stock', data: { url: '/products/red-cap' } });
      // Pushes the system shows use the app's channel from the first one on.
      expect(shown.channelId).toBe(platform === 'android' ? 'high_importance_channel' : undefined);
    }
  });

  it.each<AppState>(['background', 'not running'])(
    'android, app %s: the background handler ends its headless task well within its time',
    async (state) => {
      const phone = await phoneWithApp('android', state);

      phone.receive(withNotification);

      // The length check matters because every is true for an empty list, which would end the wait
      // before a task had started. until returns the list that met the condition.
      const [task] = await until(
        'the headless task ended',
        () => phone.backgroundTasks,
        (tasks) => tasks.length > 0 && tasks.every((run) => run.outcome !== 'running'),
      );
      // The outcome is checked because the wait accepts any end, including one other than
      // "finished".
      expect(task).toEqual({ messageId: 'm-1', outcome: 'finished' });
    },
  );

  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s asks for the permission through the notification library, with the iOS options',
    async (platform) => {
      const phone = await phoneWithApp(platform, 'foreground');
      const expected =
        platform === 'ios' ? { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false } : {};
      // Comparing the whole list also proves that one start asks once, and through no other
      // library.
      expect(phone.permissionRequests).toEqual([{ by: 'expo-notifications', options: expected }]);
    },
  );
});

describe('a tapped notification opens the page its data names, once', () => {
  // The link is the url from the data of withNotification, so a match shows that the data
  // travelled from the push through the tap to the page.
  const productPage: StoreLinkTarget = { page: 'product', link: '/products/red-cap' };

  it.each<[PhonePlatform, AppState]>([
    ['android', 'foreground'],
    ['android', 'background'],
    ['ios', 'foreground'],
    ['ios', 'background'],
  ])('%s, app %s', async (platform, state) => {
    const phone = startPhone(platform);
    phone.token = undefined;
    const app = await startApp(phone, makeTemporaryDocuments());
    // Set after the start, since startApp leaves the phone in the foreground.
    phone.appState = state;
    phone.receive(withNotification);
    const [shown] = await until(
      'the notification shown',
      () => phone.shown,
      (list) => list.length > 0,
    );
    // Narrows the type for tap: the first element of a list may be undefined as far as the
    // compiler knows.
    if (!shown) throw new Error('nothing was shown');

    phone.tap(shown);
    await until(
      'a page opened',
      () => app.opened,
      (list) => list.length > 0,
    );
    // And no second one.
    await settle();

    expect(app.opened).toEqual([productPage]);
  });

  // The last column brings the notification onto a phone whose app ends up without a UI. Either
  // the push arrives after the app has stopped and the system shows it, or the running app posts
  // it and is stopped afterwards.
  it.each<[PhonePlatform, string, (phone: Phone) => Promise<void>]>([
    [
      'android',
      'a push the system showed',
      async (phone) => {
        // On Android the background handler's process is started as well, so the tap is checked
        // with that handler loaded. The iOS case below just stops the app.
        startHeadless(phone);
        phone.receive(withNotification);
      },
    ],
    [
      'ios',
      'a push the system showed',
      async (phone) => {
        phone.stopApp();
        phone.receive(withNotification);
      },
    ],
    [
      'android',
      'a notification the app posted before it was closed',
      async (phone) => {
        phone.receive(withNotification);
        // The app posts without being awaited; stopping it before the notification is there could
        // leave nothing to tap.
        await until('the notification posted', () => phone.shown.length > 0);
        phone.stopApp();
      },
    ],
    [
      'ios',
      'a notification the app posted before it was closed',
      async (phone) => {
        phone.receive(withNotification);
        await until('the notification posted', () => phone.shown.length > 0);
        phone.stopApp();
      },
    ],
  ])('%s, app not running, tapping %s starts the app on that page', async (platform, _what, bringNotification) => {
    const phone = startPhone(platform);
    phone.token = undefined;
    const documents = makeTemporaryDocuments();
    await startApp(phone, documents);
    await bringNotification(phone);
    const [shown] = await until(
      'the notification shown',
      () => phone.shown,
      (list) => list.length > 0,
    );
    if (!shown) throw new Error('nothing was shown');

    // No UI process exists at this moment, so the tap has to wait on the phone until the next
    // start picks it up.
    phone.tap(shown);
    const app = await startApp(phone, documents);

    // There is no wait here: the page must be open by the time startApp returns, which is after
    // the root page's token request.
    expect(app.opened).toEqual([productPage]);
  });
});

describe('one tap opens one page for the life of the process', () => {
  const productPage: StoreLinkTarget = { page: 'product', link: '/products/red-cap' };

  it.each<PhonePlatform>(['android', 'ios'])(
    '%s: a root page inserted again (after a failed launch, or Back and back) opens nothing again',
    async (platform) => {
      const phone = startPhone(platform);
      phone.token = undefined;
      const app = await startApp(phone, makeTemporaryDocuments());
      phone.appState = 'background';
      phone.receive(withNotification);
      // Read without waiting, as the system shows a push to a background app within receive
      // itself.
      const [shown] = phone.shown;
      if (!shown) throw new Error('nothing was shown');
      phone.tap(shown);
      // The first opening has to be complete before the root page is inserted again; otherwise a
      // single late opening could hide a repeated one.
      await until('a page opened', () => app.opened.length > 0);

      await app.showRootPage();

      expect(app.opened).toEqual([productPage]);
    },
  );
});

describe('registrations that never go stale', () => {
  it.each<PhonePlatform>(['android', 'ios'])(
    '%s: a token refreshed while the app was not running is registered at the next start',
    async (platform) => {
      const phone = startPhone(platform);
      phone.token = 'token-1';
      const documents = makeTemporaryDocuments();
      const first = await startApp(phone, documents);
      await until('the first token stored', () => first.box().token === 'token-1');
      // The box in memory is ahead of its file. If the app stopped before token-1 was written, the
      // next process would not know which token to unregister.
      await persisted(documents, 'token-1');
      phone.stopApp();
      // No process is running to hear of the change, so the next start has to find it by comparing
      // the phone's token with the stored one.
      phone.refreshToken('token-2');
      // Drops the first start's registration, so the list below holds the second start's requests
      // alone.
      registrations.length = 0;

      const second = await startApp(phone, documents);

      await until('the second token stored', () => second.box().token === 'token-2');
      // The order matters too: the old token is unregistered before the new one is added.
      expect(registrations).toEqual(['/mobile_apps/delete_device token-1', '/mobile_apps/add_device token-2']);
      expect(second.box().notificationsOn).toBe(true);
    },
  );

  it.each<PhonePlatform>(['android', 'ios'])(
    '%s: a first registration the service refused is tried again at the next start',
    async (platform) => {
      const phone = startPhone(platform);
      phone.token = 'token-1';
      const documents = makeTemporaryDocuments();
      accepts = () => false;
      const first = await startApp(phone, documents);
      await until('the registration', () => registrations.length === 1);
      await settle();
      // A refusal leaves neither the token nor the switch stored, so the next start still sees a
      // device that was never registered.
      expect(first.box()).toEqual({ token: undefined, notificationsOn: false });
      phone.stopApp();
      // Changed after the first process has stopped, so the registration that succeeds belongs to
      // the second start.
      accepts = () => true;

      const second = await startApp(phone, documents);

      await until('notifications stored on', () => second.box().notificationsOn);
      expect(second.box().token).toBe('token-1');
      // The list was not emptied, so it holds one attempt per start. No delete_device comes
      // between them, as no token had been stored.
      expect(registrations).toEqual(['/mobile_apps/add_device token-1', '/mobile_apps/add_device token-1']);
    },
  );
});

describe('a token request the service fails', () => {
  it.each<[PhonePlatform, string]>([
    ['android', TOKEN_ERRORS.androidOffline],
    ['ios', TOKEN_ERRORS.iosUnregistered],
  ])(
    '%s, "%s": nothing is registered, the switch stays off, and the app asks again in front',
    async (platform, error) => {
      const phone = startPhone(platform);
      // Makes the phone's token request fail. startApp still returns, because the failure line
      // also ends its wait.
      phone.tokenError = error;
      const app = await startApp(phone, makeTemporaryDocuments());
      expect(app.log.some((line) => line.startsWith('push token request failed') && line.includes(error))).toBe(true);

      await app.flipSwitch(true);
      await until('the switch request failed', () =>
        app.log.some((line) => line.startsWith('device registration failed')),
      );
      // The switch was flipped on, yet it shows off because no registration stands behind it. It
      // does not show blocked either: the missing token is the cause, not the permission.
      expect(await app.openSettings()).toEqual({ switchOn: false, blocked: false });
      expect(registrations).toEqual([]);

      phone.tokenError = undefined;
      phone.token = 'token-1';
      // The app is already in front, so it has to leave before it can come back; the return is
      // what makes it ask for the token again.
      phone.appState = 'background';
      phone.appState = 'foreground';
      await until('notifications on', () => app.box().notificationsOn);
      expect(registrations).toEqual(['/mobile_apps/add_device token-1']);
      expect(app.box().token).toBe('token-1');
    },
  );
});

describe('a refreshed token the service refused after the old one was unregistered', () => {
  // True for "/mobile_apps/delete_device" and false for "/mobile_apps/add_device": the old token
  // is removed while the new one is turned away, which leaves the service with no token for this
  // phone.
  const refusesRegistrations = (path: string) => path.endsWith('/delete_device');

  /** Notifications on with token-1; token-2 comes while the app is not running; the next start. */
  async function refusedRefresh(platform: PhonePlatform) {
    const phone = startPhone(platform);
    phone.token = 'token-1';
    const documents = makeTemporaryDocuments();
    const first = await startApp(phone, documents);
    await until('notifications on', () => first.box().notificationsOn);
    // The next start must find token-1 in the file, or there would be no old token to unregister
    // and the case would not arise.
    await persisted(documents, 'token-1');
    phone.stopApp();
    phone.refreshToken('token-2');
    registrations.length = 0;
    // Set before the second start, whose requests begin on their own as it launches.
    accepts = refusesRegistrations;
    const app = await startApp(phone, documents);
    // Two requests are expected after the list was emptied: the removal of token-1, which is
    // accepted, and the refused registration of token-2.
    await until('the refused registration', () => registrations.length === 2);
    await settle();
    return { phone, documents, app };
  }

  it.each<PhonePlatform>(['android', 'ios'])('%s: the switch shows off, as the service has it', async (platform) => {
    const { app } = await refusedRefresh(platform);

    expect(registrations).toEqual(['/mobile_apps/delete_device token-1', '/mobile_apps/add_device token-2']);
    // The new token is kept although it is not registered, and the switch is stored off to match
    // the service.
    expect(app.box()).toEqual({ token: 'token-2', notificationsOn: false });
  });

  it.each<[PhonePlatform, string]>([
    ['android', 'at the next start'],
    ['android', 'when the app comes back to the front'],
    ['ios', 'at the next start'],
    ['ios', 'when the app comes back to the front'],
  ])('%s: is registered again %s', async (platform, when) => {
    const { phone, documents, app } = await refusedRefresh(platform);
    // Emptied so that the check below sees just the later attempt, without the removal and the
    // refusal.
    registrations.length = 0;
    accepts = () => true;

    // Points to whichever process is current. After a restart, the box of app would still be the
    // one held by the stopped process.
    let now = app;
    if (when === 'at the next start') {
      // The next process learns of the outstanding registration from the box file, so this key has
      // to be written before the app stops.
      await persisted(documents, 'share_preference_registration_owed');
      phone.stopApp();
      now = await startApp(phone, documents);
    } else {
      phone.appState = 'background';
      phone.appState = 'foreground';
    }

    await until('notifications on again', () => now.box().notificationsOn);
    // Just the addition is sent: token-1 was already unregistered, so removing it again would be
    // wrong.
    expect(registrations).toEqual(['/mobile_apps/add_device token-2']);
    // Paid once: the next return to the front sends nothing.
    registrations.length = 0;
    phone.appState = 'background';
    phone.appState = 'foreground';
    await settle();
    expect(registrations).toEqual([]);
  });

  it('is not registered while the service still refuses, and is tried again the next time', async () => {
    const { phone, app } = await refusedRefresh('android');
    registrations.length = 0;

    phone.appState = 'background';
    phone.appState = 'foreground';
    // The attempt is awaited first. Without it, the check that notifications are still off could
    // pass before anything had been tried.
    await until('the registration tried again', () => registrations.length === 1);
    await settle();
    expect(app.box().notificationsOn).toBe(false);

    accepts = () => true;
    phone.appState = 'background';
    phone.appState = 'foreground';
    await until('notifications on again', () => app.box().notificationsOn);
    // One entry for each return to the front: the first was refused, the second accepted. The debt
    // therefore survives a refusal.
    expect(registrations).toEqual(['/mobile_apps/add_device token-2', '/mobile_apps/add_device token-2']);
  });
});

describe('the permission to show notifications', () => {
  // The last two columns block and allow notifications on the phone. On Android the permission
  // itself stays granted and a separate setting changes; on iOS the permission changes.
  it.each<[PhonePlatform, string, (phone: Phone) => void, (phone: Phone) => void]>([
    [
      'android',
      "switched off in the app's notification settings, the permission still granted",
      (phone) => {
        phone.switchedOffInSettings = true;
      },
      (phone) => {
        phone.switchedOffInSettings = false;
      },
    ],
    [
      'ios',
      "switched off in the app's notification settings",
      (phone) => {
        phone.permission = 'denied';
      },
      (phone) => {
        phone.permission = 'granted';
      },
    ],
  ])(
    '%s, %s: the switch shows off beside the "blocked" line, and the registration stays',
    async (platform, _how, block, allow) => {
      const phone = startPhone(platform);
      phone.token = 'token-1';
      const app = await startApp(phone, makeTemporaryDocuments());
      await until('notifications on', () => app.box().notificationsOn);
      expect(await app.openSettings()).toEqual({ switchOn: true, blocked: false });
      // Emptied after the first registration, so the final check proves that neither blocking nor
      // allowing sent anything to the service.
      registrations.length = 0;

      block(phone);
      expect(await app.openSettings()).toEqual({ switchOn: false, blocked: true });
      phone.receive({ ...withNotification, messageId: 'm-4' });
      await settle();
      expect(phone.shown).toEqual([]);

      allow(phone);
      expect(await app.openSettings()).toEqual({ switchOn: true, blocked: false });
      expect(registrations).toEqual([]);
    },
  );

  it.each<[PhonePlatform, PermissionAnswer, boolean]>([
    ['android', 'deny', true],
    ['android', 'allow', false],
    ['ios', 'deny', true],
    ['ios', 'allow', false],
  ])(
    '%s: nothing says "blocked" while the shopper has not answered the question yet; after "%s", blocked: %s',
    async (platform, answer, blocked) => {
      const phone = startPhone(platform);
      phone.token = undefined;
      // Keeps the question open. startApp still returns, since it waits for the permission to be
      // requested, not for it to be answered.
      phone.holdPermissionDialog = true;
      const app = await startApp(phone, makeTemporaryDocuments());

      expect(await app.openSettings()).toEqual({ switchOn: false, blocked: false });

      phone.answerPermissionDialog(answer);
      // The permission is checked as well because "allow" expects blocked to be false, which
      // already holds before the answer; without that check the wait could end too early.
      await until(
        'the settings after the answer',
        () => app.openSettings(),
        (settings) => settings.blocked === blocked && phone.permission !== 'undetermined',
      );
    },
  );

  it.each<PhonePlatform>(['android', 'ios'])(
    '%s: refused at start-up, nothing shows; the switch asks again where the system still asks',
    async (platform) => {
      const phone = startPhone(platform);
      phone.token = undefined;
      // The answer for the start-up's question. It is changed to "allow" below, which can only
      // help where the system asks a second time.
      phone.permissionAnswer = 'deny';
      const app = await startApp(phone, makeTemporaryDocuments());
      phone.receive(withNotification);
      await settle();
      expect(phone.shown).toEqual([]);

      phone.permissionAnswer = 'allow';
      // The token was missing during the start, so no registration could come from there; it is
      // supplied just before the switch needs it.
      phone.token = 'token-1';
      await app.flipSwitch(true);
      // While the phone still blocks them (iOS asked once), nothing is registered.
      if (platform === 'ios') await settle();
      else await until('notifications stored on', () => app.box().notificationsOn);
      // Both platforms got the same flip and the same willing answer. On iOS the earlier refusal
      // stands, so the box must stay off.
      expect(app.box().notificationsOn).toBe(platform === 'android');
      // The first push was never shown, so a count of one below can come only from this one.
      phone.receive({ ...withNotification, messageId: 'm-3' });
      // Android shows it; iOS, which asked once, shows nothing.
      if (platform === 'ios') await settle();
      else
        await until(
          'the notification shown',
          () => phone.shown,
          (list) => list.length === 1,
        );

      // iOS asks once; Android asks again until the shopper has refused twice.
      expect(phone.permission).toBe(platform === 'ios' ? 'denied' : 'granted');
      expect(phone.shown).toHaveLength(platform === 'ios' ? 0 : 1);
    },
  );
});

/*
 * Drives the push start-up through fakes for the messaging library, the notifications and the
 * package information, while a local service records the registration requests the app sends. A
 * case calls startProcess, which stops just short of the root page, then usually startRootPage,
 * which sets the token check going. Both start work they do not wait for, so cases poll the log,
 * the box or the fakes with until, and use settle before checking that nothing more happened. The
 * log, the recorded requests and the refused paths are shared by the file and renewed before each
 * case; a second startProcess on the same documents plays the phone's next launch.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setupLocator } from '../../locator';
import { captureDebugLog } from '../../log/debug-log';
import type { OperatingSystem } from '../../platform/package-info/types';
import { FakeLocalNotifications } from '../../platform/testing/fake-local-notifications';
import { FakePackageInfo } from '../../platform/testing/fake-package-info';
import { FakePushMessaging } from '../../platform/testing/fake-push-messaging';
import { installTestFacilities, makeTemporaryDocuments } from '../../platform/testing/test-facilities';
import { resetProcessState } from '../../process-state/process-state';
import { settings } from '../../settings';
import { setUpConfigurationService } from '../../testing/test-configuration-service';
import { until } from '../../testing/until';
import { baseUrl } from '../constants/constants';
import { StoreLinks, type StoreLinkTarget } from '../links/store-links';
import { ShareService } from '../services/share-service';
import { startPushMessaging, startRootPage } from './push-setup';

/**
 * 26 characters long, so the redacted form the log must show is "<26 characters>".
 */
const TOKEN = 'fcm-token-0123456789abcdef';
/**
 * Start of the entry that logs a token answer. The line break belongs to the same entry, and what
 * follows it is "null" or the redacted length.
 */
const TOKEN_LINE = 'token firebase-------------- \n';

/**
 * Requests in order of arrival, as the path, a space and the body. Unregistrations are recorded
 * here too, which lets a case check that a delete came before its add.
 */
let registrations: string[];
/** The next request gets no answer: its connection is dropped. */
let dropNextRequest = false;
/** Requests to these paths are answered with "success" false. */
let refusedPaths: string[];

const service = setUpConfigurationService((request) => {
  if (dropNextRequest) {
    // Cleared at once, so one request is lost and the next is answered. The dropped one returns
    // before it is recorded, so it never shows in the registrations.
    dropNextRequest = false;
    request.drop();
    return;
  }
  registrations.push(`${request.path} ${request.body}`);
  // A refusal is still a proper answer and is recorded like an accepted request. It takes the app
  // down another path than a dropped connection, which makes the call throw.
  const success = !refusedPaths.includes(request.path);
  request.respond(JSON.stringify({ jsonrpc: '2.0', result: { success } }));
});

let log: string[];

// The log callback reads the variable when a line comes, so a late line from an earlier case would
// land in the new array. This is why cases wait for their started work before they end.
beforeEach(() => {
  registrations = [];
  refusedPaths = [];
  log = [];
});

interface Process {
  push: FakePushMessaging;
  notifications: FakeLocalNotifications;
  box: ShareService;
}

/**
 * Starts a process of the app up to its root page, as the start-up does: a second one in a case is
 * the phone's next start, with the same documents and nothing else of the first.
 */
async function startProcess(
  documents: string,
  push = new FakePushMessaging(async () => TOKEN),
  os: OperatingSystem = 'android',
): Promise<Process> {
  // Comes first because push-setup keeps its "token checked" flag and its running registrations at
  // module level. Without the reset, a second start in the same case would never ask for the
  // token.
  resetProcessState();
  settings.configOrigin = service.origin();
  captureDebugLog((line) => log.push(line));
  const notifications = new FakeLocalNotifications();
  // Must precede startPushMessaging, which takes the messaging, notification and package
  // facilities as it runs.
  const set = installTestFacilities(
    { pushMessaging: push, packageInfo: new FakePackageInfo(os), createLocalNotifications: () => notifications },
    documents,
  );
  // The box store gets the case's own directory, so a later start given the same documents finds
  // what this one wrote.
  set.boxStore.init(documents);
  setupLocator();
  // Waited for, so that the box is open before a push handler or the case itself reads the kept
  // token.
  await ShareService.instance.openBox();
  // The root page's step is left to the case, which can first fill the box or swap a facility.
  startPushMessaging();
  return { push, notifications, box: ShareService.instance };
}

// A pause for the checks that something does not happen: long enough for wrongly started work to show.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Waits until the root page's token request has been answered and its answer logged. */
const tokenChecked = () =>
  until(
    "the root page's token check",
    () => log,
    (lines) => lines.some((line) => line.startsWith(TOKEN_LINE)),
  );

/**
 * Waits until the first registration a root page started has been stored, so that it reaches
 * neither the next case's service nor a closed one.
 */
const registrationEnded = (process: Process) =>
  until('the first registration stored', () => process.box.getNotificationChecks());

/** Waits until the box file of `documents` holds `text`: box writes finish after the call. */
async function persisted(documents: string, text: string): Promise<void> {
  // The file is missing until the first write, so its existence is tested before it is read; a
  // read of a missing file would throw and end the wait.
  const file = join(documents, 'testbox.json');
  await until(`${text} written to the box file`, () => existsSync(file) && readFileSync(file, 'utf8').includes(text));
}

describe('the root page start', () => {
  it('requests, stores and registers the token on the first start, and not on the second', async () => {
    const documents = makeTemporaryDocuments();
    const first = await startProcess(documents);
    startRootPage();
    // The token check starts the registration without waiting for it, so the stored switch is the
    // sign that the service's answer has been handled.
    await until('the notification switch stored on', () => first.box.getNotificationChecks());
    expect(first.push.tokenRequests).toBe(1);
    expect(first.box.getNotificationDeviceId()).toBe(TOKEN);
    expect(registrations).toEqual([expect.stringMatching(/^\/mobile_apps\/add_device .*"device_id":"fcm-token-/)]);
    expect(log.filter((line) => line.startsWith(TOKEN_LINE))).toEqual([`${TOKEN_LINE}<${TOKEN.length} characters>`]);
    expect(log.join('\n')).not.toContain(TOKEN);
    // The next start reads the same directory. Begun before this write has finished, it could find
    // no token and register a second time.
    await persisted(documents, TOKEN);

    const second = await startProcess(documents);
    startRootPage();
    await until('the token request', () => second.push.tokenRequests > 0);
    // And no registration.
    await settle();
    expect(second.push.configureCalls).toBe(1);
    // Every start compares the service's token with the kept one; the same token registers nothing.
    expect(second.push.tokenRequests).toBe(1);
    // The list is not emptied between the two starts, so the one entry is the first start's.
    expect(registrations).toHaveLength(1);
    expect(second.box.getNotificationChecks()).toBe(true);
  });

  it('checks the token once per process, however often a root page is shown', async () => {
    const process = await startProcess(makeTemporaryDocuments());
    startRootPage();
    await until('the notification switch stored on', () => process.box.getNotificationChecks());
    // This call returns at the "token checked" flag, which is set before the token is asked for,
    // so even a call made during the first check would do nothing.
    startRootPage();
    await settle();
    expect(process.push.tokenRequests).toBe(1);
    expect(registrations).toHaveLength(1);
  });

  // The two ways to end without a token: an undefined answer is logged and the check returns,
  // while a rejection is caught by the code that started the check and logged under its label.
  // Comparing the whole log also shows that nothing else was reported.
  it.each<[string, () => Promise<string | undefined>, string[]]>([
    ['gives no token', async () => undefined, [`${TOKEN_LINE}null`]],
    [
      'fails',
      async () => {
        throw new Error('SERVICE_NOT_AVAILABLE');
      },
      ['push token request failed: SERVICE_NOT_AVAILABLE'],
    ],
  ])('stores and registers nothing when the token request %s', async (_case, answer, lines) => {
    const process = await startProcess(makeTemporaryDocuments(), new FakePushMessaging(answer));
    startRootPage();
    await until('a log line', () => log.length > 0);
    await settle();
    expect(log).toEqual(lines);
    expect(process.box.getNotificationDeviceId()).toBeUndefined();
    expect(registrations).toEqual([]);
  });

  it('tries a failed first registration again at the next start, until one succeeds', async () => {
    const documents = makeTemporaryDocuments();
    // The registration needs the package information, so it fails inside the app before a request
    // is sent. That is why the list later holds the second start's request alone.
    const refusing = new FakePackageInfo('android', async () => {
      throw new Error('no package information');
    });
    const first = await startProcess(documents);
    // Swapped after the start, so the handlers are already set on the same push fake and the
    // failure meets just the work that the root page begins.
    installTestFacilities({ pushMessaging: first.push, packageInfo: refusing }, documents);
    startRootPage();
    await until('the failed registration in the log', () =>
      log.some((line) => line.startsWith('device registration failed')),
    );
    expect(first.box.getNotificationDeviceId()).toBeUndefined();
    expect(first.box.getNotificationChecks()).toBe(false);
    await settle();

    // This start installs a working package information again. No token was kept, so the
    // comparison takes the first-registration path once more.
    const second = await startProcess(documents);
    startRootPage();
    await until('the notification switch stored on', () => second.box.getNotificationChecks());
    expect(second.push.tokenRequests).toBe(1);
    expect(second.box.getNotificationDeviceId()).toBe(TOKEN);
    expect(registrations).toEqual([expect.stringMatching(/^\/mobile_apps\/add_device /)]);
    await persisted(documents, TOKEN);

    const third = await startProcess(documents);
    startRootPage();
    await until('the token request', () => third.push.tokenRequests > 0);
    // And no registration.
    await settle();
    expect(third.push.tokenRequests).toBe(1);
    expect(registrations).toHaveLength(1);
  });

  describe('a refreshed token', () => {
    const NEW_TOKEN = 'fcm-token-fedcba9876543210';

    // Fills the box before the root page starts, so the comparison finds the service's token equal
    // to the kept one and sends nothing. Waiting for the logged answer keeps that comparison from
    // running into the refresh a case triggers next, and the recorded requests start out empty.
    async function registeredProcess(notificationsOn: boolean): Promise<Process> {
      const documents = makeTemporaryDocuments();
      const process = await startProcess(documents);
      process.box.setNotificationDeviceId(TOKEN);
      process.box.setNotificationChecks(notificationsOn);
      startRootPage();
      await tokenChecked();
      return process;
    }

    // The old token is removed first and the new one added after it. The new one is stored once
    // the service accepts it, so the stored value marks the end of both requests.
    it('replaces the old token at the service while notifications are on', async () => {
      const process = await registeredProcess(true);
      process.push.refreshToken(NEW_TOKEN);
      await until('the new token stored', () => process.box.getNotificationDeviceId() === NEW_TOKEN);
      expect(registrations).toEqual([
        expect.stringMatching(new RegExp(`^/mobile_apps/delete_device .*"device_id":"${TOKEN}"`)),
        expect.stringMatching(new RegExp(`^/mobile_apps/add_device .*"device_id":"${NEW_TOKEN}"`)),
      ]);
      expect(process.box.getNotificationDeviceId()).toBe(NEW_TOKEN);
      expect(process.box.getNotificationChecks()).toBe(true);
      expect(log).toContain(`push token refreshed: <${NEW_TOKEN.length} characters>`);
      expect(log.join('\n')).not.toContain(NEW_TOKEN);
    });

    // With the switch off and no registration owed, the new token goes straight into the box and
    // neither a delete nor an add is sent.
    it('is only kept while notifications are off, so turning them on registers it', async () => {
      const process = await registeredProcess(false);
      process.push.refreshToken(NEW_TOKEN);
      await until('the new token stored', () => process.box.getNotificationDeviceId() === NEW_TOKEN);
      // And no registration.
      await settle();
      expect(registrations).toEqual([]);
      expect(process.box.getNotificationDeviceId()).toBe(NEW_TOKEN);
      expect(process.box.getNotificationChecks()).toBe(false);
    });

    it('registers the new token even when the old one cannot be unregistered', async () => {
      const process = await registeredProcess(true);
      // Set after the helper has finished, which sends no request of its own, so the drop hits the
      // delete of the old token. Its error is caught and logged, and the add that follows gets its
      // answer.
      dropNextRequest = true;
      process.push.refreshToken(NEW_TOKEN);
      await until('the new token stored', () => process.box.getNotificationDeviceId() === NEW_TOKEN);
      expect(log).toContainEqual(expect.stringMatching(/^unregistering the replaced push token failed: /));
      expect(registrations).toEqual([expect.stringMatching(/^\/mobile_apps\/add_device .*fedcba/)]);
      expect(process.box.getNotificationChecks()).toBe(true);
    });

    it('arriving before any token was kept makes the first registration (iOS gives it once its push token is there)', async () => {
      const process = await startProcess(
        makeTemporaryDocuments(),
        new FakePushMessaging(async () => {
          throw new Error('[messaging/unknown] No APNS token specified before fetching FCM Token');
        }),
        'ios',
      );
      startRootPage();
      await until('the failed token request in the log', () =>
        log.some((line) => line.startsWith('push token request failed')),
      );
      // No token is kept, so there is nothing to unregister: the refresh goes the
      // first-registration way and sends a single add.
      process.push.refreshToken(NEW_TOKEN);
      await until('the new token stored', () => process.box.getNotificationDeviceId() === NEW_TOKEN);
      expect(registrations).toEqual([expect.stringMatching(/^\/mobile_apps\/add_device .*"platform":"ios"/)]);
      expect(process.box.getNotificationDeviceId()).toBe(NEW_TOKEN);
      expect(process.box.getNotificationChecks()).toBe(true);
    });

    it('unregistered but then refused leaves notifications off, as the service has them, and says so', async () => {
      const process = await registeredProcess(true);
      // Only the add is refused. The delete has been accepted by then and has turned the switch
      // off, and that is how the code tells this case from one where the old token is still
      // registered.
      refusedPaths = ['/mobile_apps/add_device'];
      process.push.refreshToken(NEW_TOKEN);
      await until('the refused registration in the log', () =>
        log.some((line) => line.startsWith('notifications are off until the refreshed push token is registered')),
      );
      expect(registrations).toEqual([
        expect.stringMatching(/^\/mobile_apps\/delete_device /),
        expect.stringMatching(/^\/mobile_apps\/add_device /),
      ]);
      expect(process.box.getNotificationChecks()).toBe(false);
      // The new token is kept, and its registration is owed: tried again at the next start.
      expect(process.box.getNotificationDeviceId()).toBe(NEW_TOKEN);
      expect(process.box.getRegistrationOwed()).toBe(true);
      expect(log).toContain(
        'notifications are off until the refreshed push token is registered, tried again at the next start and in front: the service refused it',
      );
    });

    it('refused while the old one stays registered is tried again at the next start', async () => {
      const documents = makeTemporaryDocuments();
      const first = await startProcess(documents);
      first.box.setNotificationDeviceId(TOKEN);
      first.box.setNotificationChecks(true);
      startRootPage();
      await tokenChecked();
      // With the delete refused as well, the switch stays on and the old token stays in the box.
      // Keeping it matters: the next start notices the pending change by the difference between
      // the kept token and the service's.
      refusedPaths = ['/mobile_apps/delete_device', '/mobile_apps/add_device'];
      first.push.refreshToken(NEW_TOKEN);
      await until('the refused registration in the log', () =>
        log.some((line) => line.startsWith('registering the refreshed push token failed')),
      );
      expect(first.box.getNotificationDeviceId()).toBe(TOKEN);
      expect(first.box.getNotificationChecks()).toBe(true);
      expect(log).toContain(
        'registering the refreshed push token failed, tried again at the next start: the service refused it',
      );
      await persisted(documents, TOKEN);
      // From here the service accepts again, and the emptied list will hold the second start's
      // requests alone.
      refusedPaths = [];
      registrations = [];

      // The service now gives the new token while the box holds the old one, so the comparison
      // itself runs the refresh path, without a refresh event.
      const second = await startProcess(documents, new FakePushMessaging(async () => NEW_TOKEN));
      startRootPage();
      await until('the new token stored', () => second.box.getNotificationDeviceId() === NEW_TOKEN);
      expect(registrations).toEqual([
        expect.stringMatching(new RegExp(`^/mobile_apps/delete_device .*"device_id":"${TOKEN}"`)),
        expect.stringMatching(new RegExp(`^/mobile_apps/add_device .*"device_id":"${NEW_TOKEN}"`)),
      ]);
      expect(second.box.getNotificationChecks()).toBe(true);
    });

    it('that is the kept token already changes nothing', async () => {
      const process = await registeredProcess(true);
      // The refresh returns as soon as it sees that the token equals the kept one, before anything
      // is logged or sent.
      process.push.refreshToken(TOKEN);
      await settle();
      expect(registrations).toEqual([]);
    });
  });

  it.each<[OperatingSystem, boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s gives a background handler: %s', async (os, given) => {
    // Passing undefined selects the default push fake, so the system can be named as the third
    // argument.
    const process = await startProcess(makeTemporaryDocuments(), undefined, os);
    startRootPage();
    await until('the push handlers', () => process.push.handlers);
    // The handler's key is passed on both systems; on iOS its value is undefined, so the value is
    // compared and not the key's presence.
    expect(process.push.handlers?.onBackgroundMessage !== undefined).toBe(given);
    await registrationEnded(process);
  });

  it('opens one page for a tap that launched the app and comes again as an opened event', async () => {
    const tap = { messageId: 'm-9', notification: { title: 'x' }, data: { url: '/products/cap' } };
    const push = new FakePushMessaging(async () => TOKEN);
    // Set before the process starts, because the handlers that receive a launching tap are
    // configured during startProcess.
    push.launchedBy = tap;
    const process = await startProcess(makeTemporaryDocuments(), push);
    const opened: StoreLinkTarget[] = [];
    StoreLinks.instance.attach((target) => opened.push(target));
    startRootPage();
    await until('the launch page opened', () => opened.length > 0);
    // Carries the same message id as the launch, so both arrivals get the tap id "push:m-9" and
    // count as one tap.
    push.openFromNotification(tap);
    await registrationEnded(process);
    // And no second page.
    await settle();
    expect(opened).toEqual([{ page: 'product', link: '/products/cap' }]);
  });

  it('shows foreground messages with the foreground icon and opens the page a tapped push names', async () => {
    const process = await startProcess(makeTemporaryDocuments());
    startRootPage();
    const handlers = await until('the push handlers', () => process.push.handlers);
    if (!handlers) throw new Error('no handlers configured');
    process.push.deliverInForeground({ notification: { title: 'Hi', body: 'There' } });
    process.push.deliverInForeground({ data: { only: 'data' } });
    // Posting waits for the local notification set-up, so the result cannot be checked right after
    // delivery.
    await until('the foreground notification posted', () => process.notifications.posted.length > 0);
    // And none for the data-only message.
    await settle();
    expect(process.notifications.posted).toEqual([
      expect.objectContaining({ title: 'Hi', body: 'There', androidSmallIcon: 'ic_launcher_foreground' }),
    ]);
    const opened: StoreLinkTarget[] = [];
    StoreLinks.instance.attach((target) => opened.push(target));
    // These messages have no id and so no tap id to be matched by. The product path becomes a
    // product page, the other path gets the base address in front, and the last message, without
    // data, opens nothing.
    await handlers.onLaunchedFromNotification({ notification: { title: 'x' }, data: { url: '/products/cap' } });
    await handlers.onOpenedFromNotification({ notification: { title: 'x' }, data: { url: '/pages/sale' } });
    await handlers.onOpenedFromNotification({ notification: { title: 'x' } });
    // Still the one from the foreground message: handling a tap opens a page and posts no
    // notification.
    expect(process.notifications.posted).toHaveLength(1);
    expect(opened).toEqual([
      { page: 'product', link: '/products/cap' },
      { page: 'other', url: `${baseUrl}/pages/sale` },
    ]);
    await registrationEnded(process);
  });
});

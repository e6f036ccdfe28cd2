/*
 * Runs startRootPage against platform fakes and a local HTTP server that plays the configuration
 * service, and checks what is stored, sent and logged. startProcess imitates a fresh app process
 * over a documents directory, so two starts over one directory show what survives a restart.
 * startRootPage returns before its work is done, so the tests wait with until for something to
 * happen and with settle before asserting that nothing did. The server fills registrations and the
 * captured debug output fills log; both start empty in each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ShareService } from '../core/services/share-service';
import { captureDebugLog } from '../core/utils/debug-log';
import { locator } from '../core/utils/service-locator';
import { setupLocator } from '../locator';
import { FakeLocalNotifications } from '../platform/local-notifications/fake-local-notifications';
import { FakePackageInfo } from '../platform/package-info/fake-package-info';
import type { OperatingSystem } from '../platform/package-info/types';
import { FakePushMessaging } from '../platform/push-messaging/fake-push-messaging';
import { installTestFacilities, makeTemporaryDocuments } from '../platform/testing/test-facilities';
import { settings } from '../settings';
import { startRootPage } from './root-page-start';

const TOKEN = 'fcm-token-0123456789abcdef';
const TOKEN_LINE = 'token firebase-------------- \n';

let server: Server;
let registrations: string[];
/**
 * Read while the module loads, before beforeAll points the setting at the local server, so
 * afterAll can put it back.
 */
const configuredOrigin = settings.configOrigin;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    // Recorded before the answer goes out, so a caller that has its answer finds its request in
    // the list already.
    request.on('end', () => {
      registrations.push(`${request.url} ${body}`);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"jsonrpc":"2.0","result":{"success":true}}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.configOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  settings.configOrigin = configuredOrigin;
  // close calls back only when no connection is left; a kept-alive one would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: string[];
let stopCapture: () => void;

beforeEach(() => {
  registrations = [];
  log = [];
  stopCapture = captureDebugLog((line) => log.push(line));
});

afterEach(() => stopCapture());

interface Process {
  push: FakePushMessaging;
  notifications: FakeLocalNotifications;
  box: ShareService;
}

/**
 * Passing an earlier call's directory gives the new process what that one stored, while the push
 * fake is a new one unless the caller gives its own.
 */
async function startProcess(
  documents: string,
  push = new FakePushMessaging(async () => TOKEN),
  os: OperatingSystem = 'android',
): Promise<Process> {
  const notifications = new FakeLocalNotifications();
  const set = installTestFacilities(
    { pushMessaging: push, packageInfo: new FakePackageInfo(os), createLocalNotifications: () => notifications },
    documents,
  );
  set.boxStore.init(documents);
  // The locator and the share service live in module state that a real restart would lose, so both
  // are dropped before setupLocator and openBox build them anew.
  locator.reset();
  ShareService.resetForTests();
  setupLocator();
  await ShareService.instance.openBox();
  return { push, notifications, box: ShareService.instance };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Polls every 20 ms for up to 100 rounds, about 2 seconds, then fails through the expectation
 * instead of hanging.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !condition(); tries++) await settle();
  expect(condition()).toBe(true);
}

describe('the root page start', () => {
  it('requests, stores and registers the token on the first start, and not on the second', async () => {
    const documents = makeTemporaryDocuments();
    const first = await startProcess(documents);
    startRootPage();
    await until(() => first.box.getNotificationChecks());
    expect(first.push.tokenRequests).toBe(1);
    expect(first.box.getNotificationDeviceId()).toBe(TOKEN);
    expect(registrations).toEqual([expect.stringMatching(/^\/mobile_apps\/add_device .*"device_id":"fcm-token-/)]);
    // The token is 26 characters long and the log gives only that length; its text must not appear
    // in any line.
    expect(log.filter((line) => line.startsWith(TOKEN_LINE))).toEqual([`${TOKEN_LINE}<${TOKEN.length} characters>`]);
    expect(log.join('\n')).not.toContain(TOKEN);
    await settle();

    const second = await startProcess(documents);
    startRootPage();
    await settle();
    // Handlers belong to a process and are set again; the token is not requested again, so the one
    // registration is still the first start's.
    expect(second.push.configureCalls).toBe(1);
    expect(second.push.tokenRequests).toBe(0);
    expect(registrations).toHaveLength(1);
    expect(second.box.getNotificationChecks()).toBe(true);
  });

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
    // A log line shows that the request has ended; the extra wait gives an unwanted registration
    // time to arrive.
    await until(() => log.length > 0);
    await settle();
    expect(log).toEqual(lines);
    expect(process.box.getNotificationDeviceId()).toBeUndefined();
    expect(registrations).toEqual([]);
  });

  it('keeps the stored token when its registration fails', async () => {
    const documents = makeTemporaryDocuments();
    const refusing = new FakePackageInfo('android', async () => {
      throw new Error('no package information');
    });
    const first = await startProcess(documents);
    // The same push fake is installed again beside package information that throws, so the token
    // arrives but its registration cannot be completed.
    installTestFacilities({ pushMessaging: first.push, packageInfo: refusing }, documents);
    startRootPage();
    await until(() => log.some((line) => line.startsWith('device registration failed')));
    expect(first.box.getNotificationDeviceId()).toBe(TOKEN);
    expect(first.box.getNotificationChecks()).toBe(false);
  });

  it.each<[OperatingSystem, boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s gives a background handler: %s', async (os, given) => {
    const process = await startProcess(makeTemporaryDocuments(), undefined, os);
    startRootPage();
    await settle();
    expect(process.push.handlers?.onBackgroundMessage !== undefined).toBe(given);
  });

  it('shows foreground messages with the foreground icon and ignores taps on push notifications', async () => {
    const process = await startProcess(makeTemporaryDocuments());
    startRootPage();
    await settle();
    const handlers = process.push.handlers;
    if (!handlers) throw new Error('no handlers configured');
    await process.push.deliverInForeground({ notification: { title: 'Hi', body: 'There' } });
    // A message with data only posts nothing, so two deliveries leave one notification.
    await process.push.deliverInForeground({ data: { only: 'data' } });
    expect(process.notifications.posted).toEqual([
      expect.objectContaining({ title: 'Hi', body: 'There', androidSmallIcon: 'ic_launcher_foreground' }),
    ]);
    await handlers.onLaunchedFromNotification({ notification: { title: 'x' } });
    await handlers.onOpenedFromNotification({ notification: { title: 'x' } });
    expect(process.notifications.posted).toHaveLength(1);
  });
});

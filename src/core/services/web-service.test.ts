/*
 * Tests the registration and unregistration of a device for notifications, first against a small
 * hand-made service and then against the preview host. freshProcess builds a new app state aimed
 * at the given origin, the test calls addNotification, and the outcome is read in three places:
 * the requests received, the captured log and the flag in the box. The flag is the result that
 * matters to the app, so many tests set or check it around a call. Services are closed in finally
 * blocks, which keeps a failed expectation from leaving one running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PreviewHost, startHost } from '../../../preview-host/host';
import { captureDebugLog } from '../../log/debug-log';
import type { OperatingSystem } from '../../platform/package-info/types';
import { FakePackageInfo } from '../../platform/testing/fake-package-info';
import { installTestFacilities } from '../../platform/testing/test-facilities';
import { settings } from '../../settings';
import { setBaseUrl } from '../constants/constants';
import { locator } from '../utils/service-locator';
import { ShareService } from './share-service';
import { WebService } from './web-service';

/**
 * One request with its whole body, and the means to answer it at a moment the test chooses.
 */
interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  respond(status: number, body: string, contentType?: string): void;
}

// The configuration service's registration paths, answered by hand or by `answer`.
async function startService(answer?: (request: Received) => void) {
  // In the order in which the bodies were complete, which need not be the order in which the
  // connections were opened.
  const received: Received[] = [];
  // The resolvers of the waitFor calls that are still short of their count.
  const waiters: (() => void)[] = [];
  const server: Server = createServer((request, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The entry is made only once the body has ended, so a test never sees half of one. The chunks
    // are joined before decoding, because a character such as ü may be split between two of them.
    request.on('end', () => {
      const entry: Received = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        respond(status, body, contentType = 'application/json') {
          response.writeHead(status, { 'content-type': contentType });
          response.end(body);
        },
      };
      received.push(entry);
      // splice(0) empties the list as it hands over the callbacks, so each is called once. The
      // entry is pushed before this, so a woken waiter counts it.
      for (const wake of waiters.splice(0)) wake();
      // Without an answer function the request stays open until the test calls respond.
      answer?.(entry);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    async waitFor(count: number) {
      // Each request wakes every waiter, so the count is checked again: waitFor(2) wakes after the
      // first request, finds one entry and waits once more.
      while (received.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Requests that were never answered, and idle connections, would otherwise keep close()
        // from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const successBody = (success: unknown) => JSON.stringify({ jsonrpc: '2.0', result: { success } });

let log: string[];
let stopCapture: () => void;

/**
 * Sets up the app as after a start: facilities first, then the box store with its folder, then the
 * opened box, and last the origin of the configuration service. The box is on fresh test
 * facilities, so the notification flag is expected to start as false.
 */
async function freshProcess(
  origin: string,
  os: OperatingSystem = 'android',
  packageInfo = new FakePackageInfo(os),
): Promise<{ service: WebService; box: ShareService }> {
  const set = installTestFacilities({ packageInfo });
  set.boxStore.init(await set.documents.path());
  // The registry is given the same instance that is opened on the next line, so the service and
  // the test look at one box.
  locator.registerLazySingleton(ShareService, () => ShareService.instance);
  await ShareService.instance.openBox();
  settings.configOrigin = origin;
  return { service: new WebService(), box: ShareService.instance };
}

beforeEach(() => {
  log = [];
  // Capture starts before each test and is stopped after it, so the lines of one test do not end
  // up in the list of another.
  stopCapture = captureDebugLog((line) => log.push(line));
  setBaseUrl('https://shop.test');
});

afterEach(() => stopCapture());

describe('WebService.addNotification request', () => {
  it('posts the JSON-RPC body, in order, as UTF-8 JSON to the path of the operation', async () => {
    const service = await startService((request) => request.respond(200, successBody(true)));
    try {
      const { service: web } = await freshProcess(service.origin, 'android');
      // The ü takes two bytes in UTF-8, so the body comparison below would fail with another
      // encoding.
      await web.addNotification('tok-ü-123', false);
      await web.addNotification('tok-ü-123', true);
      const [add, remove] = service.received;
      expect(add?.method).toBe('POST');
      expect(add?.path).toBe('/mobile_apps/add_device');
      expect(remove?.path).toBe('/mobile_apps/delete_device');
      expect(add?.headers['content-type']).toBe('application/json; charset=utf-8');
      const expected =
        '{"jsonrpc":"2.0","params":{"device_id":"tok-ü-123","application":"com.example.store","platform":"android","base_url":"shop.test"}}';
      // Compared as text and not as parsed JSON, so the order of the keys is part of the check.
      // The two operations differ in their path only.
      expect(add?.body).toBe(expected);
      expect(remove?.body).toBe(expected);
    } finally {
      await service.close();
    }
  });

  it.each([
    ['https://shop.test/', 'shop.test/'],
    ['http://shop.test', 'shop.test'],
    ['shop.test/path', 'shop.test/path'],
    ['https://shop.test/?next=http://other.test', 'shop.test/?next=other.test'],
    ['http://https://shop.test', 'shop.test'],
  ])('sends the store address %s as base_url %s', async (store, expected) => {
    const service = await startService((request) => request.respond(200, successBody(true)));
    try {
      const { service: web } = await freshProcess(service.origin);
      // Replaces the address that beforeEach set; the service has to pick it up when it is called.
      setBaseUrl(store);
      await web.addNotification('t', false);
      expect(JSON.parse(service.received[0]?.body ?? '').params.base_url).toBe(expected);
    } finally {
      await service.close();
    }
  });

  // Of these three only android is named as itself while the web is sent as ios, so the service
  // sees just two platform names.
  it.each<[OperatingSystem, string]>([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ])('names the platform %s as %s, and an absent device id as "null"', async (os, platform) => {
    const service = await startService((request) => request.respond(200, successBody(true)));
    try {
      const { service: web } = await freshProcess(service.origin, os);
      await web.addNotification(undefined, false);
      const { params } = JSON.parse(service.received[0]?.body ?? '');
      expect(params.platform).toBe(platform);
      expect(params.device_id).toBe('null');
    } finally {
      await service.close();
    }
  });

  it('logs the body with the token redacted, the address and the answer decoded as UTF-8', async () => {
    const answer = '{"jsonrpc":"2.0","result":{"success":true},"note":"Café"}';
    const service = await startService((request) => request.respond(200, answer, 'application/json'));
    try {
      const { service: web } = await freshProcess(service.origin);
      const token = 'secret-push-token-abcdef';
      await web.addNotification(token, false);
      // The token has 24 characters, so the log shows "<24 characters>" in its place, while the
      // rest of the body is logged as sent. The answer is logged unchanged, and its é shows that
      // it was decoded as UTF-8.
      expect(log).toEqual([
        `body----- {"jsonrpc":"2.0","params":{"device_id":"<${token.length} characters>","application":"com.example.store","platform":"android","base_url":"shop.test"}}`,
        `url ${service.origin}/mobile_apps/add_device`,
        `Notification ${answer}`,
      ]);
      expect(log.join('\n')).not.toContain(token);
    } finally {
      await service.close();
    }
  });

  it('sends nothing when the package information cannot be read', async () => {
    const service = await startService((request) => request.respond(200, successBody(true)));
    try {
      // This reader rejects, and since the application name in the body comes from the package
      // information, the call has to fail before a request is made.
      const failing = new FakePackageInfo('android', async () => {
        throw new Error('no package information');
      });
      const { service: web, box } = await freshProcess(service.origin, 'android', failing);
      await expect(web.addNotification('t', false)).rejects.toThrow('no package information');
      expect(service.received).toEqual([]);
      expect(box.getNotificationChecks()).toBe(false);
    } finally {
      await service.close();
    }
  });
});

describe('WebService.addNotification answer', () => {
  // With success true the flag becomes the opposite of isDelete; with success false it stays as it
  // was. The last two rows show that the HTTP status has no say: a 500 or 503 whose body reports
  // success still changes the flag.
  it.each<{ isDelete: boolean; before: boolean; status: number; success: boolean; after: boolean }>([
    { isDelete: false, before: false, status: 200, success: true, after: true },
    { isDelete: false, before: false, status: 200, success: false, after: false },
    { isDelete: true, before: true, status: 200, success: true, after: false },
    { isDelete: true, before: true, status: 200, success: false, after: true },
    { isDelete: false, before: false, status: 500, success: true, after: true },
    { isDelete: true, before: true, status: 503, success: true, after: false },
  ])('isDelete $isDelete, HTTP $status, success $success: the flag goes from $before to $after', async (row) => {
    const service = await startService((request) => request.respond(row.status, successBody(row.success)));
    try {
      const { service: web, box } = await freshProcess(service.origin);
      box.setNotificationChecks(row.before);
      await web.addNotification('t', row.isDelete);
      expect(box.getNotificationChecks()).toBe(row.after);
    } finally {
      await service.close();
    }
  });

  // Each row breaks the answer one level deeper: not JSON, not an object, no usable "result", no
  // boolean "success". The text "true" and the number 1 are refused and not converted.
  it.each([
    ['a body that is not JSON', '<html>Bad gateway</html>', 'text/html', /not JSON/],
    ['a JSON text that is not an object', '"ok"', 'application/json', /no "result" object/],
    ['no "result" object', '{"jsonrpc":"2.0","success":true}', 'application/json', /no "result" object/],
    ['"result" that is a list', '{"result":[true]}', 'application/json', /no "result" object/],
    ['"success" missing', '{"result":{}}', 'application/json', /no boolean "success"/],
    ['"success" as a text', '{"result":{"success":"true"}}', 'application/json', /no boolean "success"/],
    ['"success" as a number', '{"result":{"success":1}}', 'application/json', /no boolean "success"/],
  ])('fails on %s, after logging it, and keeps the flag', async (_case, body, contentType, error) => {
    const service = await startService((request) => request.respond(200, body, contentType));
    try {
      const { service: web, box } = await freshProcess(service.origin);
      // The flag starts as true and the call is an unregistration, so an answer wrongly taken as
      // success would turn it to false and show up.
      box.setNotificationChecks(true);
      await expect(web.addNotification('t', true)).rejects.toThrow(error);
      expect(box.getNotificationChecks()).toBe(true);
      // The first line, the request body, is skipped. The raw answer must be in the log although
      // the call fails, so that a bad answer can be looked into.
      expect(log.slice(1)).toEqual([`url ${service.origin}/mobile_apps/delete_device`, `Notification ${body}`]);
    } finally {
      await service.close();
    }
  });

  it('fails when the service cannot be reached, and keeps the flag', async () => {
    const service = await startService();
    const origin = service.origin;
    // Started only to obtain a port and closed at once, so that the connection is refused.
    await service.close();
    const { service: web, box } = await freshProcess(origin);
    await expect(web.addNotification('t', false)).rejects.toThrow();
    expect(box.getNotificationChecks()).toBe(false);
  });

  it('lets the answer that arrives last decide when two calls overlap', async () => {
    // No answer function is given: both requests stay open until the test answers them in the
    // order it wants.
    const service = await startService();
    try {
      const { service: web, box } = await freshProcess(service.origin);
      const first = web.addNotification('t', false);
      const second = web.addNotification('t', true);
      // Both requests must have arrived before either is answered; otherwise the calls would not
      // overlap.
      await service.waitFor(2);
      const [add, remove] = service.received;
      // Confirms that the entries came in call order, as the destructured names assume.
      expect([add?.path, remove?.path]).toEqual(['/mobile_apps/add_device', '/mobile_apps/delete_device']);
      // The later unregistration is answered first, the earlier registration last.
      remove?.respond(200, successBody(true));
      await second;
      expect(box.getNotificationChecks()).toBe(false);
      add?.respond(200, successBody(true));
      await first;
      // The flag follows the order of the answers, not of the calls: it went to false with the
      // unregistration, and the late answer to the first call sets it to true again.
      expect(box.getNotificationChecks()).toBe(true);
    } finally {
      await service.close();
    }
  });
});

// The same calls against the preview host, which keeps a list of devices of its own, so the
// request is checked by what the host makes of it. The tests share one host, and the first leaves
// its list empty again.
describe('WebService.addNotification at the preview host', () => {
  let host: PreviewHost;
  let dataDir: string;

  beforeAll(async () => {
    // A new folder for each run, so that no devices from an earlier one are listed.
    dataDir = mkdtempSync(join(tmpdir(), 'store-app-host-'));
    host = await startHost({ port: 0, dataDir, log: () => {} });
  });

  afterAll(async () => {
    // The host is closed before its folder is deleted, so that it no longer uses the files in it.
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Reads the host's own list over HTTP, independently of the service under test.
  const devices = async () => {
    const response = await fetch(`${host.origin}/mobile_apps/devices`);
    return ((await response.json()) as { devices: { device_id: string; platform: string; base_url: string }[] })
      .devices;
  };

  it('registers the device, then unregisters it', async () => {
    const { service: web, box } = await freshProcess(host.origin, 'ios');
    setBaseUrl(`${host.origin}/`);
    await web.addNotification('host-token-1', false);
    expect(box.getNotificationChecks()).toBe(true);
    expect(await devices()).toEqual([
      expect.objectContaining({ device_id: 'host-token-1', platform: 'ios', base_url: `${host.origin.slice(7)}/` }),
    ]);
    await web.addNotification('host-token-1', true);
    expect(box.getNotificationChecks()).toBe(false);
    expect(await devices()).toEqual([]);
  });

  it('keeps the flag when the host refuses a body (answered 400 with success false)', async () => {
    // A package name of one space gets through the app but not through the host, which makes the
    // host itself produce the refusal.
    const blankName = new FakePackageInfo('android', async () => ({ packageName: ' ' }));
    const { service: web, box } = await freshProcess(host.origin, 'android', blankName);
    await web.addNotification('host-token-2', false);
    expect(box.getNotificationChecks()).toBe(false);
    // The answer is the last line logged. A refusal reported as success false does not reject the
    // call; it only leaves the flag alone.
    expect(log.at(-1)).toMatch(/^Notification .*"success":false/);
  });
});

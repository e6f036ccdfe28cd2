/*
 * Checks that every kind of request the app makes is given up after 15 seconds, without waiting
 * that long. One local server plays both the store and the configuration service and leaves most
 * requests unanswered. Each test starts its work under fake timers, waits until the server has
 * really received the request, and then moves the clock to just before the limit and onto it.
 */
import { settings } from '../../settings';
import { startTestStore, type TestStoreServer } from '../../testing/test-store-server';
import { startFreshApp } from '../../testing/test-store-setup';
import { setBaseUrl } from '../constants/constants';
import { locator } from '../utils/service-locator';
import { HomeService } from './home-service';
import { MiniCartService } from './minicart-service';
import { WebService } from './web-service';

// A service that takes every request and answers only the data address (of all apps but two, whose
// data address the test answers by hand or never), so each request below waits until its time-out
// gives it up.
let server: TestStoreServer;
const handAnswered = ['/unanswered-app', '/slow-app'];

beforeEach(async () => {
  await startFreshApp();
  // The handler uses server.origin although server is assigned by this very statement; it runs
  // only when a request arrives, after the assignment.
  server = await startTestStore((path) =>
    path.startsWith('/mobile_apps/data/') && !handAnswered.some((app) => path.endsWith(app))
      ? { body: `${server.origin}/documents/app.json`, contentType: 'text/plain' }
      : undefined,
  );
  settings.configOrigin = server.origin;
  setBaseUrl(server.origin);
});

afterEach(async () => {
  // Real timers come back first, so that closing the server does not depend on a clock that no
  // longer moves.
  jest.useRealTimers();
  await server.close();
});

describe('every request of the app has a time-out', () => {
  // Each row holds a name, the call, how many requests must arrive before the clock moves, and the
  // limit in ms. The configuration document needs two, as the data address is asked for first.
  const cases: [string, () => Promise<unknown>, number, number][] = [
    ['the data address', () => new HomeService().fetchAllData('unanswered-app'), 1, 15_000],
    ['the configuration document', () => new HomeService().fetchAllData(undefined), 2, 15_000],
    ['the cart document', () => locator.get(MiniCartService).getCartService(), 1, 15_000],
    ['a product document', () => new HomeService().getProductService(`${server.origin}/products/mug`), 1, 15_000],
    ['the device registration', () => new WebService().addNotification('token-1', false), 1, 15_000],
  ];

  /** Starts `work` under fake timers, and reads how it has ended so far. */
  function follow(work: () => Promise<unknown>): { outcome: () => 'waiting' | Error; running: Promise<void> } {
    // The three functions left real let socket traffic and promises proceed while setTimeout and
    // Date stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let outcome: 'waiting' | Error = 'waiting';
    const running = work().then(
      () => {
        // An answer is recorded as an error too, so it can be taken neither for "waiting" nor for
        // a time-out text.
        outcome = new Error('answered');
      },
      (error: Error) => {
        outcome = error;
      },
    );
    return { outcome: () => outcome, running };
  }

  it.each(cases)('%s is given up after its time-out', async (_case, start, requests, timeoutMs) => {
    const { outcome, running } = follow(start);
    await server.waitForRequests(requests);
    // With 15,000 ms the clock stops at 14,999, where the work must still be waiting; one more
    // millisecond fires the timer.
    await jest.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(outcome()).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    await running;
    expect(String(outcome())).toMatch(new RegExp(`within ${timeoutMs / 1000} s`));
  });

  it('gives the configuration up 15 s after its first request when a slow data address leaves the document stalled', async () => {
    const { outcome, running } = follow(() => new HomeService().fetchAllData('slow-app'));
    const [dataRequest] = await server.waitForRequests(1);
    await jest.advanceTimersByTimeAsync(10_000);
    dataRequest?.answer({ body: `${server.origin}/documents/app.json`, contentType: 'text/plain' });
    await server.waitForRequests(2);
    // 10,000 + 4,999 + 1 makes 15,000 ms since the first request. With a limit of its own, the
    // document would have lasted until 25 s.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(outcome()).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    await running;
    expect(String(outcome())).toMatch(/within 15 s/);
  });
});

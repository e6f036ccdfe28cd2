import { createServer, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MAX_CLIENTS } from '../../../preview-host/push-relay';
import { postJson, startTestHost, type TestHost } from '../../../preview-host/test-support';
import { logOfEachTest } from '../../testing/log-of-each-test';
import { until } from '../../testing/until';
import { RelayPushMessaging, reconnectDelayMs, type TokenStore } from './push-messaging.web';
import type { Replacement, TabTurns } from './tab-turns';
import type { PushMessage } from './types';

/**
 * A proxy in front of the preview host, as a tunnel or a reverse proxy stands in front of a
 * relay: it passes everything on, answers 502 for the paths it is told to, and can cut the
 * streams it passes.
 */
interface Proxy {
  origin: string;
  /** Answers the next `count` requests of `path` with `status`, 502 unless told. */
  fail(path: string, count: number, status?: number): void;
  /** How many requests of `path` it failed so far. */
  failed(path: string): number;
  /** How many requests of `path` it was sent so far, failed or passed on. */
  asked(path: string): number;
  /**
   * Answers the next `count` requests of `path` as an event stream that hangs (open, never a
   * byte) or that closes at once.
   */
  stream(path: string, count: number, how: 'hang' | 'close'): void;
  /** Cuts every open answer, as a restart of what is behind it would. */
  dropStreams(): void;
  close(): Promise<void>;
}

async function startProxy(target: TestHost): Promise<Proxy> {
  const failing = new Map<string, { count: number; status: number }>();
  const streaming = new Map<string, { count: number; how: 'hang' | 'close' }>();
  const failedCounts = new Map<string, number>();
  const askedCounts = new Map<string, number>();
  const open = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    askedCounts.set(path, (askedCounts.get(path) ?? 0) + 1);
    const faked = streaming.get(path);
    if (faked && faked.count > 0) {
      faked.count -= 1;
      failedCounts.set(path, (failedCounts.get(path) ?? 0) + 1);
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      if (faked.how === 'close') res.end();
      else {
        res.flushHeaders();
        open.add(res);
        res.on('close', () => open.delete(res));
      }
      return;
    }
    const failure = failing.get(path);
    if (failure && failure.count > 0) {
      failure.count -= 1;
      failedCounts.set(path, (failedCounts.get(path) ?? 0) + 1);
      req.resume();
      res.writeHead(failure.status, { 'Content-Type': 'text/html' });
      res.end(`<h1>${failure.status}</h1>`);
      return;
    }
    const upstream = request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: `127.0.0.1:${target.port}` },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        open.add(res);
        res.on('close', () => {
          open.delete(res);
          upstream.destroy();
        });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    fail: (path, count, status = 502) => failing.set(path, { count, status }),
    failed: (path) => failedCounts.get(path) ?? 0,
    asked: (path) => askedCounts.get(path) ?? 0,
    stream: (path, count, how) => streaming.set(path, { count, how }),
    dropStreams: () => {
      for (const res of open) res.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let host: TestHost;
let proxy: Proxy;
const log = logOfEachTest();
// The client reconnects for as long as the app runs; a test ends it by making its next wait fail.
let ended: boolean;
let clientsStopped: number;
let clients: number;

beforeEach(async () => {
  // Keep-alives often enough for the clients' short silence limit.
  host = await startTestHost({ pushKeepAliveMs: 50 });
  proxy = await startProxy(host);
  ended = false;
  clients = 0;
  clientsStopped = 0;
});

afterEach(async () => {
  ended = true;
  // A client between two streams opens the next one after the drop: it is dropped in its turn.
  await until('the clients to stop', () => {
    proxy.dropStreams();
    return clientsStopped === clients;
  });
  await proxy.close();
  await host.close();
});

class MemoryTokens implements TokenStore {
  /** Whether a write is refused, as a browser's full storage refuses it. */
  full = false;
  constructor(public readonly values = new Map<string, string>()) {}
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.values.set(key, value);
  }
}

/**
 * localStorage as the tabs of one browser see it: a tab reads its own writes at once and another
 * tab's a moment later, as the browsers pass them between their tabs' processes.
 */
function tabsStorage(tabs: number, entries: [string, string][]): MemoryTokens[] {
  const views = Array.from({ length: tabs }, () => new LaggingTokens(new Map(entries)));
  for (const view of views) view.others = views.filter((other) => other !== view);
  return views;
}

class LaggingTokens extends MemoryTokens {
  others: MemoryTokens[] = [];
  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    setTimeout(() => {
      for (const other of this.others) other.values.set(key, value);
    }, 100);
  }
}

interface Client {
  tokens: MemoryTokens;
  received: PushMessage[];
  refreshed: string[];
  /** The numbers of failures in a row each wait before a reconnect was asked for. */
  waits: number[];
}

// Short, and yet past the keep-alives of a loaded machine.
const TIMINGS = { silentMs: 1000, steadyMs: 400 };

/**
 * The tabs of one browser: turns granted in the order asked, as the browser's Web Locks grant an
 * exclusive lock of one name, and one replacement record that each turn reads as the turn before
 * left it, as IndexedDB's transactions are seen.
 */
function sharedTurns(): TabTurns {
  let queue: Promise<unknown> = Promise.resolve();
  let last: Replacement | undefined;
  return {
    turn<T>(work: () => Promise<T>): Promise<T> {
      const turn = queue.then(() => work());
      queue = turn.catch(() => undefined);
      return turn;
    },
    lastReplacement: async () => last,
    recordReplacement: async (replacement) => {
      last = replacement;
    },
  };
}

function startClient(
  tokens: MemoryTokens,
  turns: TabTurns = sharedTurns(),
): Client & { messaging: RelayPushMessaging } {
  clients += 1;
  const client: Client = { tokens, received: [], refreshed: [], waits: [] };
  const messaging = new RelayPushMessaging(
    proxy.origin,
    tokens,
    (failures) => {
      if (ended) {
        clientsStopped += 1;
        throw new Error('the test is over');
      }
      client.waits.push(failures);
      return 20;
    },
    TIMINGS,
    turns,
  );
  messaging.configure({
    onMessage: async (message) => {
      if (message) client.received.push(message);
    },
    onLaunchedFromNotification: async () => {},
    onOpenedFromNotification: async () => {},
    onTokenRefresh: async (token) => {
      client.refreshed.push(token);
    },
  });
  return { ...client, messaging };
}

async function register(): Promise<string> {
  return (await (await postJson(`${host.origin}/push/register`, '')).json()).token;
}

/** Sends `message` to `token` until an open stream of the token has taken it. */
async function sendUntilDelivered(token: string, message: object): Promise<void> {
  // Repeats the send because the client may still be connecting, and a send that finds no open
  // stream reports zero deliveries. It stops at the first success, so the client receives the
  // message once.
  await until(
    'an open stream of the token',
    async () => (await (await postJson(`${host.origin}/push/send`, { token, ...message })).json()).delivered > 0,
  );
}

const stored = (client: Client) => client.tokens.getItem('push_relay_token');

describe('the relay client in the browser', () => {
  it('tells the app when its tab is shown again, and not when it is hidden', () => {
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const global = globalThis as { document?: unknown };
    global.document = page;
    try {
      let inFront = 0;
      new RelayPushMessaging('http://relay.test', new MemoryTokens()).configure({
        onMessage: async () => {},
        onLaunchedFromNotification: async () => {},
        onOpenedFromNotification: async () => {},
        onBackInFront: () => {
          inFront += 1;
        },
      });
      for (const state of ['hidden', 'visible', 'hidden']) {
        page.visibilityState = state;
        page.dispatchEvent(new Event('visibilitychange'));
      }
      expect(inFront).toBe(1);
    } finally {
      delete global.document;
    }
  });

  it.each([
    { after: 'a refusal WebKit leaves at "default"', permission: 'default', answer: 'denied', refused: true },
    { after: 'a refusal', permission: 'denied', answer: 'denied', refused: true },
    {
      after: 'a refusal the shopper took back in the site settings',
      permission: 'granted',
      answer: 'denied',
      refused: false,
    },
    { after: 'a question the shopper closed unanswered', permission: 'default', answer: 'default', refused: false },
    { after: 'a grant', permission: 'granted', answer: 'granted', refused: false },
  ] as const)('reads notifications as refused or not after $after', async ({ permission, answer, refused }) => {
    const browser = {
      permission: 'default' as NotificationPermission,
      requestPermission: async () => {
        browser.permission = permission;
        return answer;
      },
    };
    const global = globalThis as { Notification?: unknown };
    global.Notification = browser;
    try {
      const messaging = new RelayPushMessaging('http://relay.test', new MemoryTokens());
      await messaging.requestPermission('in a tap');
      expect(await messaging.isPermissionRefused()).toBe(refused);
    } finally {
      delete global.Notification;
    }
  });

  it('registers again when the relay has forgotten its token, listens on the new one, and hands it to the app', async () => {
    const client = startClient(new MemoryTokens(new Map([['push_relay_token', 'forgotten-token-0000000000']])));

    await until('the new token', () => client.refreshed.length === 1);
    const [renewed] = client.refreshed;
    expect(renewed).not.toBe('forgotten-token-0000000000');
    expect(stored(client)).toBe(renewed);
    await sendUntilDelivered(renewed as string, { notification: { title: 'Back in stock' } });
    await until('the message', () => client.received.length === 1);
    expect(client.received).toEqual([{ messageId: expect.any(String), notification: { title: 'Back in stock' } }]);
    expect(log).toContain('push relay no longer knows this browser; registering again');
  });

  it('takes the token another tab registered in place of the forgotten one, rather than a third, and leaves its hand-over to that tab', async () => {
    const otherTabs = await register();
    const tokens = new MemoryTokens(new Map([['push_relay_token', 'forgotten-token-0000000000']]));
    const client = startClient(tokens);
    // The other tab's registration lands while this tab's refused stream is on its way.
    tokens.setItem('push_relay_token', otherTabs);

    await until('the token taken over', () => log.includes('push relay token taken from another tab of the app'));
    await sendUntilDelivered(otherTabs, { data: { probe: '1' } });
    expect(client.refreshed).toEqual([]);
    expect(proxy.asked('/push/register')).toBe(0);
  });

  it('has two tabs share one new token after each time the relay forgets theirs, handed to the app by one of them', async () => {
    const first = await register();
    const turns = sharedTurns();
    const tabs = tabsStorage(2, [['push_relay_token', first]]).map((tokens) => startClient(tokens, turns));
    const bothListenOn = (token: string) =>
      until(
        'both tabs on the token',
        async () =>
          (await (await postJson(`${host.origin}/push/send`, { token, data: { probe: '1' } })).json()).delivered,
        (delivered) => delivered === 2,
      );
    await bothListenOn(first);

    const evictions = 6;
    let token = first;
    for (let eviction = 1; eviction <= evictions; eviction += 1) {
      // Newer clients push the tabs' token out of the relay, which ends its streams.
      for (let sent = 0; sent < MAX_CLIENTS; sent += 100) await Promise.all(Array.from({ length: 100 }, register));
      token = await until(
        'the new token',
        () => stored(tabs[0] as Client) as string,
        (now) => now !== token,
      );
      await bothListenOn(token);
    }
    expect(proxy.asked('/push/register')).toBe(evictions);
    const refreshed = tabs.flatMap((tab) => tab.refreshed);
    expect(refreshed).toHaveLength(evictions);
    expect(refreshed.at(-1)).toBe(token);
    expect(log.filter((line) => line === 'push relay token taken from another tab of the app')).toHaveLength(evictions);
  });

  it('keeps trying to register again while the relay fails, until it answers', async () => {
    proxy.fail('/push/register', 2);
    const client = startClient(new MemoryTokens(new Map([['push_relay_token', 'forgotten-token-0000000000']])));

    await until('the new token', () => client.refreshed.length === 1);
    expect(proxy.failed('/push/register')).toBe(2);
    // The two failed registrations wait with counts 0 and 1; the third attempt succeeds and asks
    // for no wait.
    expect(client.waits).toEqual([0, 1]);
    await sendUntilDelivered(client.refreshed[0] as string, { data: { probe: '1' } });
  });

  it('waits between new tokens when the relay refuses each of them, rather than asking for token after token', async () => {
    // Here 404 means the relay does not know the token, unlike the 502 of a relay that is down.
    // The three refusals hit the forgotten token and the first two new ones, so the third new
    // token is the one that stays.
    proxy.fail('/push/events', 3, 404);
    const client = startClient(new MemoryTokens(new Map([['push_relay_token', 'forgotten-token-0000000000']])));

    await until('the third new token', () => client.refreshed.length === 3);
    await sendUntilDelivered(client.refreshed[2] as string, { data: { probe: '1' } });
    expect(proxy.failed('/push/events')).toBe(3);
    // The first refusal is answered at once, each further one after a growing wait.
    expect(client.waits).toEqual([0, 1]);
    expect(stored(client)).toBe(client.refreshed[2]);
  });

  it('reconnects after its stream drops, through 502 answers, with a growing delay', async () => {
    const token = await register();
    const client = startClient(new MemoryTokens(new Map([['push_relay_token', token]])));
    await sendUntilDelivered(token, { data: { before: '1' } });
    await until('the message before the drop', () => client.received.length === 1);

    proxy.fail('/push/events', 3);
    proxy.dropStreams();
    await until('the failed reconnects', () => proxy.failed('/push/events') === 3);
    await sendUntilDelivered(token, { notification: { title: 'After' } });

    await until('the message after the reconnect', () => client.received.length === 2);
    expect(client.received[1]).toEqual({ messageId: expect.any(String), notification: { title: 'After' } });
    // The drop itself waits the first delay; each 502 after it waits longer.
    expect(client.waits).toEqual([0, 1, 2, 3]);
    expect(client.refreshed).toEqual([]);
    expect(log.filter((line) => line === 'push relay stream failed: HTTP 502')).toHaveLength(3);
  });

  it('takes a stream that says nothing past the keep-alives for dead, and opens it again', async () => {
    const token = await register();
    proxy.stream('/push/events', 1, 'hang');
    const client = startClient(new MemoryTokens(new Map([['push_relay_token', token]])));
    await until('the reconnect', () => log.includes('push relay stream said nothing for 1 s; opening it again'));
    await sendUntilDelivered(token, { data: { after: 'silence' } });
    await until('the message', () => client.received.length === 1);
    expect(client.waits).toEqual([0]);
  });

  it('waits longer each time a relay answers and closes at once, as for a failure', async () => {
    const token = await register();
    proxy.stream('/push/events', 4, 'close');
    const client = startClient(new MemoryTokens(new Map([['push_relay_token', token]])));
    await until('the streams closed at once', () => proxy.failed('/push/events') === 4);
    await sendUntilDelivered(token, { data: { after: 'closes' } });
    await until('the message', () => client.received.length === 1);
    expect(client.waits).toEqual([0, 1, 2, 3]);
  });

  it('starts the delays again after a stream that stayed open a while drops, not after one that did not', async () => {
    const token = await register();
    const client = startClient(new MemoryTokens(new Map([['push_relay_token', token]])));
    // Open once a message sent on it has arrived, not merely once the relay has a stream of the token.
    const streamOpen = (what: string) => {
      const before = client.received.length;
      return until(what, async () => {
        await postJson(`${host.origin}/push/send`, { token, data: { probe: '1' } });
        return client.received.length > before;
      });
    };
    await streamOpen('the first stream');
    await new Promise((resolve) => setTimeout(resolve, TIMINGS.steadyMs));
    proxy.fail('/push/events', 1);
    proxy.dropStreams();
    await streamOpen('the stream after the drop and a failed reconnect');
    proxy.dropStreams();
    await streamOpen('the stream after the short one');
    expect(client.waits).toEqual([0, 1, 2]);
  });

  it('registers again after a refused first registration, and hands the token to the app', async () => {
    proxy.fail('/push/register', 2, 500);
    const client = startClient(new MemoryTokens());
    await expect(client.messaging.getToken()).rejects.toThrow('HTTP 500');
    await until('the token from a later try', () => client.refreshed.length === 1);
    const [token] = client.refreshed;
    expect(stored(client)).toBe(token);
    expect(client.waits).toEqual([0, 1]);
    await sendUntilDelivered(token as string, { data: { probe: '1' } });
    await until('the message', () => client.received.length === 1);
  });

  it("keeps the token for the session when the browser's storage is full, and says so", async () => {
    const tokens = new MemoryTokens();
    tokens.full = true;
    const client = startClient(tokens);
    const token = await client.messaging.getToken();
    expect(token).toEqual(expect.any(String));
    expect(await client.messaging.getToken()).toBe(token);
    expect(stored(client)).toBeNull();
    expect(log).toContainEqual(
      expect.stringContaining("push relay token kept for this session only, the browser's storage refused it"),
    );
    await sendUntilDelivered(token as string, { data: { probe: '1' } });
    await until('the message', () => client.received.length === 1);
  });

  it('waits a second after the first failure, doubling up to half a minute', () => {
    // The sixth value would double to 32000 and is held at 30000; a count of 20 shows that the
    // limit also holds after a long outage.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(reconnectDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });
});

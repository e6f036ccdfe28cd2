import { connect } from 'node:net';
import { ownOrigins } from './host';
import { postJson, startTestHost, type TestHost } from './test-support';

const DEMO_APP = '6f1c2a9e-3b7d-4e58-9a41-0c2d5e8f7b13';

/** Sends `head` (and `body`, if any) as written and answers what came back before the socket closed. */
function exchangeRaw(port: number, head: string, body?: { text: string; afterMs: number }): Promise<string> {
  // The promise settles only when the socket closes, so a request must either ask for "Connection:
  // close" or expect the host to hang up. Nothing here limits the wait.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    // Without a `body` this is undefined, which clearTimeout accepts. Clearing it on close keeps a
    // late write from reaching a socket the host has already shut.
    const later = body && setTimeout(() => socket.write(body.text), body.afterMs);
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(later);
      resolve(received);
    });
    socket.write(head);
  });
}

/**
 * An answer without a status line gives NaN, which equals no expected status, so an empty answer
 * fails the case.
 */
const statusOf = (answer: string): number => Number(/^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1]);

describe('the names the host answers to', () => {
  let host: TestHost;
  beforeAll(async () => {
    // The public origin has no port, so its Host may come bare or with 443, the default port of
    // https.
    host = await startTestHost({ publicOrigin: 'https://preview.example.com' });
  });
  afterAll(() => host.close());

  // Written by hand because the Host header is what these cases vary, and fetch sets it from the
  // address.
  const get = (hostHeader: string, path = `/mobile_apps/data/${DEMO_APP}`) =>
    exchangeRaw(host.port, `GET ${path} HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: close\r\n\r\n`);

  // The tables are built before the host has started, so PORT stands in for its port and is
  // replaced inside each case. Names are compared without regard to case, and the answer uses the
  // lower-case form.
  it.each([
    ['127.0.0.1:PORT', 'http://127.0.0.1:PORT'],
    ['localhost:PORT', 'http://localhost:PORT'],
    ['LOCALHOST:PORT', 'http://localhost:PORT'],
    ['[::1]:PORT', 'http://[::1]:PORT'],
    ['preview.example.com', 'https://preview.example.com'],
    ['preview.example.com:443', 'https://preview.example.com'],
  ])('answers Host %s with addresses under %s', async (name, origin) => {
    const port = String(host.port);
    const answer = await get(name.replace('PORT', port));
    expect(statusOf(answer)).toBe(200);
    expect(answer).toContain(`${origin.replace('PORT', port)}/mobile_apps/config/${DEMO_APP}.json`);
  });

  // Near misses matter most here: an own address with a wrong port, "localhost" without a port,
  // which means port 80, an own address that is merely the start of a longer name, and the public
  // name with a port it does not have.
  it.each([
    'attacker.test',
    'attacker.test:PORT',
    '127.0.0.1:1',
    'localhost',
    '127.0.0.1.attacker.test:PORT',
    'preview.example.com:8080',
  ])('gives Host %s a bare 421 and serves nothing', async (name) => {
    const answer = await get(name.replace('PORT', String(host.port)), '/cart.js');
    expect(statusOf(answer)).toBe(421);
    const [head, body] = answer.split('\r\n\r\n');
    // Refusal comes before anything else is produced: no body, no cart cookie and none of the
    // usual headers.
    expect(body).toBe('');
    expect(head).not.toMatch(/set-cookie|cross-origin|content-type/i);
  });

  // Order decides the status. With an own name first the repetition itself is refused with 400,
  // even when both lines are equal; with another name first the answer is the ordinary 421.
  it.each([
    ['its own name, then another', ['127.0.0.1:PORT', 'attacker.test'], 400],
    ['its own name twice', ['127.0.0.1:PORT', '127.0.0.1:PORT'], 400],
    ['another name, then its own', ['attacker.test', '127.0.0.1:PORT'], 421],
  ])('refuses a request naming %s as its Host', async (_case, names, status) => {
    const hostLines = names.map((name) => `Host: ${name.replace('PORT', String(host.port))}\r\n`).join('');
    const answer = await exchangeRaw(host.port, `GET /cart.js HTTP/1.1\r\n${hostLines}Connection: close\r\n\r\n`);
    expect(statusOf(answer)).toBe(status);
    expect(answer).not.toContain('"items"');
  });

  // Node keeps only the first 1,000 fields unless told otherwise, which would hide a Host sent after them.
  it.each([
    ['after 997 other fields, 1,000 in all', 997, 400],
    ['after 998 other fields, 1,001 in all', 998, 431],
    ['after 5,000 other fields', 5000, 431],
  ])('refuses a second Host %s', async (_case, others, status) => {
    const fields = Array.from({ length: others }, (_, index) => `X-F${index}: 1\r\n`).join('');
    const answer = await exchangeRaw(
      host.port,
      `GET /cart.js HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n${fields}Host: attacker.test\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(answer)).toBe(status);
    expect(answer).not.toContain('"items"');
  });

  it('gives a request without a Host header 421', async () => {
    // HTTP/1.0 is needed because Node itself answers an HTTP/1.1 request without Host with 400,
    // before the host's own check could run.
    const answer = await exchangeRaw(host.port, 'GET /mobile_apps/devices HTTP/1.0\r\n\r\n');
    expect(statusOf(answer)).toBe(421);
    expect(answer).not.toContain('devices');
  });

  it('knows every address of the machine on a wildcard listen, and only the given one otherwise', () => {
    // Only the fields needed for the test are given, hence the cast to the type of the third
    // parameter.
    const interfaces = {
      eth0: [
        { address: '192.168.1.20', family: 'IPv4', internal: false },
        { address: 'fe80::1', family: 'IPv6', internal: false },
      ],
    } as unknown as Parameters<typeof ownOrigins>[2];
    // The map goes from Host value to origin. IPv6 addresses need brackets in both, so "fe80::1"
    // is looked up as "[fe80::1]:8080".
    const wildcard = ownOrigins({ address: '0.0.0.0', port: 8080 }, undefined, interfaces);
    expect(wildcard.get('192.168.1.20:8080')).toBe('http://192.168.1.20:8080');
    expect(wildcard.get('[fe80::1]:8080')).toBe('http://[fe80::1]:8080');
    const specific = ownOrigins({ address: '10.0.0.5', port: 8080 }, undefined, interfaces);
    expect(specific.get('10.0.0.5:8080')).toBe('http://10.0.0.5:8080');
    expect(specific.has('192.168.1.20:8080')).toBe(false);
  });
});

describe('what grows stays bounded', () => {
  let host: TestHost;
  beforeAll(async () => {
    // A stream here is read to its end, which a keep-alive comment must not reach first however
    // long a loaded machine takes for the thousand registrations before it.
    host = await startTestHost({ pushKeepAliveMs: 3_600_000 });
  });
  afterAll(() => host.close());

  // The default application lets a case vary the token alone; passing another one moves the token
  // between apps.
  const registration = (deviceId: string, application = 'com.quorvant.shopify.mobile') => ({
    jsonrpc: '2.0',
    params: { device_id: deviceId, application, platform: 'ios', base_url: '127.0.0.1' },
  });
  // Sends at most 50 requests at a time, each batch finishing before the next: 105 go out as 50,
  // 50 and 5. Requests within a batch may arrive in any order, so cases can rely on the order of
  // batches only.
  const inBatches = async (count: number, send: (index: number) => Promise<unknown>): Promise<void> => {
    for (let start = 0; start < count; start += 50) {
      await Promise.all(Array.from({ length: Math.min(50, count - start) }, (_, offset) => send(start + offset)));
    }
  };

  it('keeps the last 100 sent messages', async () => {
    await inBatches(105, async (index) => {
      await postJson(`${host.origin}/push/send`, { to: 'all', data: { index: String(index) } });
    });
    const { messages } = await (await fetch(`${host.origin}/push/messages`)).json();
    expect(messages).toHaveLength(100);
    const kept = messages.map((delivery: { message: { data: { index: string } } }) => delivery.message.data.index);
    expect(kept).not.toContain('0');
    // Message 104 is in the last batch of five, so it is among the newest 100 however that batch
    // was ordered.
    expect(kept).toContain('104');
  });

  it('keeps one registration per token, at most 1,000, dropping the oldest', async () => {
    await postJson(`${host.origin}/mobile_apps/add_device`, registration('token-moved', 'com.example.one'));
    await postJson(`${host.origin}/mobile_apps/add_device`, registration('token-moved', 'com.example.two'));
    expect(host.registrations().filter((row) => row.device_id === 'token-moved')).toEqual([
      expect.objectContaining({ application: 'com.example.two' }),
    ]);

    await postJson(`${host.origin}/mobile_apps/add_device`, registration('token-first'));
    // With the moved token and "token-first" already stored, these make 1,002 rows, so the two
    // oldest have to go.
    await inBatches(1000, (index) => postJson(`${host.origin}/mobile_apps/add_device`, registration(`token-${index}`)));
    const ids = host.registrations().map((row) => row.device_id);
    expect(ids).toHaveLength(1000);
    expect(ids).not.toContain('token-first');
    expect(ids).toContain('token-999');
  });

  it('keeps at most 1,000 push clients: the oldest token stops being known, and its open stream ends', async () => {
    const register = async (): Promise<string> =>
      (await (await postJson(`${host.origin}/push/register`, '')).json()).token;
    const oldest = await register();
    // Shows that the token is known before the flood; the 404 further down would otherwise prove
    // nothing.
    expect((await postJson(`${host.origin}/push/send`, { token: oldest, data: {} })).status).toBe(200);
    const stream = await fetch(`${host.origin}/push/events?token=${oldest}`);
    // Not awaited yet: the text is complete only once the host ends the stream, which the
    // registrations below bring about.
    const streamEnded = stream.text();
    await inBatches(1000, register);
    expect((await postJson(`${host.origin}/push/send`, { token: oldest, data: {} })).status).toBe(404);
    // The exact text shows that the stream ended with no event or keep-alive comment after its
    // greeting.
    expect(await streamEnded).toBe(': connected\n\n');
    expect((await fetch(`${host.origin}/push/events?token=${oldest}`)).status).toBe(404);
  });
});

describe('large and deep requests', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  // Cookies as a storefront gathers them: many pairs of the theme, its apps and trackers.
  const cookieOf = (bytes: number): string =>
    Array.from({ length: Math.ceil(bytes / 100) }, (_, index) => `_app_${index}=${'v'.repeat(90)}`)
      .join('; ')
      .slice(0, bytes);

  // Node's default header limit is 16 KiB, so 17,000 bytes already depend on a higher one. The
  // limit in force lies between the 60,000 bytes that pass and the 70,000 that do not.
  it.each([
    ['17 KB of cookies', 200, 17_000],
    ['60 KB of cookies', 200, 60_000],
    ['70 KB of cookies', 431, 70_000],
  ])('answers a store request with %s with %s', async (_case, status, bytes) => {
    const answer = await exchangeRaw(
      host.port,
      `GET /cart.js HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nCookie: ${cookieOf(bytes)}\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(answer)).toBe(status);
    if (status === 200) expect(answer).toContain('"items"');
  });

  // The store's frame shows what the host answers: a page the shopper can read, not the browser's error.
  it('says so in a page and in the log when the headers pass 64 KiB', async () => {
    host.logLines.length = 0;
    const answer = await exchangeRaw(
      host.port,
      `GET /products/classic-tee HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nCookie: ${cookieOf(70_000)}\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(answer)).toBe(431);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toContain('Content-Type: text/html; charset=utf-8');
    expect(body).toContain('Your cookies for this store are too large');
    expect(Number(/Content-Length: (\d+)/.exec(head)?.[1])).toBe(Buffer.byteLength(body));
    expect(host.logLines).toEqual(['A request refused with 431: its headers are over 64 KiB']);
  });

  // A client still sending when the host closes meets a reset, which takes the answer with it.
  it('answers every body of 10 MB with 413, once it has been sent', async () => {
    const sendAll = () =>
      new Promise<string>((resolve) => {
        const socket = connect(host.port, '127.0.0.1');
        let received = '';
        socket.on('data', (chunk) => {
          received += chunk.toString();
        });
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(received));
        // As a simple client does: it reads the answer once it has sent the whole body.
        socket.pause();
        const total = 10 * 1024 * 1024;
        socket.write(
          `POST /push/register HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nContent-Type: application/json\r\nContent-Length: ${total}\r\n\r\n`,
        );
        const chunk = Buffer.alloc(256 * 1024, 'a');
        let sent = 0;
        const more = (): void => {
          while (sent < total && !socket.destroyed) {
            sent += chunk.length;
            if (!socket.write(chunk)) {
              socket.once('drain', more);
              return;
            }
          }
          socket.resume();
        };
        more();
      });
    for (let attempt = 0; attempt < 10; attempt++) {
      const answer = await sendAll();
      expect(statusOf(answer)).toBe(413);
      expect(answer).toContain('The request body is larger than 16384 bytes');
    }
  });

  // Lists with an object every tenth level, `levels` of them inside each other; written as text,
  // since JSON.stringify itself overflows on the deepest.
  const nested = (levels: number): string => {
    // Level 0 is an object, so `nested(3)` gives {"in":[[1]]}. Starting with an object matters,
    // because a push message whose data is a list is refused for another reason.
    const opening = Array.from({ length: levels }, (_, level) => (level % 10 === 0 ? '{"in":' : '['));
    const closing = opening.map((open) => (open === '[' ? ']' : '}')).reverse();
    return `${opening.join('')}1${closing.join('')}`;
  };

  it.each([
    ['5,000 levels deep', 400, 5000],
    ['65 levels deep', 400, 65],
    ['64 levels deep', 200, 64],
  ])('answers a push body nested %s with %s', async (_case, status, depth) => {
    // The outer object is one level itself, so a depth of 64 takes 63 nested levels inside it.
    const body = `{"to":"all","data":${nested(depth - 1)}}`;
    const response = await postJson(`${host.origin}/push/send`, body);
    expect(response.status).toBe(status);
    const answer = await response.json();
    // The accepted message reaches nobody, since no stream is open on this host.
    if (status === 400) expect(answer).toEqual({ error: 'The request body is nested deeper than 64 levels' });
    else expect(answer).toEqual({ delivered: 0 });
  });

  it('counts brackets inside texts as text', async () => {
    // The title alone holds 100 brackets, more than the 64 levels allowed. The body puts a
    // backslash and a quote before each brace, so a count that took an escaped quote for the end
    // of the text would go wrong.
    const response = await postJson(`${host.origin}/push/send`, {
      to: 'all',
      notification: { title: '['.repeat(100), body: '\\"{'.repeat(100) },
    });
    expect(response.status).toBe(200);
  });
});

describe('slow clients', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost({ requestTimeoutMs: 300 });
  });
  afterAll(() => host.close());

  it('cuts off a body that takes longer than the time-out', async () => {
    const started = Date.now();
    // Announces 20 bytes and sends five; the rest would come only after five seconds, far beyond
    // the 300 ms allowed.
    const answer = await exchangeRaw(
      host.port,
      `POST /push/register HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nContent-Type: application/json\r\nContent-Length: 20\r\n\r\n{"a":`,
      { text: '1}', afterMs: 5000 },
    );
    expect(statusOf(answer)).toBe(408);
    // Well under the five seconds of the late write, so the answer came from the time-out and not
    // from the body's arrival.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('cuts off headers that never end', async () => {
    // The blank line that ends the headers is missing, so the host never gets a complete request.
    const answer = await exchangeRaw(host.port, `GET /cart.js HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n`);
    expect(statusOf(answer)).toBe(408);
  });

  it('keeps an event stream open past the time-out', async () => {
    const token = (await (await postJson(`${host.origin}/push/register`, '')).json()).token;
    const controller = new AbortController();
    const response = await fetch(`${host.origin}/push/events?token=${token}`, { signal: controller.signal });
    // Time itself is what this case waits for: well past the 300 ms the host gives a request.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // One delivery proves the stream is still attached; the status below was fixed when the
    // headers arrived.
    expect(await (await postJson(`${host.origin}/push/send`, { token, data: {} })).json()).toEqual({ delivered: 1 });
    expect(response.status).toBe(200);
    controller.abort();
  });
});

describe('the access token on a listen beyond loopback', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost({ host: '0.0.0.0' });
  });
  afterAll(() => host.close());

  // These routes read registrations or messages, or send to clients, and are the ones expected to
  // ask for the token.
  const guarded: [string, string, object | undefined][] = [
    ['GET', '/mobile_apps/devices', undefined],
    ['GET', '/push/messages', undefined],
    ['POST', '/push/send', { to: 'all', data: {} }],
  ];
  // The body stays undefined for a GET, because fetch throws when a GET carries one.
  const call = (method: string, path: string, body: object | undefined, headers: Record<string, string> = {}) =>
    fetch(`${host.origin}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body && JSON.stringify(body),
    });

  it.each(guarded)('refuses %s %s without the token, or with a wrong one', async (method, path, body) => {
    const token = host.accessToken as string;
    // No header, a token with one character too many, and the right token without the "Bearer"
    // scheme.
    const wrong: Record<string, string>[] = [{}, { Authorization: `Bearer ${token}x` }, { Authorization: token }];
    for (const headers of wrong) {
      const response = await call(method, path, body, headers);
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
    }
    expect((await call(method, `${path}?access_token=wrong`, body)).status).toBe(401);
  });

  it.each(guarded)('answers %s %s with the token in a header or the query', async (method, path, body) => {
    const token = host.accessToken as string;
    expect((await call(method, path, body, { Authorization: `Bearer ${token}` })).status).toBe(200);
    // Encoded so that a character such as "+" or "&" in the token would survive the query.
    expect((await call(method, `${path}?access_token=${encodeURIComponent(token)}`, body)).status).toBe(200);
  });

  it('leaves what the app itself calls open', async () => {
    expect((await fetch(`${host.origin}/mobile_apps/data/${DEMO_APP}`)).status).toBe(200);
    expect((await postJson(`${host.origin}/push/register`, '')).status).toBe(200);
  });

  it('asks no token on a loopback listen', async () => {
    // Needs a host of its own, as the one of this group listens on all addresses.
    const local = await startTestHost();
    try {
      expect(local.accessToken).toBeUndefined();
      expect((await fetch(`${local.origin}/mobile_apps/devices`)).status).toBe(200);
    } finally {
      await local.close();
    }
  });
});

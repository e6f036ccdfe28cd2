import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { until } from '../src/testing/until';
import { startHost } from './host';
import { postJson, startTestHost, type TestHost } from './test-support';

const DEMO_APP = '6f1c2a9e-3b7d-4e58-9a41-0c2d5e8f7b13';

/** A GET whose path goes out byte for byte (fetch would resolve dot segments first). */
function rawGet(host: TestHost, path: string): Promise<{ status: number; type: string | undefined; body: string }> {
  // Node's `request` sends `path` unchanged, which the cases about leaving the build folder and
  // about odd request targets depend on.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, so a character split between two of them is not
      // damaged.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('preview host', () => {
  let host: TestHost;

  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  describe('configuration service', () => {
    it('answers the data address with the document address, and that with the document for this origin', async () => {
      // Follows the two steps an app takes: the first answer is a plain address, and the second
      // request goes to exactly that address.
      const data = await fetch(`${host.origin}/mobile_apps/data/${DEMO_APP}`);
      expect(data.status).toBe(200);
      expect(data.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      const address = await data.text();
      expect(address).toBe(`${host.origin}/mobile_apps/config/${DEMO_APP}.json`);

      // The added query must not keep the document from being found.
      const document = await fetch(`${address}?v=${Date.now()}`);
      expect(document.status).toBe(200);
      expect(document.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(document.headers.get('cache-control')).toBe('no-store');
      const text = await document.text();
      // The placeholder must be gone from the raw text, whichever key held it; the comparison
      // below covers two keys only.
      expect(text).not.toContain('{{origin}}');
      const config = JSON.parse(text);
      expect(config).toMatchObject({
        base_url: host.origin,
        currencyCode: '€',
        launch_screen: `${host.origin}/images/launch.png`,
      });
      // Order and additional entries are left open; only the presence of these five menu types is
      // required.
      expect(config.menu.map((entry: { menu_type_id: string }) => entry.menu_type_id)).toEqual(
        expect.arrayContaining(['Home', 'Wishlist', 'Cart', 'Account', 'Setting']),
      );
      expect(config.custom_setting).toHaveLength(2);

      // Fetches the address from the document, so the substituted origin is shown to lead to a
      // real picture.
      const launch = await fetch(config.launch_screen);
      expect(launch.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await launch.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    });

    it('gives addresses under the origin the client used', async () => {
      // The same host reached by another name: the answer has to follow the Host header, not the
      // address the host listens on.
      const data = await fetch(`http://localhost:${host.port}/mobile_apps/data/${DEMO_APP}`);
      expect(await data.text()).toBe(`http://localhost:${host.port}/mobile_apps/config/${DEMO_APP}.json`);
    });

    // The last path ends in an incomplete escape, which cannot be decoded and must count as an
    // unknown app, not as a server error.
    it.each([`/mobile_apps/data/not-an-app`, `/mobile_apps/config/not-an-app.json`, '/mobile_apps/data/%E0%A4%A'])(
      'answers %s with a JSON 404',
      async (path) => {
        const response = await fetch(`${host.origin}${path}`);
        expect(response.status).toBe(404);
        expect(await response.json()).toMatchObject({ error: 'Unknown app identifier' });
      },
    );
  });

  describe('device registrations', () => {
    // The base address has no scheme; the service stores any non-blank text there, so this is
    // accepted.
    const body = (deviceId: string, platform = 'android') => ({
      jsonrpc: '2.0',
      params: { device_id: deviceId, application: 'com.quorvant.shopify.mobile', platform, base_url: '127.0.0.1:8080' },
    });
    const success = { jsonrpc: '2.0', result: { success: true } };
    // Filters by device because rows of other cases stay in the shared store.
    const rowsOf = (deviceId: string) => host.registrations().filter((row) => row.device_id === deviceId);

    it('keeps one row for a device registered twice, and removes it on unregistering', async () => {
      // The second round repeats the device with another platform, so the one row left must show
      // "ios".
      for (const platform of ['android', 'ios']) {
        const response = await postJson(`${host.origin}/mobile_apps/add_device`, body('device-twice', platform));
        expect(await response.json()).toEqual(success);
      }
      expect(rowsOf('device-twice')).toEqual([
        expect.objectContaining({ platform: 'ios', base_url: '127.0.0.1:8080' }),
      ]);
      const listed = await (await fetch(`${host.origin}/mobile_apps/devices`)).json();
      expect(listed.devices).toEqual(host.registrations());

      // Sends "android" although the stored row says "ios": removal goes by device and application
      // alone.
      const removed = await postJson(`${host.origin}/mobile_apps/delete_device`, body('device-twice'));
      expect(await removed.json()).toEqual(success);
      expect(rowsOf('device-twice')).toEqual([]);
    });

    // An app may repeat the removal without harm, because a delete that matches no row is no
    // error.
    it('answers success for unregistering a device it never saw', async () => {
      const response = await postJson(`${host.origin}/mobile_apps/delete_device`, body('never-registered'));
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual(success);
    });

    // Keys set to undefined vanish in JSON.stringify, so those bodies lack the key altogether.
    // Each case names a fragment of the expected reason, which ties the refusal to the intended
    // check and not to an earlier one.
    it.each([
      ['not JSON', '{"jsonrpc":', 'not valid JSON'],
      ['a list', '[]', 'JSON object'],
      ['no jsonrpc', { params: body('x').params }, 'jsonrpc'],
      ['no params', { jsonrpc: '2.0' }, 'params'],
      ['an empty device id', body(''), 'device_id'],
      ['a numeric device id', { jsonrpc: '2.0', params: { ...body('x').params, device_id: 12 } }, 'device_id'],
      ['no application', { jsonrpc: '2.0', params: { ...body('x').params, application: undefined } }, 'application'],
      ['platform "web"', body('x', 'web'), 'platform'],
      ['no base_url', { jsonrpc: '2.0', params: { ...body('x').params, base_url: undefined } }, 'base_url'],
    ])('refuses a body with %s', async (_case, payload, reason) => {
      // Compared with the count afterwards, because the shared store already holds rows.
      const before = host.registrations().length;
      const response = await postJson(`${host.origin}/mobile_apps/add_device`, payload);
      expect(response.status).toBe(400);
      const answer = await response.json();
      expect(answer.result.success).toBe(false);
      expect(answer.result.reason).toContain(reason);
      expect(host.registrations()).toHaveLength(before);
    });

    it('refuses a body over 16 KiB without storing anything', async () => {
      const before = host.registrations().length;
      // The id of 17,408 characters is also over the 4,096 allowed for a field; the 413 shows that
      // the body limit acts first, and the refusal still has the JSON-RPC shape.
      const response = await postJson(`${host.origin}/mobile_apps/add_device`, body('x'.repeat(17 * 1024)));
      expect(response.status).toBe(413);
      expect((await response.json()).result.success).toBe(false);
      expect(host.registrations()).toHaveLength(before);
    });

    it('stores 100 concurrent registrations of 50 devices as 50 rows', async () => {
      // Each id is sent twice at the same time, so the second request of a pair has to update the
      // row and not add one.
      const ids = Array.from({ length: 50 }, (_, index) => `concurrent-${index}`);
      const answers = await Promise.all(
        [...ids, ...ids].map((id) => postJson(`${host.origin}/mobile_apps/add_device`, body(id)).then((r) => r.json())),
      );
      expect(answers.every((answer) => answer.result.success === true)).toBe(true);
      const stored = host.registrations().filter((row) => row.device_id.startsWith('concurrent-'));
      // Both sides are sorted, as the order of arrival is not fixed.
      expect(stored.map((row) => row.device_id).sort()).toEqual([...ids].sort());
    });

    it('answers a GET of a registration path with 405', async () => {
      const response = await fetch(`${host.origin}/mobile_apps/add_device`);
      expect(response.status).toBe(405);
      expect(response.headers.get('allow')).toBe('POST');
    });
  });

  describe('push relay', () => {
    // Opens one event stream and collects its text. `readUntil` answers all that came since the
    // opening, so a later check can also tell that something earlier never arrived.
    async function openStream(token: string) {
      const controller = new AbortController();
      const response = await fetch(`${host.origin}/push/events?token=${token}`, { signal: controller.signal });
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      // One decoder for the whole stream, used in streaming mode, keeps a character such as "é"
      // intact when a chunk ends in its middle.
      const decoder = new TextDecoder();
      let buffered = '';
      return {
        response,
        /** Reads until the stream holds `marker`, and answers what came so far. */
        async readUntil(marker: string): Promise<string> {
          while (!buffered.includes(marker)) {
            const { value, done } = await reader.read();
            // Without this a closed stream would keep the loop reading for ever.
            if (done) throw new Error(`stream ended before ${marker}`);
            buffered += decoder.decode(value, { stream: true });
          }
          return buffered;
        },
        close: () => controller.abort(),
      };
    }
    const register = async (): Promise<string> =>
      (await (await postJson(`${host.origin}/push/register`, '')).json()).token;

    it('delivers a message sent to a token as one event on that token streams only', async () => {
      const [mine, other] = [await register(), await register()];
      expect(mine).not.toBe(other);
      const stream = await openStream(mine);
      const otherStream = await openStream(other);
      expect(stream.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      await stream.readUntil(': connected');

      const message = { notification: { title: 'Sale', body: 'Café crème −20 %' }, data: { product: '8002' } };
      const sent = await postJson(`${host.origin}/push/send`, { token: mine, ...message });
      expect(await sent.json()).toEqual({ delivered: 1 });
      const received = await stream.readUntil('}\n\n');
      const event = received.split('\n').find((line) => line.startsWith('data: '));
      expect(JSON.parse((event as string).slice('data: '.length))).toEqual({
        ...message,
        messageId: expect.any(String),
      });

      const all = await postJson(`${host.origin}/push/send`, { to: 'all', data: { kind: 'data-only' } });
      expect((await all.json()).delivered).toBeGreaterThanOrEqual(2);
      expect(await otherStream.readUntil('data-only')).not.toContain('Sale');
      expect(host.pushDeliveries().find((delivery) => delivery.to === mine)).toMatchObject({ message, delivered: 1 });
      stream.close();
      otherStream.close();
    });

    // A known token without a listener is no error: the send succeeds with a count of 0, while an
    // unknown token gives 404.
    it('counts no client for a registered token without an open stream', async () => {
      const token = await register();
      const sent = await postJson(`${host.origin}/push/send`, { token, notification: { title: 'Hi' } });
      expect(await sent.json()).toEqual({ delivered: 0 });
    });

    it('sends keep-alive comments on open streams', async () => {
      // Uses its own host with an interval of 50 ms, so the comment arrives almost at once.
      const quick = await startTestHost({ pushKeepAliveMs: 50 });
      try {
        const token = (await (await postJson(`${quick.origin}/push/register`, '')).json()).token;
        const response = await fetch(`${quick.origin}/push/events?token=${token}`);
        const reader = (response.body as ReadableStream<Uint8Array>).getReader();
        let text = '';
        while (!text.includes(': keep-alive')) text += new TextDecoder().decode((await reader.read()).value);
        // Releases the connection before the host is closed.
        await reader.cancel();
      } finally {
        await quick.close();
      }
    });

    // An unknown token is a 404 because the request itself is well formed; the other cases are
    // faults of the body and give 400.
    it.each([
      ['an unknown token', { token: 'AAAAAAAAAAAAAAAAAAAAAAAA', notification: { title: 'x' } }, 404],
      ['no target', { notification: { title: 'x' } }, 400],
      ['a notification that is a text', { to: 'all', notification: 'hello' }, 400],
      ['a numeric title', { to: 'all', notification: { title: 5 } }, 400],
      ['data that is a list', { to: 'all', data: [1] }, 400],
      ['bad JSON', '{"to":', 400],
    ])('refuses a send with %s', async (_case, payload, status) => {
      const response = await postJson(`${host.origin}/push/send`, payload);
      expect(response.status).toBe(status);
      expect(await response.json()).toHaveProperty('error');
    });

    // A missing token is a faulty request, an unknown one a target that does not exist, hence the
    // two statuses.
    it.each([
      ['/push/events', 400],
      ['/push/events?token=unknown-token-0000000', 404],
    ])('refuses the stream %s', async (path, status) => {
      const response = await fetch(`${host.origin}${path}`);
      expect(response.status).toBe(status);
    });
  });

  describe('web build', () => {
    // "/app/tabs/cart" is a route of the web app and not a file, so it gets the index page. The
    // content types matter as well: browsers refuse module scripts, and streaming compilation of
    // WebAssembly, under a wrong one.
    it.each([
      ['/app/', 'text/html; charset=utf-8', '<div id="root">'],
      ['/app/tabs/cart', 'text/html; charset=utf-8', '<div id="root">'],
      ['/app/_expo/static/js/web/x.js', 'text/javascript; charset=utf-8', 'console.log'],
      ['/app/sqlite.wasm', 'application/wasm', 'asm'],
    ])('serves %s as %s', async (path, type, content) => {
      const response = await fetch(`${host.origin}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      expect(await response.text()).toContain(content);
    });

    // The counterpart of the route case above: this path names a file, and an HTML page in place
    // of a script would hide that it is missing.
    it('answers a missing file with 404 rather than the index page', async () => {
      expect((await fetch(`${host.origin}/app/_expo/static/js/web/gone.js`)).status).toBe(404);
    });

    it('sends /app on to /app/', async () => {
      // With redirects followed, fetch would show only the page behind the 303.
      const response = await fetch(`${host.origin}/app`, { redirect: 'manual' });
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toBe('/app/');
    });

    // Covers plain and percent-encoded dots, encoded slashes and backslashes, absolute paths and
    // zero bytes, since decoding can turn a harmless-looking segment into a step out of the
    // folder.
    it.each([
      '/app/../secret.txt',
      '/app/%2e%2e/secret.txt',
      '/app/%2E%2E%2Fsecret.txt',
      '/app/..%2fsecret.txt',
      '/app/..%5csecret.txt',
      '/app/%2fetc%2fpasswd',
      '/app//etc/passwd',
      '/app/secret.txt%00.js',
      '/app/%00',
      `/app/${'..%2f'.repeat(8)}etc/passwd`,
    ])('keeps %s inside the build', async (path) => {
      const response = await rawGet(host, path);
      // Two texts that must not appear: the one expected in a file beside the build, and the
      // "root:" entry of a Unix password file.
      expect(response.body).not.toContain('outside the build');
      expect(response.body).not.toContain('root:');
      // The host may refuse the path or treat it as a route of the app, but a 200 is acceptable
      // only with the index page.
      expect([200, 400, 404]).toContain(response.status);
      if (response.status === 200) expect(response.body).toContain('<div id="root">');
    });

    it('answers 503 with a clear text while there is no build', async () => {
      // A host of its own, pointed at a folder that is not there; it must start all the same and
      // explain itself on request.
      const empty = await startTestHost({ distDir: join(tmpdir(), 'no-such-build-folder') });
      try {
        const response = await fetch(`${empty.origin}/app/`);
        expect(response.status).toBe(503);
        expect(await response.text()).toContain('npm start');
      } finally {
        await empty.close();
      }
    });
  });

  it.each([
    '/',
    '/products/classic-tee',
    '/cart.js',
    `/mobile_apps/data/${DEMO_APP}`,
    '/no-such-page',
    '/app/',
    '/app/sqlite.wasm',
    '/images/products/classic-tee.svg',
    '/push/events',
  ])('keeps its own answers to its own origin on %s, without cross-origin isolation', async (path) => {
    const response = await fetch(`${host.origin}${path}`);
    expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Under COEP a live store's page in the app's frame could load nothing from its CDN.
    expect(response.headers.get('cross-origin-opener-policy')).toBeNull();
    expect(response.headers.get('cross-origin-embedder-policy')).toBeNull();
  });

  describe('association files', () => {
    it.each([
      [
        '/.well-known/apple-app-site-association',
        (body: { applinks: { details: { appIDs: string[] }[] } }) =>
          expect(body.applinks.details[0]?.appIDs).toEqual(['ABCDE12345.com.quorvant.shopify.mobile']),
      ],
      [
        '/.well-known/assetlinks.json',
        (body: { target: { package_name: string; sha256_cert_fingerprints: string[] } }[]) =>
          expect(body[0]?.target).toMatchObject({
            package_name: 'com.quorvant.shopify.mobile',
            sha256_cert_fingerprints: [expect.stringMatching(/^FA:C6:17:45:DC/)],
          }),
      ],
    ])('serves the demo app’s %s as JSON at its own path, without a redirect', async (path, check) => {
      const answer = await fetch(`${host.origin}${path}`, { redirect: 'manual' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json');
      check(await answer.json());
      expect((await fetch(`${host.origin}${path}`, { method: 'HEAD' })).status).toBe(200);
      expect((await fetch(`${host.origin}${path}`, { method: 'POST' })).status).toBe(405);
    });

    it('leaves every other path of /.well-known/ to the store', async () => {
      expect((await fetch(`${host.origin}/.well-known/apple-app-site-association.json`)).status).toBe(404);
    });
  });

  it('answers an overridden path as told, whatever the query, until the override is removed', async () => {
    const path = `/mobile_apps/config/${DEMO_APP}.json`;
    host.setOverride(path, { status: 200, body: '{"menu": ', contentType: 'application/json' });
    const overridden = await fetch(`${host.origin}${path}?v=1`);
    expect(overridden.headers.get('content-type')).toBe('application/json');
    expect(await overridden.text()).toBe('{"menu": ');
    expect(overridden.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    host.setOverride(path, undefined);
    expect((await fetch(`${host.origin}${path}?v=2`)).status).toBe(200);
  });

  it('logs one line per request with method, path, status and time, and no query or cookie value', async () => {
    // Emptied in place, so that the same array keeps receiving the host's lines.
    host.logLines.length = 0;
    await fetch(`${host.origin}/cart.js?secret-query=1`, {
      headers: { Cookie: 'cart=0123456789abcdef0123456789abcdef' },
    });
    // The line is written once the answer has gone out.
    await until('the log line', () => host.logLines.length > 0);
    // The pattern is anchored at both ends, so a query after the path or any text after the time
    // would fail it.
    expect(host.logLines).toEqual([expect.stringMatching(/^GET \/cart\.js 200 \d+ms$/)]);
    expect(host.logLines.join('\n')).not.toContain('0123456789abcdef');
  });

  it('refuses a request target that is not a path', async () => {
    // A full address as request target is the form used towards proxies; the host serves paths
    // only.
    expect((await rawGet(host, 'http://elsewhere.test/')).status).toBe(400);
  });
});

describe('app documents at start', () => {
  let apps: string;
  // Each case gets a fresh folder, because one bad document would stop the start of every later
  // host reading it.
  beforeEach(() => {
    apps = mkdtempSync(join(tmpdir(), 'preview-apps-'));
  });
  afterEach(() => rmSync(apps, { recursive: true, force: true }));

  // A function, so that `apps` is read when the case runs. Port 0 lets the system choose a free
  // port, and the data folder goes inside `apps`, to be removed with it; its name does not end in
  // ".json", so it is not taken for a document.
  const start = () => startHost({ port: 0, appsDir: apps, dataDir: join(apps, 'data'), log: () => undefined });

  it.each([
    ['not JSON', '{"menu": [', 'not valid JSON'],
    ['a list', '[]', 'must be a JSON object'],
    ['a numeric base_url', { base_url: 8080 }, 'key "base_url": must be a text or null'],
    ['a colour by name', { primary_color: 'red' }, 'key "primary_color": must be a colour'],
    ['a five-digit colour', { secondary_color: '#12345' }, 'key "secondary_color": must be a colour'],
    ['menu as an object', { menu: { title: 'Home' } }, 'key "menu": must be a list of objects'],
    ['a menu entry that is a text', { menu: ['Home'] }, 'key "menu[0]": must be an object'],
    ['a numeric title', { menu: [{ title: 'Home' }, { title: 3 }] }, 'key "menu[1].title": must be a text or null'],
    ['a custom setting url list', { custom_setting: [{ url: ['x'] }] }, 'key "custom_setting[0].url"'],
    [
      'a store without a scheme',
      { store: 'shop.example.com' },
      'key "store": must be a store address such as "https://shop.example.com", found "shop.example.com"',
    ],
    ['a store on ftp', { store: 'ftp://shop.example.com' }, 'key "store": must be a store address'],
    ['a store with a query', { store: 'https://shop.example.com/?preview_theme_id=1' }, 'key "store"'],
    ['a store with a password', { store: 'https://me:secret@shop.example.com' }, 'key "store"'],
    ['an empty store', { store: '' }, 'key "store"'],
    [
      'a numeric store',
      { store: 443 },
      'key "store": must be a store address such as "https://shop.example.com", found a number',
    ],
    [
      'a list of stores',
      { store: ['https://shop.example.com'] },
      'key "store": must be a store address such as "https://shop.example.com", found a list',
    ],
  ])('refuses a document with %s, naming the file and the key', async (_case, document, message) => {
    writeFileSync(join(apps, 'bad-app.json'), typeof document === 'string' ? document : JSON.stringify(document));
    await expect(start()).rejects.toThrow(join(apps, 'bad-app.json'));
    await expect(start()).rejects.toThrow(message);
  });

  it('takes short colours, nulls and absent keys', async () => {
    // An empty list has no entries to check, null counts as absent, and "#abc" is the three-digit
    // form.
    writeFileSync(join(apps, 'good.json'), JSON.stringify({ primary_color: '#abc', launch_screen: null, menu: [] }));
    const host = await start();
    try {
      // Without a placeholder in it, the document must come back unchanged: the nulls stay and no
      // defaults are added for absent keys.
      expect(await (await fetch(`${host.origin}/mobile_apps/config/good.json`)).json()).toEqual({
        primary_color: '#abc',
        launch_screen: null,
        menu: [],
      });
    } finally {
      await host.close();
    }
  });

  // The loader wraps the file system's error in its own message, which names the apps folder.
  it('refuses a missing apps folder', async () => {
    await expect(startHost({ port: 0, appsDir: join(apps, 'missing'), dataDir: join(apps, 'data') })).rejects.toThrow(
      'apps folder',
    );
  });

  it('refuses a file name that cannot be an app identifier', async () => {
    mkdirSync(apps, { recursive: true });
    // The content is valid, so only the name can be at fault: an identifier has to begin with a
    // letter or a digit, not a space.
    writeFileSync(join(apps, ' spaced.json'), '{}');
    await expect(start()).rejects.toThrow('not a usable app identifier');
  });
});

describe('push relay target "registered"', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  const register = async (): Promise<string> =>
    (await (await postJson(`${host.origin}/push/register`, '')).json()).token;
  // The push token doubles as the device id; this is what links a registration to an open stream.
  const device = (token: string) => ({
    jsonrpc: '2.0',
    params: { device_id: token, application: 'com.quorvant.shopify.mobile', platform: 'ios', base_url: '127.0.0.1' },
  });
  const sendRegistered = async (): Promise<number> =>
    (await (await postJson(`${host.origin}/push/send`, { to: 'registered', data: { sale: 'on' } })).json()).delivered;

  it('reaches the streams of the tokens the configuration service has registered, and only while they are', async () => {
    const [registered, unregistered] = [await register(), await register()];
    const opened = await Promise.all(
      [registered, unregistered].map((token) => fetch(`${host.origin}/push/events?token=${token}`)),
    );
    const readers = opened.map((response) => (response.body as ReadableStream<Uint8Array>).getReader());
    await Promise.all(readers.map((reader) => reader.read()));
    expect(await sendRegistered()).toBe(0);

    await postJson(`${host.origin}/mobile_apps/add_device`, device(registered));
    expect(await sendRegistered()).toBe(1);
    expect(
      new TextDecoder().decode((await (readers[0] as ReadableStreamDefaultReader<Uint8Array>).read()).value),
    ).toMatch(/^data: \{"messageId":"[\w-]{16}","data":\{"sale":"on"\}\}\n\n$/);
    expect(host.pushDeliveries().at(-1)).toMatchObject({ to: 'registered', delivered: 1 });

    await postJson(`${host.origin}/mobile_apps/delete_device`, device(registered));
    expect(await sendRegistered()).toBe(0);
    await Promise.all(readers.map((reader) => reader.cancel()));
  });
});

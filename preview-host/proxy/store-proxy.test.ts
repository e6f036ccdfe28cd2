import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { type AddressInfo, createServer as createTcpServer, type Socket, type Server as TcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { until } from '../../src/testing/until';
import type { HostOptions } from '../host';
import { postJson, startTestHost, type TestHost } from '../test-support';
import { CSP_REPORTS, type LiveStore, loopbackCertificate, STRICT_NONCE, startLiveStore } from './live-store-for-tests';

const CLASSIC_TEE_VARIANT = 45001;

/** A GET with the Host header as given, answered undecoded. */
function getWithHost(
  host: TestHost,
  hostHeader: string,
  path: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: '127.0.0.1', port: host.port, path, headers: { host: hostHeader, 'accept-encoding': 'identity' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

function tempApps(documents: Record<string, unknown>): string {
  const folder = mkdtempSync(join(tmpdir(), 'proxied-apps-'));
  for (const [appId, document] of Object.entries(documents)) {
    writeFileSync(join(folder, `${appId}.json`), JSON.stringify(document));
  }
  return folder;
}

let live: LiveStore;
let storeAuthority: string;

beforeAll(async () => {
  live = await startLiveStore();
  storeAuthority = new URL(live.origin).host;
});
afterAll(() => live.close());

describe('a live store served on the host with --store', () => {
  let host: TestHost;
  let apps: string;
  let hostAuthority: string;

  beforeAll(async () => {
    apps = tempApps({
      shop: {
        base_url: live.origin,
        launch_screen: `${live.origin}/images/launch.png`,
        custom_setting: [{ title: 'Shipping', url: `//${storeAuthority}/pages/shipping` }],
        menu: [{ menu_type_id: 'Page', title: 'Checkout', url: `${live.cdnOrigin}/checkouts/c1` }],
      },
    });
    host = await startTestHost({
      store: live.origin,
      storeCertificates: live.certificate,
      appsDir: apps,
      publicOrigin: 'https://preview.example.com',
    });
    hostAuthority = new URL(host.origin).host;
  });
  afterAll(async () => {
    await host.close();
    rmSync(apps, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${host.origin}${path}`, { redirect: 'manual', headers });

  it('names the store it serves', () => {
    expect(host.storeLines).toEqual([`Store ${live.origin} served at ${host.origin}/`]);
  });

  it("serves the store's pages with their links and assets on the host, and the CDN's where they were", async () => {
    const before = live.requests.length;
    const page = await get('/');
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(`href="${host.origin}/collections/all"`);
    expect(html).toContain(`action="${host.origin}/search"`);
    expect(html).toContain(`src="//${hostAuthority}/images/products/classic-tee.svg"`);
    expect(html).toContain(`src="${live.cdnOrigin}/cdn/widget.js"`);
    expect(html).toContain(`src="${live.cdnOrigin}/cdn/badge.svg"`);
    expect(html).not.toContain(storeAuthority);
    expect(live.requests.slice(before).map((seen) => seen.path)).toEqual(['/']);

    const picture = await fetch(`http:${/src="(\/\/[^"]+\.svg)"/.exec(html)?.[1]}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(await picture.text()).toContain('<svg');

    const search = await get('/search?q=mug&type=product');
    expect(await search.text()).toContain(`href="${host.origin}/products/cafe-creme-mug"`);
    expect(live.requests.at(-1)?.path).toBe('/search?q=mug&type=product');
  });

  it.each([
    ["the store's gzip page", 'gzip, br', '/', 'gzip, br', 'br'],
    ["the store's gzip document", 'gzip', '/products/classic-tee.js', 'gzip', 'gzip'],
    ["the store's brotli document", 'br', '/products/classic-tee.js', 'br', 'br'],
    ["the store's brotli document", 'br;q=0.5, gzip', '/products/classic-tee.js', 'gzip, br', 'gzip'],
    ['a plain page', 'identity', '/', 'identity', null],
    ['a plain page', 'zstd', '/', 'identity', null],
  ])(
    'decodes %s for Accept-Encoding %s and sends it rewritten in the coding the client takes',
    async (_case, accepted, path, asked, sent) => {
      const before = live.requests.length;
      const answer = await get(path, { 'Accept-Encoding': accepted });
      expect(answer.status).toBe(200);
      expect(live.requests.slice(before).map((seen) => seen.headers['accept-encoding'])).toEqual([asked]);
      expect(answer.headers.get('content-encoding')).toBe(sent);
      expect(answer.headers.get('vary')).toContain('Accept-Encoding');
      const text = await answer.text();
      expect(text).toContain(path === '/' ? `${host.origin}/collections/all` : `\\/\\/${hostAuthority}\\/images`);
      expect(text).not.toContain(storeAuthority);
    },
  );

  it('rewrites the escaped addresses of a JSON document', async () => {
    const text = await (await get('/products/classic-tee.js')).text();
    expect(text).toContain(`"featured_image":"\\/\\/${hostAuthority}\\/images\\/products\\/classic-tee.svg"`);
    expect(JSON.parse(text).images).toEqual([`//${hostAuthority}/images/products/classic-tee.svg`]);
  });

  it("drops the store's framing limits and HSTS, and leaves the app's scripts room in its policy", async () => {
    const home = await get('/');
    expect(home.headers.get('x-frame-options')).toBeNull();
    expect(home.headers.get('strict-transport-security')).toBeNull();
    // The policy live stores send keeps nothing on an http host.
    expect(home.headers.get('content-security-policy')).toBeNull();
    // The host's own headers are not the store's.
    expect(home.headers.get('cross-origin-resource-policy')).toBeNull();

    const product = await get('/products/classic-tee');
    expect(product.headers.get('content-security-policy')).toBe(
      `default-src 'self'; script-src 'self' 'nonce-${STRICT_NONCE}' ${live.cdnOrigin} 'unsafe-eval'; img-src 'self' data: ${live.cdnOrigin}; style-src 'self' 'unsafe-inline'; report-uri ${CSP_REPORTS}`,
    );
    expect(await product.text()).toContain(`<script nonce="${STRICT_NONCE}" src="//${hostAuthority}/assets/theme.js"`);
  });

  it("keeps the store's cookies on the host, without Domain and Secure", async () => {
    const cookies = (await get('/')).headers.getSetCookie();
    expect(cookies).toEqual([
      expect.stringMatching(/^cart=[0-9a-f]{32}; Path=\/; SameSite=Lax; Max-Age=1209600$/),
      '_store_visit=1; Path=/; SameSite=Lax',
    ]);
  });

  it.each([
    ['GET', '/collections', undefined, 301, 'HOST/collections/all'],
    ['GET', '/account/orders', undefined, 303, 'HOST/account'],
    ['POST', '/cart/add', `id=${CLASSIC_TEE_VARIANT}&quantity=1`, 303, 'HOST/cart'],
    ['GET', '/checkout', undefined, 302, 'CDN/checkouts/c1'],
  ])(
    'passes on the redirect of %s %s, on the host where it stays in the store',
    async (method, path, body, status, to) => {
      const answer = await fetch(`${host.origin}${path}`, {
        method,
        body,
        headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
        redirect: 'manual',
      });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('location')).toBe(to.replace('HOST', host.origin).replace('CDN', live.cdnOrigin));
    },
  );

  it("takes a cart add's body and cookies to the store, addressed as the store's own", async () => {
    const before = live.requests.length;
    const added = await fetch(`${host.origin}/cart/add.js`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Origin: host.origin,
        Referer: `${host.origin}/products/classic-tee`,
        Cookie: 'preview_app=shop; theme=dark',
      },
      body: JSON.stringify({ id: CLASSIC_TEE_VARIANT, quantity: 2 }),
    });
    expect(added.status).toBe(200);
    const cart = /^cart=([0-9a-f]{32});/.exec(added.headers.getSetCookie()[0] ?? '')?.[1];
    expect(cart).toEqual(expect.any(String));

    const read = await get('/cart.js', { Cookie: `cart=${cart}; preview_app=shop` });
    expect(await read.json()).toMatchObject({
      token: cart,
      item_count: 2,
      items: [{ id: CLASSIC_TEE_VARIANT, quantity: 2, image: `//${hostAuthority}/images/products/classic-tee.svg` }],
    });
    const [add, cartRead] = live.requests.slice(before);
    expect(add).toMatchObject({
      method: 'POST',
      path: '/cart/add.js',
      headers: {
        host: storeAuthority,
        origin: live.origin,
        referer: `${live.origin}/products/classic-tee`,
        cookie: 'theme=dark',
      },
    });
    expect(cartRead?.headers.cookie).toBe(`cart=${cart}`);
  });

  it("serves an app's document with the store's addresses on the host, and the store's pictures as they are", async () => {
    const answer = await get('/mobile_apps/config/shop.json');
    // One store serves every app: there is nothing for a cookie to choose.
    expect(answer.headers.getSetCookie()).toEqual([]);
    const document = await answer.json();
    expect(document).toEqual({
      base_url: host.origin,
      launch_screen: `${host.origin}/images/launch.png`,
      custom_setting: [{ title: 'Shipping', url: `//${hostAuthority}/pages/shipping` }],
      menu: [{ menu_type_id: 'Page', title: 'Checkout', url: `${live.cdnOrigin}/checkouts/c1` }],
    });

    const launch = await fetch(document.launch_screen);
    expect(launch.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await launch.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['localhost:PORT', 'http://localhost:PORT', '_store_visit=1; Path=/; SameSite=Lax', undefined],
    [
      'preview.example.com',
      'https://preview.example.com',
      '_store_visit=1; Path=/; Secure; SameSite=None',
      'block-all-mixed-content; upgrade-insecure-requests',
    ],
  ])('serves the store to Host %s under %s', async (hostHeader, origin, visitCookie, policy) => {
    const port = String(host.port);
    const answer = await getWithHost(host, hostHeader.replace('PORT', port), '/');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`href="${origin.replace('PORT', port)}/collections/all"`);
    expect(answer.body).toContain(`src="${origin.replace('PORT', port).replace(/^https?:/, '')}/assets/theme.js"`);
    expect(answer.headers['set-cookie']).toContain(visitCookie);
    expect(answer.headers['content-security-policy']).toBe(policy);
  });

  it('answers 502 naming the store while it is down, and serves it again once it is back', async () => {
    await live.stop();
    try {
      const down = await get('/collections/all?page=2');
      expect(down.status).toBe(502);
      expect(down.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(down.headers.get('cache-control')).toBe('no-store');
      // The app's frame shows its own "Try again" instead.
      expect(down.headers.get('x-frame-options')).toBe('DENY');
      const page = await down.text();
      expect(page).toContain(live.origin);
      expect(page).toContain('the connection was refused');
      expect(host.logLines).toContain(
        `Store ${live.origin} could not be reached for GET /collections/all: the connection was refused`,
      );
    } finally {
      await live.start();
    }
    expect((await get('/collections/all')).status).toBe(200);
  });

  it.each([
    ['/mobile_apps/data/shop', 200],
    ['/mobile_apps/config/unknown.json', 404],
    ['/mobile_apps/', 404],
    ['/push/events', 400],
    ['/app/', 200],
    ['/app', 303],
    ['/app/_expo/static/js/web/x.js', 200],
  ])('answers its own path %s itself', async (path, status) => {
    const before = live.requests.length;
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(live.requests.length).toBe(before);
  });

  it.each(['shop.example.com', 'STORE'])('gives a request for Host %s a 421 without asking the store', async (name) => {
    const before = live.requests.length;
    const answer = await getWithHost(host, name.replace('STORE', storeAuthority), '/');
    expect(answer.status).toBe(421);
    expect(live.requests.length).toBe(before);
  });

  it('refuses a body over 16 KiB with 413 without asking the store', async () => {
    const before = live.requests.length;
    const answer = await postJson(`${host.origin}/cart/add.js`, {
      id: CLASSIC_TEE_VARIANT,
      note: 'x'.repeat(17 * 1024),
    });
    expect(answer.status).toBe(413);
    expect(live.requests.length).toBe(before);
  });

  it('answers 502 naming a TLS failure for a store whose certificate it does not trust', async () => {
    const untrusting = await startTestHost({ store: live.origin });
    try {
      const answer = await fetch(`${untrusting.origin}/`);
      expect(answer.status).toBe(502);
      const page = await answer.text();
      expect(page).toContain(live.origin);
      expect(page).toContain('the TLS connection failed');
      expect(untrusting.logLines).toContainEqual(
        expect.stringMatching(`^Store ${live.origin} could not be reached for GET /: the TLS connection failed \\(`),
      );
    } finally {
      await untrusting.close();
    }
  });
});

describe('a store that fails to answer', () => {
  let pems: { private: string; cert: string };
  beforeAll(async () => {
    pems = await loopbackCertificate();
  });

  const overTls = (answer: (req: IncomingMessage, res: ServerResponse) => void): HttpsServer =>
    createHttpsServer({ key: pems.private, cert: pems.cert }, answer);

  async function expectUnreachable(store: string, options: HostOptions, reason: string): Promise<void> {
    const host = await startTestHost({ store, ...options });
    try {
      const answer = await fetch(`${host.origin}/products/classic-tee`);
      expect(answer.status).toBe(502);
      const page = await answer.text();
      expect(page).toContain(store);
      expect(page).toContain(reason);
      expect(host.logLines).toContainEqual(
        expect.stringContaining(`Store ${store} could not be reached for GET /products/classic-tee: ${reason}`),
      );
    } finally {
      await host.close();
    }
  }

  it.each([
    ['accepts connections and never starts TLS', () => createTcpServer(() => {}), 'no answer within 0.2 s'],
    ['accepts TLS and never answers', () => overTls(() => {}), 'no answer within 0.2 s'],
    [
      'sends its headers and never its page',
      () =>
        overTls((_req, res) => {
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': 1000 });
          res.write('<!doctype html>');
        }),
      'no answer within 0.2 s',
    ],
    ['closes the connection on the request', () => overTls((req) => req.socket.destroy()), 'the connection was closed'],
  ])('answers 502 when the store %s', async (_case, create, reason) => {
    const server: TcpServer = create();
    const sockets = new Set<Socket>();
    server.on('connection', (socket: Socket) => sockets.add(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const store = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      await expectUnreachable(store, { storeCertificates: pems.cert, storeTimeoutMs: 200 }, reason);
    } finally {
      for (const socket of sockets) socket.destroy();
      await promisify(server.close.bind(server))();
    }
  });

  it("answers 502 when the store's name does not resolve", async () => {
    await expectUnreachable('https://shop.invalid', {}, 'its name could not be resolved');
  });
});

describe('a store named by an app document', () => {
  let host: TestHost;
  let apps: string;

  beforeAll(async () => {
    apps = tempApps({
      // A store key with a path serves the store's origin.
      'live-app': {
        store: `${live.origin}/collections/all`,
        base_url: live.origin,
        menu: [{ url: `${live.origin}/cart` }],
      },
      'demo-app': { base_url: '{{origin}}', launch_screen: `${live.origin}/images/launch.png` },
    });
    host = await startTestHost({ appsDir: apps, storeCertificates: live.certificate });
  });
  afterAll(async () => {
    await host.close();
    rmSync(apps, { recursive: true, force: true });
  });

  /** Whether the live store served the home page, asked with `cookie`; the demo store serves it otherwise. */
  async function servedByLiveStore(cookie: string | undefined): Promise<boolean> {
    const before = live.requests.length;
    const page = await (await fetch(`${host.origin}/`, { headers: cookie ? { Cookie: cookie } : {} })).text();
    const asked = live.requests.length > before;
    expect(page.includes('data-cdn-badge')).toBe(asked);
    return asked;
  }

  it('names the store and the app it serves it for', () => {
    expect(host.storeLines).toEqual([`Store ${live.origin} served at ${host.origin}/ for the app live-app`]);
  });

  it("serves the app's document on the host without the store key, and notes the app for the store paths", async () => {
    const answer = await fetch(`${host.origin}/mobile_apps/config/live-app.json`);
    expect(await answer.json()).toEqual({ base_url: host.origin, menu: [{ url: `${host.origin}/cart` }] });
    const cookies = answer.headers.getSetCookie();
    expect(cookies).toEqual([expect.stringMatching(/^preview_app=live-app; .*HttpOnly/)]);
    const before = live.requests.length;
    expect(await servedByLiveStore(`theme=dark; ${(cookies[0] as string).split(';')[0]}`)).toBe(true);
    expect(live.requests.slice(before).map((seen) => seen.headers.cookie)).toEqual(['theme=dark']);
  });

  it('serves the document of an app that names no store as it is, and takes the note back', async () => {
    const answer = await fetch(`${host.origin}/mobile_apps/config/demo-app.json`, {
      headers: { Cookie: 'preview_app=live-app' },
    });
    // Its store is the demo store, so another store's address is left as it is.
    expect(await answer.json()).toEqual({ base_url: host.origin, launch_screen: `${live.origin}/images/launch.png` });
    expect(answer.headers.getSetCookie()).toEqual([expect.stringMatching(/^preview_app=; .*Max-Age=0/)]);

    const unnoted = await fetch(`${host.origin}/mobile_apps/config/demo-app.json`);
    expect(unnoted.headers.getSetCookie()).toEqual([]);
  });

  it.each([undefined, 'preview_app=demo-app', 'preview_app=unknown-app', 'preview_app=%E0%A4%A'])(
    'serves the demo store to a browser with Cookie %s',
    async (cookie) => {
      expect(await servedByLiveStore(cookie)).toBe(false);
    },
  );
});

describe('bodies the host passes as they come', () => {
  let server: ReturnType<typeof createHttpServer>;
  let store: string;
  const answers: ServerResponse[] = [];

  beforeAll(async () => {
    // A store that sends a page and a download slowly, a chunk at a time, until the reader leaves.
    server = createHttpServer((req, res) => {
      answers.push(res);
      const page = req.url === '/page';
      res.writeHead(200, { 'Content-Type': page ? 'text/html' : 'application/octet-stream' });
      if (page) {
        res.end(req.method === 'HEAD' ? undefined : `<a href="${store}/x">x</a>`);
        return;
      }
      const timer = setInterval(() => res.write(Buffer.alloc(16 * 1024)), 20);
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    store = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await promisify(server.close.bind(server))();
  });

  it("stops the store's download when the shopper leaves it", async () => {
    const host = await startTestHost({ store });
    try {
      const leaving = new AbortController();
      const answer = await fetch(`${host.origin}/download`, { signal: leaving.signal });
      const reader = answer.body?.getReader();
      await reader?.read();
      leaving.abort();
      const sent = answers.at(-1) as ServerResponse;
      await until('the store to see the download end', () => sent.closed || sent.destroyed);
      expect(sent.writableFinished).toBe(false);
    } finally {
      await host.close();
    }
  });

  it('answers a HEAD of a page with no length or coding the page, rewritten, would not have', async () => {
    const host = await startTestHost({ store });
    try {
      const head = await fetch(`${host.origin}/page`, { method: 'HEAD' });
      const get = await fetch(`${host.origin}/page`, { headers: { 'Accept-Encoding': 'identity' } });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBeNull();
      expect(await get.text()).toBe(`<a href="${host.origin}/x">x</a>`);
    } finally {
      await host.close();
    }
  });
});

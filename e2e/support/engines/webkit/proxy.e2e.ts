/*
 * Sends plain Node requests through `RecordingProxy` to a local origin server and compares what
 * comes back, and what the listeners and route handlers saw, with what the origin sent. The origin
 * and one proxy with two start-up scripts live for the whole file, and that proxy's listeners fill
 * two shared arrays. The route and offline cases start a proxy of their own for each test, since a
 * registered route stays for the life of its proxy.
 */
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { RecordingProxy, type SeenRequest, type SeenResponse } from './proxy';

// The proxy WebKit's sessions browse through, against a real local server: what reaches the
// browser, and what the tests hear of it.
const DOCTYPE_PAGE = '<!DOCTYPE html><html lang="en"><head><title>t</title></head><body>é</body></html>';

/**
 * Keyed by the exact path the origin receives, query included; a path not listed gets an empty
 * 404.
 */
const answers: Record<string, { status: number; headers: Record<string, string>; body: Buffer }> = {
  '/page': { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: Buffer.from(DOCTYPE_PAGE) },
  '/bare': { status: 200, headers: { 'Content-Type': 'text/html' }, body: Buffer.from('<p>no head</p>') },
  '/zipped': {
    status: 200,
    headers: { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' },
    body: gzipSync(DOCTYPE_PAGE),
  },
  '/unchanged': { status: 304, headers: { 'Content-Type': 'text/html' }, body: Buffer.alloc(0) },
  '/data.js': { status: 200, headers: { 'Content-Type': 'text/javascript' }, body: Buffer.from('</script>') },
};

let server: Server;
let origin: string;
let proxy: RecordingProxy;
const requests: SeenRequest[] = [];
const responses: SeenResponse[] = [];

beforeAll(async () => {
  server = createServer((incoming, outgoing) => {
    const answer = answers[incoming.url ?? ''] ?? { status: 404, headers: {}, body: Buffer.alloc(0) };
    outgoing.writeHead(answer.status, answer.headers).end(answer.body);
  });
  server.listen(0, '127.0.0.1');
  // The system picks the port, so the address can be read only once the server listens.
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy = await RecordingProxy.start(() => ['window.first = 1;', 'window.second = "</b>";']);
  proxy.onRequest((seen) => requests.push(seen));
  proxy.onResponse((seen) => responses.push(seen));
});

afterAll(async () => {
  await proxy.close();
  await new Promise((resolve) => server.close(resolve));
});

/** A GET of `path` through the proxy, as the browser sends it. */
function viaProxy(path: string, headers: Record<string, string> = {}, through = proxy) {
  const [host, port] = through.address.split(':');
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
    // A request to a proxy carries the whole address in its request line; given a bare path, the
    // proxy would answer 400.
    request({ host, port, path: `${origin}${path}`, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * The proxy writes `</` inside a script as `<\/`, so that text such as `</script>` cannot end the
 * tag early. In a JavaScript string `\/` is still `/`, so the value stays `</b>`.
 */
const SCRIPTS = '<script>window.first = 1;</script><script>window.second = "<\\/b>";</script>';

describe('the proxy WebKit browses through', () => {
  it.each([
    ['after the head tag, the doctype kept first', '/page', DOCTYPE_PAGE.replace('<head>', `<head>${SCRIPTS}`)],
    ['before all else in a document without head or doctype', '/bare', `${SCRIPTS}<p>no head</p>`],
    ['into a gzipped document, sent decoded', '/zipped', DOCTYPE_PAGE.replace('<head>', `<head>${SCRIPTS}`)],
  ])('puts the start-up scripts %s', async (_case, path, expected) => {
    const answer = await viaProxy(path);
    expect(answer.body).toBe(expected);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The length counts bytes, not characters: the é of the page takes two bytes in UTF-8, so a
    // character count would come out one short.
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(expected));
  });

  it.each([
    ['a document not modified', '/unchanged', 304, ''],
    ['a script', '/data.js', 200, '</script>'],
  ])('passes %s on as it came', async (_case, path, status, body) => {
    // The 304 is labelled text/html too, so it is its status that keeps scripts out; the script
    // file is kept out by its content type.
    const answer = await viaProxy(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
  });

  it("hands the browser a test's cookies with the next answer from their host, once", async () => {
    // Cookies are kept by host name without the port, and the first answer from that host takes
    // them, document or not.
    proxy.giveCookies('127.0.0.1', ['cart=abc; Path=/']);
    expect((await viaProxy('/data.js')).headers['set-cookie']).toEqual(['cart=abc; Path=/']);
    expect((await viaProxy('/data.js')).headers['set-cookie']).toBeUndefined();
  });

  it('tells each request, with the page that sent it, and its answer', async () => {
    // Earlier tests filled these arrays, and the listeners hold on to them, so they are emptied in
    // place.
    requests.length = 0;
    responses.length = 0;
    await viaProxy('/page', { Referer: `${origin}/app/` });
    const seen = { method: 'GET', url: `${origin}/page`, referer: `${origin}/app/` };
    expect(requests).toEqual([seen]);
    expect(responses).toEqual([{ request: seen, status: 200 }]);
  });
});

describe("the proxy's routes and network switch", () => {
  let routed: RecordingProxy;
  beforeEach(async () => {
    routed = await RecordingProxy.start(() => []);
  });
  afterEach(async () => {
    await routed.close();
  });

  // A cut connection becomes text instead of a rejection, so both endings compare alike and a
  // request left pending can fail later without an unhandled rejection.
  const outcome = (path: string) =>
    viaProxy(path, {}, routed).then(
      (answer) => `answered ${answer.status}`,
      (error: NodeJS.ErrnoException) => `cut (${error.code})`,
    );

  it('ends every request as a closed connection while offline, and answers again once back', async () => {
    routed.setOffline(true);
    expect(await outcome('/data.js')).toBe('cut (ECONNRESET)');
    routed.setOffline(false);
    expect(await outcome('/data.js')).toBe('answered 200');
  });

  it('lets the route registered last of those whose glob matches decide', async () => {
    const handled: string[] = [];
    routed.route('**/data.js', (route) => {
      handled.push(`any ${route.request().method()} ${route.request().url()}`);
      return route.continue();
    });
    routed.route('**/*.js', (route) => {
      handled.push('scripts');
      // The proxy ignores the error code given here and just closes the socket, so the client sees
      // ECONNRESET.
      return route.abort('connectionrefused');
    });
    routed.route(`${origin}/*`, (route) => {
      handled.push('top level');
      return route.continue();
    });

    expect(await outcome('/data.js')).toBe('answered 200');
    // `*` stops at a slash, so the top-level glob misses `/deep/data.js` and the scripts route,
    // registered before it, decides. The first route matches both script addresses but is never
    // the last match.
    expect(await outcome('/deep/data.js')).toBe('cut (ECONNRESET)');
    expect(await outcome('/page')).toBe('answered 200');
    expect(handled).toEqual(['top level', 'scripts', 'top level']);
  });

  it('holds a request its route neither lets through nor ends', async () => {
    routed.route('**/page', () => undefined);
    const answer = outcome('/page');
    // Nothing may come back: half a second of silence is the check.
    const held = await Promise.race([answer, new Promise((resolve) => setTimeout(() => resolve('held'), 500))]);
    expect(held).toBe('held');
    // Closing drops the open connections, which ends the held request. The close in `afterEach`
    // then finds the server stopped, which still resolves.
    await routed.close();
    expect(await answer).toMatch(/^cut/);
  });
});

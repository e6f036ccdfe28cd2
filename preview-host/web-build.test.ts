/*
 * Exercises the web build through real HTTP requests to a host started for each test, and the
 * Accept-Encoding parser by direct calls. Before each test the host's scratch `dist` folder is
 * given an index page, a script and a picture, and the tests then compare the bytes and headers
 * received with those same in-memory contents. Requests go out through Node's plain HTTP client,
 * so a compressed body arrives still compressed and is undone only where a test asks for it. The
 * files have to be written after the host has started, because the folder belongs to it, and
 * before the first request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { chosenEncoding } from './compression';
import { startTestHost, type TestHost } from './test-support';

/**
 * A URL path, not a file path: the part after "/app/" is the file's place in `dist`. The 32 hex
 * digits between "-" and "." satisfy `HASHED_NAME`, which asks for at least 20, so the file is
 * served as immutable.
 */
const BUNDLE = '/app/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 400 nearly identical lines, 23,380 bytes in all, so that either encoding shrinks them far below
 * the third that the size check allows (about 7,793 bytes).
 */
const bundle = Buffer.from(
  Array.from({ length: 400 }, (_, line) => `export function step${line}(value) { return value * ${line} + 1; }\n`).join(
    '',
  ),
);
// As the export writes it: a style reset and the script tags, well over a kilobyte.
const index = `<!doctype html><html><head><title>App</title><style>${'html, body { height: 100%; }\n'.repeat(40)}</style></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;
/**
 * Here the hash stands between two dots, the other form of name that `HASHED_NAME` accepts.
 */
const PICTURE = '/app/assets/preview.0123456789abcdef0123456789abcdef.png';
/**
 * Not a real image; the content type is taken from the ".png" extension alone. The bytes run 0,
 * 138, 25 and so on and repeat every 251, so a compressor would shrink them well. If they arrive
 * unencoded, it is because of their type and not because compression gained nothing.
 */
const picture = Buffer.from(Array.from({ length: 2048 }, (_, at) => (at * 7919) % 251));

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire, still encoded. */
  body: Buffer;
}

/** A GET that shows the answer as sent: no client here undoes the encoding. */
function get(host: TestHost, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Settles once: with the whole body when the response ends, or with the request's error. Node
  // adds no Accept-Encoding of its own, so a call without headers really sends none.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes, since a compressed body would be damaged by turning it into
      // text. A missing status becomes 0, which no expectation here accepts.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * An answer without a known encoding is returned as it is, so one comparison serves compressed and
 * plain answers alike. A body that does not match its declared encoding makes zlib throw, which
 * fails the test.
 */
function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return zlib.gunzipSync(body);
  return body;
}

/**
 * Replaced before each test and closed after it, so a file rewritten by one test is not carried
 * into the next.
 */
let host: TestHost;

beforeEach(async () => {
  host = await startTestHost();
  writeFileSync(join(host.scratch, 'dist', 'index.html'), index);
  // Cutting off "/app/" leaves "_expo/static/js/web/…" below `dist`. `writeFileSync` creates no
  // folders, so this one must already be there once the host has started.
  writeFileSync(join(host.scratch, 'dist', BUNDLE.slice('/app/'.length)), bundle);
  // Not recursive, so it throws if the folder exists already: the started host must leave `assets`
  // to this setup.
  mkdirSync(join(host.scratch, 'dist', 'assets'));
  writeFileSync(join(host.scratch, 'dist', PICTURE.slice('/app/'.length)), picture);
});

afterEach(async () => {
  // Comes before closing the host, so the spy on zlib is removed even when closing fails.
  jest.restoreAllMocks();
  await host.close();
});

describe('the web build over the wire', () => {
  // With equal weights brotli wins, whatever the order in the header. A higher weight beats that
  // preference, as in "gzip;q=1, br;q=0.5", and a weight of 0 rules an encoding out. "*" covers
  // both encodings, so it gives brotli, and "*;q=0" leaves the file unencoded.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with encoding %s, the same file either way', async (accepted, encoding) => {
    // The empty row sends no header at all rather than an empty one.
    const answer = await get(host, BUNDLE, accepted ? { 'Accept-Encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the unencoded answers too: a cache that stored one of them must still know that
    // the answer depends on the request's header.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to count the bytes sent, not those of the file before compression.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (encoding) expect(answer.body.length).toBeLessThan(bundle.length / 3);
    expect(decoded(answer).equals(bundle)).toBe(true);
    // `WebBuild` sets neither of these headers itself, so these two lines check what the host
    // around it puts on the answer.
    expect(answer.headers['cross-origin-embedder-policy']).toBeUndefined();
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('compresses a file once, however often it is asked for', async () => {
    // The spy still calls the real function, so the answers below can be decoded while the calls
    // are counted.
    const brotli = jest.spyOn(zlib, 'brotliCompress');
    for (let round = 0; round < 3; round += 1) {
      const answer = await get(host, BUNDLE, { 'Accept-Encoding': 'br' });
      expect(decoded(answer).equals(bundle)).toBe(true);
    }
    // The first round stores the compressed form's promise in `BuildFile`, and rounds two and
    // three get that same promise back, as the file's size and modification time have not changed.
    expect(brotli).toHaveBeenCalledTimes(1);
  });

  it('sends pictures as they are', async () => {
    const answer = await get(host, PICTURE, { 'Accept-Encoding': 'br, gzip' });
    // Content-Encoding and Vary both hang on `file.compressible`, so for a picture both must be
    // absent, even though the client accepts compression.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.equals(picture)).toBe(true);
  });

  // The file's name decides between the two policies. "/app/tabs/cart" names no file and has no
  // extension, so it falls back to `index.html`, whose name carries no hash and which must be
  // asked for again each time.
  it.each([
    ['a hashed script', BUNDLE, 'public, max-age=31536000, immutable'],
    ['a hashed picture', PICTURE, 'public, max-age=31536000, immutable'],
    ['the index page', '/app/', 'no-cache'],
    ['an app route, answered with the index page', '/app/tabs/cart', 'no-cache'],
  ])('lets the browser keep %s as "%s"', async (_what, path, cacheControl) => {
    const answer = await get(host, path, { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // The tag is 27 base64url characters, followed by "-gzip" when that form is sent. The pattern
    // also demands a strong tag, as a "W/" prefix would not match.
    expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    // A missing header becomes an empty string, which parses to an invalid date and fails here as
    // well.
    expect(new Date(answer.headers['last-modified'] ?? '').getTime()).not.toBeNaN();
  });

  it('answers a revalidation of the unchanged index page with 304, and a changed one in full', async () => {
    const first = await get(host, '/app/', { 'Accept-Encoding': 'gzip' });
    const etag = first.headers.etag ?? '';
    // Asks by another route on purpose: both paths are answered with `index.html`, so the tag from
    // the first must validate the second.
    const again = await get(host, '/app/tabs/cart', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // Each encoding is a representation of its own, with a tag of its own.
    const plain = await get(host, '/app/', { 'If-None-Match': etag });
    // Without Accept-Encoding the tag is the bare hash, which differs from the same hash ending in
    // "-gzip", so the client gets the full page and not a 304.
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(etag);

    // The replacement makes the file 9 bytes longer. The cache's stamp joins size and modification
    // time, so it changes even if both writes fall on the same timestamp.
    writeFileSync(
      join(host.scratch, 'dist', 'index.html'),
      index.replace('<div id="root">', '<div id="root" data-new>'),
    );
    // The host keeps running across the rewrite, so this shows that a rebuild is picked up without
    // a restart.
    const rebuilt = await get(host, '/app/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(rebuilt.status).toBe(200);
    expect(decoded(rebuilt).toString()).toContain('data-new');
    expect(rebuilt.headers.etag).not.toBe(etag);
  });
});

describe('reading Accept-Encoding', () => {
  // Covers header shapes the requests above do not send: no header, several header values as an
  // array, and upper case. In the array, gzip has the default weight of 1 and beats brotli's 0.1.
  // An unreadable weight such as "q=abc" does not count as acceptance, so with brotli at 0 nothing
  // is left to choose.
  it.each([
    [undefined, undefined],
    [['gzip', 'br;q=0.1'], 'gzip'],
    ['BR', 'br'],
    ['gzip;q=abc, br;q=0', undefined],
    ['deflate', undefined],
  ])('takes %j as %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});

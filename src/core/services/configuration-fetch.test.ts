/*
 * Runs HomeService against a real HTTP server on the loopback address and checks both steps of
 * reading the app's configuration: the data address answers the document's address as text, and
 * that address then answers the JSON. The request handler reads the shared answers when a request
 * arrives, so a test assigns its own first and calls the service afterwards. `requests` keeps the
 * paths in order of arrival, data address first, so a single entry means the document was never
 * asked for.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../../settings';
import { logOfEachTest } from '../../testing/log-of-each-test';
import { startFreshApp } from '../../testing/test-store-setup';
import { HomeService } from './home-service';

/**
 * A missing status is sent as 200 and a missing content type as text/plain. A Buffer goes out byte
 * for byte, which the charset tests need.
 */
interface Answer {
  status?: number;
  contentType?: string;
  body: string | Buffer;
}

// The configuration service on 127.0.0.1: the data address names the document's address.
let server: Server;
let origin: string;
let requests: string[];
/**
 * A function, because the port in `origin` is known only once the server listens, after the
 * defaults are set.
 */
let documentAddress: () => string;
let dataStatus: number;
let documentAnswer: Answer;
const log = logOfEachTest();

beforeEach(async () => {
  await startFreshApp();
  requests = [];
  documentAddress = () => `${origin}/docs/app.json`;
  dataStatus = 200;
  documentAnswer = { body: '{"menu":[]}', contentType: 'application/json' };
  server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    const answer: Answer = path.startsWith('/mobile_apps/data/')
      ? { status: dataStatus, body: documentAddress(), contentType: 'text/plain' }
      : documentAnswer;
    response.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'text/plain' });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so `address()` can tell it only after the listening
  // callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  settings.configOrigin = origin;
});

afterEach(async () => {
  // `close` calls back only when open connections have ended, and a kept-alive one would hold it
  // up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the data address', () => {
  // The text is split at ".com/" and the second piece taken: with two of them the pieces are the
  // scheme and host, "app-123" and "rest". The look for "http" minds case, so the address in
  // capitals counts as an identifier and is sent whole.
  it.each([
    ['absent', undefined, settings.defaultAppId],
    ['a bare identifier', 'app-123', 'app-123'],
    ['an address with ".com/"', 'https://builder.com/app-123', 'app-123'],
    ['an address with ".com/" twice', 'https://builder.com/app-123.com/rest', 'app-123'],
    ['a scheme in capitals', 'HTTPS://BUILDER.COM/APP', 'HTTPS://BUILDER.COM/APP'],
    ['an identifier holding "/", "?" and ".."', '../../mobile_apps/devices?x=1', '../../mobile_apps/devices?x=1'],
  ])('for a preview %s asks for the app it names', async (_case, preview, appId) => {
    await new HomeService()._getSplashScreenUrl(preview);
    expect(requests).toHaveLength(1);
    const path = requests[0] ?? '';
    expect(path.startsWith('/mobile_apps/data/')).toBe(true);
    // A "/" travels as %2F and a "?" as %3F, so the identifier stays one path segment and decoding
    // gives it back whole.
    expect(decodeURIComponent(path.slice('/mobile_apps/data/'.length))).toBe(appId);
  });

  it('fails for an address with a scheme but no ".com/", without asking the service', async () => {
    await expect(new HomeService()._getSplashScreenUrl('https://builder.io/app-123')).rejects.toThrow(
      'names no app identifier',
    );
    expect(requests).toHaveLength(0);
  });

  it('answers the body unchanged and logs it', async () => {
    await expect(new HomeService()._getSplashScreenUrl('app-123')).resolves.toBe(`${origin}/docs/app.json`);
    expect(log).toEqual([`splash screen url:--- ${origin}/docs/app.json`]);
  });
});

describe('fetching the configuration', () => {
  it('asks past every cache, even after a query, and logs the address and the body', async () => {
    documentAddress = () => `${origin}/docs/app.json?lang=vi`;
    documentAnswer = { body: '{"base_url":"shop.test"}' };
    const before = Date.now();
    const record = await new HomeService().fetchAllData(undefined);
    expect(record.base_url).toBe('shop.test');
    const documentPath = requests[1] ?? '';
    // `?v=` is appended as plain text, so an address with a query ends up with two question marks.
    const match = /^\/docs\/app\.json\?lang=vi\?v=(\d+)$/.exec(documentPath);
    expect(match).not.toBeNull();
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    expect(log.slice(1)).toEqual([
      `mobile data:--- ${origin}${documentPath}`,
      'mobile data:--- {"base_url":"shop.test"}',
    ]);
  });

  it('takes a document of any 2xx status', async () => {
    documentAnswer = { status: 203, body: '{"currencyCode":"$"}' };
    await expect(new HomeService().fetchAllData('app-123')).resolves.toMatchObject({ currencyCode: '$' });
  });

  // The 500 carries a body that would read as a configuration, so only the status check can turn
  // it down.
  it.each([
    ['404 with a JSON object', { status: 404, body: '{"error":"Unknown app identifier"}' }],
    ['500 with a configuration', { status: 500, body: '{"currencyCode":"$"}' }],
    ['304', { status: 304, body: '' }],
  ])('fails when the document answers %s, and says its status', async (_case, answer: Answer) => {
    documentAnswer = answer;
    await expect(new HomeService().fetchAllData('app-123')).rejects.toThrow(
      `The configuration document answered HTTP ${answer.status}`,
    );
  });

  it('fails when the data address answers an error status, though its body reads as an address', async () => {
    dataStatus = 404;
    await expect(new HomeService().fetchAllData('app-123')).rejects.toThrow('The data address answered HTTP 404');
    expect(requests).toHaveLength(1);
    // The answer is logged before its status is checked, so the line is there although the call
    // fails.
    expect(log).toEqual([`splash screen url:--- ${origin}/docs/app.json`]);
  });

  // In Latin-1 "é" is the single byte 0xE9, which is not valid UTF-8 before a quote, so that
  // caption comes through only when the named charset is used.
  it.each([
    ['no charset', 'application/json', Buffer.from('{"menu":[{"title":"Giỏ hàng"}]}', 'utf8'), 'Giỏ hàng'],
    [
      'charset utf-8',
      'application/json; charset=UTF-8',
      Buffer.from('{"menu":[{"title":"Giỏ hàng"}]}', 'utf8'),
      'Giỏ hàng',
    ],
    [
      'charset iso-8859-1',
      'application/json; charset=iso-8859-1',
      Buffer.from('{"menu":[{"title":"Café"}]}', 'latin1'),
      'Café',
    ],
  ])('reads the captions of a document with %s', async (_case, contentType, body, caption) => {
    documentAnswer = { contentType, body };
    const record = await new HomeService().fetchAllData('app-123');
    expect(record.menu?.[0]?.label).toBe(caption);
  });

  // A row spoils one step; `undefined` keeps what `beforeEach` set for the other.
  it.each([
    ['the data address answers an error page', () => 'Unknown app identifier', undefined],
    ['the data address answers nothing', () => '', undefined],
    ['the document is not JSON', undefined, { body: '<html>busy</html>' }],
    ['the document is a JSON list', undefined, { body: '[{"menu":[]}]' }],
    ['a field has the wrong type', undefined, { body: '{"menu":[{"title":3}]}' }],
    ['the document is not UTF-8 though it names no charset', undefined, { body: Buffer.from([0x7b, 0xff, 0x7d]) }],
    [
      'the document names a charset nobody knows',
      undefined,
      { body: '{}', contentType: 'application/json; charset=x-none' },
    ],
  ])('fails when %s', async (_case, address?: () => string, answer?: Answer) => {
    if (address) documentAddress = address;
    if (answer) documentAnswer = answer;
    await expect(new HomeService().fetchAllData('app-123')).rejects.toThrow();
    if (address) expect(requests).toHaveLength(1);
  });

  it('fails when the service cannot be reached', async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    // `afterEach` closes whatever `server` holds. This one never listens, and its `close` still
    // calls back, with an error that `resolve` takes as a plain value.
    server = createServer();
    await expect(new HomeService().fetchAllData('app-123')).rejects.toThrow();
  });
});

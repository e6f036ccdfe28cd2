/*
 * Runs httpRequest against real servers on the loopback address, so that decoding and time-outs
 * are checked on bytes that crossed a socket. The first server answers from a map that each test
 * fills under its own path just before it asks. The second takes requests and leaves them
 * unfinished, so only the client's time limit can end them. Both listen before the first test of
 * their scope and are closed after the last.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { httpRequest } from './http';

let server: Server;
let origin: string;
/**
 * Keyed by the request path as it arrives, still percent-encoded. A path with no entry gets a 404
 * with an empty body, which the error status test relies on.
 */
const answers = new Map<string, { contentType?: string; body: Buffer }>();

beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    // Without a declared type no content-type header is sent at all, which is what makes the
    // client fall back to UTF-8.
    response.writeHead(200, answer.contentType ? { 'content-type': answer.contentType } : {});
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('httpRequest decoding', () => {
  const utf8 = Buffer.from('Café crème', 'utf8');
  // Here é is the single byte E9 followed by a space, which is not valid UTF-8, so these bytes can
  // be read only with the right charset.
  const latin1 = Buffer.from('Café crème', 'latin1');

  it.each([
    ['no content type', undefined, utf8],
    ['a content type without charset', 'application/json', utf8],
    ['charset=utf-8', 'application/json; charset=utf-8', utf8],
    ['a quoted upper-case charset', 'text/plain; charset="UTF-8"', utf8],
    ['charset=iso-8859-1', 'text/plain; charset=iso-8859-1', latin1],
  ])('decodes a body with %s', async (_case, contentType, body) => {
    const path = `/${encodeURIComponent(String(contentType))}`;
    answers.set(path, { contentType, body });
    const response = await httpRequest(origin + path);
    expect(response).toEqual({ status: 200, text: 'Café crème' });
  });

  it.each([
    ['Latin-1 bytes sent without a charset', undefined, latin1, 'The response body is not valid utf-8'],
    ['an unknown charset', 'text/plain; charset=x-unknown', utf8, 'Unsupported charset "x-unknown"'],
  ])('fails on %s', async (_case, contentType, body, message) => {
    // The prefix keeps these entries apart from those above: an undefined content type gives
    // "/undefined" there and "/fail-undefined" here.
    const path = `/fail-${encodeURIComponent(String(contentType))}`;
    answers.set(path, { contentType, body });
    await expect(httpRequest(origin + path)).rejects.toThrow(message);
  });

  it('answers an error status with its body', async () => {
    await expect(httpRequest(`${origin}/missing`)).resolves.toEqual({ status: 404, text: '' });
  });
});

describe('httpRequest time-out', () => {
  let silent: Server;
  let silentOrigin: string;
  const open = new Set<ServerResponse>();

  beforeAll(async () => {
    // Accepts every request and never finishes it: no answer at all, or a body that stops halfway.
    silent = createServer((request, response) => {
      open.add(response);
      if (request.url === '/half-body') {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"menu": [');
      }
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close() waits for open connections to end, and the unfinished responses would hold them
    // open, so they are cut first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });

  it.each([
    ['never answers', '/no-answer'],
    ['starts a body and never finishes it', '/half-body'],
  ])('gives up on a server that %s', async (_case, path) => {
    const started = Date.now();
    await expect(httpRequest(silentOrigin + path, {}, 200)).rejects.toThrow(
      `No answer from ${silentOrigin}${path} within 0.2 s`,
    );
    // The limit is 200 ms; the wide margin allows for a slow machine and still shows that the
    // limit ended the wait.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('lets a prompt answer through and leaves no timer behind', async () => {
    answers.set('/prompt', { body: Buffer.from('ok') });
    jest.spyOn(global, 'clearTimeout');
    await expect(httpRequest(`${origin}/prompt`, {}, 200)).resolves.toEqual({ status: 200, text: 'ok' });
    expect(clearTimeout).toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});
